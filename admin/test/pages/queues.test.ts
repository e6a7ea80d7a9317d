/*
 * Checks the queues where a reviewer accepts or refuses records: products, applications and trades
 * under appeal. The tests reach the shared behaviour through a page's queue, which confirms, sends
 * the decision, reports it and reads the list again. A refusal takes another path, through a
 * dialog that collects the reason first. How often the list was requested shows whether a decision
 * went through, as a refused one must leave the rows alone.
 */
import { describe, expect, it } from 'vitest'
import GoodsPage from '@admin/pages/goods/goods'
import ApplicationsPage from '@admin/pages/applications/applications'
import TradesPage from '@admin/pages/trades/trades'
import { fakeContext, ok, page, refused } from '../fixtures/context'
import { appeal, application, goodsReview } from '../fixtures/records'

describe('a review queue (商品审核)', () => {
  it('approves after asking, then shows the queue without the product', async () => {
    const ctx = fakeContext(['reviewer'], '/goods')
    const goods = ctx.api.consoleGoods
    // Two answers in order: the queue on load, then the queue after the approval with product 1
    // gone.
    goods.reviews.mockResolvedValueOnce(page([goodsReview(1), goodsReview(2)])).mockResolvedValueOnce(page([goodsReview(2)]))
    goods.approve.mockResolvedValueOnce(ok(null, '操作成功'))
    const model = new GoodsPage(ctx)
    await model.onLoad()

    await model.queue.approve(model.queue.list.rows[0])

    expect(goods.approve).toHaveBeenCalledWith({ id: 1 })
    // The whole list is compared, so exactly one question and one success message may appear, in
    // that order.
    expect(ctx.notices.shown).toEqual([{ kind: 'confirm', message: '确定通过吗？' }, { kind: 'success', message: '已通过' }])
    expect(model.queue.list.rows.map((row) => row.id)).toEqual([2])
    // The busy mark has to be cleared at the end, or the queue would take no further decision.
    expect(model.queue.busy).toBeNull()
  })

  it('refuses with the reason typed in the dialog', async () => {
    const ctx = fakeContext(['reviewer'], '/goods')
    const goods = ctx.api.consoleGoods
    goods.reviews.mockResolvedValue(page([goodsReview(1)]))
    const model = new GoodsPage(ctx)
    await model.onLoad()

    // ask() ties the dialog to a row; confirmRefusal() later takes the id from there and the
    // reason from the text field.
    model.queue.refusal.ask(model.queue.list.rows[0])
    model.queue.refusal.reason = '图片与商品不符'
    await model.queue.confirmRefusal()

    expect(goods.reject).toHaveBeenCalledWith({ id: 1, reason: '图片与商品不符' })
    expect(model.queue.refusal.open).toBe(false)
    expect(goods.reviews).toHaveBeenCalledTimes(2)
  })

  it('keeps the queue as it was when a decision is refused', async () => {
    const ctx = fakeContext(['reviewer'], '/goods')
    const goods = ctx.api.consoleGoods
    goods.reviews.mockResolvedValue(page([goodsReview(1)]))
    goods.approve.mockResolvedValueOnce(refused('该商品不在审核中'))
    const model = new GoodsPage(ctx)
    await model.onLoad()
    await model.queue.approve(model.queue.list.rows[0])
    expect(ctx.notices.shown.at(-1)).toEqual({ kind: 'error', message: '该商品不在审核中' })
    // Only the request from onLoad: a decision the service turned down does not reload the queue.
    expect(goods.reviews).toHaveBeenCalledTimes(1)
  })

  it('sends one decision at a time', async () => {
    const ctx = fakeContext(['reviewer'], '/goods')
    const goods = ctx.api.consoleGoods
    goods.reviews.mockResolvedValue(page([goodsReview(1), goodsReview(2)]))
    const model = new GoodsPage(ctx)
    await model.onLoad()
    const [first, second] = model.queue.list.rows
    // Both approvals start before either has finished. The second finds the queue busy and is
    // dropped, not held back for later, so product 2 is never sent.
    await Promise.all([model.queue.approve(first), model.queue.approve(second)])
    expect(goods.approve.mock.calls).toEqual([[{ id: 1 }]])
  })
})

describe('认证申请', () => {
  it('marks one taken, and filters by kind from the first page', async () => {
    const ctx = fakeContext(['reviewer'], '/applications')
    const applications = ctx.api.consoleApplications
    applications.list.mockResolvedValue(page([application(9)], 30))
    const model = new ApplicationsPage(ctx)
    await model.onLoad()

    await model.take(model.queue.list.rows[0])
    expect(applications.take).toHaveBeenCalledWith({ id: 9 })

    // Leaves page 1 on purpose, so that the page: 1 expected below proves that search() goes back
    // to the start.
    await model.queue.list.goTo(2)
    model.queue.list.filters.kind = 'agent'
    await model.queue.list.search()
    expect(applications.list).toHaveBeenLastCalledWith({ kind: 'agent', page: 1, limit: 20, keyword: '', sort: 'time_desc' })
  })

  // Taking is possible only while an application is submitted. Deciding is possible from submitted
  // or reviewing, so taking it first is not required, and both end once it is approved or refused.
  it.each([
    { state: 'submitted', take: true, decide: true },
    { state: 'reviewing', take: false, decide: true },
    { state: 'approved', take: false, decide: false },
    { state: 'refused', take: false, decide: false },
  ] as const)('offers on one $state: take $take, decide $decide', ({ state, take, decide }) => {
    const model = new ApplicationsPage(fakeContext(['reviewer']))
    expect(model.mayTake(application(1, { state }))).toBe(take)
    expect(model.mayDecide(application(1, { state }))).toBe(decide)
  })
})

describe('担保交易', () => {
  it('decides an appeal with a refund or a dismissal with its reason', async () => {
    const ctx = fakeContext(['reviewer'], '/trades')
    const trades = ctx.api.consoleTrades
    trades.reviews.mockResolvedValue(page([]))
    // The page holds two separate queues, and this one has a row for each of the two decisions.
    trades.appeals.mockResolvedValue(page([appeal(4), appeal(5)]))
    const model = new TradesPage(ctx)
    await model.onLoad()
    expect(model.reviews.list.state).toBe('empty')

    await model.appeals.approve(model.appeals.list.rows[0])
    model.appeals.refusal.ask(model.appeals.list.rows[1])
    model.appeals.refusal.reason = '已按约定发货'
    await model.appeals.confirmRefusal()

    expect(trades.refund).toHaveBeenCalledWith({ id: 4 })
    expect(trades.dismiss).toHaveBeenCalledWith({ id: 5, reason: '已按约定发货' })
    // The appeals queue maps approve to refund and refuse to dismiss. The approve call of the
    // trades service must stay unused here.
    expect(trades.approve).not.toHaveBeenCalled()
    // Only the refund asks for confirmation. The dismissal goes without that question, since its
    // dialog with the reason is already a deliberate step.
    expect(ctx.notices.shown.map((shown) => shown.message)).toEqual(['确定同意退款吗？', '已同意退款', '已驳回申诉'])
  })
})
