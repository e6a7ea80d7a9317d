// Money, shared by the app and the service. Amounts are integers in hundredths
// (cents, hundredths of a Ruvo豆) wherever they are counted; yuan text ("12.50")
// exists only at the edges, in fields, replies and on screen. Nothing here adds
// decimal fractions as floats.

const YUAN = /^(\d{1,13})(?:\.(\d{1,2}))?$/

/** "12.5" → 1250; null when the text is not a non-negative amount with at most two decimals. */
export function parseYuan(text: string): number | null {
  const match = YUAN.exec(text)
  if (!match) return null
  const fraction = (match[2] ?? '').padEnd(2, '0')
  return Number(match[1]) * 100 + Number(fraction)
}

/** 1250 → "12.50", -5 → "-0.05". */
export function formatYuan(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : ''
  const abs = Math.abs(hundredths)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A fee of `percent` % of an amount in hundredths, rounded up to the next hundredth. */
export function serviceFee(hundredths: number, percent: number): number {
  return Math.ceil((hundredths * percent) / 100)
}

const decimalsOf = (text: string) => (text.includes('.') ? text.length - text.indexOf('.') - 1 : 0)

/**
 * The sum of amounts as the service wrote them, written with as many decimals
 * as the most precise of them ("1.5" and "2" give "3.5", "0.1" and "0.2" give
 * "0.3"); an empty value counts as 0. Null when one is no amount of yuan.
 */
export function sumYuan(values: readonly (number | string | undefined)[]): string | null {
  const texts = values.map((value) => (value === undefined || value === '' ? '0' : String(value)))
  let sum = 0
  for (const text of texts) {
    const hundredths = parseYuan(text)
    if (hundredths === null) return null
    sum += hundredths
  }
  const decimals = Math.max(0, ...texts.map(decimalsOf))
  const written = formatYuan(sum)
  return decimals === 2 ? written : written.slice(0, decimals === 0 ? -3 : -1)
}
