/*
 * Takes the order confirmation screen from the lines handed over by the product page to the
 * success screen. onLoad reads the lines and asks for a fee quote, and onShow fetches the delivery
 * address, so openOrder runs them in that order. The quote feeds the payment groups, the detail
 * lines, the coupons and the totals, and a chosen coupon fetches a new one. Paying submits the
 * collected order, calls a payment app unless the balance is used, and replaces the screen on
 * success. Cases change the quote or a reply and compare the fields sent with what the page shows.
 */
import { describe, expect, it } from 'vitest'
import GoodsDetailsPage from '@/pages/goods/goods_details'
import OrderDetailsPage from '@/pages/goods/order_details'
import { addAmounts } from '@/areas/goods/payChoices'
import type { FeeQuote } from '@common/contract'
import { resolveLocation } from '@/shell/route'
import { createFakeContext, offRecord, ok, pageReply, refusal, type FakeBody, type FakeContextOptions, type FakeEnvelope } from '../../fixtures/context'
import { productRecord } from '../../fixtures/goods'
import { deliveryAddress } from '../../fixtures/places'
import { NETWORK_TROUBLE_MSG } from '@/service/request'
import { cashierReplies } from '../../fixtures/payments'

const QUOTE = 'indexApi.getGoodsSxf'
const ADDRESS = 'myApi.getAddress'
const SUBMIT = 'indexApi.goods_submit'
const VISIBLE = 'indexApi.hideshow'

const LINES = [{ id: 42, name: '手工红茶 250g', image: 'http://service.test/uploads/goods/tea-1.png', number: 2, price_money: '59.00', price_score: '120.00' }]
/**
 * Builds the route query as the product page leaves it, with the lines as a JSON string under
 * goods.
 */
const goodsQuery = (lines: unknown = LINES) => ({ goods: JSON.stringify(lines) })

/**
 * The default amounts agree with each other. Cash is 118.00 + 2 + 6.00 = 126.00, barter is 1.5 +
 * 6.00 = 7.50 beside the 240.00 in score, and the combined sum is 118.00 + 3.5 + 6.00 = 127.50.
 * Keep that when changing one, as the totals are read from the quote.
 */
function quote(fields: Partial<FeeQuote> = {}): FeeQuote {
  return {
    genre_select: 1,
    goods_score_sxf: '1.5',
    goods_score: '240.00',
    goods_money_sxf: '2',
    goods_money: '118.00',
    express: '6.00',
    coupon_money: '0.00',
    score_money: '7.50',
    money_money: '126.00',
    count_money: '127.50',
    goods_score_contract: '240.00',
    coupon: [],
    ...fields,
  }
}

const HOME_ADDRESS = deliveryAddress()

/**
 * The quote has an option of its own because it is what cases vary most; other replies are merged
 * last and can replace the address or even the quote.
 */
async function openOrder(options: FakeContextOptions & { quote?: FakeBody<typeof QUOTE> } = {}) {
  const fake = createFakeContext({
    token: 't',
    ...options,
    replies: { [QUOTE]: options.quote ?? ok(quote()), [ADDRESS]: ok(HOME_ADDRESS), ...options.replies },
  })
  const page = new OrderDetailsPage(fake.ctx)
  await page.onLoad(goodsQuery())
  await page.onShow()
  return { page, ...fake }
}

describe('order confirmation: load and the Fee quote', () => {
  it('keeps the lines and asks for the quote with their ids and numbers as JSON', async () => {
    const { page, platform } = await openOrder()
    expect(page.goods_list).toEqual(LINES)
    const sent = platform.http.last(QUOTE)
    expect(sent?.headers['content-type']).toBe('application/json')
    // Only id and number are sent, so the prices carried in the lines play no part in the quote.
    // As the body is JSON, the id stays the number 42 and not text.
    expect(sent?.fields).toEqual({ goods: [{ id: 42, number: 2 }], coupon_id: '' })
    expect(page.datainfo).toEqual(quote())
  })

  it('a refused quote says why in "提示" and goes back', async () => {
    const { platform, nav } = await openOrder({ quote: refusal('库存不足') })
    // There is no cancel button, since without a quote there is nothing to stay for. The step back
    // follows the dialog.
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '库存不足', showCancel: false }])
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a product name holding "&" and "#" reaches this screen intact from the product page', async () => {
    // Unescaped, '&' and '=' would split the query, '#' would cut it off and '%' would break
    // decoding, so one name covers all of them.
    const name = '茶&咖啡 #1 礼盒 100%=满意'
    const fake = createFakeContext({
      token: 't',
      replies: { 'indexApi.goodsinfo1': ok(productRecord({ id: 9, name, images_url: ['a.png'], types: 1, price_money: '1', price_score: '2', min_number: 0, max_number: 0 })), 'indexApi.getComment': pageReply([], 0) },
    })
    const product = new GoodsDetailsPage(fake.ctx)
    await product.onLoad({ id: '9' })
    // Goes to checkout without touching the stepper, so the quantity is the starting one: a
    // minimum of 0 becomes 1.
    product.gojiesuan()
    const pushed = fake.nav.last()
    const { route, query } = resolveLocation(pushed && 'url' in pushed ? pushed.url : '', 'pages/goods/goods_details')
    expect(route).toBe('pages/goods/order_details')

    fake.platform.http.reply(QUOTE, ok(quote()))
    const order = new OrderDetailsPage(fake.ctx)
    // onShow is left out on purpose in this case: the lines and the order's goods are already
    // filled by onLoad, and no address answer is scripted.
    await order.onLoad(query)
    expect(order.goods_list.map((line) => line.name)).toEqual([name])
    expect(order.orderinfo.goods).toEqual([{ id: 9, number: 1 }])
  })

  it('a goods parameter that is not a JSON list leaves no lines', async () => {
    const fake = createFakeContext({ token: 't', replies: { [QUOTE]: refusal('请选择商品') } })
    const page = new OrderDetailsPage(fake.ctx)
    // Broken JSON must not throw. The page keeps an empty list and still asks for a quote, leaving
    // the refusal to the service.
    await page.onLoad({ goods: '{not json' })
    expect(page.goods_list).toEqual([])
    expect(fake.platform.http.last(QUOTE)?.fields).toEqual({ goods: [], coupon_id: '' })
  })
})

describe('order confirmation: the delivery address', () => {
  it('without a handed-back id it asks for the default address and takes it', async () => {
    const { page, platform } = await openOrder()
    expect(platform.http.last(ADDRESS)?.fields).toEqual({})
    expect(page.addressinfo).toEqual(HOME_ADDRESS)
    expect(page.orderinfo.address_id).toBe(3)
  })

  it('"addressid" is read on show and removed on hide', async () => {
    const { page, platform } = await openOrder()
    page.chooseaddress()
    page.onHide()
    // Plays the address list's part and stores the choice while this screen is hidden. It has to
    // come after onHide, which removes the key and would wipe the choice.
    platform.storage.set('addressid', 8)
    platform.http.reply(ADDRESS, ok({ ...HOME_ADDRESS, id: 8, name: '李四' }))
    await page.onShow()
    expect(platform.http.last(ADDRESS)?.fields).toEqual({ id: '8' })
    expect(page.orderinfo.address_id).toBe(8)
    // Showing the screen reads the key without using it up; only hiding removes it.
    expect(platform.storage.has('addressid')).toBe(true)
    page.onHide()
    expect(platform.storage.has('addressid')).toBe(false)
  })

  it('shown again without a choice it shows the default address again', async () => {
    const { page, platform } = await openOrder({ storage: { addressid: 8 }, replies: { [ADDRESS]: ok({ ...HOME_ADDRESS, id: 8 }) } })
    // Hiding drops the stored 8, so the next show has no id to send and the default address with
    // id 3 comes back.
    page.onHide()
    platform.http.reply(ADDRESS, ok(HOME_ADDRESS))
    await page.onShow()
    expect(platform.http.last(ADDRESS)?.fields).toEqual({})
    expect(page.orderinfo.address_id).toBe(3)
  })

  it.each<[string, FakeEnvelope<typeof ADDRESS>]>([
    ['no address at all', ok(null)],
    ['a refusal', refusal('地址不存在')],
  ])('with %s the address stays as it was', async (_name, reply) => {
    // Shown first with an address, then shown again when the service answers none.
    const { page, platform } = await openOrder()
    expect(page.addressinfo).toEqual(HOME_ADDRESS)
    page.onHide()
    platform.http.reply(ADDRESS, reply)
    await page.onShow()
    // Two requests prove that the second show did ask, so the unchanged address is a decision and
    // not a skipped call.
    expect(platform.http.requestsTo(ADDRESS)).toHaveLength(2)
    expect(page.addressinfo).toEqual(HOME_ADDRESS)
    expect(page.orderinfo.address_id).toBe(3)
  })

  it.each<[string, FakeEnvelope<typeof ADDRESS>]>([
    ['no address at all', ok(null)],
    ['a refusal', refusal('地址不存在')],
  ])('with %s on the first show there is no address', async (_name, reply) => {
    const { page } = await openOrder({ replies: { [ADDRESS]: reply } })
    expect(page.addressinfo).toBeNull()
    // The id stays an empty string, not null, because it is a field of the order that gets
    // submitted.
    expect(page.orderinfo.address_id).toBe('')
  })

  it('the address box opens the address list for an order', async () => {
    const { page, nav } = await openOrder()
    page.chooseaddress()
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/my/address_list?type=order' }])
  })
})

describe('order confirmation: the coupon sheet', () => {
  const coupons = [
    { id: 5, money: '10', money_least: '100' },
    { id: 6, money: '30', money_least: '200' },
  ]

  it('lists each usable coupon as "满…减…" and opens only when there is one', async () => {
    const { page } = await openOrder({ quote: ok(quote({ coupon: coupons })) })
    // Each text joins the smallest purchase and the discount: money_least 100 and money 10 read as
    // "满100减10". The index in this list is what choosecoupon takes.
    expect(page.yhqlist).toEqual([
      { text: '满100减10', id: 5 },
      { text: '满200减30', id: 6 },
    ])
    expect(page.coupon_text).toBe('点击使用')
    page.opencoupon()
    expect(page.show2).toBe(true)
  })

  it('with no usable coupon a tap does nothing', async () => {
    const { page } = await openOrder()
    page.opencoupon()
    expect(page.show2).toBe(false)
  })

  it('choosing one asks for a new quote with it, and the totals follow the new quote', async () => {
    const { page, platform } = await openOrder({ quote: ok(quote({ coupon: coupons })) })
    // A payment row is chosen first because totals stay empty without one. Row 2 of the cash group
    // is the balance.
    page.choosepay(page.paygroups[1], page.paygroups[1].rows[2])
    // 126.00 less the coupon's 30 is 96.00. The page takes this figure from the new quote and does
    // no subtraction of its own.
    platform.http.reply(QUOTE, ok(quote({ coupon: coupons, money_money: '96.00' })))
    page.opencoupon()
    // Index 1 is the second coupon, whose id 6 is what the quote request and the order carry.
    await page.choosecoupon(1)
    expect(page.show2).toBe(false)
    expect(platform.http.last(QUOTE)?.fields).toEqual({ goods: [{ id: 42, number: 2 }], coupon_id: 6 })
    expect([page.coupon_id, page.orderinfo.coupon_id, page.coupon_text]).toEqual([6, 6, '满200减30'])
    expect(page.totals).toEqual([{ value: '96.00', unit: '元' }])
  })
})

describe('order confirmation: payment rows and totals', () => {
  it('genre_select 1 offers "易物结算" then "现金支付"; anything else "组合支付" alone', async () => {
    const two = await openOrder()
    // The groups appear in display order, which differs from their genre numbers: barter comes
    // first with genre 2, cash second with genre 1. Use the genre, not the position, when reading
    // an order.
    expect(two.page.paygroups.map((group) => [group.title, group.genre, group.rows.map((row) => row.text)])).toEqual([
      ['易物结算', 2, ['Ruvo豆+微信', 'Ruvo豆+支付宝', 'Ruvo豆+余额']],
      ['现金支付', 1, ['微信支付', '支付宝支付', '余额支付']],
    ])
    // A flag sent as text reads as its number.
    const one = await openOrder({ quote: offRecord(ok({ ...quote(), genre_select: '0' })) })
    expect(one.page.paygroups.map((group) => [group.title, group.genre])).toEqual([['组合支付', 3]])
  })

  it('before any row is chosen the total is empty', async () => {
    const { page } = await openOrder()
    expect(page.orderinfo.pay_genre).toBe(0)
    expect(page.totals).toEqual([])
  })

  it('choosing "余额支付" after "Ruvo豆+微信" leaves it the only selected row', async () => {
    const { page } = await openOrder()
    const [barter, cash] = page.paygroups
    page.choosepay(barter, barter.rows[0])
    page.choosepay(cash, cash.rows[2])
    // Goes over every row of both groups. Both offer WeChat, Alipay and balance, so a row is
    // settled by its genre and pay type together; the type alone could mark one in each group.
    const selected = page.paygroups.flatMap((group) => group.rows.filter((row) => page.isSelected(group, row)).map((row) => row.text))
    expect(selected).toEqual(['余额支付'])
    expect([page.orderinfo.pay_genre, page.orderinfo.pay_type, page.success_info.pay_text]).toEqual([1, 'money', '余额支付'])
    expect(page.totals).toEqual([{ value: '126.00', unit: '元' }])
    // Detail lines belong to the selected group only, so the barter group loses its lines once
    // cash is chosen.
    expect(page.detailsOf(barter)).toEqual([])
  })

  // Each group reads other fields of the same quote. Barter uses the score fee 1.5 and
  // score_money, cash the money fee 2 and money_money. The combined group adds both fees to 3.5
  // and takes count_money. With genre_select 0 it is the only group, hence index 0.
  it.each<[string, 0 | 1, number, number, string[][], string[][]]>([
    [
      '易物结算', 1, 0, 1,
      [['服务费', '1.5', '元'], ['支付Ruvo豆', '240.00', 'Ruvo豆'], ['运费', '6.00', '元']],
      [['7.50', '元'], ['240.00', 'Ruvo豆']],
    ],
    [
      '现金支付', 1, 1, 0,
      [['服务费', '2', '元'], ['支付金额', '118.00', '元'], ['运费', '6.00', '元']],
      [['126.00', '元']],
    ],
    [
      '组合支付', 0, 0, 1,
      [['服务费', '3.5', '元'], ['商品金额', '118.00', '元'], ['支付Ruvo豆', '240.00', 'Ruvo豆'], ['运费', '6.00', '元']],
      [['127.50', '元'], ['240.00', 'Ruvo豆']],
    ],
  ])('a row of "%s": its detail lines and the total', async (_title, genre_select, groupIndex, rowIndex, lines, totals) => {
    const { page } = await openOrder({ quote: ok(quote({ genre_select })) })
    const group = page.paygroups[groupIndex]
    page.choosepay(group, group.rows[rowIndex])
    expect(page.detailsOf(group).map((line) => [line.label, line.value, line.unit])).toEqual(lines)
    expect(page.totals.map((figure) => [figure.value, figure.unit])).toEqual(totals)
  })

  // Adding as plain floating-point numbers would give 0.30000000000000004 for 0.1 and 0.2. The sum
  // also keeps the decimals of its inputs, so 1.50 and 2.00 make 3.50, and an empty amount counts
  // as 0.
  it.each([
    ['1.5', '2', '3.5'],
    ['0.1', '0.2', '0.3'],
    ['1.50', '2.00', '3.50'],
    [0, '', '0'],
  ])('the combined fee of %j and %j is %s', (a, b, sum) => {
    expect(addAmounts(a, b)).toBe(sum)
  })
})

describe('order confirmation: the Visibility flag', () => {
  it('on Android the payment section shows without asking', async () => {
    const { page, platform } = await openOrder()
    // Read this flag against its name: true means the payment section is shown.
    expect(page.hide).toBe(true)
    expect(platform.http.requestsTo(VISIBLE)).toEqual([])
  })

  it.each([
    [true, true, 'wechat'],
    [false, false, ''],
  ])('on iOS it asks the service: %s', async (answer, shown, payType) => {
    const fake = createFakeContext({ token: 't', replies: { [QUOTE]: ok(quote()), [ADDRESS]: ok(HOME_ADDRESS), [VISIBLE]: ok(answer) } })
    // Set before the page is built and loaded, so the platform check already sees iOS.
    fake.platform.system.set({ platform: 'ios', brand: 'apple' })
    const page = new OrderDetailsPage(fake.ctx)
    await page.onLoad(goodsQuery())
    await page.onShow()
    expect(fake.platform.http.last(VISIBLE)?.fields).toEqual({ platform: 'ios', version: '1.0.4', brand: 'apple' })
    expect(page.hide).toBe(shown)
    // With the section hidden this choice must have no effect, so pay_type stays empty; when it is
    // shown, the same call gives 'wechat'.
    page.choosepay(page.paygroups[0], page.paygroups[0].rows[0])
    expect(page.orderinfo.pay_type).toBe(payType)
  })
})

describe('order confirmation: paying', () => {
  const ORDER = { order_id: 51, order_sn: 'R202405010001', time: '2024-05-01 10:00:00', pay: 'cashier:abc123' }

  // Walks the member's steps up to the password: a payment row, a remark, the pop-up, then six
  // digits. Group 0 is barter and 1 is cash; rows 0, 1 and 2 are WeChat, Alipay and balance.
  async function readyToPay(groupIndex: number, rowIndex: number, submit: FakeEnvelope<typeof SUBMIT> = ok(ORDER)) {
    const opened = await openOrder({ replies: { [SUBMIT]: submit } })
    const group = opened.page.paygroups[groupIndex]
    opened.page.choosepay(group, group.rows[rowIndex])
    opened.page.changememo('请尽快发货')
    opened.page.openpay()
    opened.page.changepaypwd('123456')
    return opened
  }

  function successTarget(nav: { last(): unknown }) {
    const last = nav.last() as { kind: string; url: string }
    // The success screen must replace this one, so that going back does not return to an order
    // already submitted.
    expect(last.kind).toBe('replace')
    const { route, query } = resolveLocation(last.url, 'pages/goods/order_details')
    expect(route).toBe('pages/goods/order_success')
    return JSON.parse(query.info) as unknown
  }

  it('with "money" the whole submission goes as JSON and the success screen follows at once', async () => {
    const { page, platform, nav } = await readyToPay(1, 2)
    await page.pay()
    const sent = platform.http.last(SUBMIT)
    expect(sent?.headers['content-type']).toBe('application/json')
    expect(sent?.fields).toEqual({
      address_id: 3,
      pay_type: 'money',
      pay_genre: 1,
      memo: '请尽快发货',
      goods: [{ id: 42, number: 2 }],
      paypwd: '123456',
      coupon_id: '',
    })
    // The balance is settled by the submission itself, so the pay text in the answer is ignored
    // and no payment app opens.
    expect(platform.payment.payments).toEqual([])
    expect(successTarget(nav)).toEqual({ order_sn: ORDER.order_sn, time: ORDER.time, pay_text: '余额支付' })
    expect(platform.ui.loadingLog).toEqual(['show 提交中...', 'hide'])
  })

  it.each([
    ['alipay', 1, 'alipay', '支付宝支付'],
    ['wechat', 0, 'wxpay', '微信支付'],
  ])('with "%s" the payment text goes to the payment app, then the success screen', async (_type, rowIndex, provider, text) => {
    const { page, platform, nav } = await readyToPay(1, rowIndex)
    platform.http.replyAll(cashierReplies())
    platform.payment.willSucceed()
    await page.pay()
    // The provider name is not always the pay type: 'wechat' is handed over as 'wxpay', while
    // 'alipay' keeps its name. The pay text from the order answer is passed on unchanged.
    expect(platform.payment.payments).toEqual([{ provider, orderInfo: 'cashier:abc123' }])
    expect(successTarget(nav)).toEqual({ order_sn: ORDER.order_sn, time: ORDER.time, pay_text: text })
  })

  it.each([['alipay', 1], ['wechat', 0]])('a failed or cancelled %s payment says "支付失败" and the screen stays', async (_type, rowIndex) => {
    // Uses the barter group, so the payment app is also reached when only part of the price is
    // money.
    const { page, platform, nav } = await readyToPay(0, rowIndex)
    platform.http.replyAll(cashierReplies())
    platform.payment.willFail(new Error('cancelled'))
    await page.pay()
    expect(platform.ui.lastToast()).toEqual({ title: '支付失败', icon: 'error' })
    expect(nav.calls).toEqual([])
  })

  it('a wrong pay password shows the service msg and keeps everything typed', async () => {
    const { page, platform, nav } = await readyToPay(1, 2, refusal('支付密码错误'))
    await page.pay()
    expect(platform.ui.toastTitles()).toEqual(['支付密码错误'])
    expect(nav.calls).toEqual([])
    // Only the pop-up closes. The remark and the payment row survive, so the member can correct
    // the password and submit again.
    expect([page.orderinfo.paypwd, page.orderinfo.memo, page.orderinfo.pay_type]).toEqual(['123456', '请尽快发货', 'money'])
    expect(page.show).toBe(false)
  })

  it('an unreachable service takes the loading indicator down and shows only the network toast', async () => {
    const { page, platform, nav } = await readyToPay(1, 2)
    // Replaces the good answer readyToPay has set, after the form is filled, so only the
    // submission is cut off.
    platform.http.fail(SUBMIT)
    await expect(page.pay()).rejects.toThrow()
    expect(platform.ui.loading).toBeNull()
    // pay() rejects as well, but the single toast shows that the page adds no message on top of
    // the network one.
    expect(platform.ui.toastTitles()).toEqual([NETWORK_TROUBLE_MSG])
    expect(nav.calls).toEqual([])
  })

  it('a remark keeps at most 150 characters', async () => {
    const { page } = await openOrder()
    page.changememo('好'.repeat(151))
    // Counted by characters and not by UTF-16 units, which string length would give. 151 typed
    // leave 150.
    expect(Array.from(page.orderinfo.memo)).toHaveLength(150)
  })
})
