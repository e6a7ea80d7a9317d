// How the console writes the service's integers: hundredths and unix seconds.

/** Hundredths as a figure with two decimals: 123456 → "1234.56". */
export function hundredths(value: number): string {
  const sign = value < 0 ? '-' : ''
  const whole = Math.abs(value)
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** The operators work on China time, wherever the browser is. */
const CHINA_OFFSET_S = 8 * 3600

/** Unix seconds as "2027-01-03 10:00:00" China time; empty for none. */
export function wallClock(seconds: number | null): string {
  if (seconds === null) return ''
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

const DAY_S = 86_400

/** A day "2027-01-03" (China time) as the unix seconds of its midnight. */
export function dayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) / 1000 - CHINA_OFFSET_S
}

/** Whole days, both included, as the half-open span of unix seconds a list's filter sends. */
export function daySpan([first, last]: [string, string]): { from: number; to: number } {
  return { from: dayStart(first), to: dayStart(last) + DAY_S }
}

/** A member as the reviews name them: "昵称（13800000001）". */
export function memberName(member: { nickname: string; mobile: string } | null): string {
  if (!member) return '平台自营'
  return member.nickname ? `${member.nickname}（${member.mobile}）` : member.mobile
}
