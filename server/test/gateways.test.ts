/*
 * Runs the same payment cases against Alipay and WeChat Pay, with a `Bench` hiding how the two
 * differ. A case starts a fresh server, has it sign a payment, opens and pays that at the
 * simulator, then reads the service's database and the simulator's record. Notifications come back
 * through `deliver`, which injects them into whichever server `current` holds, so `service()` has
 * to run before anything is paid. The simulator and the clock object are shared by the cases of
 * one gateway, so a changed setting must be put back. The last group starts servers without
 * gateway settings and checks what production refuses and development allows.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Gateway, PaymentStartRecord, PaymentStatusRecord } from '../../common/contract/index.ts'
import { one } from '../src/db/query.ts'
import { findPayment, refundsOf } from '../src/domains/payments.ts'
import { agreeRefund, appealTrade, payTrade, shipTrade, submitTrade } from '../src/domains/trades.ts'
import { AlipayGateway } from '../src/gateways/alipay.ts'
import type { Gateways } from '../src/gateways/desk.ts'
import { WechatPayGateway } from '../src/gateways/wechatpay.ts'
import { sweepRound } from '../src/sweeper.ts'
import { PURPOSES, TRADE_FORM, WHOLE } from './gateway-purposes.ts'
import { expectBooksBalance, moneyInTheSystem } from './money-support.ts'
import { act, deal, party, place, type Party } from './order-support.ts'
import { AlipaySimulator } from './simulators/alipay.ts'
import { WechatPaySimulator } from './simulators/wechatpay.ts'
import { get, post, startServer, type TestServer } from './support.ts'

// Each gateway against its simulator on loopback: the service signs what it
// sends, believes only what the gateway signed, applies a payment once, pays
// back what it cannot apply, and finds what a lost notification did not say.

const SERVICE = 'http://ruvolan.test'
/**
 * Two of these are not field changes in the benches. 'unknown payment' is made by the caller
 * passing a number the service never issued, and 'stale' is acted on by the WeChat bench alone;
 * the Alipay bench would send an ordinary good notification for it.
 */
type Twist = 'forged' | 'another merchant' | 'another amount' | 'unknown payment' | 'stale' | 'not paid'

/** One gateway and its simulator, as the table of cases drives them. */
interface Bench {
  payType: Gateway
  /**
   * Builds the gateway clients from the simulator's own keys, so that each side can check the
   * other's signatures. Called for each new server, while the simulator stays the same.
   */
  gateways(): Gateways
  /** Opens the trade the app would hand to the payment app, checking what the service signed; answers its number. */
  open(start: PaymentStartRecord): string
  /**
   * With `lost` the trade is paid at the simulator but the service is not told, which leaves its
   * payment pending until something asks or notifies.
   */
  pay(outTradeNo: string, lost?: boolean): Promise<void>
  /** Sends a notification of the trade (paid), twisted when asked; answers whether the service accepted it. */
  notify(outTradeNo: string, twist?: Twist): Promise<boolean>
  /**
   * The gateways' own state names reduced to three, so that one expectation serves both.
   */
  state(outTradeNo: string): 'unpaid' | 'paid' | 'closed'
  /** The hundredths refunded at the gateway. */
  refunded(outTradeNo: string): number[]
  /** Its answers are signed by another key from now on, or again by its own. */
  forgeAnswers(forged: boolean): void
  /** The payment page a phone's browser is sent to: the trade it opens and where it sends the member back. */
  openPage(url: string): { outTradeNo: string; returnUrl: string }
  stop(): Promise<void>
}

/** Notifications go to the service under test, by inject. */
let current: TestServer | undefined
/**
 * Uses just the path of the notification address, so the made-up host in `SERVICE` is never looked
 * up. It hands back both status and body because the gateways read the acknowledgement
 * differently: Alipay from the body, WeChat Pay from the status. The cast relies on `service()`
 * having set `current`.
 */
async function deliver(url: string, body: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  const response = await (current as TestServer).app.inject({ method: 'POST', url: new URL(url).pathname, payload: body, headers })
  return { status: response.statusCode, body: response.body }
}

async function alipayBench(): Promise<Bench> {
  const sim = await new AlipaySimulator(async (url, body) => (await deliver(url, body, { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' })).body).start()
  // A number the simulator does not know gets an invented paid trade instead of an error. That
  // lets a properly signed notification go out for a payment the service never made, so that the
  // unknown number is the reason for refusing it.
  const trade = (no: string) => sim.trades.get(no) ?? { outTradeNo: no, tradeNo: 'x', totalAmount: '1.00', status: 'TRADE_SUCCESS' as const, notifyUrl: `${SERVICE}/api/pay/notify/alipay`, returnUrl: '', refunds: new Map() }
  return {
    payType: 'alipay',
    // The service gets the merchant's private key to sign with and the gateway's public key to
    // verify with; the notification address is the path that `deliver` later injects.
    gateways: () => ({
      alipay: new AlipayGateway({ appId: sim.appId, privateKey: sim.merchantPrivateKey, alipayPublicKey: sim.publicKey, gatewayUrl: sim.gatewayUrl, notifyUrl: `${SERVICE}/api/pay/notify/alipay` }),
    }),
    open: (start) => {
      expect(start.kind).toBe('app')
      return sim.openOrderString(start.order_info).outTradeNo
    },
    // `void` drops whatever the simulator returns, to fit the `Promise<void>` of the bench.
    pay: async (no, lost) => void (await sim.pay(trade(no), { lost })),
    notify: async (no, twist) => {
      const t = trade(no)
      // Each of these twists replaces a single field, so a refusal can be put down to that field.
      // For 'forged' the fields stay as they are and the signature is spoiled through the option
      // passed below.
      const change: Record<string, string> = twist === 'another merchant' ? { app_id: '2021000000000000' } : twist === 'another amount' ? { total_amount: '0.01' }
        : twist === 'not paid' ? { trade_status: 'WAIT_BUYER_PAY' } : {}
      // Acceptance is the literal body `success`; any other body counts as refused, whatever the
      // HTTP status was.
      return (await sim.notify(t, change, { forged: twist === 'forged' })) === 'success'
    },
    state: (no) => ({ WAIT_BUYER_PAY: 'unpaid', TRADE_SUCCESS: 'paid', TRADE_CLOSED: 'closed' } as const)[trade(no).status],
    // The simulator keeps refunds as yuan strings. Rounding is needed because the product may fall
    // just short: '19.99' times 100 gives 1998.9999999999998, which becomes 1999.
    refunded: (no) => [...trade(no).refunds.values()].map((yuan) => Math.round(Number(yuan) * 100)),
    forgeAnswers: (forged) => void (sim.forgeAnswers = forged),
    // The page address carries the signed request in its query. The fields are decoded into a
    // plain object and opened at the simulator as a browser's visit would do.
    openPage: (url) => {
      const fields = Object.fromEntries(new URL(url).searchParams)
      expect(fields.method).toBe('alipay.trade.wap.pay')
      const opened = sim.open(fields)
      return { outTradeNo: opened.outTradeNo, returnUrl: opened.returnUrl }
    },
    stop: () => sim.stop(),
  }
}

/**
 * Unlike the Alipay bench this one needs the time, since its notifications carry a timestamp that
 * the service judges. The clock comes as a function, read at each use, because the tests move it
 * after the bench is made; it counts milliseconds while the gateway's timestamps count seconds.
 */
async function wechatBench(clock: () => number): Promise<Bench> {
  const sim = await new WechatPaySimulator(async (url, body, headers) => (await deliver(url, body, headers)).status, () => Math.floor(clock() / 1000)).start()
  const notifyUrl = `${SERVICE}/api/pay/notify/wechat`
  const trade = (no: string) => sim.trades.get(no) ?? { outTradeNo: no, transactionId: 'x', total: 100, state: 'SUCCESS' as const, notifyUrl, refunds: new Map() }
  return {
    payType: 'wechat',
    // The client reads the same clock as the simulator, in whole seconds. With two different
    // clocks, good notifications could look too old once a case has advanced the time.
    gateways: () => ({
      wechat: new WechatPayGateway({
        appId: sim.appId, mchId: sim.mchId, privateKey: sim.merchantPrivateKey, certSerial: sim.certSerial, apiV3Key: sim.apiV3Key,
        platformPublicKey: sim.platformPublicKey, platformKeySerial: sim.platformSerial, baseUrl: sim.url, notifyUrl,
      }, () => Math.floor(clock() / 1000)),
    }),
    open: (start) => {
      expect(start.kind).toBe('app')
      return sim.openAppParams(start.order_info).outTradeNo
    },
    pay: async (no, lost) => void (await sim.pay(trade(no), { lost })),
    notify: async (no, twist) => {
      // `amount` is replaced as a whole object, so the changed total of 1 comes with its currency.
      const change = twist === 'another merchant' ? { mchid: '1900000000' } : twist === 'another amount' ? { amount: { total: 1, currency: 'CNY' } }
        : twist === 'not paid' ? { trade_state: 'NOTPAY' } : {}
      // Dates the notification 3600 seconds before the test's clock and leaves its content alone,
      // so that age is the one thing wrong with it.
      const stale = twist === 'stale' ? { timestamp: String(Math.floor(clock() / 1000) - 3600) } : {}
      // Here acceptance is the HTTP status 200; the body is not looked at.
      return (await sim.notify(trade(no), change, { forged: twist === 'forged', ...stale })) === 200
    },
    // A refunded trade counts as paid, because the money did arrive first. Without that entry a
    // trade would have no state after its refund.
    state: (no) => ({ NOTPAY: 'unpaid', SUCCESS: 'paid', REFUND: 'paid', CLOSED: 'closed' } as const)[trade(no).state],
    // Already whole hundredths, so nothing is converted as it is for Alipay.
    refunded: (no) => [...trade(no).refunds.values()],
    forgeAnswers: (forged) => void (sim.forgeAnswers = forged),
    // A page address without `redirect_url` yields an empty string, which then fails the caller's
    // comparison with a readable difference.
    openPage: (url) => ({ outTradeNo: sim.openH5(url).outTradeNo, returnUrl: new URL(url).searchParams.get('redirect_url') ?? '' }),
    stop: () => sim.stop(),
  }
}

/**
 * Goes through the HTTP route as the member. The channel decides what comes back: 'app' gives text
 * for the payment app, 'web' a page to open, or the cashier where no gateway is set up. The whole
 * reply body is returned, so callers can check `code` as well as `data`.
 */
const start = async (server: TestServer, who: Party, pay: string, channel = 'app') =>
  (await post<PaymentStartRecord>(server.app, '/api/pay/start', { pay, channel }, { token: who.token })).body

/**
 * `alipayBench` takes no clock and still fits this type, since TypeScript accepts a function that
 * ignores trailing parameters.
 */
const BENCHES: [Gateway, (clock: () => number) => Promise<Bench>][] = [['alipay', alipayBench], ['wechat', wechatBench]]


describe.each(BENCHES)('%s', (_payType, makeBench) => {
  let bench: Bench
  // One object for all the cases of a gateway. The bench is made before any server exists, so it
  // reads the time from here, and `service()` copies each new server's time into it.
  const clock = { now: 0 }
  beforeAll(async () => {
    bench = await makeBench(() => clock.now)
  })
  afterAll(() => bench.stop())

  // Starts a server wired to the shared simulator and makes it the receiver of notifications. It
  // has to come first in a case: until then `current` is unset or still points at the server of
  // the case before.
  async function service() {
    const server = await startServer({ gateways: bench.gateways() })
    current = server
    clock.now = server.clock.now
    // Advancing the server's clock must move the bench's clock too, or the simulator would go on
    // stamping the starting time. The original is bound and kept beforehand, because the
    // replacement would otherwise call itself.
    const original = server.clock.advance.bind(server.clock)
    server.clock.advance = (ms: number) => {
      original(ms)
      clock.now = server.clock.now
    }
    // The buyer starts with 10,000 of both money and score and the seller with nothing, so a
    // payment that wrongly touched the balance shows up as a change from 10,000.
    const buyer = await party(server, { money: 10_000, score: 10_000 })
    const seller = await party(server, { money: 0, score: 0 })
    return { server, buyer, seller }
  }

  // Reads through the app's route, which asks the gateway about a pending payment and may thereby
  // settle it. Cases that must see a payment untouched use `findPayment` instead.
  const status = async (server: TestServer, who: Party, pay: string) =>
    (await get<PaymentStatusRecord>(server.app, '/api/pay/status', { pay }, { token: who.token })).body.data

  /** A secured trade paid through the gateway up to the payment app: its payment text and trade number there. */
  async function tradeAtGateway(server: TestServer, buyer: Party, seller: Party) {
    // A trade names its seller by mobile number, while `party` gives an id, so the number is
    // looked up first.
    const mobile = (await one<{ mobile: string }>(server.db, sql`SELECT mobile FROM members WHERE id = ${seller.id}`))?.mobile ?? ''
    const tradeId = await submitTrade(server.db, buyer.id, { ...TRADE_FORM, score: 5_000, sellerMobile: mobile }, server.clock.now)
    // For a gateway pay type this returns the reference of a pending payment; a trade paid from
    // the balance gives an empty string instead.
    const pay = await payTrade(server.db, buyer.id, tradeId, bench.payType, server.clock.now)
    const opened = await start(server, buyer, pay)
    expect(opened.code).toBe(1)
    return { tradeId, pay, outTradeNo: bench.open(opened.data) }
  }

  // Reads the row directly, with no side effect. The cases below rely on 10 for a trade awaiting
  // payment and 20 for one that is paid.
  const tradeStatus = async (server: TestServer, id: number) =>
    (await one<{ status: number }>(server.db, sql`SELECT status FROM secured_trades WHERE id = ${id}`))?.status

  // Runs once for each kind of thing that can be paid for. The payer owns exactly `WHOLE` in score
  // and no money, so the money has to come from outside, and the score reserved while paying must
  // be back at zero once the payment is applied.
  it.each(PURPOSES)('takes %s through the gateway, its Ruvo豆 reserved until then', async (_name, ask) => {
    const { server } = await service()
    const payer = await party(server, { money: 0, score: WHOLE })
    const payee = await party(server, { money: 0, score: 0 })
    const before = await moneyInTheSystem(server.db)
    const pay = await ask(server, payer, payee, bench.payType)
    const outTradeNo = bench.open((await start(server, payer, pay)).data)
    await bench.pay(outTradeNo)
    const payment = (await findPayment(server.db, pay))!
    expect(payment.status).toBe('paid')
    expect(await one(server.db, sql`SELECT score_reserved FROM members WHERE id = ${payer.id}`)).toEqual({ score_reserved: 0 })
    // Money entered from the gateway, so the system holds more than before by exactly the
    // payment's amount; everything else in the totals has to be unchanged.
    await expectBooksBalance(server.db, { ...before, money: before.money + payment.amount })
  })

  it('settles a good notification once, however often it comes', async () => {
    const { server, buyer, seller } = await service()
    const before = await moneyInTheSystem(server.db)
    const { tradeId, pay, outTradeNo } = await tradeAtGateway(server, buyer, seller)
    await bench.pay(outTradeNo)
    // `pay` has already delivered one notification, so this is the second. It must still be
    // acknowledged, though the payment is settled by now.
    expect(await bench.notify(outTradeNo)).toBe(true)
    expect(await tradeStatus(server, tradeId)).toBe(20)
    expect(await status(server, buyer, pay)).toMatchObject({ status: 'paid', refunded: '0.00' })
    const payment = (await findPayment(server.db, pay))!
    await expectBooksBalance(server.db, { ...before, money: before.money + payment.amount })
    // The ledger is where a second application would show: two notifications, but one row for this
    // trade.
    expect(await one(server.db, sql`SELECT COUNT(*) AS n FROM platform_ledger WHERE kind = 'trade_pay_gateway' AND ref = ${`trade:${tradeId}`}`)).toEqual({ n: 1 })
  })

  // 'stale' joins the list for WeChat Pay alone, as the Alipay bench has no such twist and its
  // notification would be accepted.
  it.each<Twist>(['forged', 'another merchant', 'another amount', 'unknown payment', ...(_payType === 'wechat' ? ['stale' as const] : [])])(
    'believes no %s notification: nothing moves', async (twist) => {
      const { server, buyer, seller } = await service()
      const { tradeId, pay, outTradeNo } = await tradeAtGateway(server, buyer, seller)
      // Paid without telling the service, so the twisted notification is the first it hears of the
      // payment.
      await bench.pay(outTradeNo, true)
      expect(await bench.notify(twist === 'unknown payment' ? 'rv0000000000000000000000ff' : outTradeNo, twist)).toBe(false)
      // Not read through `status`: that would ask the gateway, learn that the trade really is paid
      // and settle it, hiding what the notification did.
      expect((await findPayment(server.db, pay))?.status).toBe('pending')
      expect(await tradeStatus(server, tradeId)).toBe(10)
    })

  it('acknowledges a notification that reports nothing paid, before or after the payment, and moves nothing', async () => {
    const { server, buyer, seller } = await service()
    const { pay, outTradeNo } = await tradeAtGateway(server, buyer, seller)
    // Accepted means understood, not paid: the reply is a success while the payment stays pending.
    expect(await bench.notify(outTradeNo, 'not paid')).toBe(true)
    expect((await findPayment(server.db, pay))?.status).toBe('pending')
    await bench.pay(outTradeNo)
    // Arriving out of order, the unpaid report must not undo a payment that is already settled.
    expect(await bench.notify(outTradeNo, 'not paid')).toBe(true)
    expect((await findPayment(server.db, pay))?.status).toBe('paid')
  })

  // Covers a buyer who pays at the gateway after settling the same trade from the balance. The
  // late money has no use any more, so it goes back in full.
  it('pays back a notification for a payment cancelled meanwhile, at once, and moves nothing', async () => {
    const { server, buyer, seller } = await service()
    const before = await moneyInTheSystem(server.db)
    const { tradeId, pay, outTradeNo } = await tradeAtGateway(server, buyer, seller)
    // Asked again by the other way: the first payment no longer settles the trade.
    expect(await payTrade(server.db, buyer.id, tradeId, 'money', server.clock.now)).toBe('')
    await bench.pay(outTradeNo, true)
    // Acknowledged although it settles nothing, since the service has dealt with it by refunding.
    // The refund is expected at the gateway straight afterwards, with no sweep in between.
    expect(await bench.notify(outTradeNo)).toBe(true)
    const payment = (await findPayment(server.db, pay))!
    expect(bench.refunded(outTradeNo)).toEqual([payment.amount])
    expect(await refundsOf(server.db, payment.id)).toMatchObject([{ status: 'done', reason: '该支付单已取消' }])
    // The app sees the refund in yuan with two decimals, while the payment holds hundredths: 5000
    // would read '50.00'.
    expect(await status(server, buyer, pay)).toMatchObject({ status: 'cancelled', refunded: (payment.amount / 100).toFixed(2) })
    // Late and repeated, it is paid back once.
    expect(await bench.notify(outTradeNo)).toBe(true)
    expect(bench.refunded(outTradeNo)).toEqual([payment.amount])
    // The gateway's money came in and went out again, and paying from the balance merely moves
    // money within the system, so the totals equal those at the start.
    await expectBooksBalance(server.db, before)
  })

  it('finds a payment whose notification was lost, in the sweep, and applies it once', async () => {
    const { server, buyer, seller } = await service()
    const { tradeId, pay, outTradeNo } = await tradeAtGateway(server, buyer, seller)
    await bench.pay(outTradeNo, true)
    // Four minutes pass without any word from the gateway. That is well short of the 31 minutes
    // after which a case below expects an unpaid payment to be closed.
    server.clock.advance(4 * 60_000)
    // The round is given just the reconcile step, so nothing else in it can be what settles the
    // trade.
    await sweepRound(server.db, [(db, now) => server.app.service.payments.reconcile(db, now)], server.clock.now)
    expect(await tradeStatus(server, tradeId)).toBe(20)
    // The lost notification turns up after all and is acknowledged, with the payment left as the
    // sweep settled it.
    expect(await bench.notify(outTradeNo)).toBe(true)
    expect((await findPayment(server.db, pay))?.status).toBe('paid')
  })

  it('sends a phone’s browser to the gateway’s page, which returns into the service', async () => {
    const { server, buyer, seller } = await service()
    const mobile = (await one<{ mobile: string }>(server.db, sql`SELECT mobile FROM members WHERE id = ${seller.id}`))?.mobile ?? ''
    // The steps of `tradeAtGateway` are repeated here because that helper starts the payment for
    // the app channel, and this case needs 'web'.
    const tradeId = await submitTrade(server.db, buyer.id, { ...TRADE_FORM, score: 5_000, sellerMobile: mobile }, server.clock.now)
    const pay = await payTrade(server.db, buyer.id, tradeId, bench.payType, server.clock.now)
    const { data } = await start(server, buyer, pay, 'web')
    expect(data.kind).toBe('page')
    const opened = bench.openPage(data.url)
    // `localhost:80` is the host an injected request carries when it names none, so the return
    // address leads back to where the member's request came in.
    expect(opened).toEqual({ outTradeNo: (await findPayment(server.db, pay))?.outTradeNo, returnUrl: 'http://localhost:80/api/pay/returned' })
    await bench.pay(opened.outTradeNo)
    expect(await tradeStatus(server, tradeId)).toBe(20)
  })

  it('believes no answer the gateway did not sign: a forged "paid" settles nothing', async () => {
    const { server, buyer, seller } = await service()
    const { pay, outTradeNo } = await tradeAtGateway(server, buyer, seller)
    // The trade really is paid, so what keeps the service from settling it below is the answer's
    // wrong signature and not its content.
    await bench.pay(outTradeNo, true)
    bench.forgeAnswers(true)
    // The simulator outlives this case, so `finally` restores its signing key even when an
    // expectation fails; otherwise the following cases would fail too.
    try {
      server.clock.advance(4 * 60_000)
      await server.app.service.payments.reconcile(server.db, server.clock.now)
      // Two attempts are covered here: the reconcile before, and this read, which asks the gateway
      // again.
      expect(await status(server, buyer, pay)).toMatchObject({ status: 'pending' })
    } finally {
      bench.forgeAnswers(false)
    }
    // The same question, now answered with the right key, settles the payment. The refused answers
    // must therefore have left it pending and not given it up.
    await server.app.service.payments.reconcile(server.db, server.clock.now)
    expect((await findPayment(server.db, pay))?.status).toBe('paid')
  })

  it('asks the gateway when the app reads a payment still pending', async () => {
    const { server, buyer, seller } = await service()
    const { pay, outTradeNo } = await tradeAtGateway(server, buyer, seller)
    // This read asks as well, and the unpaid answer has to leave the payment open.
    expect(await status(server, buyer, pay)).toMatchObject({ status: 'pending' })
    await bench.pay(outTradeNo, true)
    // Neither a notification nor a sweep nor any passing of time lies between the two reads, so
    // the read itself must have settled it.
    expect(await status(server, buyer, pay)).toMatchObject({ status: 'paid' })
  })

  it('closes an expired payment at the gateway and frees its Ruvo豆', async () => {
    const { server, buyer, seller } = await service()
    const { pay, outTradeNo } = await tradeAtGateway(server, buyer, seller)
    // The trade was opened but not paid, and 31 minutes take it past its time to pay.
    server.clock.advance(31 * 60_000)
    await server.app.service.payments.reconcile(server.db, server.clock.now)
    // Checked at the gateway too: a payment cancelled in the database alone could still be paid by
    // the buyer.
    expect(bench.state(outTradeNo)).toBe('closed')
    expect((await findPayment(server.db, pay))).toMatchObject({ status: 'cancelled', closed: true })
    expect(await one(server.db, sql`SELECT score_reserved FROM members WHERE id = ${buyer.id}`)).toEqual({ score_reserved: 0 })
  })

  it('pays a granted trade appeal back through the gateway', async () => {
    const { server, buyer, seller } = await service()
    const before = await moneyInTheSystem(server.db)
    const { tradeId, pay, outTradeNo } = await tradeAtGateway(server, buyer, seller)
    await bench.pay(outTradeNo)
    await shipTrade(server.db, seller.id, tradeId, { code: '', number: '' }, server.clock.now)
    const refundId = await appealTrade(server.db, buyer.id, tradeId, { content: '没收到', phone: '13900000000', images: [] }, server.clock.now)
    // Agreeing has no gateway at hand, just the database, so the money goes back in the separate
    // `sendRefunds` step that follows.
    await agreeRefund(server.db, seller.id, refundId, server.clock.now)
    await server.app.service.payments.sendRefunds(server.db, server.clock.now)
    const payment = (await findPayment(server.db, pay))!
    expect(bench.refunded(outTradeNo)).toEqual([payment.amount])
    // Not to the balance: the buyer's Ruvo额 stay as they were.
    expect(await one(server.db, sql`SELECT money FROM members WHERE id = ${buyer.id}`)).toEqual({ money: 10_000 })
    // The payment came in from the gateway and left by it again, so the system's totals are those
    // from before the trade.
    await expectBooksBalance(server.db, before)
  })

  it('pays an agreed goods refund back through the gateway', async () => {
    const { server } = await service()
    // `deal` brings its own buyer and seller, so the ones made by `service()` are left aside.
    const parties = await deal(server)
    const { orderId, pay } = await place(server, parties, bench.payType, 1)
    const outTradeNo = bench.open((await start(server, parties.buyer, pay)).data)
    await bench.pay(outTradeNo)
    expect((await findPayment(server.db, pay))?.status).toBe('paid')
    expect(await act(server, parties.buyer, '/api/order/repay', { order_id: String(orderId), content: '不想要了' })).toMatchObject({ code: 1 })
    const refund = await one<{ id: number; money: number }>(server.db, sql`SELECT id, money FROM order_refunds WHERE order_id = ${orderId}`)
    expect(await act(server, parties.seller, '/api/refund/agree', { refund_id: String(refund?.id) })).toMatchObject({ code: 1 })
    // Unlike the trade appeal above, no `sendRefunds` is called: agreeing through the route has to
    // bring the refund to the gateway by itself. The amount is taken from the refund's own row.
    expect(bench.refunded(outTradeNo)).toEqual([refund?.money])
  })
})

// Servers here start without `gateways`, so no simulator is involved. The mode decides: production
// refuses the pay type with a message naming the gateway, development offers its own cashier.
describe('a gateway without its settings', () => {
  // Each paying operation, with what it takes before the pay type is looked at.
  const ASKS: [string, Record<string, string>][] = [
    ['/api/order/libaoSubmit', { goods_id: '1' }],
    ['/api/deal/securedPay', { id: '1' }],
    ['/api/deal/payJs', { id: '1' }],
    ['/api/deal/znhzSubmit', { score: '10', s_id: '2', to_mobile: '13800000002', memo: '', code: '123456' }],
  ]

  // Four operations times two gateways makes eight cases. The fields come last in each row because
  // the title prints just the first three values.
  it.each(ASKS.flatMap(([url, fields]) => [['alipay', '支付宝支付暂未开通'], ['wechat', '微信支付暂未开通']].map(([payType, msg]) => [url, payType, msg, fields] as const)))(
    'is refused in production when %s asks for %s: %s', async (url, payType, msg, fields) => {
      const server = await startServer({ mode: 'production' })
      const buyer = await party(server)
      // The message is compared as well as the code, so a refusal for some other reason does not
      // pass for this one.
      expect((await post(server.app, url, { ...fields, pay_type: payType, paypwd: '123456' }, { token: buyer.token })).body).toMatchObject({ code: 0, msg })
    })

  it.each([['alipay', '支付宝支付暂未开通'], ['wechat', '微信支付暂未开通']])('refuses %s in production before anything is asked of it: %s', async (payType, msg) => {
    const server = await startServer({ mode: 'production' })
    const buyer = await party(server)
    const seller = await party(server)
    const mobile = (await one<{ mobile: string }>(server.db, sql`SELECT mobile FROM members WHERE id = ${seller.id}`))?.mobile ?? ''
    const id = await submitTrade(server.db, buyer.id, { ...TRADE_FORM, score: 5_000, sellerMobile: mobile }, server.clock.now)
    // The trade is a real one, open and the buyer's own, so the refusal cannot come from a missing
    // trade.
    const reply = await post(server.app, '/api/deal/securedPay', { id: String(id), pay_type: payType, paypwd: '123456' }, { token: buyer.token })
    expect(reply.body).toMatchObject({ code: 0, msg })
    const order = await server.app.inject({
      method: 'POST', url: '/api/order/submit', headers: { 'content-type': 'application/json', token: buyer.token },
      payload: JSON.stringify({ pay_type: payType, pay_genre: 1, goods: [{ id: 1, number: 1 }], paypwd: '123456' }),
    })
    expect(order.json()).toMatchObject({ code: 0, msg })
    // Neither refusal may leave a payment row behind, which shows that the pay type is turned down
    // before anything is recorded.
    expect(await one(server.db, sql`SELECT COUNT(*) AS n FROM payments WHERE member_id = ${buyer.id}`)).toEqual({ n: 0 })
  })

  it('leaves the development cashier standing in for it in development', async () => {
    const server = await startServer()
    const buyer = await party(server)
    const seller = await party(server)
    const mobile = (await one<{ mobile: string }>(server.db, sql`SELECT mobile FROM members WHERE id = ${seller.id}`))?.mobile ?? ''
    const id = await submitTrade(server.db, buyer.id, { ...TRADE_FORM, score: 5_000, sellerMobile: mobile }, server.clock.now)
    const pay = await payTrade(server.db, buyer.id, id, 'alipay', server.clock.now)
    // The same start that gives a page with a configured gateway gives the cashier here, with no
    // address and no text to hand over.
    expect((await start(server, buyer, pay, 'web')).data).toEqual({ kind: 'cashier', url: '', order_info: '' })
    // Completing it by hand takes the place of the gateway's notification.
    expect((await post(server.app, '/dev/cashier/complete', { pay }, { token: buyer.token })).body.code).toBe(1)
  })
})
