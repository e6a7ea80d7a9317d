/*
 * Checks the table that maps a zone code to its family, price form and accepted pay genres, and
 * how codes in other shapes are read. Codes missing from the table must give no rule, no family
 * and the price "none".
 */
import { describe, expect, it } from 'vitest'
import { familyOf, payGenresOf, ZONE_TABLE, ZONES, zonePrice, zoneRuleOf } from '@common/zones.ts'

describe('the zone table', () => {
  it.each([
    [ZONES.barter, 'barter', 'score', [2, 1]],
    [ZONES.alliance, 'barter', 'score', [2, 1]],
    [ZONES.promotion, 'mixed', 'mixed', [3]],
    [ZONES.presell, 'barter', 'score', [2, 1]],
    [ZONES.cash, 'cash', 'money', [3]],
    [ZONES.lifeMall, 'cash', 'money', [3]],
    [ZONES.brand, 'mixed', 'mixed', [3]],
  ] as const)('zone %i is %s, shows the %s price and takes pay genres %j', (code, family, price, genres) => {
    // Pay genres are looked up by family, not by zone, so zones of one family share them, in this
    // order.
    expect(familyOf(code)).toBe(family)
    expect(zonePrice(code)).toBe(price)
    expect(payGenresOf(family)).toEqual(genres)
  })

  it('bought gift packs have no family and show no price', () => {
    expect(familyOf(ZONES.giftpack)).toBeNull()
    expect(zonePrice(ZONES.giftpack)).toBe('none')
  })

  it('covers every zone code', () => {
    // The default sort compares numbers as text; that is fine here because both sides are ordered
    // the same way.
    expect(Object.keys(ZONE_TABLE).map(Number).sort()).toEqual(Object.values(ZONES).sort())
  })

  // Digit strings are accepted even with spaces around them. The word "constructor" guards against
  // a lookup that finds a property inherited from Object.
  it.each([
    ['3', 'mixed'],
    [' 6 ', 'money'],
    [9, 'none'],
    [0, 'none'],
    ['', 'none'],
    ['1.5', 'none'],
    [null, 'none'],
    [undefined, 'none'],
    ['constructor', 'none'],
  ] as const)('reads the code %j as the service sends it: %s', (types, price) => {
    expect(zonePrice(types)).toBe(price)
  })

  it('knows no rule for an unknown code', () => {
    expect(zoneRuleOf(99)).toBeUndefined()
    expect(familyOf(99)).toBeNull()
  })
})
