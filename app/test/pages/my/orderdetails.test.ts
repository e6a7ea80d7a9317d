/*
 * Exercises the order details page from both sides of an order, buyer 'f' and seller 's'.
 * openDetails loads the order and the carriers, after which a test triggers an action and checks
 * the request, the message and the navigation. The side, the step the page was opened at and the
 * refund value decide which buttons are offered. Paying through an app, confirming receipt and
 * shipping go back after 1500 ms on the fake clock, while paying from the balance goes back at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import OrderDetailsPage, { actionsFor } from '@/pages/my/orderdetails'
import type { GoodsOrder } from '@common/contract'
import { createFakeContext, ok, refusal } from '../../fixtures/context'
import { goodsOrder, refundRecord } from '../../fixtures/orders'
import { cashierReplies } from '../../fixtures/payments'

const INFO = 'myApi.orderinfo'
const EXPRESS = 'indexApi.getExpress'
const PAY = 'myApi.orderpay'
const RECEIVE = 'myApi.receiving'
const DELIVER = 'myApi.deliver'
const AGREE = 'indexApi.agree'

const CARRIERS = [{ label: '顺丰速运', value: 'SF' }, { label: '中通快递', value: 'ZTO' }]

/**
 * Query values given by a test replace the defaults, which open order 31 as the buyer at step 0.
 * The endpoints listed here succeed unless a test queues another reply, so a test sets up only
 * what differs.
 */
async function openDetails(query: Record<string, string>, order: Partial<GoodsOrder> = {}) {
  const fake = createFakeContext({
    replies: {
      [INFO]: ok(goodsOrder(order)),
      [EXPRESS]: ok(CARRIERS),
      [PAY]: ok('pay-text-31'),
      [RECEIVE]: ok(null),
      [DELIVER]: ok(null),
      [AGREE]: ok(null),
    },
    token: 't',
  })
  const page = new OrderDetailsPage(fake.ctx)
  await page.onLoad({ id: '31', type: 'f', current: '0', ...query })
  return { page, ...fake }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('order details', () => {
  // The columns are side, step, refund and the expected button texts. A refund of 1 takes away
  // 确认收货 at step 2 and 发货 at step 1, but a refund of 2 gives 发货 back. At step 5 the seller can
  // agree while the refund is 1 and no longer once it is 2; the buyer has nothing to press there.
  it.each([
    ['f', 0, 0, ['取消订单', '付款']],
    ['f', 1, 0, []],
    ['f', 2, 0, ['确认收货']],
    ['f', 2, 1, []],
    ['f', 3, 0, ['去评论']],
    ['f', 4, 0, []],
    ['f', 5, 1, []],
    ['s', 1, 0, ['发货']],
    ['s', 1, 1, []],
    ['s', 1, 2, ['发货']],
    ['s', 2, 0, []],
    ['s', 5, 1, ['同意退款']],
    ['s', 5, 2, []],
    ['s', 0, 0, []],
  ])('side %s at step %s with refund %s offers %j', (type, current, refund, texts) => {
    expect(actionsFor(type, current, refund).map((button) => button.text)).toEqual(texts)
  })

  it('loads the order and the carriers; the header follows the step it was opened at, not the status', async () => {
    // Opening at step 5 with status 2 tells the two sources apart: the headline 已完成 follows the
    // step.
    const { page, platform } = await openDetails({ current: '5' }, { status: 2 })
    expect(platform.http.last(INFO)?.fields).toEqual({ order_id: '31' })
    expect(page.state).toBe('done')
    expect(page.expresslist).toEqual(CARRIERS)
    expect(page.headline).toBe('已完成')
    expect(page.address).toBe('广东省深圳市南山区科技园1栋101')
  })

  it('a refused order is failed', async () => {
    // openDetails answers with an order, so the refusal needs a context of its own. The carriers
    // still load, and the refused order alone makes the page failed.
    const fake = createFakeContext({ replies: { [INFO]: refusal('订单不存在'), [EXPRESS]: ok(CARRIERS) }, token: 't' })
    const page = new OrderDetailsPage(fake.ctx)
    await page.onLoad({ id: '99', type: 'f', current: '0' })
    expect(page.state).toBe('failed')
    expect(page.info).toEqual({})
  })

  it('shows tracking rows only when shipped with a carrier; refund rows only with a refund', async () => {
    const plain = await openDetails({})
    expect(plain.page.rows.map((row) => row.label)).toEqual(['订单编号', '下单时间', '支付方式', '支付状态'])
    expect(plain.page.rows.slice(2).map((row) => row.value)).toEqual(['余额', '已支付'])
    expect(plain.page.refundRecord).toBeNull()
    const refund = refundRecord({ id: 4, content: '尺寸不合适', images_url: ['r1.png'] })
    // Both orders are opened at step 0, so the tracking rows come from the record and not from the
    // step. They go in front of the four usual rows, hence the slice from 0 to 2.
    const shipped = await openDetails({}, { express_name: '顺丰速运', express_number: 'SF100', refund: 1, refund_data: refund })
    expect(shipped.page.rows.slice(0, 2)).toEqual([{ label: '快递单号', value: 'SF100' }, { label: '快递公司', value: '顺丰速运' }])
    expect(shipped.page.refundRecord).toEqual(refund)
    expect(shipped.page.refundState).toBe('退款中')
    expect(shipped.page.total).toBe('¥24.00+6.00Ruvo豆')
  })

  it('paying from the balance goes back at once without a toast', async () => {
    const { page, platform, nav } = await openDetails({ current: '0' }, { status: 1, pay_type: 'money' })
    page.openpay()
    page.paypwd = '123456'
    await page.pay()
    expect(platform.http.last(PAY)?.fields).toEqual({ order_id: '31', paypwd: '123456' })
    // The clock has not been moved, so this return cannot be waiting on a timer.
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    expect(platform.ui.toasts).toEqual([])
    expect(page.show).toBe(false)
  })

  it.each([
    ['alipay', 'alipay'],
    ['wechat', 'wxpay'],
  ])('paying by %s hands the payment text to %s; success says so and returns 1500 ms later', async (payType, provider) => {
    const { page, platform, nav } = await openDetails({ current: '0' }, { status: 1, pay_type: payType })
    platform.http.replyAll(cashierReplies())
    platform.payment.willSucceed()
    await page.pay()
    // The pay type 'wechat' becomes the provider 'wxpay'. The text handed over is the data of the
    // PAY reply, passed on unchanged.
    expect(platform.payment.payments).toEqual([{ provider, orderInfo: 'pay-text-31' }])
    expect(platform.ui.lastToast()).toEqual({ title: '支付成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a failed payment app says "支付失败" and stays; a refused password keeps what was typed', async () => {
    const { page, platform, nav } = await openDetails({ current: '0' }, { status: 1, pay_type: 'alipay' })
    platform.http.replyAll(cashierReplies())
    platform.payment.willFail()
    await page.pay()
    expect(platform.ui.lastToast()).toEqual({ title: '支付失败', icon: 'error' })
    // The one-time refusal is used before the standing PAY reply. That the second pay reaches the
    // service also shows that the failed attempt did not block the page.
    platform.http.replyOnce(PAY, refusal('支付密码错误，还可以再试4次'))
    page.paypwd = '000000'
    await page.pay()
    expect(platform.ui.lastToast()).toEqual({ title: '支付密码错误，还可以再试4次', icon: 'none' })
    expect(page.paypwd).toBe('000000')
    // Waits as long as a success would take to return, which covers both failed attempts.
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([])
  })

  it('confirms receipt after "确定收货吗" and returns', async () => {
    const { page, platform, nav } = await openDetails({ current: '2' }, { status: 3 })
    await page.receive()
    expect(platform.ui.modals[0]).toMatchObject({ title: '提示', content: '确定收货吗' })
    expect(platform.http.last(RECEIVE)?.fields).toEqual({ order_id: '31' })
    expect(platform.ui.lastToast()?.title).toBe('收货成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('"去评论" opens the comment form of the order', async () => {
    const { page, nav } = await openDetails({ current: '3' }, { status: 4 })
    page.act('comment')
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/my/comment?id=31' }])
  })

  describe('seller', () => {
    it('ships through the logistics pop-up only with both a carrier and a tracking number', async () => {
      const { page, platform, nav } = await openDetails({ type: 's', current: '1' })
      page.act('ship')
      expect(page.show1).toBe(true)
      await page.chooseShipping('物流发货')
      expect([page.show1, page.show2]).toEqual([false, true])
      page.chooseCarrier(CARRIERS[0]!)
      // A carrier is chosen but the number is still empty: nothing is sent, and the pop-up stays
      // open so the number can be added.
      await page.confirmLogistics()
      expect(platform.http.requestsTo(DELIVER)).toHaveLength(0)
      expect(page.show2).toBe(true)
      page.express_number = 'SF1234567'
      await page.confirmLogistics()
      // express_sn carries the carrier's value, SF, not its label.
      expect(platform.http.last(DELIVER)?.fields).toEqual({ order_id: '31', express_sn: 'SF', express_number: 'SF1234567' })
      expect(platform.ui.lastToast()).toEqual({ title: '发货成功', icon: 'success' })
      await vi.advanceTimersByTimeAsync(1500)
      expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    })

    it('"无需发货" ships at once with an empty carrier code, whatever carrier was chosen before', async () => {
      const { page, platform } = await openDetails({ type: 's', current: '1' })
      page.chooseCarrier(CARRIERS[1]!)
      // The carrier chosen above has to be dropped: both fields go out empty and the text returns
      // to its prompt. Otherwise ZTO would be sent with a shipment that has no carrier.
      await page.chooseShipping('无需发货')
      expect(platform.http.last(DELIVER)?.fields).toEqual({ order_id: '31', express_sn: '', express_number: '' })
      expect(page.express_sn_text).toBe('点击选择快递公司')
    })

    it('a refused shipment shows the message and stays', async () => {
      const { page, platform, nav } = await openDetails({ type: 's', current: '1' })
      platform.http.replyOnce(DELIVER, refusal('订单已发货'))
      await page.chooseShipping('无需发货')
      expect(platform.ui.lastToast()).toEqual({ title: '订单已发货', icon: 'none' })
      await vi.advanceTimersByTimeAsync(1500)
      expect(nav.calls).toEqual([])
    })

    it('agrees to the refund by the id of its refund record', async () => {
      const refund_data = refundRecord({ id: 4, content: '坏了', images_url: [], status: 'requested' })
      const { page, platform } = await openDetails({ type: 's', current: '5' }, { refund: 1, refund_data })
      expect(page.actions.map((button) => button.text)).toEqual(['同意退款'])
      await page.agree()
      expect(platform.ui.modals).toEqual([])
      // The id is that of the refund record, 4, not of the order, 31. No dialog comes first,
      // unlike confirming receipt.
      expect(platform.http.last(AGREE)?.fields).toEqual({ refund_id: '4' })
      expect(platform.ui.lastToast()).toEqual({ title: '退款成功', icon: 'success' })
    })
  })
})
