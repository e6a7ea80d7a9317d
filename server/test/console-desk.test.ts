/*
 * Drives the console's member, payment, content and upload operations as operators of different
 * roles, and checks each effect from a second side: the members' own API, the database, or the
 * check of the books. Each test starts its own server, signs in one operator and passes that
 * cookie to its calls. Payment tests also move the server's clock or swap in a gateway whose
 * answers the test controls. Several tests depend on order, such as taking a member's token before
 * disabling the member, or redeeming a card before reading its batch.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { CONSOLE_REQUEST_HEADER, consoleContract } from '../../common/contract/console/index.ts'
import { all } from '../src/db/query.ts'
import { checkBooks } from '../src/domains/books-check.ts'
import { DevelopmentCashier } from '../src/gateways/cashier.ts'
import type { GatewayTrade } from '../src/gateways/gateway.ts'
import { SCORE_PURPOSES, WHOLE } from './gateway-purposes.ts'
import { party } from './order-support.ts'
import { loginReply, loginToken } from './members-support.ts'
import { addOperatorAs, call, consoleServer, consoleUpload, goodsOnSale, pendingGatewayPayment, signIn } from './console-support.ts'
import { BUYER_MOBILE } from './money-support.ts'
import { column, get, memberIdOf, post, postMultipart, SECOND_MOBILE, type TestServer } from './support.ts'

// The members and content pages through the console, read back where members see them.

const c = consoleContract

/**
 * The role doubles as the operator's name, so this is meant to be called once for a role on a
 * given server.
 */
async function signedInAs(server: TestServer, role: 'admin' | 'finance' | 'support'): Promise<string> {
  await addOperatorAs(server, role, [role])
  return signIn(server, role)
}

describe('members through the console', () => {
  it('a member disabled cannot log in, and can again once enabled', async () => {
    const server = await consoleServer()
    const cookie = await signedInAs(server, 'finance')
    const id = await memberIdOf(server.db, SECOND_MOBILE)
    // Taken while the member is still enabled, so the test can show that an existing login is
    // turned away too, not only a new one.
    const token = await loginToken(server, SECOND_MOBILE)
    expect((await call(server, c.consoleMembers.disable, { id, reason: '涉嫌刷单' }, cookie)).body).toMatchObject({ code: 1 })
    expect(await loginReply(server, SECOND_MOBILE)).toEqual({ code: 0, msg: '账号已停用', data: null })
    expect((await get(server.app, '/api/user/info', {}, { token })).body).toEqual({ code: 403, msg: '账号已停用', data: null })
    expect((await call(server, c.consoleMembers.detail, { id }, cookie)).body.data).toMatchObject({ disabled: true, disabledReason: '涉嫌刷单' })
    // This second call gives no reason, yet the answer is about the account's state: a member
    // already disabled is refused for that.
    expect((await call(server, c.consoleMembers.disable, { id }, cookie)).body).toMatchObject({ code: 0, msg: '该账号已停用' })

    expect((await call(server, c.consoleMembers.enable, { id }, cookie)).body).toMatchObject({ code: 1 })
    expect((await loginReply(server, SECOND_MOBILE)).code).toBe(1)
    // Enabling clears the reason and the time as well as the flag, so nothing of the earlier
    // disabling remains on the member's page.
    expect((await call(server, c.consoleMembers.detail, { id }, cookie)).body.data).toMatchObject({ disabled: false, disabledReason: '', disabledAt: null })
  })

  it('is found by mobile, id or nickname, and their page masks payout accounts and the identity card but the last four', async () => {
    const server = await consoleServer()
    const cookie = await signedInAs(server, 'support')
    const id = await memberIdOf(server.db, BUYER_MOBILE)
    const [nickname] = await column<string>(server.db, sql`SELECT nickname FROM members WHERE id = ${id}`)
    // The same search box takes three kinds of keyword. The check is that the member is among the
    // results, since a keyword may match other members too; the keyword is passed as the failure
    // message.
    for (const keyword of [BUYER_MOBILE, String(id), nickname]) {
      const found = (await call(server, c.consoleMembers.search, { page: 1, keyword }, cookie)).body.data.list
      expect(found.map((row) => row.id), keyword).toContain(id)
    }
    expect((await call(server, c.consoleMembers.search, { page: 1, keyword: '没有这个人' }, cookie)).body.data).toEqual({ list: [], total: 0 })
    const detail = (await call(server, c.consoleMembers.detail, { id }, cookie)).body.data
    expect(detail.payoutAccounts.length).toBeGreaterThan(0)
    // At least one asterisk and then exactly four characters, so an account left in clear fails.
    for (const account of detail.payoutAccounts) expect(account.account).toMatch(/^\*+.{4}$/)
    const [card] = await column<string>(server.db, sql`SELECT bank_account FROM payout_accounts WHERE member_id = ${id} AND types = 1`)
    // The mask keeps the length of the number: 16 characters become 12 asterisks and the last
    // four. Comparing with the stored value proves that the visible four are the real ones.
    expect(detail.payoutAccounts.find((account) => account.kind === 1)?.account).toBe(`${'*'.repeat(card.length - 4)}${card.slice(-4)}`)
    // Searches the whole reply for 12 or more digits in a row, which catches a full number in a
    // field not looked at above. An 11-digit mobile number stays below that limit.
    expect(JSON.stringify(detail)).not.toMatch(/\d{12,}/)
    expect(detail.balances.map((row) => row.account)).toEqual(['score', 'money', 'fenhong', 'yicang', 'yizhi'])
    // Support reads; the actions are for admin and finance.
    expect((await call(server, c.consoleMembers.revokeSessions, { id }, cookie)).status).toBe(403)
  })

  it('lists a member\'s orders on the buying side and the selling side', async () => {
    const server = await consoleServer()
    const cookie = await signedInAs(server, 'admin')
    const id = await memberIdOf(server.db, BUYER_MOBILE)
    const bought = (await call(server, c.consoleMembers.orders, { page: 1, id, side: 'buyer' }, cookie)).body.data
    // The total is compared with a direct count, not a fixed number, so the test survives changes
    // in the starting data. `Number` is needed because some database drivers return a count as a
    // string.
    const [buyerOrders] = await column<number>(server.db, sql`SELECT COUNT(*) FROM orders WHERE member_id = ${id}`)
    expect(bought.total).toBe(Number(buyerOrders))
    const [sellerOrders] = await column<number>(server.db, sql`SELECT COUNT(*) FROM orders WHERE seller_id = ${id}`)
    expect((await call(server, c.consoleMembers.orders, { page: 1, id, side: 'seller' }, cookie)).body.data.total).toBe(Number(sellerOrders))
    expect(bought.list.length).toBeGreaterThan(0)
    expect(bought.list.every((row) => row.goodsNames !== '')).toBe(true)
    // A side other than buyer or seller is refused rather than read as both.
    expect((await call(server, c.consoleMembers.orders, { page: 1, id, side: 'both' }, cookie)).body.code).toBe(0)
  })

  it('a product is restocked and taken off sale with the reason its seller reads', async () => {
    const server = await consoleServer()
    const cookie = await signedInAs(server, 'admin')
    const goodsId = await goodsOnSale(server)
    // The units are added to the stock and do not replace it: the product starts with 5, and 5 + 4
    // gives 9.
    expect((await call(server, c.consoleMembers.restock, { goodsId, units: 4 }, cookie)).body).toMatchObject({ code: 1, data: { stock: 9 } })
    expect((await call(server, c.consoleMembers.takeOffSale, { goodsId, reason: '图片侵权' }, cookie)).body).toMatchObject({ code: 1 })
    // Joining both columns into one string checks them together: status 2 and the reason given by
    // the operator.
    expect(await column(server.db, sql`SELECT status || ':' || refuse_reason FROM goods WHERE id = ${goodsId}`)).toEqual(['2:图片侵权'])
    expect((await call(server, c.consoleMembers.takeOffSale, { goodsId, reason: '再次' }, cookie)).body).toMatchObject({ code: 0, msg: '该商品不在售' })
  })
})

describe('payments through the console', () => {
  it('show a pending gateway payment, waiting and then overdue for its gateway, and asking it leaves it pending while unpaid', async () => {
    const server = await consoleServer()
    const cookie = await signedInAs(server, 'finance')
    const id = await pendingGatewayPayment(server)
    const listed = (await call(server, c.consolePayments.list, { page: 1, status: 'pending', gateway: 'alipay' }, cookie)).body.data.list
    expect(listed.find((row) => row.id === id)).toMatchObject({ status: 'pending', statusName: '待支付', amount: 1250, reconciliation: 'waiting', purposeName: '商品订单' })
    // Ten minutes on the server's clock are enough to turn the payment from waiting to overdue.
    // The payment's own status stays pending, because the two are separate fields.
    server.clock.advance(10 * 60_000)
    const asked = (await call(server, c.consolePayments.query, { id }, cookie)).body
    // Code 1 says that the question was asked successfully, not that money arrived.
    expect(asked).toMatchObject({ code: 1, data: { id, status: 'pending', reconciliation: 'overdue', notices: [], refunds: [] } })
    expect((await call(server, c.consolePayments.list, { page: 1, status: 'paid' }, cookie)).body.data.list.map((row) => row.id)).not.toContain(id)
    expect((await checkBooks(server.db)).ok).toBe(true)
  })
})

/** A gateway that reports paid whatever it was asked to take: a notification that never came. */
class PaidGateway extends DevelopmentCashier {
  /**
   * Amounts by `out_trade_no`. It starts empty, so the gateway reports unpaid until a test enters
   * a payment, which it can do only once the payment row exists and its number is known.
   */
  readonly orders = new Map<string, number>()
  // The cashier's own query takes no number; a rest parameter keeps the override compatible.
  override async query(...asked: string[]): Promise<GatewayTrade> {
    const outTradeNo = asked[0] ?? ''
    const amount = this.orders.get(outTradeNo)
    // Compared with `undefined` rather than tested for truth, so an entered amount of 0 would
    // still be reported as paid.
    return amount === undefined ? { state: 'unpaid' } : { state: 'paid', amount, tradeNo: `T-${outTradeNo}` }
  }
}

describe('a payment whose notification was lost', () => {
  it('is settled when finance asks its gateway: paid, its goods order paid, the books green', async () => {
    const gateway = new PaidGateway('alipay')
    // The test keeps its reference to the gateway it hands over, so an amount entered later shows
    // up in the answers the server gets.
    const server = await consoleServer({ gateways: { alipay: gateway } })
    const cookie = await signedInAs(server, 'finance')
    // The fallback only keeps the destructuring from failing. If the purpose were renamed, `ask`
    // would be undefined and the call below would throw.
    const [, ask] = SCORE_PURPOSES.find(([name]) => name === 'a goods order') ?? []
    const payText = await ask!(server, await party(server, { score: WHOLE, money: 10_000 }), await party(server), 'alipay')
    // The pay text is all that `ask` returns here, so it serves to find the payment row and,
    // through `ref_id`, the order behind it.
    const [payment] = await all<{ id: number; out_trade_no: string; amount: number; ref_id: number }>(
      server.db,
      sql`SELECT id, out_trade_no, amount, ref_id FROM payments WHERE pay_text = ${payText}`,
    )
    // From here the gateway reports this payment as paid, for exactly the amount in the row. The
    // test delivers no notification, so the settlement comes from the query that follows.
    gateway.orders.set(payment.out_trade_no, payment.amount)
    const asked = (await call(server, c.consolePayments.query, { id: payment.id }, cookie)).body
    expect(asked).toMatchObject({ code: 1, data: { status: 'paid', tradeNo: `T-${payment.out_trade_no}`, reconciliation: 'settled' } })
    expect(await column(server.db, sql`SELECT pay_status FROM orders WHERE id = ${payment.ref_id}`)).toEqual([2])
    // Asking again is refused because the payment is no longer pending, so a settled payment
    // cannot be settled twice by this route.
    expect((await call(server, c.consolePayments.query, { id: payment.id }, cookie)).body).toMatchObject({ code: 0, msg: '只有待支付的支付单需要查询' })
    expect((await call(server, c.consoleBooks.check, {}, cookie)).body.data).toEqual({ ok: true, differences: [] })
  })
})

describe('content through the console', () => {
  it('an article saved with a picture shows in the members\' news list, cleaned; a hidden one does not', async () => {
    const server = await consoleServer()
    const cookie = await signedInAs(server, 'support')
    const uploaded = await consoleUpload(server, cookie)
    expect(uploaded.body).toMatchObject({ code: 1, data: { path: expect.stringMatching(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.webp$/) } })
    const picture = uploaded.body.data.path
    // The picture must survive cleaning while the script goes, text included. The expected result
    // also shows the image tag rewritten in its self-closed form.
    const html = `<p>新版上线<img src="${picture}"><script>steal()</script></p>`
    const saved = await call(server, c.consoleContent.saveArticle, { title: '平台升级公告', author: '运营部', html, cover: picture, weight: 99, visible: true }, cookie)
    expect(saved.body.data).toMatchObject({ title: '平台升级公告', html: `<p>新版上线<img src="${picture}" /></p>`, cover: picture, visible: true })
    // Its weight of 100 is above the other article's 99, so this draft would head the members'
    // list if hidden articles were let through.
    await call(server, c.consoleContent.saveArticle, { title: '草稿', html: '<p>未完</p>', weight: 100, visible: false }, cookie)
    const news = await get<{ list: { id: number; title: string; image: string }[] }>(server.app, '/api/index/article', { page: '1' })
    // Only containment is asked of the image, so the members' API may put an address in front of
    // the stored path.
    expect(news.body.data.list[0]).toMatchObject({ id: saved.body.data.id, title: '平台升级公告', image: expect.stringContaining(picture) })
    expect(news.body.data.list.map((row) => row.title)).not.toContain('草稿')
    const found = (await call(server, c.consoleContent.articles, { page: 1, keyword: '升级' }, cookie)).body.data
    expect(found).toMatchObject({ total: 1, list: [{ id: saved.body.data.id, visible: true }] })
    // Hidden from members, the draft can still be found by operators, who need to reach it to
    // finish it.
    expect((await call(server, c.consoleContent.articles, { page: 1, keyword: '草稿' }, cookie)).body.data.list).toMatchObject([{ visible: false }])
    const shown = await get<{ author: string; content: string }>(server.app, '/api/index/articleShow', { id: String(saved.body.data.id) })
    expect(shown.body.data).toMatchObject({ author: '运营部', content: `<p>新版上线<img src="${picture}" /></p>` })
    const notAPicture = await call(server, c.consoleContent.savePicture, { place: 'start', image: 'https://elsewhere.example/x.png', weight: 0, visible: true }, cookie)
    expect(notAPicture.body).toMatchObject({ code: 0, msg: '请上传图片' })
  })

  it('card codes are answered once, redeem, and afterwards only the batch\'s state is shown', async () => {
    const server = await consoleServer()
    const cookie = await signedInAs(server, 'admin')
    const issued = (await call(server, c.consoleContent.issueCards, { count: 3, value: 500 }, cookie)).body.data
    expect(issued.cards).toHaveLength(3)
    // Three cards give four lines, one beyond the cards themselves. The filter drops the empty
    // piece that a closing line break leaves after the split.
    expect(issued.csv.split('\r\n').filter((line) => line !== '')).toHaveLength(4)
    const [first] = issued.cards
    const token = await loginToken(server, SECOND_MOBILE)
    // Redeeming one card proves that the password given out works, and accounts for `used: 1` in
    // the batch.
    expect((await post(server.app, '/api/user/getCard', { card_no: first.cardNo, card_pwd: first.password }, { token })).body).toMatchObject({ code: 1 })
    const batches = (await call(server, c.consoleContent.cardBatches, { page: 1 }, cookie)).body.data
    // `toEqual` also fails on extra keys, so a batch row that began to carry card numbers or
    // passwords would be noticed.
    expect(batches.list[0]).toEqual({ batchId: issued.batchId, count: 3, value: 500, used: 1, createdAt: expect.any(Number) })
    // The batch list and the log are searched as one text, for the redeemed card's password as
    // well as the unused ones.
    const everything = JSON.stringify([batches, (await call(server, c.consoleLog.list, { page: 1 }, cookie)).body.data])
    for (const card of issued.cards) expect(everything).not.toContain(card.password)
  })

  it('refuses an upload that is not a picture, the same way members\' uploads are', async () => {
    const server = await consoleServer()
    const cookie = await signedInAs(server, 'support')
    // The name and the declared type both say PNG while the bytes are SVG text, so the refusal
    // must rest on the content. The request is built by hand and therefore carries the cookie and
    // the console's request header itself.
    const reply = await postMultipart(server.app, `/${c.consoleContent.upload.path}`, [{ name: 'file', filename: 'a.png', type: 'image/png', content: Buffer.from('<svg onload=x>') }], {
      cookie,
      [CONSOLE_REQUEST_HEADER]: '1',
    })
    expect(reply.body).toMatchObject({ code: 0, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' })
  })
})
