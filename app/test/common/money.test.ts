/*
 * Checks money handled as whole hundredths: parsing text, writing it back, rounding fees and
 * summing amounts.
 */
import { describe, expect, it } from 'vitest'
import { formatYuan, parseYuan, serviceFee, sumYuan } from '@common/money.ts'

describe('money in hundredths', () => {
  // Thirteen digits before the point still fit exactly in a JavaScript number as hundredths; the
  // fourteen-digit entry in the refusal list below does not parse.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    ['0.01', 1],
    ['0', 0],
    ['9999999999999.99', 999999999999999],
  ])('parses "%s" as %i hundredths', (text, hundredths) => {
    expect(parseYuan(text)).toBe(hundredths)
  })

  it.each(['', '-1', '1.234', '1.', '.5', '1,5', ' 1', '1e3', 'abc', '12345678901234'])('refuses "%s"', (text) => {
    expect(parseYuan(text)).toBeNull()
  })

  it.each([
    [1250, '12.50'],
    [1, '0.01'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
    [100000000007, '1000000000.07'],
  ])('writes %i hundredths as "%s"', (hundredths, text) => {
    expect(formatYuan(hundredths)).toBe(text)
  })

  it('reads back every written amount exactly', () => {
    for (const hundredths of [0, 1, 9, 10, 99, 100, 101, 1999, 123456789]) expect(parseYuan(formatYuan(hundredths))).toBe(hundredths)
  })

  // Fractions round up, never to nearest: 2 % of 2001 is 40.02 and gives 41, while an exact 40
  // stays 40.
  it.each([
    [10000, 5, 500],
    [1, 5, 1],
    [1999, 2, 40],
    [2000, 2, 40],
    [2001, 2, 41],
    [0, 5, 0],
  ])('a fee of %i hundredths at %i %% is %i, rounded up to the cent', (amount, percent, fee) => {
    expect(serviceFee(amount, percent)).toBe(fee)
  })

  // The result keeps the most decimals found among the inputs, so "1.5" plus "2" gives "3.5" but
  // "1.50" plus "2.00" gives "3.50". Empty and undefined values count as zero.
  it.each([
    [['0.1', '0.2'], '0.3'],
    [['1.5', '2'], '3.5'],
    [['1.50', '2.00'], '3.50'],
    [['0.07', '0.14', '0.09'], '0.30'],
    [[0, ''], '0'],
    [[undefined, '12'], '12'],
    [[199.99, 0.01], '200.00'],
    [[], '0'],
  ])('sums %j as "%s" without float error', (values, sum) => {
    expect(sumYuan(values)).toBe(sum)
  })

  // Each list is wrapped once more because it.each spreads the outer array into arguments.
  it.each([[['1', 'x']], [['1.234']], [['-1']]])('gives no sum for %j', (values) => {
    expect(sumYuan(values)).toBeNull()
  })
})
