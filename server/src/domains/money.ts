// Amounts are integers in hundredths everywhere inside the service; yuan text
// ("12.50") exists only at the edges, in fields and replies.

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
