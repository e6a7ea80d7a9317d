// Times are stored as unix seconds and shown as China's wall-clock time, which
// has no daylight saving: a fixed offset of eight hours.
const CHINA_OFFSET_SECONDS = 8 * 3600

/** 1736928000 → "2025-01-15 16:00:00". */
export function formatDateTime(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** An order number: the time "20250115160000" and the record id, at least six digits. */
export function orderNumber(seconds: number, id: number): string {
  return `${formatDateTime(seconds).replace(/\D/g, '')}${String(id).padStart(6, '0')}`
}

/** The marketplace's day of a moment: days since 1970-01-01 in China time, so a day turns at midnight in China. */
export function marketDay(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET_SECONDS) / 86_400)
}
