/*
 * Checks the details of one secured trade, seen from either side. The type in the query decides
 * the side: 's' ships and agrees to refunds, 'f' receives, pays and sees the repayment plan. From
 * side, trade state and refund the page works out a single next action, and act runs it, directly
 * or after a pop-up or question. Each test loads a trade made for one such combination, then reads
 * the requests, toasts and navigation that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import TradeDetailsPage from '@/pages/index/db_details'
import type { SecuredTrade } from '@common/contract'
import { createFakeContext, ok, refusal, type FakeReplies } from '../../fixtures/context'
import { securedTrade } from '../../fixtures/trades'

const INFO = 'indexApi.securedInfo'
const DELIVER = 'indexApi.securedDeliver'
const AGREE = 'indexApi.agree'
const RECEIVE = 'indexApi.securedReceiving'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * One row of each kind: pay_status 1 reads 未还 and 2 reads 已还.
 */
const PLAN = [
  { end_time: '2027-01-01', pay_money: '30', pay_status: 1 },
  { end_time: '2027-01-31', pay_money: '30', pay_status: 2 },
]

/**
 * Starts from a trade in state 30 without refund, instalments or plan, so a test names just the
 * fields it is about; extra comes last and wins.
 */
function trade(extra: Partial<SecuredTrade>): SecuredTrade {
  return securedTrade({ id: 9, sn: 'T9', status: 30, refund: 0, pay_type: 'money', stage_score: '0', stage: [], ...extra })
}

/**
 * The given replies are spread last, so a test can replace even the trade itself, as the refused
 * read does. A null record is allowed for that case.
 */
async function openDetails(type: 's' | 'f', record: SecuredTrade | null, replies: FakeReplies = {}) {
  const fake = createFakeContext({
    replies: { [INFO]: ok(record), 'indexApi.getExpress': ok([{ label: '顺丰', value: 'SF' }]), ...replies },
    token: 't',
  })
  const page = new TradeDetailsPage(fake.ctx)
  await page.onLoad({ id: '9', type })
  return { page, ...fake }
}

describe('trade details', () => {
  it('shows the repayment plan to the buyer only, and only while Ruvo豆 are left to instalments', async () => {
    const buyer = await openDetails('f', trade({ stage_score: '60', stage: PLAN }))
    expect(buyer.page.showsPlan).toBe(true)
    expect(PLAN.map((row) => buyer.page.instalmentText(row.pay_status))).toEqual(['未还', '已还'])
    // The same trade and plan as above, opened from the other side, so only the type can account
    // for the hidden plan.
    expect((await openDetails('s', trade({ stage_score: '60', stage: PLAN }))).page.showsPlan).toBe(false)
    expect((await openDetails('f', trade({ stage_score: '0' }))).page.showsPlan).toBe(false)
  })

  // The text turns between 10 and 20: states up to 10 read as unpaid, those from 20 on as paid.
  it.each([
    [0, '未支付'],
    [5, '未支付'],
    [10, '未支付'],
    [20, '已支付'],
    [30, '已支付'],
    [40, '已支付'],
  ])('a trade in state %i reads "%s" as its 支付状态', async (status, text) => {
    expect((await openDetails('f', trade({ status }))).page.paid).toBe(text)
  })

  it('shows the failed state when the trade cannot be read', async () => {
    const { page } = await openDetails('f', null, { [INFO]: refusal('无此交易') })
    // Compared as a pair, because a trade that was not read must leave no action to run.
    expect([page.read.state, page.action]).toEqual(['failed', undefined])
  })

  it('ships only with a company and a number from the pop-up; "无需发货" ships at once with no company', async () => {
    const { page, platform, nav } = await openDetails('s', trade({ status: 20 }), { [DELIVER]: ok(null, '发货成功') })
    // In state 20 the seller's action opens the pop-up and sends nothing yet.
    await page.act()
    expect(page.modeshow).toBe(true)
    await page.chooseMode(true)
    page.chooseCompany({ label: '顺丰', value: 'SF' })
    await page.confirmDelivery()
    // A company without a number is not enough, so the first confirmation must stay on the device.
    expect(platform.http.requestsTo(DELIVER)).toHaveLength(0)
    page.express_number = 'SF100'
    await page.confirmDelivery()
    expect(platform.http.last(DELIVER)?.fields).toEqual({ id: '9', express_sn: 'SF', express_number: 'SF100' })
    await page.chooseMode(false)
    // Choosing no shipment clears the company and its label but keeps the number typed before,
    // which therefore still goes out.
    expect(platform.http.last(DELIVER)?.fields).toEqual({ id: '9', express_sn: '', express_number: 'SF100' })
    expect(page.express_sn_text).toBe('点击选择快递公司')
    // The way back waits after the success message, so the navigation is read only once 1500 ms
    // have passed.
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls.at(-1)).toEqual({ kind: 'back', delta: 1 })
  })

  it('agrees to the refund with the id of the appeal, the one record the trade carries', async () => {
    const appeal = { id: 77, content: '破损', images_url: ['/uploads/a.png'] }
    const { page: before } = await openDetails('s', trade({ refund: 0, refund_data: null }))
    expect(before.appeal).toBeUndefined()
    const { page, platform } = await openDetails('s', trade({ refund: 1, refund_data: appeal }), { [AGREE]: ok(null) })
    expect(page.appeal).toEqual(appeal)
    expect(page.action?.text).toBe('同意退款')
    await page.act()
    // The request names the appeal, 77, and not the trade, 9; mixing up the two ids would address
    // another record.
    expect(platform.http.last(AGREE)?.fields).toEqual({ refund_id: '77' })
    expect(platform.ui.toastTitles()).toEqual(['退款成功'])
  })

  it('confirms receipt after "确定收货吗"; a buyer in 10 is sent to pay by replacing the details', async () => {
    const { page, platform } = await openDetails('f', trade({}), { [RECEIVE]: ok(null) })
    // The answer must be queued before act, which puts the question and waits for it.
    platform.ui.answerNextModal(true)
    await page.act()
    expect(platform.ui.modals.at(-1)?.content).toBe('确定收货吗')
    expect(platform.ui.toastTitles()).toEqual(['收货成功'])
    const unpaid = await openDetails('f', trade({ status: 10 }))
    await unpaid.page.act()
    // Replacing takes the details off the screen stack, so going back from the payment does not
    // return to them.
    expect(unpaid.nav.calls).toEqual([{ kind: 'replace', url: '/pages/index/db_maijia_order?id=9' }])
  })
})
