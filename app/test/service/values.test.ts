/*
 * Pins down how loosely values from the service are compared, and which reply bodies count as a
 * success.
 */
import { describe, expect, it } from 'vitest'
import { isSuccess, sameValue } from '@/service/values'

describe('sameValue', () => {
  // Numeric text compares by value, so '2' equals '2.0', while null, undefined and '' form one
  // group of empty values.
  it.each([
    [1, '1'],
    ['401', 401],
    [2, 2],
    ['2', '2.0'],
    [0, '0'],
    [null, undefined],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ])('%j equals %j', (a, b) => {
    expect(sameValue(a, b)).toBe(true)
    // Swapping the arguments checks that the comparison is symmetric.
    expect(sameValue(b, a)).toBe(true)
  })

  it.each([
    [1, '2'],
    [0, ''],
    [0, null],
    ['', ' '],
    [' ', 0],
    ['a', 'A'],
    [1, true],
    [{}, {}],
    [[1], '1'],
  ])('%j differs from %j', (a, b) => {
    expect(sameValue(a, b)).toBe(false)
    expect(sameValue(b, a)).toBe(false)
  })
})

describe('isSuccess', () => {
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: 0 }, false],
    [{ code: 2 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (body, expected) => {
    expect(isSuccess(body)).toBe(expected)
  })
})
