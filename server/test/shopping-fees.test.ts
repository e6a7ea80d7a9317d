import { describe, expect, it } from 'vitest'
import { chargedAmounts, moneyToPay, quoteAmounts } from '../src/domains/fees.ts'
import { serviceFee } from '../../common/money.ts'
import { familyOf, type PayGenre, type ZoneFamily } from '../../common/zones.ts'
import { Refusal } from '../src/shared/refusal.ts'

// One product: list price 100.00 元, 80.00 Ruvo豆, cash price 60.00 元, freight 8.00 元; two units.
const goods = { price: 10_000, price_score: 8_000, price_money: 6_000, express: 800 }
const lines = [{ goods, number: 2 }]

describe('the zone families', () => {
  it.each([
    [1, 'barter'], [2, 'barter'], [4, 'barter'],
    [3, 'mixed'], [8, 'mixed'],
    [6, 'cash'], [7, 'cash'],
    [5, null],
  ])('zone %i is %s', (types, family) => {
    expect(familyOf(types)).toBe(family)
  })
})

describe('service fees', () => {
  it.each([
    [16_000, 5, 800],
    [1, 5, 1],
    [0, 5, 0],
    [12_345, 2, 247],
  ])('%i at %i %% is %i, rounded up to the cent', (amount, percent, fee) => {
    expect(serviceFee(amount, percent)).toBe(fee)
  })
})

describe('what an order charges', () => {
  it.each<[ZoneFamily, PayGenre, number, { goodsScore: number; goodsMoney: number; scoreSxf: number; moneySxf: number; pay: number }]>([
    // 易物结算: 160 Ruvo豆, 5 % fee 8.00, freight 8.00.
    ['barter', 2, 0, { goodsScore: 16_000, goodsMoney: 0, scoreSxf: 800, moneySxf: 0, pay: 1_600 }],
    // 现金支付: the list price 200.00, 2 % fee 4.00, freight 8.00.
    ['barter', 1, 0, { goodsScore: 0, goodsMoney: 20_000, scoreSxf: 0, moneySxf: 400, pay: 21_200 }],
    // a coupon of 10.00 comes off before the fee, and never on 易物结算.
    ['barter', 1, 1_000, { goodsScore: 0, goodsMoney: 19_000, scoreSxf: 0, moneySxf: 380, pay: 20_180 }],
    ['barter', 2, 1_000, { goodsScore: 16_000, goodsMoney: 0, scoreSxf: 800, moneySxf: 0, pay: 1_600 }],
    // 组合支付 of promotion goods: 120.00 元 and 160 Ruvo豆, both fees.
    ['mixed', 3, 0, { goodsScore: 16_000, goodsMoney: 12_000, scoreSxf: 800, moneySxf: 240, pay: 13_840 }],
    // cash goods pay no Ruvo豆.
    ['cash', 3, 0, { goodsScore: 0, goodsMoney: 12_000, scoreSxf: 0, moneySxf: 240, pay: 13_040 }],
    // a coupon larger than the goods money takes it to zero, not below.
    ['cash', 3, 50_000, { goodsScore: 0, goodsMoney: 0, scoreSxf: 0, moneySxf: 0, pay: 800 }],
  ])('%s with pay genre %i and a coupon of %i', (family, genre, coupon, expected) => {
    const amounts = chargedAmounts(family, genre, lines, coupon)
    expect({ ...amounts, pay: moneyToPay(amounts) }).toMatchObject({ ...expected, express: 800 })
  })

  it.each<[ZoneFamily, PayGenre]>([
    ['barter', 3],
    ['mixed', 1],
    ['mixed', 2],
    ['cash', 2],
  ])('refuses %s paid with genre %i', (family, genre) => {
    expect(() => chargedAmounts(family, genre, lines, 0)).toThrow(Refusal)
  })

  it('takes the highest freight of the lines once', () => {
    const other = { ...goods, express: 1_200 }
    expect(quoteAmounts('cash', [{ goods, number: 3 }, { goods: other, number: 1 }], 0).express).toBe(1_200)
  })
})
