// State codes arrive as numbers from the service and as text from route
// queries and form fields; they are compared by value everywhere.

function comparableText(value: unknown): string | null {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return null
}

function numberOf(text: string): number | null {
  if (text.trim() === '') return null
  const value = Number(text)
  return Number.isFinite(value) ? value : null
}

/**
 * Compares two state codes by value: `1` and `"1"` are the same, so are `2` and
 * `"2.0"`. `null`, `undefined` and `""` all mean "no value" and equal each other
 * but never `0` (unlike `==`). Records and lists equal only themselves.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const left = comparableText(a)
  const right = comparableText(b)
  if (left === null || right === null) return Object.is(a, b)
  const leftNumber = numberOf(left)
  const rightNumber = numberOf(right)
  if (leftNumber !== null && rightNumber !== null) return leftNumber === rightNumber
  return left === right
}

/** Whether a reply body says success (`code` 1, by value). */
export function isSuccess(body: { code?: unknown } | null | undefined): boolean {
  return sameValue(body?.code, 1)
}
