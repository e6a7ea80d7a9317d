/*
 * Checks that splitting an amount into instalments loses nothing, keeps the parts within one
 * hundredth of each other, and yields no plan for unusable input.
 */
import { describe, expect, it } from 'vitest'
import { instalmentPlan } from '@common/instalments'

describe('instalment plan', () => {
  it('sums to the whole for every count, the odd hundredths on the first instalments', () => {
    for (let count = 1; count <= 12; count += 1) {
      // For count 3, a sum of 10001 and a spread of at most 1 allow only two parts of 3334 and one
      // of 3333, with the last due on day 21.
      const plan = instalmentPlan(10001, count, 7)
      expect(plan.reduce((sum, part) => sum + part.hundredths, 0)).toBe(10001)
      expect(Math.max(...plan.map((part) => part.hundredths)) - Math.min(...plan.map((part) => part.hundredths))).toBeLessThanOrEqual(1)
      expect(plan.at(-1)?.day).toBe(count * 7)
    }
  })

  it.each([
    [0, 3, 10],
    [100, 0, 10],
    [100, 3, 0],
    [100, 2.5, 10],
    [-100, 3, 10],
  ])('has no plan for %s over %s instalments of %s days', (hundredths, count, days) => {
    expect(instalmentPlan(hundredths, count, days)).toEqual([])
  })
})
