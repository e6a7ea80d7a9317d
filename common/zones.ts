// The product zones (`types`), shared by the app and the service: which price
// a zone shows and which pay genres its orders take.

/** Product zone codes. */
export const ZONES = {
  barter: 1,
  alliance: 2,
  promotion: 3,
  presell: 4,
  giftpack: 5,
  cash: 6,
  lifeMall: 7,
  brand: 8,
} as const
export type ZoneCode = (typeof ZONES)[keyof typeof ZONES]

/**
 * How a zone's goods are priced and paid. Barter zones offer "易物结算" (genre 2:
 * the Ruvo豆 price, fees and freight in money) and "现金支付" (genre 1: the list
 * price in money); mixed zones "组合支付" (genre 3: the cash price plus the
 * Ruvo豆 price); cash zones genre 3 too, which for them is money alone.
 */
export type ZoneFamily = 'barter' | 'mixed' | 'cash'
export type PayGenre = 1 | 2 | 3

/** The price a zone shows: Ruvo豆, cash, cash and Ruvo豆, or none. */
export type ZonePrice = 'score' | 'money' | 'mixed' | 'none'

export interface ZoneRule {
  /** Null for gift packs, which are bought in their own way (cash price plus freight, no fees). */
  family: ZoneFamily | null
  price: ZonePrice
}

export const ZONE_TABLE: Readonly<Record<ZoneCode, ZoneRule>> = {
  [ZONES.barter]: { family: 'barter', price: 'score' },
  [ZONES.alliance]: { family: 'barter', price: 'score' },
  [ZONES.promotion]: { family: 'mixed', price: 'mixed' },
  [ZONES.presell]: { family: 'barter', price: 'score' },
  [ZONES.giftpack]: { family: null, price: 'none' },
  [ZONES.cash]: { family: 'cash', price: 'money' },
  [ZONES.lifeMall]: { family: 'cash', price: 'money' },
  [ZONES.brand]: { family: 'mixed', price: 'mixed' },
}

const PAY_GENRES: Readonly<Record<ZoneFamily, readonly PayGenre[]>> = {
  barter: [2, 1],
  mixed: [3],
  cash: [3],
}

/** The rule of a zone code, as a number or its digit string; undefined for an unknown code. */
export function zoneRuleOf(types: unknown): ZoneRule | undefined {
  const code = typeof types === 'number' ? types : typeof types === 'string' && /^\s*\d+\s*$/.test(types) ? Number(types) : NaN
  return (ZONE_TABLE as Partial<Record<number, ZoneRule>>)[code]
}

/** The price family of a zone; null for gift packs and unknown codes. */
export function familyOf(types: number): ZoneFamily | null {
  return zoneRuleOf(types)?.family ?? null
}

/** The pay genres a family's orders take, the preferred first. */
export function payGenresOf(family: ZoneFamily): readonly PayGenre[] {
  return PAY_GENRES[family]
}

/** The price a zone shows; none for unknown codes. */
export function zonePrice(types: unknown): ZonePrice {
  return zoneRuleOf(types)?.price ?? 'none'
}
