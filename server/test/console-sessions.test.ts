/*
 * Checks how an operator's console session starts, how long it lives and what ends it, and how
 * wrong passwords and one-time codes are held back. The tests talk to the login and session calls
 * of the console contract and move the server's own clock, so hours pass without waiting. State
 * builds up within a test, since failures are counted and codes are used up, so its steps cannot
 * be reordered freely.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { CONSOLE_TEXTS, consoleContract } from '../../common/contract/console/index.ts'
import { setOperatorEnabled } from '../src/console/accounts.ts'
import { commandActor } from '../src/console/log.ts'
import { base32Decode, hotp, totp } from '../src/console/totp.ts'
import { addOperatorAs, call, consoleServer, cookieOf, OPERATOR_PASSWORD, signIn } from './console-support.ts'
import { column, scalar } from './support.ts'

const { consoleSession, consoleOverview } = consoleContract
const MINUTE = 60_000

describe('console sessions', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for /admin/, Secure behind https, and keeps only its hash', async () => {
    // Runs the whole login twice, each time on a new server: without a public address the cookie
    // must lack Secure, and with an https one it must have it.
    for (const [publicUrl, secure] of [[undefined, false], ['https://ops.ruvolan.example', true]] as const) {
      const server = await consoleServer({ publicUrl })
      await addOperatorAs(server, 'root', ['admin'])
      const reply = await call(server, consoleSession.login, { name: 'root', password: OPERATOR_PASSWORD })
      const header = String(reply.headers['set-cookie'])
      // Max-Age=43200 is 12 hours in seconds. The pattern is open at its end because Secure may
      // follow, which the next check looks at separately.
      expect(header).toMatch(/^ruvolan_console=[\w-]{40,}; Path=\/admin\/; HttpOnly; SameSite=Strict; Max-Age=43200/)
      expect(header.includes('; Secure'), String(publicUrl)).toBe(secure)
      const token = cookieOf(reply).split('=')[1]
      // The cookie value itself must not be in the table, so reading the database does not give
      // anyone a cookie that works.
      expect(await column(server.db, sql`SELECT token_hash FROM console_sessions`)).not.toContain(token)
      // toEqual compares the whole reply, so a field added to the login answer fails here until it
      // is listed.
      expect(reply.body).toEqual({ code: 1, msg: '操作成功', data: { name: 'root', roles: ['admin'], mustChangePassword: false, totpRequired: false, totpReady: false } })
    }
  })

  it('ends after CONSOLE_IDLE_MINUTES unused, while use keeps it open', async () => {
    const server = await consoleServer({ console: { idleMinutes: 30 } })
    await addOperatorAs(server, 'root', ['admin'])
    const cookie = await signIn(server, 'root')
    // Three pauses of 29 minutes make 87 in total, well past the limit of 30. The session only
    // survives because each call starts the idle time afresh.
    for (let i = 0; i < 3; i++) {
      server.clock.advance(29 * MINUTE)
      expect((await call(server, consoleOverview.overview, {}, cookie)).body.code).toBe(1)
    }
    // One second more than the idle limit, this time with no call in between.
    server.clock.advance(30 * MINUTE + 1000)
    expect((await call(server, consoleOverview.overview, {}, cookie)).body).toEqual({ code: 401, msg: CONSOLE_TEXTS.signIn, data: null })
  })

  it('ends CONSOLE_MAX_HOURS after the login, however busy', async () => {
    const server = await consoleServer({ console: { maxHours: 12 } })
    await addOperatorAs(server, 'root', ['admin'])
    const cookie = await signIn(server, 'root')
    // Calls every 20 minutes keep the session in use. The last round begins at 680, so the loop
    // ends 700 minutes after the login, still within the 720 allowed.
    for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
      server.clock.advance(20 * MINUTE)
      expect((await call(server, consoleSession.me, {}, cookie)).body.code, `${minutes + 20} min`).toBe(1)
    }
    // Lands at 740 minutes, past the 12 hours that count from the login and are not extended by
    // use.
    server.clock.advance(40 * MINUTE)
    expect((await call(server, consoleSession.me, {}, cookie)).status).toBe(401)
  })

  it('ends on logout on the service, and for a disabled operator', async () => {
    const server = await consoleServer()
    await addOperatorAs(server, 'root', ['admin'])
    await addOperatorAs(server, 'ann', ['reviewer'])
    const cookie = await signIn(server, 'root')
    const logout = await call(server, consoleSession.logout, {}, cookie)
    expect(String(logout.headers['set-cookie'])).toContain('ruvolan_console=; Path=/admin/; HttpOnly; SameSite=Strict; Max-Age=0')
    // The old cookie is sent again on purpose. Clearing it in the browser is not enough: the
    // service itself must no longer accept it.
    expect((await call(server, consoleSession.me, {}, cookie)).status).toBe(401)

    const ann = await signIn(server, 'ann')
    // Disables the operator directly in the database layer while the session is open. The next
    // call has to notice, so the account's state cannot be judged at login alone.
    await setOperatorEnabled(server.db, commandActor('test'), 'ann', false, server.clock.now)
    expect((await call(server, consoleSession.me, {}, ann)).status).toBe(401)
    // The password is correct here, and the answer names the disabled account as the reason.
    expect((await call(server, consoleSession.login, { name: 'ann', password: OPERATOR_PASSWORD })).body.msg).toBe('该操作员账号已停用')
  })

  it('locks an account after five wrong passwords, the right one included, and tells an unknown name no differently', async () => {
    const server = await consoleServer()
    await addOperatorAs(server, 'root', ['admin'])
    const login = (name: string, password: string) => call(server, consoleSession.login, { name, password })
    const answers = []
    // The tries run one after another because each answer depends on the count so far: 4, 3, 2 and
    // 1 left, then the lock on the fifth.
    for (let i = 0; i < 5; i++) answers.push((await login('root', 'wrong-password')).body.msg)
    expect(answers).toEqual(['账号或密码不正确，还可尝试4次', '账号或密码不正确，还可尝试3次', '账号或密码不正确，还可尝试2次', '账号或密码不正确，还可尝试1次', '密码错误次数过多，请15分钟后再试'])
    // While the lock lasts, even the right password gets the same refusal, so guessing on gives no
    // sign of a hit.
    expect((await login('root', OPERATOR_PASSWORD)).body).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    // A name without an account gets the answer that a first wrong password gets, including the 4
    // tries left. A different text would reveal which names exist.
    expect((await login('nobody', 'wrong-password')).body.msg).toBe('账号或密码不正确，还可尝试4次')
    // One minute more than the 15 named in the message, after which the right password works
    // again.
    server.clock.advance(16 * MINUTE)
    expect((await login('root', OPERATOR_PASSWORD)).body.code).toBe(1)
  })

  it('limits wrong logins per address over all accounts', async () => {
    const server = await consoleServer({ limits: { loginFailuresPerAddressHour: 3 } })
    await addOperatorAs(server, 'root', ['admin'])
    // Three different names with one failure each, so no account comes near its own limit of five.
    // Only the count for the shared address reaches 3, and that alone stops the correct login
    // below.
    for (const name of ['a1', 'a2', 'a3']) expect((await call(server, consoleSession.login, { name, password: 'wrong-password' })).body.code).toBe(0)
    expect((await call(server, consoleSession.login, { name: 'root', password: OPERATOR_PASSWORD })).body.msg).toBe('登录失败次数过多，请一小时后再试')
  })
})

describe('the one-time code at login', () => {
  it('is set up at the first login from a QR code, then asked at every login, each code accepted once', async () => {
    // Only admins need a code here, so the reviewer serves as the counterexample. The address
    // limit is set to 5 so that the six logins without a code further down would hit it if they
    // were counted.
    const server = await consoleServer({ console: { totpRoles: ['admin'] }, limits: { loginFailuresPerAddressHour: 5 } })
    await addOperatorAs(server, 'root', ['admin'])
    await addOperatorAs(server, 'ann', ['reviewer'])
    expect((await call(server, consoleSession.login, { name: 'ann', password: OPERATOR_PASSWORD })).body.data).toMatchObject({ totpRequired: false })

    // The password alone is enough this once, since no code has been set up. The session it opens
    // can do the setup, but other pages answer 403 until that is finished.
    const first = await signIn(server, 'root')
    expect((await call(server, consoleSession.me, {}, first)).body.data).toMatchObject({ totpRequired: true, totpReady: false })
    expect((await call(server, consoleOverview.overview, {}, first)).body).toEqual({ code: 403, msg: CONSOLE_TEXTS.totpFirst, data: null })

    const setup = (await call(server, consoleSession.totpSetup, {}, first)).body.data
    expect(setup.otpauthUrl).toBe(`otpauth://totp/Ruvolan%3Aroot?secret=${setup.secret}&issuer=Ruvolan&algorithm=SHA1&digits=6&period=30`)
    expect(setup.qrSvg).toMatch(/^<svg[^>]*>.*<\/svg>\s*$/s)
    // The secret is shown as base32 text, while hotp and totp work on its bytes.
    const secret = base32Decode(setup.secret)
    // Until it is confirmed the secret waits in totp_pending, and it must not be readable there as
    // the text shown to the operator.
    expect(String(await scalar(server.db, sql`SELECT totp_pending FROM operators WHERE name = 'root'`))).not.toContain(setup.secret)

    // The number of the current 30-second period, which is the counter behind the code. Five
    // periods ahead is two and a half minutes away, too far off to be accepted.
    const step = Math.floor(server.clock.now / 30_000)
    expect((await call(server, consoleSession.totpConfirm, { code: hotp(secret, step + 5) }, first)).body.msg).toBe('动态验证码不正确')
    expect((await call(server, consoleSession.totpConfirm, { code: totp(secret, server.clock.now) }, first)).body.data).toMatchObject({ totpReady: true })
    // The session opened before the setup now gets through, with no new login needed.
    expect((await call(server, consoleOverview.overview, {}, first)).body.code).toBe(1)
    // Once a code is bound, a signed-in session cannot simply replace it with a new secret.
    expect((await call(server, consoleSession.totpSetup, {}, first)).body.msg).toBe('动态验证码已绑定')

    // Without a code the field is left out of the request altogether, so the login is seen as one
    // that has not been given a code and not as one with a wrong code.
    const login = (code?: string) => call(server, consoleSession.login, { name: 'root', password: OPERATOR_PASSWORD, ...(code === undefined ? {} : { code }) })
    // Asked for the code, again and again: no try is counted against the account or the address.
    for (let i = 0; i < 6; i++) expect((await login()).body).toMatchObject({ code: 0, msg: CONSOLE_TEXTS.codeNeeded })
    // The code that confirmed the setup has been used.
    expect((await login(totp(secret, server.clock.now))).body.msg).toBe('动态验证码不正确，还可尝试4次')
    // Moves to the next 30-second period, because the code of the current one is already used up.
    server.clock.advance(30_000)
    const code = totp(secret, server.clock.now)
    expect((await login(code)).body.code).toBe(1)
    // The same code fails at once on its second use. It leaves 4 tries and not 3, because the
    // successful login in between cleared the earlier failure.
    expect((await login(code)).body.msg).toBe('动态验证码不正确，还可尝试4次')
  })
})
