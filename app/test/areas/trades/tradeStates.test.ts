/*
 * Pins down how a secured trade's status and refund become its state text, its card buttons and
 * its main details action, plus the list tabs and the joined address. The functions under test
 * take a plain record, so no page or fake context is needed. The trade helper writes status and
 * refund over a fixture after the spread, which lets a table row pass numbers or text.
 */
import { describe, expect, it } from 'vitest'
import { cardActions, detailsAction, tradeAddress, tradeStateText, TRADE_TABS } from '@/areas/trades/tradeStates'
import type { SecuredTrade } from '@common/contract'
import { securedTrade } from '../../fixtures/trades'

// States as a service may send them, text included: the states read either.
const trade = (status: number | string, refund: number | string = 0, extra: Partial<SecuredTrade> = {}): SecuredTrade =>
  ({ ...securedTrade({ id: 9, ...extra }), status, refund }) as SecuredTrade

describe('secured trade states', () => {
  // Refund outranks status: status 30 reads 待收货 with refund 0, but 退款中 with 1 or 3 and 退款成功 with
  // 2. The row with 99 shows an unlisted status reading like 40.
  it.each([
    [0, 0, '已取消'],
    [5, 0, '审核中'],
    ['10', 0, '待支付'],
    [20, '0', '待发货'],
    [30, 0, '待收货'],
    [40, 0, '已完成'],
    [99, 0, '已完成'],
    [30, 1, '退款中'],
    [30, '3', '退款中'],
    [40, 2, '退款成功'],
    [30, '2', '退款成功'],
  ])('state %s with refund %s reads "%s"', (status, refund, text) => {
    expect(tradeStateText(trade(status, refund))).toBe(text)
  })

  it('lists the tabs of each side with their filters, "申诉" last', () => {
    expect(TRADE_TABS.s.map((tab) => `${tab.text}:${tab.filter}`)).toEqual(['待发货:20', '配送中:30', '已完成:40', '申诉:refund'])
    // Filters are strings that mix status codes with the word 'refund', so they can't be treated
    // as numbers.
    expect(TRADE_TABS.f.map((tab) => tab.filter)).toEqual(['5', '10', '20', '30', '40', 'refund'])
  })

  it.each([
    ['f', 0, 0, []],
    ['f', 5, 0, ['查看详情']],
    ['f', '10', 0, ['取消订单', '查看详情', '支付']],
    ['f', 20, 0, ['查看详情']],
    ['f', 30, 1, ['申诉', '查看详情']],
    ['f', 40, 2, ['查看详情']],
    ['s', 0, 0, ['查看详情']],
    ['s', 10, 0, ['查看详情']],
    ['s', 30, 1, ['查看详情']],
  ] as const)('a %s card in state %s (refund %s) offers %j', (side, status, refund, texts) => {
    expect(cardActions(side, trade(status, refund)).map((item) => item.text)).toEqual(texts)
  })

  // An undefined text means there is no action at all. For 's' in state 30, refund 1 brings 同意退款,
  // while 0 and 2 bring nothing.
  it.each([
    ['f', 10, 0, '立即付款'],
    ['f', 30, 0, '确认收货'],
    ['f', 30, 1, undefined],
    ['f', 20, 0, undefined],
    ['s', 20, 0, '立即发货'],
    ['s', 30, 1, '同意退款'],
    ['s', 30, 0, undefined],
    ['s', 30, 2, undefined],
    ['s', 10, 0, undefined],
  ] as const)('the %s details in state %s (refund %s) offer %s', (side, status, refund, text) => {
    expect(detailsAction(side, trade(status, refund))?.text).toBe(text)
  })

  it('joins the address names without separators, an absent town left out', () => {
    expect(tradeAddress({ province: '广东省', city: '深圳市', county: '南山区', town: '', address: '科技园1栋' })).toBe('广东省深圳市南山区科技园1栋')
  })
})
