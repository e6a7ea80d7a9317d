import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, insertedId, one, run, type Db } from '../db/query.ts'
import { cityOfAreas } from './cities.ts'
import { checkedPosition, inBox, nearestPage, type Placed, type Position } from '../shared/geo.ts'
import { Refusal } from '../shared/refusal.ts'

// Barter stations: places where members bring and take goods, run by a member
// whose station certification was approved. A city's list is ordered by the
// great-circle distance from the member, or newest first without a position.

export interface StationRow {
  id: number
  member_id: number | null
  name: string
  image: string
  phone: string
  city_id: number
  address: string
  lat_e6: number
  lng_e6: number
  turnover: number
  hits: number
}

export interface NewStation {
  /** Who runs it; null for a station of the platform's own. */
  memberId: number | null
  name: string
  /** The station city; worked out from the areas when not given. */
  cityId?: number
  provinceId?: number | null
  areaCityId?: number | null
  countyId?: number | null
  townId?: number | null
  address: string
  /** WGS-84 degrees. */
  latitude: number
  longitude: number
  /** Stored picture path ("/uploads/…"). */
  image?: string
  phone?: string
}

/** Opens the station a member runs (one each); answers its id. Call it inside the approval's transaction. */
export async function createStation(db: Db, station: NewStation, now: number): Promise<number> {
  if (station.name.trim() === '') throw new Refusal('请填写易货站名称')
  const { lat_e6, lng_e6 } = checkedPosition(station.latitude, station.longitude)
  const cityId = station.cityId ?? await cityOfAreas(db, { provinceId: station.provinceId, cityId: station.areaCityId, countyId: station.countyId })
  if (station.memberId !== null && await one(db, sql`SELECT 1 FROM stations WHERE member_id = ${station.memberId}`)) {
    throw new Refusal('该会员已开设易货站')
  }
  const time = unixSeconds(now)
  return insertedId(db, sql`INSERT INTO stations (member_id, name, image, phone, province_id, city_id, county_id, town_id, address,
      lat_e6, lng_e6, createtime, updatetime)
    VALUES (${station.memberId}, ${station.name.trim()}, ${station.image ?? ''}, ${station.phone ?? ''}, ${station.provinceId ?? null},
      ${cityId}, ${station.countyId ?? null}, ${station.townId ?? null}, ${station.address}, ${lat_e6}, ${lng_e6}, ${time}, ${time})`)
}

export interface StationQuery {
  /** null: the stations of every city. */
  cityId: number | null
  position: Position | null
  limit: number
  offset: number
}

const SELECT_STATION = sql`SELECT id, member_id, name, image, phone, city_id, address, lat_e6, lng_e6, turnover, hits FROM stations`

/** One page of a city's stations with their distance in km (null without a position), and the count of all. */
export async function stationPage(db: Db, query: StationQuery): Promise<{ rows: (StationRow & { km: number | null })[]; total: number }> {
  const inCity = query.cityId === null ? sql`1 = 1` : sql`city_id = ${query.cityId}`
  const total = (await one<{ total: number }>(db, sql`SELECT COUNT(*) AS total FROM stations WHERE ${inCity}`))?.total ?? 0
  if (query.position === null) {
    const rows = await all<StationRow>(db, sql`${SELECT_STATION} WHERE ${inCity} ORDER BY id DESC LIMIT ${query.limit} OFFSET ${query.offset}`)
    return { rows: rows.map((row) => ({ ...row, km: null })), total }
  }
  const rows = await nearestPage(
    query.position,
    { offset: query.offset, limit: query.limit, total },
    (box) => all<Placed>(db, sql`SELECT id, lat_e6, lng_e6 FROM stations WHERE ${inCity} AND ${inBox(box)}`),
    (ids) => all<StationRow>(db, sql`${SELECT_STATION} WHERE id IN (${sql.join(ids)})`),
  )
  return { rows, total }
}

/** Counts a look at a station (its "去这里"). */
export async function countStationHit(db: Db, id: number): Promise<void> {
  if (await run(db, sql`UPDATE stations SET hits = hits + 1 WHERE id = ${id}`) === 0) throw new Refusal('易货站不存在')
}
