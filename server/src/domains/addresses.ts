import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import type { Row } from '../db/schema.ts'
import { all, countOf, insertedId, inTransaction, one, run, type Db } from '../db/query.ts'
import { Refusal } from '../shared/refusal.ts'
import { findArea, hasChildAreas } from './areas.ts'

// A member's delivery addresses. At most one is the default; the first address
// a member adds becomes it. Regions are checked as one chain: the city lies in
// the province, the county in the city, the town in the county, and a county
// with towns needs one.

export interface AddressInput {
  name: string
  phone: string
  provinceId: number
  cityId: number
  countyId: number
  /** null where the county has no towns. */
  townId: number | null
  address: string
  isDefault: boolean
}

/** An address with the names of its regions. */
export interface AddressRow extends Omit<Row<'addresses'>, 'createtime' | 'updatetime'> {
  province: string
  city: string
  county: string
  town: string
}

const SELECT = sql`SELECT a.id, a.member_id, a.name, a.phone, a.province_id, a.city_id, a.county_id, a.town_id,
  p.name AS province, c.name AS city, k.name AS county, COALESCE(t.name, '') AS town, a.address, a.is_default
  FROM addresses a
  JOIN areas p ON p.id = a.province_id
  JOIN areas c ON c.id = a.city_id
  JOIN areas k ON k.id = a.county_id
  LEFT JOIN areas t ON t.id = a.town_id`

export async function checkRegions(db: Db, input: Pick<AddressInput, 'provinceId' | 'cityId' | 'countyId' | 'townId'>): Promise<void> {
  const chain: [number, string, number][] = [
    [input.provinceId, '省份', 0],
    [input.cityId, '城市', input.provinceId],
    [input.countyId, '区县', input.cityId],
  ]
  for (const [id, label, parent] of chain) {
    const area = await findArea(db, id)
    if (!area || area.pid !== parent) throw new Refusal(`请选择正确的${label}`)
  }
  if (input.townId === null) {
    if (await hasChildAreas(db, input.countyId)) throw new Refusal('请选择街道')
  } else if ((await findArea(db, input.townId))?.pid !== input.countyId) {
    throw new Refusal('请选择正确的街道')
  }
}

export async function memberAddresses(db: Db, memberId: number): Promise<AddressRow[]> {
  return all<AddressRow>(db, sql`${SELECT} WHERE a.member_id = ${memberId} ORDER BY a.is_default DESC, a.id DESC`)
}

/** One of the member's own addresses; another member's reads as absent. */
export async function memberAddress(db: Db, memberId: number, id: number): Promise<AddressRow> {
  const row = await one<AddressRow>(db, sql`${SELECT} WHERE a.id = ${id} AND a.member_id = ${memberId}`)
  if (!row) throw new Refusal('地址不存在')
  return row
}

export async function defaultAddress(db: Db, memberId: number): Promise<AddressRow | undefined> {
  return one<AddressRow>(db, sql`${SELECT} WHERE a.member_id = ${memberId} AND a.is_default = 1`)
}

async function clearDefault(db: Db, memberId: number): Promise<void> {
  await run(db, sql`UPDATE addresses SET is_default = 0 WHERE member_id = ${memberId} AND is_default = 1`)
}

/** Adds an address to a book that holds fewer than `maxAddresses`. */
export async function createAddress(db: Db, memberId: number, input: AddressInput, maxAddresses: number, now: number): Promise<number> {
  await checkRegions(db, input)
  return inTransaction(db, async (db) => {
    // The member's row is held for the rest of the transaction, so that two
    // additions at once count one after the other (PostgreSQL; SQLite writes one at a time).
    await run(db, sql`UPDATE members SET updatetime = updatetime WHERE id = ${memberId}`)
    const held = await countOf(db, sql`addresses WHERE member_id = ${memberId}`)
    if (held >= maxAddresses) throw new Refusal(`最多保存${maxAddresses}个收货地址`)
    const first = held === 0
    const isDefault = input.isDefault || first
    if (isDefault) await clearDefault(db, memberId)
    const time = unixSeconds(now)
    return insertedId(db, sql`INSERT INTO addresses (member_id, name, phone, province_id, city_id, county_id, town_id, address, is_default, createtime, updatetime)
       VALUES (
         ${memberId}, ${input.name}, ${input.phone}, ${input.provinceId}, ${input.cityId}, ${input.countyId},
         ${input.townId}, ${input.address}, ${isDefault ? 1 : 0}, ${time}, ${time}
       )`)
  })
}

/** Changes an address; unticking the default leaves the member without one. */
export async function updateAddress(db: Db, memberId: number, id: number, input: AddressInput, now: number): Promise<void> {
  await checkRegions(db, input)
  await inTransaction(db, async (db) => {
    await memberAddress(db, memberId, id)
    if (input.isDefault) await clearDefault(db, memberId)
    await run(db, sql`UPDATE addresses SET name = ${input.name}, phone = ${input.phone}, province_id = ${input.provinceId}, city_id = ${input.cityId},
       county_id = ${input.countyId}, town_id = ${input.townId}, address = ${input.address},
         is_default = ${input.isDefault ? 1 : 0}, updatetime = ${unixSeconds(now)} WHERE id = ${id} AND member_id = ${memberId}`)
  })
}

export async function setDefaultAddress(db: Db, memberId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (db) => {
    await memberAddress(db, memberId, id)
    await clearDefault(db, memberId)
    await run(db, sql`UPDATE addresses SET is_default = 1, updatetime = ${unixSeconds(now)} WHERE id = ${id}`)
  })
}

/** Deletes an address; orders keep their own copy of it. */
export async function deleteAddress(db: Db, memberId: number, id: number): Promise<void> {
  const deleted = await run(db, sql`DELETE FROM addresses WHERE id = ${id} AND member_id = ${memberId}`)
  if (deleted !== 1) throw new Refusal('地址不存在')
}
