// The console on a test service: operators, their logins, calls of the console's
// operations as its pages make them, and records waiting in each review queue.
import { sql } from 'kysely'
import { expect } from 'vitest'
import type { ServerOptions } from '../src/app.ts'
import { addOperator } from '../src/console/accounts.ts'
import { commandActor } from '../src/console/log.ts'
import { insertedId } from '../src/db/query.ts'
import { createPendingPayment } from '../src/domains/payments.ts'
import { consoleContract, CONSOLE_REQUEST_HEADER, type ConsoleOperation, type ConsoleRole } from '../../common/contract/console/index.ts'
import { ZONES } from '../../common/zones.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { PAY_PASSWORD } from './members-support.ts'
import { as, BUYER_MOBILE, COLLECTOR_MOBILE, member } from './money-support.ts'
import { memberIdOf, PNG, postMultipart, scalar, SECOND_MOBILE, startServer, type TestServer } from './support.ts'

export const OPERATOR_PASSWORD = 'console-pass-1'

/** A service whose console asks no one-time code unless the test says otherwise. */
export function consoleServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  return startServer({ ...options, console: { totpRoles: [], ...options.console } })
}

export async function addOperatorAs(server: TestServer, name: string, roles: ConsoleRole[], password = OPERATOR_PASSWORD): Promise<void> {
  await addOperator(server.db, commandActor('test'), { name, roles, password }, server.clock.now)
}

export interface ConsoleReply<T = unknown> {
  status: number
  body: Envelope<T>
  headers: Record<string, unknown>
}

/** Calls a console operation as the console does: GET with a query, POST with JSON and the console's header. */
export async function call<S, R>(
  server: TestServer,
  operation: ConsoleOperation<S, R>,
  fields: Record<string, unknown> = {},
  cookie = '',
  { header = true }: { header?: boolean } = {},
): Promise<ConsoleReply<R>> {
  const headers: Record<string, string> = cookie === '' ? {} : { cookie }
  const url = `/${operation.path}`
  const response =
    operation.method === 'GET'
      ? await server.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers })
      : await server.app.inject({ method: 'POST', url, payload: fields, headers: { ...headers, ...(header ? { [CONSOLE_REQUEST_HEADER]: '1' } : {}) } })
  return { status: response.statusCode, body: response.json<Envelope<R>>(), headers: response.headers }
}

/** The session cookie a Set-Cookie header carries, as a browser sends it back. */
export function cookieOf(reply: ConsoleReply): string {
  const header = reply.headers['set-cookie']
  const text = Array.isArray(header) ? header[0] : String(header ?? '')
  return text.split(';')[0]
}

/** Logs an operator in; answers the cookie. */
export async function signIn(server: TestServer, name: string, password = OPERATOR_PASSWORD, code?: string): Promise<string> {
  const reply = await call(server, consoleContract.consoleSession.login, code === undefined ? { name, password } : { name, password, code })
  expect(reply.body, `login of ${name}`).toMatchObject({ code: 1 })
  return cookieOf(reply)
}

/* ---- Records waiting in the queues ---- */

export async function goodsUnderReview(server: TestServer): Promise<number> {
  const seller = await memberIdOf(server.db, COLLECTOR_MOBILE)
  const time = Math.floor(server.clock.now / 1000)
  return insertedId(server.db, sql`INSERT INTO goods (user_id, types, name, images, price, price_score, stock, status, createtime, updatetime)
    VALUES (${seller}, ${ZONES.barter}, '待审核的台灯', '["/uploads/lamp.png"]', 1000, 800, 5, 1, ${time}, ${time})`)
}

export async function applicationSubmitted(server: TestServer): Promise<number> {
  const applicant = await memberIdOf(server.db, SECOND_MOBILE)
  const time = Math.floor(server.clock.now / 1000)
  return insertedId(server.db, sql`INSERT INTO applications (member_id, kind, state, name, phone, level, voucher, createtime, updatetime)
    VALUES (${applicant}, 'privilege', 'submitted', '李四', '13900000000', 1, '/uploads/voucher.png', ${time}, ${time})
    ON CONFLICT (member_id, kind) DO UPDATE SET state = excluded.state, name = excluded.name, phone = excluded.phone, level = excluded.level,
      voucher = excluded.voucher, suggestion = '', updatetime = excluded.updatetime`)
}

/** A member's identity under review; answers the member's id, which is the identity's. */
export async function identityUnderReview(server: TestServer): Promise<number> {
  const memberId = await memberIdOf(server.db, BUYER_MOBILE)
  const time = Math.floor(server.clock.now / 1000)
  await sql`INSERT INTO identities (member_id, name, idcard, status, createtime, updatetime)
    VALUES (${memberId}, '王五', '11010519491231002X', 1, ${time}, ${time})
    ON CONFLICT (member_id) DO UPDATE SET status = 1, reason = ''`.execute(server.db)
  return memberId
}

export async function troubleFiled(server: TestServer): Promise<number> {
  const memberId = await memberIdOf(server.db, BUYER_MOBILE)
  const time = Math.floor(server.clock.now / 1000)
  return insertedId(server.db, sql`INSERT INTO troubles (member_id, name, phone, difficulty, question, id_front, id_reverse, createtime, updatetime)
    VALUES (${memberId}, '赵六', '13900000000', '资金', '周转困难', '/uploads/front.png', '/uploads/back.png', ${time}, ${time})`)
}

const TRADE_FORM = {
  s_mobile: COLLECTOR_MOBILE,
  score: '100',
  express: '0',
  name: '张三',
  phone: '13900000000',
  province_id: '110000',
  city_id: '110100',
  county_id: '110101',
  town_id: '110101001',
  address: '景山前街4号',
  is_stage: '1',
  stage_score: '40',
  stage_number: '2',
  stage_day: '10',
}

/** An instalment trade, which waits for the operator's review. */
export async function tradeUnderReview(server: TestServer): Promise<number> {
  const buyer = as(server, await member(server, BUYER_MOBILE))
  const reply = await buyer.post<{ id: number }>('/api/deal/securedSubmit', TRADE_FORM)
  expect(reply.body).toMatchObject({ code: 1 })
  return reply.body.data.id
}

/** A paid, shipped trade its buyer appealed; answers the trade's id. */
export async function openAppeal(server: TestServer): Promise<number> {
  const buyerMember = await member(server, BUYER_MOBILE)
  const buyer = as(server, buyerMember)
  const seller = as(server, await member(server, COLLECTOR_MOBILE))
  const id = String((await buyer.post<{ id: number }>('/api/deal/securedSubmit', { ...TRADE_FORM, is_stage: '0', stage_score: '', stage_number: '', stage_day: '' })).body.data.id)
  expect((await buyer.post('/api/deal/securedPay', { id, pay_type: 'money', paypwd: PAY_PASSWORD })).body).toMatchObject({ code: 1 })
  expect((await seller.post('/api/deal/securedDeliver', { id, express_sn: 'SF', express_number: 'SF100200300' })).body).toMatchObject({ code: 1 })
  const upload = await postMultipart<{ fullurl: string }>(server.app, '/api/common/upload', [{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }], {
    token: buyerMember.token,
  })
  const appeal = { types: 'deal_secured', order_id: id, content: '货不对板', phone: '13900000000', 'images[]': upload.body.data.fullurl }
  expect((await buyer.post('/api/refund/submit', appeal)).body).toMatchObject({ code: 1 })
  return Number(id)
}

/** How many rows the log of actions holds. */
export async function logSize(server: TestServer): Promise<number> {
  return Number(await scalar(server.db, sql`SELECT COUNT(*) FROM operator_actions`))
}

/* ---- Records the finance, members and content pages act on ---- */

/** The seeded bank-card withdrawal under review (陈小鹿, 100 元). */
export async function bankWithdrawalPending(server: TestServer): Promise<number> {
  return Number(await scalar(server.db, sql`SELECT MIN(id) FROM withdrawals WHERE status = 1 AND types = 1`))
}

/** A product on sale of a member's shop. */
export async function goodsOnSale(server: TestServer): Promise<number> {
  const id = await goodsUnderReview(server)
  await sql`UPDATE goods SET status = 4 WHERE id = ${id}`.execute(server.db)
  return id
}

/** A gateway payment the cashier has not been paid yet. */
export async function pendingGatewayPayment(server: TestServer): Promise<number> {
  const memberId = await memberIdOf(server.db, SECOND_MOBILE)
  const payText = await createPendingPayment(server.db, { memberId, amount: 1250, payType: 'alipay', purpose: 'goods_order', refId: 0 }, server.clock.now)
  return Number(await scalar(server.db, sql`SELECT id FROM payments WHERE pay_text = ${payText}`))
}

/** The member every members-page write acts on. */
export const buyerId = (server: TestServer): Promise<number> => memberIdOf(server.db, BUYER_MOBILE)

/** Uploads a picture through the console, as its editor does. */
export async function consoleUpload(server: TestServer, cookie: string) {
  return postMultipart<{ path: string; url: string }>(server.app, `/${consoleContract.consoleContent.upload.path}`, [{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }], {
    cookie,
    [CONSOLE_REQUEST_HEADER]: '1',
  })
}
