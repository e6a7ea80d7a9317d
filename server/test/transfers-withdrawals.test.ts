/*
 * These tests drive transfers, payout accounts, withdrawals and statements through the HTTP routes
 * and compare what members, platform and ledger hold before and after. Balances read straight from
 * the database are whole hundredths, while the routes take and give decimal text, so a posted 250
 * shows up as 25_000. The money cases take a snapshot of all money in the system first and hand it
 * to the books check last, adjusted only where cash really entered or left. Requests that race or
 * repeat are there to show that a payment, report or SMS code takes effect once.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { run } from '../src/db/query.ts'
import { formatYuan } from '../../common/money.ts'
import { platformBalance } from '../src/domains/ledger.ts'
import { operator, PAY_PASSWORD, smsCode } from './members-support.ts'
import { as, balances, BUYER_MOBILE, COLLECTOR_MOBILE, expectBooksBalance, gatewayReports, member, moneyInTheSystem } from './money-support.ts'
import { SECOND_MOBILE, startServer, type TestServer } from './support.ts'

/**
 * Signs in the sender and the receiver and returns a form builder whose defaults make a valid
 * transfer of 100, so a test names only the fields it wants different.
 */
async function transferSetting(server: TestServer) {
  const sender = await member(server, BUYER_MOBILE)
  const receiver = await member(server, COLLECTOR_MOBILE)
  const s = as(server, sender)
  // Each call asks for a new SMS code for the sender's phone, even when `changes` replaces `code`,
  // because the defaults are evaluated before the spread. Post the same returned object twice to
  // reuse a code.
  const form = async (changes: Record<string, string> = {}) => ({
    score: '100',
    s_id: String(receiver.id),
    to_mobile: COLLECTOR_MOBILE,
    memo: '',
    code: await smsCode(server, BUYER_MOBILE, 'znhz'),
    paypwd: PAY_PASSWORD,
    pay_type: 'money',
    ...changes,
  })
  return { sender, receiver, s, form }
}

describe('transfers', () => {
  it('give the Ruvo豆 to the receiver named by id and phone, the fee in cash to revenue, with the own SMS code', async () => {
    const server = await startServer()
    const before = await moneyInTheSystem(server.db)
    const { sender, receiver, s, form } = await transferSetting(server)
    expect((await s.get('/api/deal/znhzSxf')).body.data).toBe(1)
    expect((await s.get('/api/user/getMoney')).body.data).toMatchObject({ score: '8888.00', money: '1000.00' })
    const senderBefore = await balances(server, sender.id)
    const receiverBefore = await balances(server, receiver.id)
    const reply = await s.post('/api/deal/znhzSubmit', await form({ score: '250', memo: '生日快乐' }))
    expect(reply.body).toMatchObject({ code: 1, msg: '转账成功！', data: '' })
    // The fee is 1% of the amount but is taken from money, not from score: 25_000 hundredths sent
    // cost 250 hundredths, or 2.50. The receiver's money stays as it was.
    expect(await balances(server, sender.id)).toEqual({ score: senderBefore.score - 25_000, money: senderBefore.money - 250 })
    expect(await balances(server, receiver.id)).toEqual({ score: receiverBefore.score + 25_000, money: receiverBefore.money })
    const rows = (await as(server, receiver).get<{ list: { memo: string; score: string }[] }>('/api/user/scoreData', { page: '1', limit: '20' })).body.data.list
    expect(rows[0]).toMatchObject({ memo: '来自Ruvo小鹿的转赠（生日快乐）', score: '250.00' })
    // The snapshot is passed unchanged because both the amount and the fee only move between
    // accounts inside the platform.
    await expectBooksBalance(server.db, before)
  })

  // Each row bends an otherwise valid form, so the message can be traced to that change. The wrong
  // payment password leaves 4 tries because every row starts its own server and this is the first
  // failure there.
  it.each([
    [{ score: '0.5' }, '最小转赠数量为1'],
    [{ score: '99999' }, 'Ruvo豆余额不足'],
    [{ to_mobile: SECOND_MOBILE }, '受赠人ID与手机号不符'],
    [{ s_id: '999' }, '受赠人ID与手机号不符'],
    [{ s_id: '1', to_mobile: BUYER_MOBILE }, '不能转赠给自己'],
    [{ paypwd: '' }, '请输入支付密码'],
    [{ paypwd: '654321' }, '支付密码错误，还可尝试4次'],
    [{ code: '' }, '请填写验证码'],
    [{ code: 'wrong' }, '验证码不正确'],
    [{ pay_type: 'cash' }, '支付方式不正确'],
  ] as [Record<string, string>, string][])('refuse %j and move nothing', async (changes, msg) => {
    const server = await startServer()
    const before = await moneyInTheSystem(server.db)
    const { sender, s, form } = await transferSetting(server)
    const start = await balances(server, sender.id)
    const fields = await form(changes)
    if (changes.code === 'wrong') fields.code = fields.code === '000000' ? '111111' : '000000'
    expect((await s.post('/api/deal/znhzSubmit', fields)).body).toMatchObject({ code: 0, msg })
    expect(await balances(server, sender.id)).toEqual(start)
    await expectBooksBalance(server.db, before)
  })

  it('use an SMS code once', async () => {
    const server = await startServer()
    const { s, form } = await transferSetting(server)
    const fields = await form()
    // Both posts send the very same fields, so the used code is what separates the second from the
    // first.
    expect((await s.post('/api/deal/znhzSubmit', fields)).body.code).toBe(1)
    expect((await s.post('/api/deal/znhzSubmit', fields)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('with the fee paid through a gateway wait for its report, then move once', async () => {
    const server = await startServer()
    const before = await moneyInTheSystem(server.db)
    const { receiver, s, form } = await transferSetting(server)
    const receiverBefore = await balances(server, receiver.id)
    // With a gateway chosen, the reply's data is a payment string instead of the empty one a
    // transfer paid from the balance gives. Nothing reaches the receiver until the gateway reports
    // that payment.
    const pay = (await s.post<string>('/api/deal/znhzSubmit', await form({ pay_type: 'alipay' }))).body.data
    expect(pay).toMatch(/^ruvopay_/)
    expect(await balances(server, receiver.id)).toEqual(receiverBefore)
    // Two reports of one payment arrive together; exactly one may be accepted, or the receiver
    // would get the 100 twice.
    const reports = await Promise.all([gatewayReports(s, pay), gatewayReports(s, pay)])
    expect(reports.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    expect((await balances(server, receiver.id)).score).toBe(receiverBefore.score + 10_000)
    // The 1.00 fee came in from outside instead of from the sender's balance, so the platform's
    // money grows by 100 hundredths.
    await expectBooksBalance(server.db, { ...before, money: before.money + 100 })
  })
})

describe('payout accounts', () => {
  it('are bound with an SMS code to the own phone, and read back', async () => {
    const server = await startServer()
    const newcomer = await member(server, SECOND_MOBILE)
    const n = as(server, newcomer)
    // Having no account bound is a normal answer, code 1 with null data, not an error.
    expect((await n.get('/api/bank/info', { types: '1' })).body).toMatchObject({ code: 1, data: null })
    const card = { types: '1', bank_account: '6222 0202 0011 2233', bank_name: '李四', bank_opening: '工商银行', code: '000000' }
    // The field checks come before the SMS code check: these posts all carry a code that was not
    // requested, yet the first two are refused for the card number and the bank. Only the complete
    // card gets as far as the code.
    expect((await n.post('/api/bank/save', { ...card, bank_account: '123' })).body.msg).toBe('请填写正确的银行卡卡号')
    expect((await n.post('/api/bank/save', { ...card, bank_opening: '' })).body.msg).toBe('请填写开户行')
    expect((await n.post('/api/bank/save', card)).body.msg).toBe('验证码已失效，请重新获取')
    const code = await smsCode(server, SECOND_MOBILE, 'bankbind')
    expect((await n.post('/api/bank/save', { ...card, code })).body).toMatchObject({ code: 1, msg: '绑定成功' })
    // The card number was sent with spaces and is read back without them.
    expect((await n.get('/api/bank/info', { types: '1' })).body.data).toEqual({ bank_account: '6222020200112233', bank_name: '李四', bank_opening: '工商银行' })
    const alipay = { types: '2', bank_account: 'li@example.com', bank_name: '李四', bank_opening: 'ignored', code: '000000' }
    expect((await n.post('/api/bank/save', { ...alipay, bank_account: 'not an account' })).body.msg).toBe('请填写正确的支付宝账号')
    expect((await n.get('/api/bank/info', { types: '3' })).body.msg).toBe('账户类型不能大于2')
  })
})

describe('withdrawals', () => {
  it('answer code 2 for a method whose account is not bound, WeChat asking for Alipay', async () => {
    const server = await startServer()
    const n = as(server, await member(server, SECOND_MOBILE))
    expect((await n.post('/api/user/moneyOut', { types: '1', money: '10' })).body).toMatchObject({ code: 2, msg: '暂未绑定银行卡' })
    // Type 3 is withdrawn through the bound Alipay account, so that is the one reported missing.
    // The amount of 0 shows that the binding is checked before the amount; a member with a bound
    // card gets the minimum-amount message for the same 0.
    expect((await n.post('/api/user/moneyOut', { types: '3', money: '0' })).body).toMatchObject({ code: 2, msg: '暂未绑定支付宝' })
    expect((await n.post('/api/user/moneyOutSxf', { money: '1' })).body.data).toEqual({ ratio: '1%' })
  })

  it('hold the amount under review; the operator pays it out (fee to revenue) or refuses it (all returned), once', async () => {
    const server = await startServer()
    const before = await moneyInTheSystem(server.db)
    const buyer = await member(server, BUYER_MOBILE)
    const b = as(server, buyer)
    expect((await b.post('/api/user/moneyOut', { types: '1', money: '0' })).body.msg).toBe('提现金额不能小于1元')
    expect((await b.post('/api/user/moneyOut', { types: '1', money: '5000' })).body.msg).toBe('Ruvo额余额不足')
    const start = await balances(server, buyer.id)
    const first = await b.post<{ id: number }>('/api/user/moneyOut', { types: '1', money: '200' })
    expect(first.body).toMatchObject({ code: 1, msg: '提现成功,请您等待审核' })
    const second = await b.post<{ id: number }>('/api/user/moneyOut', { types: '1', money: '100' })
    // The money leaves the balance when the request is made, not when it is paid: 20_000 and
    // 10_000 hundredths are gone while both still wait for review.
    expect((await balances(server, buyer.id)).money).toBe(start.money - 30_000)
    // Both figures are read after the two requests, so holding already contains their 30_000 and
    // the later differences come from the review alone.
    const outOfPlatform = await platformBalance(server.db, 'holding', 'money')
    const revenue = await platformBalance(server.db, 'revenue', 'money')

    // Two operators pay the same withdrawal at once. The exit codes are sorted because either may
    // win; one must succeed and the other fail.
    const paid = await Promise.all([operator(server, 'withdrawal-pay', String(first.body.data.id)), operator(server, 'withdrawal-pay', String(first.body.data.id))])
    expect(paid.map((run) => run.code).sort()).toEqual([0, 1])
    // The fee is 1% of the 20_000 withdrawn, so 200 goes to revenue and the remaining 19_800
    // leaves the platform, while holding drops by the full 20_000.
    expect(await platformBalance(server.db, 'revenue', 'money')).toBe(revenue + 200)
    expect(await platformBalance(server.db, 'holding', 'money')).toBe(outOfPlatform - 20_000)
    expect((await operator(server, 'withdrawal-refuse', String(first.body.data.id), '重复')).err).toBe('该提现已审核')
    expect((await operator(server, 'withdrawal-refuse', String(second.body.data.id), '账户信息有误')).code).toBe(0)
    // The refused 10_000 came back whole, with no fee kept: start - 30_000 + 10_000 = start -
    // 20_000.
    expect((await balances(server, buyer.id)).money).toBe(start.money - 20_000)

    const log = (await b.get<{ list: { money: string; status: number }[]; total: number }>('/api/user/moneyOutLog', { limit: '20', page: '1' })).body.data
    // The newest request comes first. Status 3 is the refused one and 2 the paid one, and the
    // amount listed is the one asked for, before the fee.
    expect(log.list.slice(0, 2)).toMatchObject([{ money: '100.00', status: 3 }, { money: '200.00', status: 2 }])
    // What was paid out left the platform.
    await expectBooksBalance(server.db, { ...before, money: before.money - 19_800 })
  })
})

describe('statements', () => {
  // Each row gives the route, the key of the balance in getMoney, and the field of a ledger row
  // that holds the amount. The last three accounts have their own balance key but list amounts
  // under `score`.
  it.each([
    ['scoreData', 'score', 'score'],
    ['moneyData', 'money', 'money'],
    ['fenhongData', 'fenhong', 'score'],
    ['yicangData', 'yicang', 'score'],
    ['yizhiData', 'yizhi', 'score'],
  ] as const)('%s pages a demo member’s ledger rows, which sum to the balance', async (path, account, field) => {
    const server = await startServer()
    for (const mobile of [BUYER_MOBILE, COLLECTOR_MOBILE]) {
      const who = as(server, await member(server, mobile))
      const figure = (await who.get<Record<string, string>>('/api/user/getMoney')).body.data[account]
      let sum = 0
      let total = 0
      let seen = 0
      // The total is unknown until the first reply, so page 1 is always fetched. A total of 7 with
      // a limit of 3 takes pages of 3, 3 and 1. An empty page ends the loop, so a total that is
      // too high fails the check below instead of looping forever.
      for (let page = 1; seen < total || page === 1; page++) {
        const reply = (await who.get<{ list: Record<string, string>[]; total: number }>(`/api/user/${path}`, { page: String(page), limit: '3' })).body.data
        total = reply.total
        seen += reply.list.length
        if (reply.list.length === 0) break
        // Each amount is rounded to whole hundredths before it is added, because decimal text
        // turned into a number is not exact: 0.29 * 100 gives 28.999999999999996.
        for (const row of reply.list) sum += Math.round(Number(row[field]) * 100)
      }
      expect(seen).toBe(total)
      expect(sum).toBe(Math.round(Number(figure) * 100))
    }
  })

  it('the combined flow lists every account with its name', async () => {
    const server = await startServer()
    const who = as(server, await member(server, COLLECTOR_MOBILE))
    const flow = (await who.get<{ list: { account: string; account_name: string }[]; total: number }>('/api/user/flowData', { page: '1', limit: '100' })).body.data
    // Comparing sets ignores order and repeats but demands that all five names occur among the
    // first 100 rows, and no others.
    expect(new Set(flow.list.map((row) => row.account_name))).toEqual(new Set(['Ruvo豆', 'Ruvo额', 'Ruvo宝', 'Ruvo仓', 'Ruvo值']))
  })
})

describe('a transfer at the edge of the free balance', () => {
  it('takes exactly the whole free Ruvo豆, one hundredth more refused, the reserved ones left', async () => {
    const server = await startServer()
    const before = await moneyInTheSystem(server.db)
    const { sender, receiver, s, form } = await transferSetting(server)
    // Some Ruvo豆 are held for a gateway order still to come.
    await run(server.db, sql`UPDATE members SET score_reserved = 12345 WHERE id = ${sender.id}`)
    const start = await balances(server, sender.id)
    // The score read from the database still includes the reserved part. With the demo sender's
    // 8888.00 this is 888_800 - 12_345 = 876_455, so 876_456 must be refused and 876_455 accepted.
    const free = start.score - 12_345
    const receiverBefore = await balances(server, receiver.id)
    // One form, and so one SMS code, serves both posts: a transfer refused for lack of balance
    // must not use the code up, or the second would fail.
    const fields = await form()
    expect((await s.post('/api/deal/znhzSubmit', { ...fields, score: formatYuan(free + 1) })).body).toMatchObject({ code: 0, msg: 'Ruvo豆余额不足' })
    expect((await s.post('/api/deal/znhzSubmit', { ...fields, score: formatYuan(free) })).body).toMatchObject({ code: 1, msg: '转账成功！' })
    expect((await balances(server, sender.id)).score).toBe(12_345)
    expect((await balances(server, receiver.id)).score).toBe(receiverBefore.score + free)
    // The reservation was written straight into the table with no order behind it, so it is set
    // back to 0 before the books are compared.
    await run(server.db, sql`UPDATE members SET score_reserved = 0 WHERE id = ${sender.id}`)
    await expectBooksBalance(server.db, before)
  })
})
