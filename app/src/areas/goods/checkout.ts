import type { Amount, ProductRecord } from '@common/contract'
import { to } from '@/shell/route'

/** One product going to order confirmation. */
export interface CheckoutLine {
  id: number | string
  name: string
  /** The cover picture. */
  image: string
  number: number
  price_money: Amount
  price_score: Amount
}

/** What the order success screen shows. */
export interface SuccessInfo {
  order_sn: string
  time: string
  /** The text of the chosen payment row. */
  pay_text: string
}

export function checkoutLineOf(product: Partial<ProductRecord>, number: number): CheckoutLine {
  return {
    id: product.id ?? '',
    name: product.name ?? '',
    image: product.images_url?.[0] ?? '',
    number,
    price_money: product.price_money ?? '',
    price_score: product.price_score ?? '',
  }
}

// JSON travels in the query as text; `to` encodes it, so "&", "#" or "=" in a name survive.
export const checkoutUrl = (lines: CheckoutLine[]) => to('pages/goods/order_details', { goods: JSON.stringify(lines) })

export const successUrl = (info: SuccessInfo) => to('pages/goods/order_success', { info: JSON.stringify(info) })

function parsed(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '')
  } catch {
    return undefined
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The lines of the `goods` parameter; none when it is missing or not a JSON list. */
export function readCheckoutLines(text: string | undefined): CheckoutLine[] {
  const value = parsed(text)
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as CheckoutLine[]) : []
}

/** The `info` parameter; empty texts where it is missing or unreadable. */
export function readSuccessInfo(text: string | undefined): SuccessInfo {
  const value = parsed(text)
  const record = isRecord(value) ? value : {}
  const field = (name: keyof SuccessInfo) => (record[name] === undefined || record[name] === null ? '' : String(record[name]))
  return { order_sn: field('order_sn'), time: field('time'), pay_text: field('pay_text') }
}
