/*
 * Checks the console pages that deal with money, members and rules, both in what they send and in
 * what they show afterwards. A test gives a faked context its roles, scripts the service's
 * answers, builds the page model and awaits onLoad before it acts, since loading already sends
 * requests. Request counts therefore include that first load, and a second call shows that the
 * page read its data again. Exported helpers for queries, dates and number input are checked
 * directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import WithdrawalsPage, { mayExport, withdrawalQuery } from '@admin/pages/withdrawals/withdrawals'
import PaymentsPage from '@admin/pages/payments/payments'
import MembersPage, { positive } from '@admin/pages/members/members'
import RulesPage from '@admin/pages/rules/rules'
import BooksPage, { dailyChart, lastDays } from '@admin/pages/books/books'
import { dayStart } from '@admin/models/format'
import { fakeContext, page, ok, refused } from '../fixtures/context'
import { batchFile, memberDetail, payment, paymentDetail, withdrawal } from '../fixtures/money'

/**
 * The query a list sends when nobody has searched, sorted or turned a page. Tests spread it and
 * add the filters they expect.
 */
const LIST = { page: 1, limit: 20, keyword: '', sort: 'time_desc' } as const

describe('提现', () => {
  // An empty string or null means no filter, and its key is left out. The end of a day range is
  // the midnight after the last day: choosing 1 to 2 January sends the start of 3 January, so that
  // the whole of the 2nd is covered.
  it.each([
    { filters: { status: 1, method: '', exported: '', days: null }, sent: { status: 1 } },
    { filters: { status: '', method: 2, exported: 'no', days: null }, sent: { method: 2, exported: false } },
    { filters: { status: 3, method: '', exported: 'yes', days: ['2027-01-01', '2027-01-02'] }, sent: { status: 3, exported: true, from: dayStart('2027-01-01'), to: dayStart('2027-01-03') } },
  ] as const)('sends $sent for the filters', ({ filters, sent }) => {
    // The table is read-only through "as const", so the days are copied into an ordinary array for
    // the query.
    expect(withdrawalQuery({ ...filters, days: filters.days ? [...filters.days] : null }, LIST)).toEqual({ ...LIST, ...sent })
  })

  // The first row passes with the fixture's defaults. Each later row changes one thing, the
  // method, the status or an earlier batch, and that alone is enough to keep it out.
  it.each([
    { row: withdrawal(1), may: true },
    { row: withdrawal(2, { method: 2, methodName: '支付宝' }), may: false },
    { row: withdrawal(3, { status: 2 }), may: false },
    { row: withdrawal(4, { batch: { id: 9, exportedAt: 1 } }), may: false },
  ])('lets withdrawal $row.id into a bank batch: $may', ({ row, may }) => {
    expect(mayExport(row)).toBe(may)
  })

  it('opens on the withdrawals under review, and 驳回 sends the reason then shows the queue as it now is', async () => {
    const ctx = fakeContext(['finance'], '/withdrawals')
    const api = ctx.api.consoleWithdrawals
    // The first answer fills the queue on load; the second is what the reload after the refusal
    // finds.
    api.list.mockResolvedValueOnce(page([withdrawal(1)])).mockResolvedValueOnce(page([]))
    api.batches.mockResolvedValue(page([]))
    const model = new WithdrawalsPage(ctx)
    await model.onLoad()
    expect(api.list).toHaveBeenCalledWith({ ...LIST, status: 1 })

    model.queue.refusal.ask(model.queue.list.rows[0])
    // The spaces around the reason are there to show that it is trimmed before it is sent.
    model.queue.refusal.reason = '  户名与实名不符 '
    await model.queue.confirmRefusal()
    expect(api.refuse).toHaveBeenCalledWith({ id: 1, reason: '户名与实名不符' })
    expect(model.queue.list.state).toBe('empty')
    expect(ctx.notices.shown).toContainEqual({ kind: 'success', message: '已驳回' })
  })

  it('exports only the ticked bank withdrawals under review, saves the file, and reloads both lists', async () => {
    const ctx = fakeContext(['finance'], '/withdrawals')
    const api = ctx.api.consoleWithdrawals
    api.list.mockResolvedValue(page([withdrawal(1), withdrawal(2, { method: 2 }), withdrawal(3)]))
    api.batches.mockResolvedValue(page([]))
    api.exportBatch.mockResolvedValue(ok(batchFile(5, 1)))
    const model = new WithdrawalsPage(ctx)
    await model.onLoad()

    // Row 2 is ticked but has method 2, so it is dropped; row 3 could be exported but is not
    // ticked. Only id 1 is left to send.
    model.selected = [1, 2]
    await model.exportSelected()
    expect(api.exportBatch).toHaveBeenCalledWith({ ids: [1] })
    expect(ctx.files.saveText).toHaveBeenCalledWith('batch-5.csv', 'holder,card\n')
    // The ticks are cleared after a successful export, so the same rows are not sent again by the
    // next one.
    expect(model.selected).toEqual([])
    // One request from onLoad and one after the export, for the withdrawals and for the batches
    // alike.
    expect(api.list).toHaveBeenCalledTimes(2)
    expect(api.batches).toHaveBeenCalledTimes(2)
  })

  it('sends no batch when nothing exportable is ticked, and saves no file when the service refuses', async () => {
    const ctx = fakeContext(['finance'], '/withdrawals')
    const api = ctx.api.consoleWithdrawals
    api.list.mockResolvedValue(page([withdrawal(2, { method: 2 }), withdrawal(3)]))
    api.batches.mockResolvedValue(page([]))
    const model = new WithdrawalsPage(ctx)
    await model.onLoad()

    // The only tick is on a row that cannot be exported, so the list of ids would be empty and the
    // page stops before the request.
    model.selected = [2]
    await model.exportSelected()
    expect(api.exportBatch).not.toHaveBeenCalled()
    expect(ctx.notices.shown).toContainEqual({ kind: 'error', message: '请先勾选待审核的银行卡提现' })

    api.exportBatch.mockResolvedValue(refused('没有可导出的提现'))
    model.selected = [3]
    await model.exportSelected()
    expect(ctx.files.saveText).not.toHaveBeenCalled()
    // After a refusal the tick stays, so the operator can try again without choosing the rows
    // anew.
    expect(model.selected).toEqual([3])
    expect(ctx.notices.shown).toContainEqual({ kind: 'error', message: '没有可导出的提现' })
  })
})

describe('账目', () => {
  // Both ends count: 5 to 31 December is 27 days, and 1 to 3 January makes 30. One second later it
  // is already 4 January in China, and both ends move on by a day.
  it.each([
    // 2027-01-03 15:59:59 UTC is 23:59:59 in China, 16:00 UTC the next day there.
    { now: Date.UTC(2027, 0, 3, 15, 59, 59), days: ['2026-12-05', '2027-01-03'] },
    { now: Date.UTC(2027, 0, 3, 16, 0, 0), days: ['2026-12-06', '2027-01-04'] },
  ])('opens the chart on the 30 China days up to $days.1', ({ now, days }) => {
    expect(lastDays(now, 30)).toEqual(days)
  })

  it('draws orders as counts and the money figures in yuan, one value per day', () => {
    const day = { day: '2027-01-03', orders: 4, salesMoney: 123456, salesScore: 500, feesEarned: 250, withdrawalsPaid: 9900, gatewayIn: 20000, gatewayOut: 5 }
    // The second day changes only the orders and the sales, so each other series repeats its
    // value.
    const { days, series } = dailyChart([day, { ...day, day: '2027-01-04', orders: 0, salesMoney: 0 }])
    expect(days).toEqual(['2027-01-03', '2027-01-04'])
    // Money arrives in hundredths and is divided by 100, as 123456 becomes 1234.56, while orders
    // stay plain counts. The salesScore of the day gets no series.
    expect(series.map(({ name, axis, values }) => [name, axis, values])).toEqual([
      ['订单数', 'count', [4, 0]],
      ['销售额', 'yuan', [1234.56, 0]],
      ['手续费收入', 'yuan', [2.5, 2.5]],
      ['提现打款', 'yuan', [99, 99]],
      ['网关收款', 'yuan', [200, 200]],
      ['网关退款', 'yuan', [0.05, 0.05]],
    ])
  })

  it('asks the chart\'s days as China midnights, and the ledger of the book and balance chosen', async () => {
    const ctx = fakeContext(['finance'], '/books')
    const books = ctx.api.consoleBooks
    books.ledger.mockResolvedValue(page([]))
    books.daily.mockResolvedValue(ok([]))
    // The clock is passed in to keep the range fixed: 04:00 UTC is noon in China on 3 January, so
    // the 30 days begin on 5 December.
    const model = new BooksPage(ctx, Date.UTC(2027, 0, 3, 4))
    await model.onLoad()
    // Here the end is the midnight that begins the last day, not the one after it as in the
    // withdrawal filter.
    expect(books.daily).toHaveBeenLastCalledWith({ from: dayStart('2026-12-05'), to: dayStart('2027-01-03') })
    expect(books.ledger).toHaveBeenLastCalledWith({ page: 1, limit: 20, keyword: '', sort: 'time_desc', book: 'holding' })

    await model.showDays(['2027-01-01', '2027-01-02'])
    expect(books.daily).toHaveBeenLastCalledWith({ from: dayStart('2027-01-01'), to: dayStart('2027-01-02') })
    // Setting a filter sends nothing by itself; the request goes out with search().
    model.ledger.filters.book = 'revenue'
    model.ledger.filters.account = 'money'
    await model.ledger.search()
    expect(books.ledger).toHaveBeenLastCalledWith({ page: 1, limit: 20, keyword: '', sort: 'time_desc', book: 'revenue', account: 'money' })
  })

  it('shows the members\' four totals in order, zero for one the service left out', async () => {
    const ctx = fakeContext(['finance'], '/books')
    // The service answers money before score and names only two accounts. The page keeps its own
    // order and fills the other two with 0.
    ctx.api.consoleBooks.summary.mockResolvedValue(ok({ books: [], members: [{ account: 'money', name: 'Ruvo额', amount: 500 }, { account: 'score', name: 'Ruvo豆', amount: 7 }] }))
    ctx.api.consoleBooks.ledger.mockResolvedValue(page([]))
    const model = new BooksPage(ctx)
    await model.onLoad()
    expect(model.memberTotals.map(({ name, amount }) => [name, amount])).toEqual([['Ruvo豆', 7], ['Ruvo额', 500], ['Ruvo宝', 0], ['Ruvo仓', 0]])
  })
})

describe('支付', () => {
  it('sends only the filters chosen', async () => {
    const ctx = fakeContext(['finance'], '/payments')
    const payments = ctx.api.consolePayments
    payments.list.mockResolvedValue(page([]))
    const model = new PaymentsPage(ctx)
    await model.onLoad()
    // With no status or gateway chosen, the request is the plain list query.
    expect(payments.list).toHaveBeenLastCalledWith(LIST)
    model.list.filters.status = 'pending'
    model.list.filters.gateway = 'wechat'
    await model.list.search()
    expect(payments.list).toHaveBeenLastCalledWith({ ...LIST, status: 'pending', gateway: 'wechat' })
  })

  it('asks the gateway about the payment opened and shows its answer, then the list as it now is', async () => {
    const ctx = fakeContext(['finance'], '/payments')
    const payments = ctx.api.consolePayments
    payments.list.mockResolvedValue(page([payment(1)]))
    payments.detail.mockResolvedValue(ok(paymentDetail(1)))
    // The same payment as the gateway now reports it. It differs from the detail opened first, so
    // the check below can tell which of the two is shown.
    const paid = paymentDetail(1, { status: 'paid', statusName: '已支付', tradeNo: '2027010322001', reconciliation: 'settled', notices: [{ id: 1, outcome: '已入账', at: 1 }] })
    payments.query.mockResolvedValue(ok(paid))
    const model = new PaymentsPage(ctx)
    await model.onLoad()
    await model.open(model.list.rows[0])
    expect(model.shown?.data?.status).toBe('pending')

    await model.ask(model.list.rows[0])
    expect(payments.query).toHaveBeenCalledWith({ id: 1 })
    // The answer replaces the detail on show without another detail request having to supply it.
    expect(model.shown?.data).toEqual(paid)
    // The list is read a second time because the payment's status in its row may have changed as
    // well.
    expect(payments.list).toHaveBeenCalledTimes(2)
  })

  it('keeps what it showed when the gateway cannot be asked', async () => {
    const ctx = fakeContext(['finance'], '/payments')
    const payments = ctx.api.consolePayments
    payments.list.mockResolvedValue(page([payment(1)]))
    payments.detail.mockResolvedValue(ok(paymentDetail(1)))
    payments.query.mockResolvedValue(refused('支付网关暂时无法查询'))
    const model = new PaymentsPage(ctx)
    await model.onLoad()
    await model.open(model.list.rows[0])
    await model.ask(model.list.rows[0])
    expect(model.shown?.data?.status).toBe('pending')
    expect(ctx.notices.shown).toContainEqual({ kind: 'error', message: '支付网关暂时无法查询' })
    // Nothing was learnt from the gateway, so the list is not read again and the one request is
    // from onLoad.
    expect(payments.list).toHaveBeenCalledTimes(1)
  })
})

describe('会员', () => {
  // Loads the page and opens member 7, which leaves one detail request already made. Tests that
  // count detail calls have to start from that one.
  async function opened(roles: ('admin' | 'finance' | 'support')[] = ['finance']) {
    const ctx = fakeContext(roles, '/members')
    const members = ctx.api.consoleMembers
    members.search.mockResolvedValue(page([memberDetail(7)]))
    members.detail.mockResolvedValue(ok(memberDetail(7)))
    // Opening a member asks for all four lists at once, so each needs an answer before open()
    // runs.
    for (const list of [members.ledger, members.orders, members.trades, members.invitees]) list.mockResolvedValue(page([]))
    const model = new MembersPage(ctx)
    await model.onLoad()
    await model.open(model.search.rows[0])
    return { ctx, members, model }
  }

  // Surrounding spaces are allowed, but zero, fractions, negatives and empty text give null.
  // Callers can then treat null as "not a positive whole number" and stop before sending.
  it.each([
    { text: '12', value: 12 },
    { text: ' 3 ', value: 3 },
    { text: '0', value: null },
    { text: '1.5', value: null },
    { text: '-2', value: null },
    { text: '', value: null },
  ])('reads "$text" as $value', ({ text, value }) => {
    expect(positive(text)).toBe(value)
  })

  it('opens a member with each list asked for them: Ruvo额 first, orders and trades as the buyer', async () => {
    const { members } = await opened()
    expect(members.detail).toHaveBeenCalledWith({ id: 7 })
    expect(members.ledger).toHaveBeenCalledWith({ ...LIST, id: 7, account: 'money' })
    // The side is part of the first request already: both lists start on the buyer's side and do
    // not wait for a choice.
    expect(members.orders).toHaveBeenCalledWith({ ...LIST, id: 7, side: 'buyer' })
    expect(members.trades).toHaveBeenCalledWith({ ...LIST, id: 7, side: 'buyer' })
    expect(members.invitees).toHaveBeenCalledWith({ ...LIST, id: 7 })
  })

  // Support may open a member and read, but mayAct is true only for the finance and admin rows
  // here.
  it.each([
    { roles: ['support'] as const, may: false },
    { roles: ['finance'] as const, may: true },
    { roles: ['admin'] as const, may: true },
  ])('lets $roles act: $may', async ({ roles, may }) => {
    const { model } = await opened([...roles])
    expect(model.mayAct).toBe(may)
  })

  // The form holds text, and confirm() turns it into the request: level " 2 " becomes the number 2
  // and reasons are trimmed. The two goods dialogs send the product's id and not the member's.
  it.each([
    { dialog: 'grant', form: { role: 'agent', level: ' 2 ' }, call: 'grantRole', sent: { id: 7, role: 'agent', level: 2 } },
    { dialog: 'disable', form: { reason: ' 盗号风险 ' }, call: 'disable', sent: { id: 7, reason: '盗号风险' } },
    { dialog: 'restock', form: { goodsId: '12', units: '5' }, call: 'restock', sent: { goodsId: 12, units: 5 } },
    { dialog: 'offSale', form: { goodsId: '12', reason: '图文不符' }, call: 'takeOffSale', sent: { goodsId: 12, reason: '图文不符' } },
  ] as const)('$dialog sends $sent, closes and reads the member again', async ({ dialog, form, call, sent }) => {
    const { members, model } = await opened()
    model.ask(dialog)
    // Assigned after ask(), so that only the fields named in the row change and the rest keep what
    // the dialog opened with.
    Object.assign(model.form, form)
    await model.confirm()
    expect(members[call]).toHaveBeenCalledWith(sent)
    expect(model.dialog).toBeNull()
    // One read came from opened(), the other follows the accepted action so that the page shows
    // its effect.
    expect(members.detail).toHaveBeenCalledTimes(2)
  })

  // Each row breaks one field: a level of 0, a reason of spaces only, no units, or an id that is
  // not a number. The dialog stays open with the error, so what was typed can be corrected.
  it.each([
    { dialog: 'grant', form: { level: '0' }, error: '请输入等级（正整数）' },
    { dialog: 'disable', form: { reason: '  ' }, error: '请输入停用原因' },
    { dialog: 'restock', form: { goodsId: '12', units: '' }, error: '请输入商品编号和补充数量（正整数）' },
    { dialog: 'offSale', form: { goodsId: 'abc', reason: '图文不符' }, error: '请输入商品编号和下架原因' },
  ] as const)('$dialog sends nothing with $form', async ({ dialog, form, error }) => {
    const { ctx, model } = await opened()
    model.ask(dialog)
    Object.assign(model.form, form)
    await model.confirm()
    expect(model.error).toBe(error)
    expect(model.dialog).toBe(dialog)
    // All four writes are checked for each dialog, so a wrong request from another dialog would be
    // noticed too.
    const writes = ['grantRole', 'disable', 'restock', 'takeOffSale'] as const
    for (const write of writes) expect(ctx.api.consoleMembers[write]).not.toHaveBeenCalled()
  })

  it('takes a role, ends the sessions, enables and sets the settlement code only once confirmed, and keeps the dialog when the service refuses', async () => {
    const { ctx, members, model } = await opened()
    // Makes the faked confirmation answer no, which must stop the action before any request.
    ctx.notices.confirms = false
    await model.revokeRole(memberDetail(7).roles[0])
    expect(members.revokeRole).not.toHaveBeenCalled()
    ctx.notices.confirms = true
    await model.revokeRole(memberDetail(7).roles[0])
    await model.revokeSessions()
    await model.enable()
    await model.setPaycode(true)
    await model.setPaycode(false)
    // One method serves both directions: true grants the settlement code and false revokes it.
    expect(members.grantPaycode).toHaveBeenCalledWith({ id: 7 })
    expect(members.revokePaycode).toHaveBeenCalledWith({ id: 7 })
    expect(members.revokeRole).toHaveBeenCalledWith({ id: 7, role: 'shop' })
    expect(members.revokeSessions).toHaveBeenCalledWith({ id: 7 })
    expect(members.enable).toHaveBeenCalledWith({ id: 7 })

    // This time the input is valid and the service itself refuses, so the message comes as a
    // notice while the dialog stays open.
    members.disable.mockResolvedValue(refused('会员已停用'))
    model.ask('disable')
    model.form.reason = '重复'
    await model.confirm()
    expect(model.dialog).toBe('disable')
    expect(ctx.notices.shown).toContainEqual({ kind: 'error', message: '会员已停用' })
  })
})

describe('规则', () => {
  // The min and max of this rule are the bounds the page checks against, and they also appear in
  // its error message.
  const fee = { name: 'transfer_fee_percent', label: '转赠手续费（%）', value: 5, defaultValue: 5, min: 0, max: 50, unit: '%', history: [] }

  async function opened() {
    const ctx = fakeContext(['finance'], '/rules')
    // The second rule is there to show that saving the first leaves its neighbour alone.
    ctx.api.consoleRules.list.mockResolvedValue(ok([fee, { ...fee, name: 'withdraw_min', label: '最低提现', value: 100 }]))
    const model = new RulesPage(ctx)
    await model.onLoad()
    return { ctx, model }
  }

  // The empty string needs its own case: Number('') is 0, which lies within 0 to 50, so a bare
  // conversion would let it through.
  it.each(['', '5.5', '-1', '51', 'abc'])('sends no change for "%s" outside 0 to 50', async (value) => {
    const { ctx, model } = await opened()
    model.edit(model.rules.data![0])
    model.value = value
    await model.save()
    expect(model.error).toBe('请输入 0 到 50 之间的整数')
    expect(ctx.api.consoleRules.set).not.toHaveBeenCalled()
  })

  it('sends the new value once confirmed and shows the rule as the service answers it, history included', async () => {
    const { ctx, model } = await opened()
    const changed = { ...fee, value: 8, history: [{ at: 1_798_000_000, operator: 'zhang', before: '5', after: '8' }] }
    ctx.api.consoleRules.set.mockResolvedValue(ok(changed))
    model.edit(model.rules.data![0])
    model.value = ' 8 '
    await model.save()
    expect(ctx.api.consoleRules.set).toHaveBeenCalledWith({ name: 'transfer_fee_percent', value: 8 })
    // The row is replaced by the service's answer, which is how the new history entry appears.
    expect(model.rules.data?.[0]).toEqual(changed)
    expect(model.rules.data?.[1].value).toBe(100)
    expect(model.editing).toBeNull()
  })
})
