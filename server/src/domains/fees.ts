import { payGenresOf, type PayGenre, type ZoneFamily } from '../../../common/zones.ts'
import { serviceFee } from '../../../common/money.ts'
import { Refusal } from '../shared/refusal.ts'

// The service's price rules for an order, as plain functions (amounts in
// cents and hundredths of a Ruvo豆):
//
// * Barter zones (barter, alliance, pre-sale) offer two ways to pay: "易物结算"
//   (pay genre 2: the Ruvo豆 price, fees and freight in money) and "现金支付"
//   (pay genre 1: the list price in money). Promotion and brand goods are paid
//   "组合支付" (pay genre 3: the cash price and the Ruvo豆 price together); cash
//   and local-life goods also pay genre 3, which for them is money alone.
// * Service fees: 5 % of the Ruvo豆 paid (counted 1 Ruvo豆 = 1 元) and 2 % of the
//   goods money paid, each rounded up to the cent, charged in money.
// * Freight: the highest freight of the order's products (one parcel).
// * A coupon takes its money off the goods money (never below zero) before
//   the money fee; "易物结算" pays no goods money, so there the coupon stays unused.

export const SCORE_FEE_PERCENT = 5
export const MONEY_FEE_PERCENT = 2

export interface PricedProduct {
  price: number
  price_score: number
  price_money: number
  express: number
}

export interface PricedLine {
  goods: PricedProduct
  number: number
}

/** What one unit costs under a pay genre. */
export function unitPrices(family: ZoneFamily, genre: PayGenre, goods: PricedProduct): { money: number; score: number } {
  if (family === 'barter') return genre === 2 ? { money: 0, score: goods.price_score } : { money: goods.price, score: 0 }
  return { money: goods.price_money, score: family === 'mixed' ? goods.price_score : 0 }
}

/** The order's amounts before any coupon: the Ruvo豆 of paying with Ruvo豆, the money of paying with money. */
export function orderTotals(family: ZoneFamily, lines: readonly PricedLine[]): { score: number; cash: number; express: number } {
  const [scoreGenre, cashGenre] = family === 'barter' ? ([2, 1] as const) : ([3, 3] as const)
  let score = 0
  let cash = 0
  let express = 0
  for (const { goods, number } of lines) {
    score += unitPrices(family, scoreGenre, goods).score * number
    cash += unitPrices(family, cashGenre, goods).money * number
    express = Math.max(express, goods.express)
  }
  return { score, cash, express }
}

export interface Amounts {
  goodsScore: number
  /** After the coupon. */
  goodsMoney: number
  scoreSxf: number
  moneySxf: number
  express: number
  couponMoney: number
}

/** The Fee quote's amounts: every way of paying the zone allows, side by side. */
export function quoteAmounts(family: ZoneFamily, lines: readonly PricedLine[], coupon: number): Amounts {
  const totals = orderTotals(family, lines)
  const couponMoney = Math.min(coupon, totals.cash)
  const goodsMoney = totals.cash - couponMoney
  return {
    goodsScore: totals.score,
    goodsMoney,
    scoreSxf: serviceFee(totals.score, SCORE_FEE_PERCENT),
    moneySxf: serviceFee(goodsMoney, MONEY_FEE_PERCENT),
    express: totals.express,
    couponMoney,
  }
}

/** What an order paid with `genre` charges: only the parts that genre pays. */
export function chargedAmounts(family: ZoneFamily, genre: PayGenre, lines: readonly PricedLine[], coupon: number): Amounts {
  if (!payGenresOf(family).includes(genre)) throw new Refusal('该商品不支持此支付方式')
  const quote = quoteAmounts(family, lines, coupon)
  if (genre === 2) return { ...quote, goodsMoney: 0, moneySxf: 0, couponMoney: 0 }
  if (genre === 1) return { ...quote, goodsScore: 0, scoreSxf: 0 }
  return quote
}

/** The whole money to pay. */
export function moneyToPay(amounts: Amounts): number {
  return amounts.goodsMoney + amounts.scoreSxf + amounts.moneySxf + amounts.express
}
