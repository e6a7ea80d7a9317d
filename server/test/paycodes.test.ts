/*
 * Follows payment codes from issue to settlement on a test server: a collector asks for a code,
 * the payload is read back out of its QR picture, and a payer submits that payload and then pays
 * the resulting record. Payment comes from the balance, or through a gateway whose report
 * completes it. The helpers must run in that order, because the submit needs the scanned payload
 * and the payment needs the id the submit returns. The money tests take a snapshot of the whole
 * system first and compare the books with it at the end. The last test covers how the pictures are
 * drawn and cached.
 */
import QRCode from 'qrcode'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { platformBalance } from '../src/domains/ledger.ts'
import type { CodePayment } from '../../common/contract/index.ts'
import { operator, PAY_PASSWORD } from './members-support.ts'
import { as, balances, BUYER_MOBILE, COLLECTOR_MOBILE, expectBooksBalance, gatewayReports, member, moneyInTheSystem } from './money-support.ts'
import { scanQr } from './qr-support.ts'
import { SECOND_MOBILE, startServer, type TestServer } from './support.ts'

/**
 * The JSON inside the QR code, all strings. An empty score leaves the amount to the payer, and
 * pay_sxf is the fee in percent.
 */
interface Payload {
  paycode: string
  score: string
  memo: string
  pay_sxf: string
}

/** Fetches a code picture and reads the payload of its QR code. */
async function scan(server: TestServer, address: string): Promise<Payload> {
  return JSON.parse((await scanQr(server, address)).text) as Payload
}

async function setting(server: TestServer) {
  const collector = await member(server, COLLECTOR_MOBILE)
  const payer = await member(server, BUYER_MOBILE)
  return { collector, payer, c: as(server, collector), p: as(server, payer) }
}

/**
 * Scanning the code picture also makes the server draw it, which the picture test at the end
 * relies on. The returned bj_code address has not been fetched yet.
 */
async function codeOf(server: TestServer, c: ReturnType<typeof as>, fields: Record<string, string> = {}) {
  const reply = await c.post<{ code: string; bj_code: string }>('/api/deal/payCode', { score: '', pay_sxf: '', memo: '', ...fields })
  expect(reply.body.code).toBe(1)
  return { ...reply.body.data, payload: await scan(server, reply.body.data.code) }
}

/**
 * Sends the scanned payload back, with the changes laid over it, so a test can alter one field and
 * leave the others as issued. The paycode travels under the name pay_code.
 */
const submit = (p: ReturnType<typeof as>, payload: Payload, changes: Partial<Payload> = {}) => {
  const sent = { ...payload, ...changes }
  return p.post<{ id: number }>('/api/deal/paySubmit', { pay_code: sent.paycode, score: sent.score, memo: sent.memo, pay_sxf: sent.pay_sxf })
}

describe('payment codes', () => {
  it('are only for a member holding the settlement code (code 2 otherwise), with fees within the bounds', async () => {
    const server = await startServer()
    const newcomer = as(server, await member(server, SECOND_MOBILE))
    expect((await newcomer.post('/api/deal/payCode', { score: '', pay_sxf: '', memo: '' })).body).toMatchObject({ code: 2, msg: '暂未认证，前往认证' })
    expect((await newcomer.get('/api/deal/paySxf')).body.data).toEqual({ min: 1, max: 10 })
    const { c } = await setting(server)
    // 11 and 0 lie just outside the bounds of 1 to 10; the loop below shows that both bounds are
    // themselves allowed.
    expect((await c.post('/api/deal/payCode', { pay_sxf: '11' })).body.msg).toBe('请按规定填写服务费')
    expect((await c.post('/api/deal/payCode', { pay_sxf: '0' })).body.msg).toBe('请按规定填写服务费')
    for (const fee of ['1', '10']) expect((await c.post('/api/deal/payCode', { pay_sxf: fee })).body.code).toBe(1)
    // The operator command answers 0 on success, whereas the HTTP replies use 1. The raised
    // maximum applies at once, so 15 passes without a restart.
    expect((await operator(server, 'money-rule', 'paycode_fee_max', '20')).code).toBe(0)
    expect((await c.post('/api/deal/payCode', { pay_sxf: '15' })).body.code).toBe(1)
  })

  it('carry the payload the service issued in a real QR code, the same code for the same values', async () => {
    const server = await startServer()
    const { c } = await setting(server)
    const plain = await codeOf(server, c)
    // A fee left empty comes back as '1', the lower bound.
    expect(plain.payload).toEqual({ paycode: expect.stringMatching(/^pc[\w-]{16}$/), score: '', memo: '', pay_sxf: '1' })
    expect(await scan(server, plain.bj_code)).toEqual(plain.payload)
    const preset = await codeOf(server, c, { score: '25.5', pay_sxf: '4' })
    expect(preset.payload).toMatchObject({ score: '25.50', pay_sxf: '4' })
    expect(preset.payload.paycode).not.toBe(plain.payload.paycode)
    // '25.5' and '25.50' are the same amount once normalised to two decimals, so they must yield
    // the same code.
    expect((await codeOf(server, c, { score: '25.50', pay_sxf: '4' })).payload.paycode).toBe(preset.payload.paycode)
  })

  it('move the Ruvo豆 to the collector and the fee to revenue when paid from the balance, once', async () => {
    const server = await startServer()
    const before = await moneyInTheSystem(server.db)
    const { collector, payer, c, p } = await setting(server)
    const { payload } = await codeOf(server, c, { pay_sxf: '3' })
    const id = String((await submit(p, payload, { score: '200' })).body.data.id)
    const record = (await p.get<CodePayment>('/api/deal/payInfo', { id })).body.data
    // A fee of 3 percent on 200.00 is 6.00, held as 600 in the balances below, which count
    // hundredths.
    expect(record).toMatchObject({ score_pay: '200.00', sxf: '6.00', status: 1, s_user_info: { nickname: 'Ruvo站长' }, f_user_info: { nickname: 'Ruvo小鹿' } })
    const payerBefore = await balances(server, payer.id)
    const collectorBefore = await balances(server, collector.id)
    const revenue = await platformBalance(server.db, 'revenue', 'money')
    // A wrong pay password must leave the record payable, as the next step pays it.
    expect((await p.post('/api/deal/payJs', { id, pay_type: 'money', paypwd: '111111' })).body.msg).toBe('支付密码错误，还可尝试4次')
    // Three payments sent at once stand for repeated taps: one may succeed, and the exact balances
    // below prove that the amount moved a single time.
    const taps = await Promise.all([1, 2, 3].map(() => p.post('/api/deal/payJs', { id, pay_type: 'money', paypwd: PAY_PASSWORD })))
    expect(taps.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    expect(await balances(server, payer.id)).toEqual({ score: payerBefore.score - 20_000, money: payerBefore.money - 600 })
    expect(await balances(server, collector.id)).toEqual({ score: collectorBefore.score + 20_000, money: collectorBefore.money })
    expect(await platformBalance(server.db, 'revenue', 'money')).toBe(revenue + 600)
    const collected = (await c.get<{ list: CodePayment[]; total: number }>('/api/deal/payCollectionRecord', { limit: '20', page: '1', status: '2' })).body.data
    expect(collected.list[0]).toMatchObject({ id: Number(id), score_pay: '200.00', status: 2 })
    // This test makes one payment, so the other one counted was already in the collector's
    // records.
    expect(collected.total).toBe(2)
    const paid = (await p.get<{ list: CodePayment[]; total: number }>('/api/deal/payRecord', { limit: '20', page: '1', status: '2' })).body.data
    expect(paid.list.map((row) => row.id)).toContain(Number(id))
    const stranger = as(server, await member(server, SECOND_MOBILE))
    expect((await stranger.get('/api/deal/payInfo', { id })).body.msg).toBe('支付单不存在')
    await expectBooksBalance(server.db, before)
  })

  // Each row alters one field of a code with a preset amount. The untouched payload is accepted
  // afterwards, so a refusal does not use the code up.
  it.each([
    [{ pay_sxf: '1' }, '收款码信息不符'],
    [{ memo: '改过的备注' }, '收款码信息不符'],
    [{ score: '99' }, '支付数量与收款码不符'],
    [{ paycode: 'pcforged0000000000' }, '收款码无效'],
    [{ score: '' }, '请填写支付数量'],
  ])('refuse a payment whose payload was changed: %j', async (changes, msg) => {
    const server = await startServer()
    const { c, p } = await setting(server)
    const { payload } = await codeOf(server, c, { score: '50', pay_sxf: '5' })
    expect((await submit(p, payload, changes)).body).toMatchObject({ code: 0, msg })
    expect((await submit(p, payload)).body.code).toBe(1)
  })

  it('refuse the collector paying their own code, and every code of a member who no longer holds the settlement code', async () => {
    const server = await startServer()
    const { c, p } = await setting(server)
    const { payload } = await codeOf(server, c)
    expect((await submit(c, payload, { score: '5' })).body.msg).toBe('不能向自己付款')
    // Submitted before the settlement code is revoked, so that the last check covers a record
    // already waiting for payment, not just new submits.
    const id = String((await submit(p, payload, { score: '5' })).body.data.id)
    expect((await operator(server, 'paycode-revoke', COLLECTOR_MOBILE)).code).toBe(0)
    expect((await submit(p, payload, { score: '5' })).body.msg).toBe('该收款码已失效')
    expect((await p.post('/api/deal/payJs', { id, pay_type: 'money', paypwd: PAY_PASSWORD })).body.msg).toBe('该收款码已失效')
  })

  it('take the fee through a gateway, and the Ruvo豆 move when it reports, once', async () => {
    const server = await startServer()
    const before = await moneyInTheSystem(server.db)
    const { collector, c, p } = await setting(server)
    const { payload } = await codeOf(server, c, { pay_sxf: '10' })
    const id = String((await submit(p, payload, { score: '30' })).body.data.id)
    const pay = (await p.post<string>('/api/deal/payJs', { id, pay_type: 'wechat', paypwd: PAY_PASSWORD })).body.data
    // Read after the gateway payment was asked for but before it is reported, so the increase
    // below must come from the report.
    const collectorBefore = await balances(server, collector.id)
    const reports = await Promise.all([gatewayReports(p, pay), gatewayReports(p, pay)])
    expect(reports.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    expect((await balances(server, collector.id)).score).toBe(collectorBefore.score + 3_000)
    expect((await p.get<CodePayment>('/api/deal/payInfo', { id })).body.data).toMatchObject({ status: 2, pay_type: 'wechat' })
    // The fee, 10 percent of 30.00, enters from outside through the gateway, so the system holds
    // 300 more than before.
    await expectBooksBalance(server.db, { ...before, money: before.money + 300 })
  })
})

describe('a code payment asked through a gateway, then paid from the balance', () => {
  it('refuses the gateway’s later report: nothing moves twice and the books balance', async () => {
    const server = await startServer()
    const before = await moneyInTheSystem(server.db)
    const { collector, payer, c, p } = await setting(server)
    const { payload } = await codeOf(server, c, { pay_sxf: '10' })
    const id = String((await submit(p, payload, { score: '30' })).body.data.id)
    const payerBefore = await balances(server, payer.id)
    const collectorBefore = await balances(server, collector.id)
    // The payment text stays outstanding while the balance pays the same record, which sets up the
    // late report.
    const pay = (await p.post<string>('/api/deal/payJs', { id, pay_type: 'alipay', paypwd: PAY_PASSWORD })).body.data
    expect(pay).toMatch(/^ruvopay_/)
    expect((await p.post('/api/deal/payJs', { id, pay_type: 'money', paypwd: PAY_PASSWORD })).body.code).toBe(1)
    expect((await gatewayReports(p, pay)).body.code).toBe(0)
    expect(await balances(server, payer.id)).toEqual({ score: payerBefore.score - 3_000, money: payerBefore.money - 300 })
    expect(await balances(server, collector.id)).toEqual({ ...collectorBefore, score: collectorBefore.score + 3_000 })
    expect((await p.get<CodePayment>('/api/deal/payInfo', { id })).body.data).toMatchObject({ status: 2, pay_type: 'money' })
    // The refused report brings no money in, so the totals match the first snapshot without the
    // 300 a gateway fee would add.
    await expectBooksBalance(server.db, before)
  })
})

describe('the picture of a code', () => {
  it('is drawn once per code and size, and sent to be kept a while', async () => {
    const server = await startServer()
    const { c } = await setting(server)
    const { code, bj_code: saved } = await codeOf(server, c, { score: '12', memo: '一次画好' })
    // The shown picture was drawn when the code was scanned above; the saved one is drawn here, once.
    const draws = vi.spyOn(QRCode, 'toBuffer')
    // Restores the real drawing function even if an expectation fails first.
    onTestFinished(() => draws.mockRestore())
    // Injected requests take only the path and query, so the host is dropped.
    const fetch = (address: string) => server.app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search })
    const replies = await Promise.all(Array.from({ length: 8 }, () => fetch(code)))
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['cache-control']).toBe('private, max-age=3600')
      expect(reply.rawPayload.equals(replies[0].rawPayload)).toBe(true)
    }
    await fetch(saved)
    await fetch(saved)
    // Eight fetches of the scanned picture draw nothing and the second fetch of the saved one
    // reuses the first; the width of 720 below identifies the single drawing as the saved picture.
    expect(draws).toHaveBeenCalledTimes(1)
    expect(draws.mock.calls[0][1]).toMatchObject({ width: 720 })
  })
})
