// A payment code's QR text is a JSON object; the payer's screen takes four of its fields.
import { to, type RouteUrl } from '@/shell/route'

export interface PaymentCodeFields {
  paycode: string
  score: string
  memo: string
  pay_sxf: string
}

const FIELDS = ['paycode', 'score', 'memo', 'pay_sxf'] as const

function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The payload's fields, or undefined when the text is no JSON object. */
export function readPaymentCode(text: string): PaymentCodeFields | undefined {
  let payload: unknown
  try {
    payload = JSON.parse(text)
  } catch {
    return undefined
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return undefined
  const record = payload as Record<string, unknown>
  return Object.fromEntries(FIELDS.map((field) => [field, asText(record[field])])) as unknown as PaymentCodeFields
}

/** The payer's count screen with the payload's fields. */
export function setAmountRoute(fields: PaymentCodeFields): RouteUrl {
  return to('pages/index/Set_amount2', Object.fromEntries(FIELDS.map((field) => [field, fields[field]])))
}
