/*
 * Checks the functions that turn the codes, prices and address of a goods order into display text.
 * They are plain functions of their arguments, so the cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsOrder } from '@common/contract'
import {
  linePriceParts,
  listStateText,
  orderAddress,
  payStatusText,
  payTypeText,
  refundOf,
  refundStateText,
  totalText,
  zoneText,
} from '@/areas/orders/orderStates'

describe('goods order states', () => {
  // Buyer and seller texts differ only for status 4, which is 待评论 to the buyer and 已完成 to the
  // seller. An unknown status such as 9 reads as completed. Among refunds, 1 is in progress, and 2
  // and 3 both read 已完成.
  it.each([
    [0, 0, '已取消', '已取消'],
    [1, 0, '待支付', '待支付'],
    [2, 0, '待发货', '待发货'],
    ['3', 0, '待收货', '待收货'],
    [4, 0, '待评论', '已完成'],
    [5, 0, '已完成', '已完成'],
    [9, 0, '已完成', '已完成'],
    // A refund shows in place of the status, whatever the status.
    [2, 1, '处理中', '处理中'],
    [4, '1', '处理中', '处理中'],
    [1, 2, '已完成', '已完成'],
    [0, 3, '已完成', '已完成'],
  ])('status %s with refund %s reads "%s" to the buyer and "%s" to the seller', (status, refund, buyer, seller) => {
    // A refund flag as text reads as its number.
    const order = { status, refund } as Pick<GoodsOrder, 'status' | 'refund'>
    expect(listStateText(order)).toBe(buyer)
    expect(listStateText(order, 'seller')).toBe(seller)
  })

  // A part of '0.00' is dropped together with its plus sign, so 0.00 and 3.00 give 3.00Ruvo豆, and
  // two zero parts give an empty text.
  it.each([
    ['12.00', '3.00', '¥12.00+3.00Ruvo豆'],
    ['0.00', '3.00', '3.00Ruvo豆'],
    ['12.00', '0.00', '¥12.00'],
    ['0.00', '0.00', ''],
  ])('the total of %s 元 and %s Ruvo豆 reads "%s"', (money, score, text) => {
    expect(totalText(money, score)).toBe(text)
  })

  it('a line shows each of its prices unless it is "0.00"', () => {
    expect(linePriceParts({ price_money: '8.50', price_score: '0.00' })).toEqual(['8.50元'])
    expect(linePriceParts({ price_money: '0.00', price_score: '20.00' })).toEqual(['20.00Ruvo豆'])
  })

  it('names the refund, payment, pay type and zone as the details screen shows them', () => {
    expect([refundStateText(1), refundStateText('2')]).toEqual(['退款中', '退款成功'])
    expect([payStatusText(1), payStatusText(2)]).toEqual(['未支付', '已支付'])
    // map also passes the index as second argument, so an optional second parameter added to
    // payTypeText or zoneText would receive it here.
    expect(['money', 'alipay', 'wechat'].map(payTypeText)).toEqual(['余额', '支付宝', '微信'])
    expect([1, 2, 3, 4, 5, 6, 7, '5'].map(zoneText)).toEqual(['易货区', '联盟区', '促销区', '预售区', '礼包区', '现金区', '生活商城', '礼包区'])
  })

  it('reads the refund request as the one record the service sends, anything else as none', () => {
    const refund = { id: 4, content: '不想要了', images_url: ['a.png'], status: 'requested', money: '24.00', score: '6.00', channel: 'money', refuse_reason: '', createtime: '2026-12-25 09:00:00' }
    expect(refundOf({ refund_data: refund })).toEqual(refund)
    // An empty array can stand where the record should be; it must read as no refund.
    expect(refundOf({ refund_data: [] as unknown as null })).toBeNull()
    expect(refundOf({ refund_data: null })).toBeNull()
  })

  it('joins the address held in the order without separators', () => {
    // The empty town adds nothing, so county and address meet directly.
    expect(orderAddress({ province: '广东省', city: '深圳市', county: '南山区', town: '', address: '科技园1栋' })).toBe('广东省深圳市南山区科技园1栋')
  })
})
