import { sameValue } from '@/service/values'
import type { Amount, ProductRecord } from '@/service/records'

/** One figure of a price with the unit written after it ("元+", "Ruvo豆"). */
export interface PricePart {
  value: Amount
  unit: string
}

type Priced = Partial<Pick<ProductRecord, 'types' | 'price_money' | 'price_score'>>

const SCORE_ZONES = [1, 2, 4]
const MONEY_AND_SCORE_ZONES = [3, 8]
const MONEY_ZONES = [6, 7]

const inZones = (types: unknown, zones: number[]) => zones.some((zone) => sameValue(types, zone))

/** The price a product's zone shows; no parts for a zone without a price (gift packs, unknown codes). */
export function priceParts(product: Priced): PricePart[] {
  const { types, price_money = '', price_score = '' } = product
  if (inZones(types, SCORE_ZONES)) return [{ value: price_score, unit: 'Ruvo豆' }]
  if (inZones(types, MONEY_AND_SCORE_ZONES)) {
    return [
      { value: price_money, unit: '元+' },
      { value: price_score, unit: 'Ruvo豆' },
    ]
  }
  if (inZones(types, MONEY_ZONES)) return [{ value: price_money, unit: '元' }]
  return []
}

/** The alliance zone's products lead back to their shop. */
export function hasShopButton(types: unknown): boolean {
  return sameValue(types, 2)
}

/** Only local-life products offer their shop's coupons. */
export function hasShopCoupons(types: unknown): boolean {
  return sameValue(types, 7)
}
