/*
 * Checks how operator accounts behave from creation to password reset, and how the console part of
 * the configuration is read. Each account test starts its own server, acts through the operator
 * command or the console's operations, then proves the effect by logging in again or reusing a
 * cookie taken earlier. That order matters: a cookie has to exist before the change that should
 * end it or narrow its rights. The settings tests start no server and hand plain environment
 * objects to `readConfig`.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { consoleContract } from '../../common/contract/console/index.ts'
import { ConfigError, readConfig } from '../src/config.ts'
import { base32Decode, totp } from '../src/console/totp.ts'
import { addOperatorAs, call, consoleServer, OPERATOR_PASSWORD, signIn } from './console-support.ts'
import { operatorAs } from './members-support.ts'
import { column, type TestServer } from './support.ts'

const { consoleSession, consoleOperators } = consoleContract

/**
 * Splits the command's output into lines so a test can pick one by index; the exit code and error
 * text pass through as they are.
 */
async function command(server: TestServer, ...args: string[]) {
  const ran = await operatorAs(server, 'tester', ...args)
  return { ...ran, out: ran.out.split('\n') }
}

describe('operator accounts', () => {
  it('are added by the command with a password shown once, to be changed at the first login', async () => {
    const server = await consoleServer()
    const added = await command(server, 'operator-add', 'root', '--role', 'admin,reviewer')
    expect(added.code).toBe(0)
    expect(added.out[0]).toBe('已添加操作员 root（admin,reviewer）')
    // Takes the run of non-blank characters after the full-width colon at the end of the second
    // line. No match gives an empty string, which the length check then fails.
    const password = /：(\S+)$/.exec(added.out[1])?.[1] ?? ''
    expect(password.length).toBeGreaterThanOrEqual(16)
    expect((await column(server.db, sql`SELECT password_hash FROM operators`)).join()).not.toContain(password)
    const login = await call(server, consoleSession.login, { name: 'root', password })
    expect(login.body.data).toMatchObject({ roles: ['admin', 'reviewer'], mustChangePassword: true })

    expect(await command(server, 'operator-add', 'root', '--role', 'support')).toMatchObject({ code: 1, err: '该账号名已存在' })
    // Code 2 marks a call wrong in form, here an unknown role or no `--role`; code 1 marks a
    // refusal such as a taken name.
    expect((await command(server, 'operator-add', 'ann', '--role', 'boss')).code).toBe(2)
    expect((await command(server, 'operator-add', 'ann')).code).toBe(2)
    expect(await command(server, 'operator-add', 'a b', '--role', 'support')).toMatchObject({ code: 1 })
  })

  it('always keep one enabled admin', async () => {
    const server = await consoleServer()
    await addOperatorAs(server, 'root', ['admin'])
    const cookie = await signIn(server, 'root')
    expect((await call(server, consoleOperators.disable, { name: 'root' }, cookie)).body.msg).toBe('至少保留一个启用的管理员')
    expect((await call(server, consoleOperators.setRoles, { name: 'root', roles: ['reviewer'] }, cookie)).body.msg).toBe('至少保留一个启用的管理员')
    expect((await command(server, 'operator-disable', 'root')).code).toBe(1)
    await addOperatorAs(server, 'second', ['admin'])
    // With `second` enabled the same change passes. The next call gets 403 on the old cookie, so
    // the roles that count are the current ones, not those held at sign-in.
    expect((await call(server, consoleOperators.setRoles, { name: 'root', roles: ['reviewer'] }, cookie)).body.code).toBe(1)
    expect((await call(server, consoleOperators.list, { page: 1 }, cookie)).body.code).toBe(403)
  })

  it('get a new password from an admin: their sessions end, and the drawn one must be changed', async () => {
    const server = await consoleServer()
    await addOperatorAs(server, 'root', ['admin'])
    await addOperatorAs(server, 'ann', ['support'])
    const admin = await signIn(server, 'root')
    const ann = await signIn(server, 'ann')
    const reset = await call(server, consoleOperators.resetPassword, { name: 'ann' }, admin)
    const password = reset.body.data.password as string
    // This cookie predates the reset, so 401 shows that the session itself was ended.
    expect((await call(server, consoleSession.me, {}, ann)).status).toBe(401)
    expect((await call(server, consoleSession.login, { name: 'ann', password: OPERATOR_PASSWORD })).body.code).toBe(0)
    expect((await call(server, consoleSession.login, { name: 'ann', password })).body.data).toMatchObject({ mustChangePassword: true })
    const list = (await call(server, consoleOperators.list, { page: 1, keyword: 'an' }, admin)).body.data
    expect(list.list).toMatchObject([{ name: 'ann', roles: ['support'], enabled: true, mustChangePassword: true }])
  })

  it('drop a lost authenticator with operator-password --reset-totp, and set it up again at the next login', async () => {
    const server = await consoleServer({ console: { totpRoles: ['admin'] } })
    await addOperatorAs(server, 'root', ['admin'])
    const first = await signIn(server, 'root')
    const secret = base32Decode((await call(server, consoleSession.totpSetup, {}, first)).body.data.secret)
    // The code depends on the time, so it is computed from the test server's clock rather than the
    // machine's.
    await call(server, consoleSession.totpConfirm, { code: totp(secret, server.clock.now) }, first)
    expect((await call(server, consoleSession.login, { name: 'root', password: OPERATOR_PASSWORD })).body.code).toBe(0)

    expect((await command(server, 'operator-password', 'root', '--password', 'a-fresh-password', '--reset-totp')).code).toBe(0)
    expect((await call(server, consoleSession.me, {}, first)).status).toBe(401)
    // `totpReady: false` shows the old secret is gone. A password chosen with `--password` needs
    // no change at login, unlike a drawn one.
    const again = await call(server, consoleSession.login, { name: 'root', password: 'a-fresh-password' })
    expect(again.body.data).toMatchObject({ totpRequired: true, totpReady: false, mustChangePassword: false })
  })
})

describe('the console settings', () => {
  it.each([
    [{}, { totpRoles: ['admin'], idleMinutes: 30, maxHours: 12 }],
    [{ CONSOLE_TOTP_ROLES: 'finance, admin', CONSOLE_IDLE_MINUTES: '15', CONSOLE_MAX_HOURS: '8' }, { totpRoles: ['admin', 'finance'], idleMinutes: 15, maxHours: 8 }],
    [{ CONSOLE_TOTP_ROLES: 'none' }, { totpRoles: [] }],
  ])('reads %o', (env, expected) => {
    // Keys absent from the expected object are not compared, so the `none` row checks the roles
    // alone.
    expect(readConfig(env).console).toMatchObject(expected)
  })

  // One unknown role refuses the whole list, although `admin` is valid.
  it.each([{ CONSOLE_TOTP_ROLES: 'admin,boss' }, { CONSOLE_IDLE_MINUTES: '0' }, { CONSOLE_MAX_HOURS: '1000' }])('refuses %o', (env) => {
    expect(() => readConfig(env)).toThrow(ConfigError)
  })
})
