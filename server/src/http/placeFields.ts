import type { Db } from '../db/query.ts'
import { findCity } from '../domains/cities.ts'
import { positionOf, type Position } from '../shared/geo.ts'
import { Refusal } from '../shared/refusal.ts'
import type { Fields } from './fields.ts'

// The fields the place lists share: the member's position and the station city.

/** The member's position from `lat` and `lng`; null when the phone gave none. */
export function memberPosition(fields: Fields): Position | null {
  return positionOf(fields.optionalText('lat', '位置', { max: 24 }), fields.optionalText('lng', '位置', { max: 24 }))
}

/** An optional station city: empty for every city. */
export async function optionalCity(db: Db, fields: Fields): Promise<number | null> {
  if (fields.optionalText('city_id', '城市', { max: 20 }) === '') return null
  const city = await findCity(db, fields.id('city_id', '城市'))
  if (!city) throw new Refusal('城市不存在')
  return city.id
}
