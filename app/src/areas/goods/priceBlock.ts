import { ZONES, zonePrice } from '@common/zones.ts'
import { sameValue } from '@/service/values'
import type { Amount, ProductRecord } from '@common/contract'

/** One figure of a price with the unit written after it ("元+", "Ruvo豆"). */
export interface PricePart {
  value: Amount
  unit: string
}

type Priced = Partial<Pick<ProductRecord, 'types' | 'price_money' | 'price_score'>>

/** The price a product's zone shows; no parts for a zone without a price (gift packs, unknown codes). */
export function priceParts(product: Priced): PricePart[] {
  const { types, price_money = '', price_score = '' } = product
  switch (zonePrice(types)) {
    case 'score':
      return [{ value: price_score, unit: 'Ruvo豆' }]
    case 'mixed':
      return [
        { value: price_money, unit: '元+' },
        { value: price_score, unit: 'Ruvo豆' },
      ]
    case 'money':
      return [{ value: price_money, unit: '元' }]
    case 'none':
      return []
  }
}

/** The alliance zone's products lead back to their shop. */
export function hasShopButton(types: unknown): boolean {
  return sameValue(types, ZONES.alliance)
}

/** Only local-life products offer their shop's coupons. */
export function hasShopCoupons(types: unknown): boolean {
  return sameValue(types, ZONES.lifeMall)
}
