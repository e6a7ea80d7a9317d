import type { StoredUser } from '@/service/session'

type Figure = number | string

/** The User record of `getuserinfo` (also stored under "userinfo"), as far as the account screens read it. */
export interface UserRecord extends StoredUser {
  id?: Figure
  /** Roles: 0 when not held. */
  level_station_id?: Figure
  level_shop_id?: Figure
  level_user?: Figure
  level_agent?: Figure
  level_privilege?: Figure
  /** Ruvo值 */
  yizhi?: Figure
  /** Ruvo宝 */
  fenhong?: Figure
  /** Ruvo仓 */
  yicang?: Figure
  /** Ruvo豆 */
  score?: Figure
  /** Ruvo额 */
  money?: Figure
}

/** A record the service sent as a User record, or null when it sent something else. */
export function asUserRecord(value: unknown): UserRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserRecord) : null
}
