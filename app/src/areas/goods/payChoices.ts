import { sumYuan } from '@common/money.ts'
import { sameValue } from '@/service/values'
import type { Amount, FeeQuote, PayGenre, PayType } from '@common/contract'

export interface PayRow {
  /** 1 to 3 within its group. */
  id: 1 | 2 | 3
  icon: string
  text: string
  value: PayType
}

export interface PayGroup {
  title: string
  genre: Exclude<PayGenre, 0>
  rows: PayRow[]
}

/** A figure and the unit after it. */
export interface Figure {
  value: Amount
  unit: string
}

export interface DetailLine extends Figure {
  label: string
}

const WITH_SCORE: PayRow[] = [
  { id: 1, icon: '/static/goods/m1.png', text: 'Ruvo豆+微信', value: 'wechat' },
  { id: 2, icon: '/static/goods/m2.png', text: 'Ruvo豆+支付宝', value: 'alipay' },
  { id: 3, icon: '/static/goods/m3.png', text: 'Ruvo豆+余额', value: 'money' },
]
const CASH: PayRow[] = [
  { id: 1, icon: '/static/goods/m4.png', text: '微信支付', value: 'wechat' },
  { id: 2, icon: '/static/goods/m5.png', text: '支付宝支付', value: 'alipay' },
  { id: 3, icon: '/static/goods/m3.png', text: '余额支付', value: 'money' },
]

const BARTER_GROUP: PayGroup = { title: '易物结算', genre: 2, rows: WITH_SCORE }
const CASH_GROUP: PayGroup = { title: '现金支付', genre: 1, rows: CASH }
const COMBINED_GROUP: PayGroup = { title: '组合支付', genre: 3, rows: WITH_SCORE }

/** `genre_select` 1 lets the member choose Ruvo豆 plus money or money alone; anything else only the combined payment. */
export function payGroupsFor(genreSelect: unknown): PayGroup[] {
  return sameValue(genreSelect, 1) ? [BARTER_GROUP, CASH_GROUP] : [COMBINED_GROUP]
}

/** The sum of two amounts in hundredths, so 0.1 and 0.2 give 0.3; empty values count as 0, a value that is no amount gives no sum. */
export function addAmounts(a: Amount | undefined, b: Amount | undefined): string {
  return sumYuan([a, b]) ?? ''
}

/** The detail lines the selected row of a group shows. */
export function detailLines(genre: PayGenre, quote: Partial<FeeQuote>): DetailLine[] {
  const express: DetailLine = { label: '运费', value: quote.express ?? '', unit: '元' }
  switch (genre) {
    case 2:
      return [
        { label: '服务费', value: quote.goods_score_sxf ?? '', unit: '元' },
        { label: '支付Ruvo豆', value: quote.goods_score ?? '', unit: 'Ruvo豆' },
        express,
      ]
    case 1:
      return [
        { label: '服务费', value: quote.goods_money_sxf ?? '', unit: '元' },
        { label: '支付金额', value: quote.goods_money ?? '', unit: '元' },
        express,
      ]
    case 3:
      return [
        { label: '服务费', value: addAmounts(quote.goods_score_sxf, quote.goods_money_sxf), unit: '元' },
        { label: '商品金额', value: quote.goods_money ?? '', unit: '元' },
        { label: '支付Ruvo豆', value: quote.goods_score ?? '', unit: 'Ruvo豆' },
        express,
      ]
    default:
      return []
  }
}

/** What the bottom bar shows after "合计：" for the chosen group; nothing while none is chosen. */
export function totalFigures(genre: PayGenre, quote: Partial<FeeQuote>): Figure[] {
  const score: Figure = { value: quote.goods_score_contract ?? '', unit: 'Ruvo豆' }
  switch (genre) {
    case 2:
      return [{ value: quote.score_money ?? '', unit: '元' }, score]
    case 1:
      return [{ value: quote.money_money ?? '', unit: '元' }]
    case 3:
      return [{ value: quote.count_money ?? '', unit: '元' }, score]
    default:
      return []
  }
}
