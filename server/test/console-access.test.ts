import { describe, expect, it } from 'vitest'
import {
  CONSOLE_ROLES,
  CONSOLE_TEXTS,
  consoleContract,
  mayCall,
  type ConsoleOperation,
  type ConsoleRole,
} from '../../common/contract/console/index.ts'
import { addOperatorAs, call, consoleServer, signIn } from './console-support.ts'
import { resetOperatorPassword } from '../src/console/accounts.ts'
import { commandActor } from '../src/console/log.ts'

const OPERATIONS = Object.entries(consoleContract).flatMap(([group, operations]) =>
  Object.entries(operations as Record<string, ConsoleOperation<unknown, unknown>>).map(([name, operation]) => ({ name: `${group}.${name}`, operation })),
)
const GUARDED = OPERATIONS.filter(({ operation }) => operation.access !== 'open')
const BY_ROLE = GUARDED.filter(({ operation }) => Array.isArray(operation.access))
const WRITES = OPERATIONS.filter(({ operation }) => operation.method === 'POST')

/** What each role is meant to open, written out apart from the contract so a wrong declaration shows. */
const EXPECTED: Record<ConsoleRole, readonly string[]> = {
  admin: [
    'consoleOverview', 'consoleGoods', 'consoleApplications', 'consoleIdentities', 'consoleTrades', 'consoleTroubles', 'consoleOperators', 'consoleLog',
    'consoleWithdrawals', 'consoleBooks', 'consolePayments', 'consoleMembers', 'consoleRules', 'consoleContent',
  ],
  reviewer: ['consoleOverview', 'consoleGoods', 'consoleApplications', 'consoleIdentities', 'consoleTrades', 'consoleLog'],
  finance: ['consoleOverview', 'consoleLog', 'consoleWithdrawals', 'consoleBooks', 'consolePayments', 'consoleMembers', 'consoleRules'],
  support: ['consoleOverview', 'consoleTroubles', 'consoleLog', 'consoleMembers', 'consoleContent'],
}

/** Within the groups a role opens, what it may not do: support reads members and acts on none. */
const WITHHELD: Record<ConsoleRole, readonly string[]> = {
  admin: [],
  reviewer: [],
  finance: [],
  support: [
    'consoleMembers.grantRole', 'consoleMembers.revokeRole', 'consoleMembers.grantPaycode', 'consoleMembers.revokePaycode', 'consoleMembers.revokeSessions', 'consoleMembers.disable', 'consoleMembers.enable',
    'consoleMembers.restock', 'consoleMembers.takeOffSale',
  ],
}

describe('console roles', () => {
  it('declares for each operation the groups each role is meant to open', () => {
    for (const role of CONSOLE_ROLES) {
      const opened = new Set(BY_ROLE.filter(({ operation }) => mayCall(operation.access, [role])).map(({ name }) => name.split('.')[0]))
      expect([...opened].sort(), role).toEqual([...EXPECTED[role]].sort())
      const withheld = BY_ROLE.filter(({ name, operation }) => opened.has(name.split('.')[0]) && !mayCall(operation.access, [role])).map(({ name }) => name)
      expect(withheld.sort(), role).toEqual([...WITHHELD[role]].sort())
    }
  })

  it('answers every operation for the roles it names and 403 "没有权限" for the others, on the service', async () => {
    const server = await consoleServer()
    const cookies = {} as Record<ConsoleRole, string>
    for (const role of CONSOLE_ROLES) {
      await addOperatorAs(server, `op-${role}`, [role])
      cookies[role] = await signIn(server, `op-${role}`)
    }
    for (const { name, operation } of BY_ROLE) {
      for (const role of CONSOLE_ROLES) {
        // Empty fields: an allowed write is refused for its fields (code 0), never for the role.
        const reply = await call(server, operation, {}, cookies[role])
        if (mayCall(operation.access, [role])) {
          expect([reply.status, reply.body.code], `${name} as ${role}`).not.toContain(403)
          expect(reply.status, `${name} as ${role}`).toBe(200)
        } else {
          expect({ status: reply.status, body: reply.body }, `${name} as ${role}`).toEqual({ status: 403, body: { code: 403, msg: CONSOLE_TEXTS.forbidden, data: null } })
        }
      }
    }
  })

  it('answers 401 "请先登录" to every operation but the login without a live session', async () => {
    const server = await consoleServer()
    for (const { name, operation } of GUARDED) {
      for (const cookie of ['', 'ruvolan_console=forged']) {
        const reply = await call(server, operation, {}, cookie)
        expect({ status: reply.status, body: reply.body }, name).toEqual({ status: 401, body: { code: 401, msg: CONSOLE_TEXTS.signIn, data: null } })
      }
    }
  })

  it('refuses every write without the console header, the login too, before anything is done', async () => {
    const server = await consoleServer()
    await addOperatorAs(server, 'root', ['admin'])
    const cookie = await signIn(server, 'root')
    for (const { name, operation } of WRITES) {
      const reply = await call(server, operation, { name: 'root', password: 'console-pass-1' }, cookie, { header: false })
      expect({ status: reply.status, msg: reply.body.msg }, name).toEqual({ status: 403, msg: CONSOLE_TEXTS.headerMissing })
    }
    // The logout above was refused: the session still works.
    expect((await call(server, consoleContract.consoleSession.me, {}, cookie)).body).toMatchObject({ code: 1, data: { name: 'root' } })
  })

  it('lets an operator who must change the password reach only the session steps until it is changed', async () => {
    const server = await consoleServer()
    await addOperatorAs(server, 'root', ['admin'])
    const { password } = await resetOperatorPassword(server.db, commandActor('test'), 'root', {}, server.clock.now)
    const cookie = await signIn(server, 'root', password as string)
    expect((await call(server, consoleContract.consoleSession.me, {}, cookie)).body.data).toMatchObject({ mustChangePassword: true })
    const overview = await call(server, consoleContract.consoleOverview.overview, {}, cookie)
    expect(overview.body).toEqual({ code: 403, msg: CONSOLE_TEXTS.changePasswordFirst, data: null })

    const change = consoleContract.consoleSession.changePassword
    expect((await call(server, change, { oldPassword: 'wrong-password', newPassword: 'a-new-password' }, cookie)).body.msg).toContain('原密码不正确')
    expect((await call(server, change, { oldPassword: password, newPassword: 'short' }, cookie)).body.msg).toBe('密码长度须为10-64位')
    expect((await call(server, change, { oldPassword: password, newPassword: 'a-new-password' }, cookie)).body).toMatchObject({ code: 1, data: { mustChangePassword: false } })
    expect((await call(server, consoleContract.consoleOverview.overview, {}, cookie)).body.code).toBe(1)
  })
})
