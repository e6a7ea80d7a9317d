import type { ZoneProduct } from './zones'

/** A pre-sale product with its progress, in percent. */
export interface PresaleProduct extends ZoneProduct {
  num: number
}

function amount(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) && number > 0 ? number : 0
}

/** Share of the units ordered among ordered and in stock, as a whole percent; 0 when there are none of either. */
export function presaleProgress(product: Pick<ZoneProduct, 'order_quantity' | 'stock'>): number {
  const ordered = amount(product.order_quantity)
  const all = ordered + amount(product.stock)
  return all === 0 ? 0 : Math.round((ordered / all) * 100)
}

export const PRESALE_TABS = ['即将到期', '7天', '15天', '30天'] as const
