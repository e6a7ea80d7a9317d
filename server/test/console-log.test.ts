import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { COMMAND_LINE, consoleContract, type FieldChange, type LogRow } from '../../common/contract/console/index.ts'
import { listActions } from '../src/console/log.ts'
import { runOperator } from '../src/operator.ts'
import {
  addOperatorAs,
  applicationSubmitted,
  call,
  consoleServer,
  goodsUnderReview,
  identityUnderReview,
  logSize,
  OPERATOR_PASSWORD,
  openAppeal,
  signIn,
  tradeUnderReview,
  troubleFiled,
} from './console-support.ts'
import { one } from '../src/db/query.ts'
import { ENGINE, type TestServer } from './support.ts'

const c = consoleContract
type Fixture = (server: TestServer) => Promise<number>

interface WriteCase {
  name: string
  prepare?: Fixture
  /** The write, through the console (as `root`, an admin) or the command. */
  act: (server: TestServer, id: number, cookie: string) => Promise<unknown>
  row: (id: number) => Partial<LogRow>
  changes: Omit<FieldChange, 'label'>[]
}

const consoleWrite =
  (operation: Parameters<typeof call>[1], fields: (id: number) => Record<string, unknown>) =>
  async (server: TestServer, id: number, cookie: string) => {
    const reply = await call(server, operation, fields(id), cookie)
    expect(reply.body, operation.path).toMatchObject({ code: 1 })
  }

const verb = (...args: (string | ((id: number) => string))[]) => async (server: TestServer, id: number) => {
  const err: string[] = []
  const code = await runOperator(args.map((arg) => (typeof arg === 'string' ? arg : arg(id))), {
    openDb: async () => server.db,
    now: () => server.clock.now,
    out: () => undefined,
    err: (line) => err.push(line),
    uploads: { dir: server.app.service.uploadsDir, secret: server.app.service.pictureSecret, base: 'http://localhost' },
    shellUser: 'tester',
  })
  expect({ code, err }).toEqual({ code: 0, err: [] })
}

const byRoot = { operator: 'root', shellUser: '', address: '127.0.0.1' }
const byCommand = { operator: COMMAND_LINE, shellUser: 'tester', address: '' }
const change = (field: string, before: string, after: string) => ({ field, before, after })
const mobileOf = async (server: TestServer, memberId: number) =>
  (await one<{ mobile: string }>(server.db, sql`SELECT mobile FROM members WHERE id = ${memberId}`))?.mobile ?? ''

const CASES: WriteCase[] = [
  {
    name: 'goods approved',
    prepare: goodsUnderReview,
    act: consoleWrite(c.consoleGoods.approve, (id) => ({ id })),
    row: (id) => ({ ...byRoot, action: 'goods-approve', objectKind: 'goods', objectId: String(id), objectName: '待审核的台灯' }),
    changes: [change('status', '1', '4')],
  },
  {
    name: 'goods refused',
    prepare: goodsUnderReview,
    act: consoleWrite(c.consoleGoods.reject, (id) => ({ id, reason: '图片模糊' })),
    row: () => ({ ...byRoot, action: 'goods-refuse', reason: '图片模糊' }),
    changes: [change('status', '1', '3'), change('refuse_reason', '', '图片模糊')],
  },
  {
    name: 'goods approved by the command',
    prepare: goodsUnderReview,
    act: verb('goods-approve', String),
    row: (id) => ({ ...byCommand, action: 'goods-approve', objectKind: 'goods', objectId: String(id) }),
    changes: [change('status', '1', '4')],
  },
  {
    name: 'application taken',
    prepare: applicationSubmitted,
    act: consoleWrite(c.consoleApplications.take, (id) => ({ id })),
    row: () => ({ ...byRoot, action: 'application-review', objectKind: 'application', objectName: '特许经营 李四' }),
    changes: [change('state', 'submitted', 'reviewing')],
  },
  {
    name: 'application approved',
    prepare: applicationSubmitted,
    act: consoleWrite(c.consoleApplications.approve, (id) => ({ id })),
    row: () => ({ ...byRoot, action: 'application-approve' }),
    changes: [change('state', 'submitted', 'approved')],
  },
  {
    name: 'application refused',
    prepare: applicationSubmitted,
    act: consoleWrite(c.consoleApplications.reject, (id) => ({ id, reason: '凭证不清' })),
    row: () => ({ ...byRoot, action: 'application-refuse', reason: '凭证不清' }),
    changes: [change('state', 'submitted', 'refused'), change('suggestion', '', '凭证不清')],
  },
  {
    name: 'identity approved',
    prepare: identityUnderReview,
    act: consoleWrite(c.consoleIdentities.approve, (id) => ({ id })),
    row: (id) => ({ ...byRoot, action: 'identity-approve', objectKind: 'identity', objectId: String(id) }),
    changes: [change('status', '1', '2')],
  },
  {
    name: 'identity refused by the command',
    prepare: identityUnderReview,
    act: async (server, id) => verb('identity-refuse', await mobileOf(server, id), '姓名不符')(server, id),
    row: () => ({ ...byCommand, action: 'identity-refuse', reason: '姓名不符' }),
    changes: [change('status', '1', '3'), change('reason', '', '姓名不符')],
  },
  {
    name: 'trade approved',
    prepare: tradeUnderReview,
    act: consoleWrite(c.consoleTrades.approve, (id) => ({ id })),
    row: (id) => ({ ...byRoot, action: 'trade-approve', objectKind: 'trade', objectId: String(id) }),
    changes: [change('status', '5', '10')],
  },
  {
    name: 'trade refused',
    prepare: tradeUnderReview,
    act: consoleWrite(c.consoleTrades.reject, (id) => ({ id, reason: '风险过高' })),
    row: () => ({ ...byRoot, action: 'trade-refuse', reason: '风险过高' }),
    changes: [change('status', '5', '0')],
  },
  {
    name: 'appeal refunded',
    prepare: openAppeal,
    act: consoleWrite(c.consoleTrades.refund, (id) => ({ id })),
    row: () => ({ ...byRoot, action: 'trade-refund' }),
    changes: [change('refund', '1', '2')],
  },
  {
    name: 'appeal dismissed',
    prepare: openAppeal,
    act: consoleWrite(c.consoleTrades.dismiss, (id) => ({ id, reason: '证据不足' })),
    row: () => ({ ...byRoot, action: 'trade-appeal-reject', reason: '证据不足' }),
    changes: [change('refund', '1', '0')],
  },
  {
    name: 'appeal dismissed by the command, with its reason',
    prepare: openAppeal,
    act: verb('trade-appeal-reject', String, '--reason', '证据不足'),
    row: () => ({ ...byCommand, action: 'trade-appeal-reject', objectKind: 'trade', reason: '证据不足' }),
    changes: [change('refund', '1', '0')],
  },
  {
    name: 'trouble replied, its HTML cleaned',
    prepare: troubleFiled,
    act: consoleWrite(c.consoleTroubles.reply, (id) => ({ id, html: '<p onclick="x()">请联系客服<script>alert(1)</script></p>' })),
    row: () => ({ ...byRoot, action: 'trouble-reply', objectKind: 'trouble', objectName: '赵六：周转困难' }),
    changes: [change('status', '10', '20'), change('solution', '', '<p>请联系客服</p>')],
  },
  {
    name: 'trouble resolved',
    prepare: troubleFiled,
    act: consoleWrite(c.consoleTroubles.resolve, (id) => ({ id, propose: '申请贷款', provide_resources: '', recommend_work: '仓管', contacts: '' })),
    row: () => ({ ...byRoot, action: 'trouble-resolve' }),
    changes: [change('status', '10', '30'), change('propose', '', '申请贷款'), change('recommend_work', '', '仓管')],
  },
  {
    name: 'operator added',
    act: consoleWrite(c.consoleOperators.add, () => ({ name: 'ann', roles: ['reviewer', 'support'] })),
    row: () => ({ ...byRoot, action: 'operator-add', objectKind: 'operator', objectName: 'ann' }),
    changes: [change('roles', '', 'reviewer,support')],
  },
  {
    name: 'operator added by the command',
    act: verb('operator-add', 'ann', '--role', 'support', '--password', 'secret-password-1'),
    row: () => ({ ...byCommand, action: 'operator-add', objectName: 'ann' }),
    changes: [change('roles', '', 'support')],
  },
  {
    name: 'operator disabled',
    prepare: async (server) => (await addOperatorAs(server, 'ann', ['reviewer']), 0),
    act: consoleWrite(c.consoleOperators.disable, () => ({ name: 'ann' })),
    row: () => ({ ...byRoot, action: 'operator-disable', objectName: 'ann' }),
    changes: [change('enabled', '1', '0')],
  },
  {
    name: 'operator given other roles',
    prepare: async (server) => (await addOperatorAs(server, 'ann', ['reviewer']), 0),
    act: consoleWrite(c.consoleOperators.setRoles, () => ({ name: 'ann', roles: ['finance'] })),
    row: () => ({ ...byRoot, action: 'operator-roles' }),
    changes: [change('roles', 'reviewer', 'finance')],
  },
  {
    name: "operator's password reset",
    prepare: async (server) => (await addOperatorAs(server, 'ann', ['reviewer']), 0),
    act: consoleWrite(c.consoleOperators.resetPassword, () => ({ name: 'ann' })),
    row: () => ({ ...byRoot, action: 'operator-password' }),
    changes: [change('must_change_password', '0', '1')],
  },
  {
    name: 'own password changed',
    act: consoleWrite(c.consoleSession.changePassword, () => ({ oldPassword: OPERATOR_PASSWORD, newPassword: 'another-password' })),
    row: () => ({ ...byRoot, action: 'password-change', objectName: 'root' }),
    changes: [],
  },
  {
    name: 'logged out',
    act: consoleWrite(c.consoleSession.logout, () => ({})),
    row: () => ({ ...byRoot, action: 'logout', objectName: 'root' }),
    changes: [],
  },
  {
    name: 'a notice published by the command',
    act: verb('notice', '春节放假通知'),
    row: () => ({ ...byCommand, action: 'notice', objectId: '春节放假通知' }),
    changes: [change('arguments', '', '春节放假通知')],
  },
]

describe('the log of actions', () => {
  it.each(CASES)('holds one row for: $name, with what changed', async ({ prepare, act, row, changes }) => {
    const server = await consoleServer()
    await addOperatorAs(server, 'root', ['admin'])
    const cookie = await signIn(server, 'root')
    const id = prepare ? await prepare(server) : 0
    const before = await logSize(server)
    await act(server, id, cookie)
    expect(await logSize(server)).toBe(before + 1)
    const [stored] = (await listActions(server.db, { page: 1, limit: 1 })).list
    expect(stored).toMatchObject(row(id))
    expect(stored.changes.map(({ field, before, after }) => ({ field, before, after }))).toEqual(changes)
  })

  it('holds no row for a write that was refused, from the console or the command', async () => {
    const server = await consoleServer()
    await addOperatorAs(server, 'root', ['admin'])
    const cookie = await signIn(server, 'root')
    const id = await goodsUnderReview(server)
    await call(server, c.consoleGoods.approve, { id }, cookie)
    const before = await logSize(server)
    expect((await call(server, c.consoleGoods.approve, { id }, cookie)).body).toMatchObject({ code: 0, msg: '该商品不在审核中' })
    expect((await call(server, c.consoleGoods.reject, { id, reason: '' }, cookie)).body.code).toBe(0)
    await expect(verb('goods-approve', String(id))(server, id)).rejects.toThrow()
    expect(await logSize(server)).toBe(before)
  })

  it('is read with filters by operator, action, object and time, newest first, and can be neither changed nor deleted', async () => {
    const server = await consoleServer()
    await addOperatorAs(server, 'root', ['admin'])
    const cookie = await signIn(server, 'root')
    const first = await goodsUnderReview(server)
    const second = await goodsUnderReview(server)
    await call(server, c.consoleGoods.approve, { id: first }, cookie)
    server.clock.advance(20 * 60_000)
    await call(server, c.consoleGoods.reject, { id: second, reason: '重复发布' }, cookie)
    const list = async (fields: Record<string, unknown>) => (await call(server, c.consoleLog.list, { page: 1, ...fields }, cookie)).body.data
    expect((await list({ objectKind: 'goods' })).list.map((row) => row.objectId)).toEqual([String(second), String(first)])
    expect((await list({ objectKind: 'goods', sort: 'time_asc' })).list.map((row) => row.objectId)).toEqual([String(first), String(second)])
    expect((await list({ objectKind: 'goods', objectId: String(first) })).total).toBe(1)
    expect((await list({ action: 'goods-refuse' })).list).toMatchObject([{ reason: '重复发布' }])
    expect((await list({ operator: 'root', keyword: '重复' })).total).toBe(1)
    expect((await list({ operator: COMMAND_LINE })).list).toMatchObject([{ action: 'operator-add', objectName: 'root', shellUser: 'test' }])
    const between = Math.floor(server.clock.now / 1000) - 10 * 60
    expect((await list({ objectKind: 'goods', from: between })).list.map((row) => row.objectId)).toEqual([String(second)])
    expect((await list({ objectKind: 'goods', to: between })).list.map((row) => row.objectId)).toEqual([String(first)])

    // No route writes it but by appending, and the database refuses any other write.
    const logPaths = Object.values(c.consoleLog).map((operation) => operation.method)
    expect(logPaths).toEqual(['GET'])
    for (const statement of [sql`UPDATE operator_actions SET reason = 'x'`, sql`DELETE FROM operator_actions`]) {
      await expect(statement.execute(server.db), ENGINE).rejects.toThrow(/append-only/)
    }
  })
})
