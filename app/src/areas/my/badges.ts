import { picture } from '@/shell/assets'
import type { UserRecord } from '@common/contract'

export type BadgeKind = 'station' | 'shop' | 'user' | 'agent' | 'privilege'

export interface Badge {
  kind: BadgeKind
  text: string
  icon: string
}

/** A role field as a number; anything unreadable counts as not held. */
function levelOf(value: unknown): number {
  const level = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(level) ? level : 0
}

/** The text for a level: levels 1 to n name their own, any higher one takes the last. */
function levelText(level: number, names: readonly string[]): string {
  return Number.isInteger(level) && level <= names.length ? names[level - 1] : names[names.length - 1]
}

// In the order the member block shows them; the franchise names follow the "特许经营" grid.
const RULES: ReadonlyArray<{ kind: BadgeKind; field: keyof UserRecord; text: (level: number) => string }> = [
  { kind: 'station', field: 'level_station_id', text: () => '站' },
  { kind: 'shop', field: 'level_shop_id', text: () => '商' },
  { kind: 'user', field: 'level_user', text: (level) => levelText(level, ['V1', 'V2', 'V3', 'V4']) },
  { kind: 'agent', field: 'level_agent', text: (level) => levelText(level, ['省', '市', '县', '乡']) },
  { kind: 'privilege', field: 'level_privilege', text: (level) => levelText(level, ['联', '战', '名', '荣']) },
]

/** The member's role badges: one for each role field above 0. */
export function badgesOf(user: Partial<UserRecord> | null): Badge[] {
  if (!user) return []
  return RULES.flatMap(({ kind, field, text }) => {
    const level = levelOf(user[field])
    return level > 0 ? [{ kind, text: text(level), icon: picture(`static/my/badge-${kind}.png`) }] : []
  })
}
