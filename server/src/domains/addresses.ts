import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'
import { Refusal } from '../http/envelope.ts'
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

export interface AddressRow {
  id: number
  member_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  county_id: number
  town_id: number | null
  province: string
  city: string
  county: string
  town: string
  address: string
  is_default: number
}

const SELECT = `SELECT a.id, a.member_id, a.name, a.phone, a.province_id, a.city_id, a.county_id, a.town_id,
  p.name AS province, c.name AS city, k.name AS county, COALESCE(t.name, '') AS town, a.address, a.is_default
  FROM addresses a
  JOIN areas p ON p.id = a.province_id
  JOIN areas c ON c.id = a.city_id
  JOIN areas k ON k.id = a.county_id
  LEFT JOIN areas t ON t.id = a.town_id`

function checkRegions(db: Db, input: AddressInput): void {
  const chain: [number, string, number][] = [
    [input.provinceId, '省份', 0],
    [input.cityId, '城市', input.provinceId],
    [input.countyId, '区县', input.cityId],
  ]
  for (const [id, label, parent] of chain) {
    const area = findArea(db, id)
    if (!area || area.pid !== parent) throw new Refusal(`请选择正确的${label}`)
  }
  if (input.townId === null) {
    if (hasChildAreas(db, input.countyId)) throw new Refusal('请选择街道')
  } else if (findArea(db, input.townId)?.pid !== input.countyId) {
    throw new Refusal('请选择正确的街道')
  }
}

export function memberAddresses(db: Db, memberId: number): AddressRow[] {
  return stmt(db, `${SELECT} WHERE a.member_id = ? ORDER BY a.is_default DESC, a.id DESC`).all(memberId) as AddressRow[]
}

/** One of the member's own addresses; another member's reads as absent. */
export function memberAddress(db: Db, memberId: number, id: number): AddressRow {
  const row = stmt(db, `${SELECT} WHERE a.id = ? AND a.member_id = ?`).get(id, memberId) as AddressRow | undefined
  if (!row) throw new Refusal('地址不存在')
  return row
}

export function defaultAddress(db: Db, memberId: number): AddressRow | undefined {
  return stmt(db, `${SELECT} WHERE a.member_id = ? AND a.is_default = 1`).get(memberId) as AddressRow | undefined
}

function clearDefault(db: Db, memberId: number): void {
  stmt(db, 'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId)
}

export function createAddress(db: Db, memberId: number, input: AddressInput, now: number): number {
  checkRegions(db, input)
  return db.transaction(() => {
    const first = stmt(db, 'SELECT 1 FROM addresses WHERE member_id = ? LIMIT 1').get(memberId) === undefined
    const isDefault = input.isDefault || first
    if (isDefault) clearDefault(db, memberId)
    const time = unixSeconds(now)
    const result = stmt(
      db,
      `INSERT INTO addresses (member_id, name, phone, province_id, city_id, county_id, town_id, address, is_default, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(memberId, input.name, input.phone, input.provinceId, input.cityId, input.countyId, input.townId, input.address, isDefault ? 1 : 0, time, time)
    return Number(result.lastInsertRowid)
  })()
}

/** Changes an address; unticking the default leaves the member without one. */
export function updateAddress(db: Db, memberId: number, id: number, input: AddressInput, now: number): void {
  checkRegions(db, input)
  db.transaction(() => {
    memberAddress(db, memberId, id)
    if (input.isDefault) clearDefault(db, memberId)
    stmt(
      db,
      `UPDATE addresses SET name = ?, phone = ?, province_id = ?, city_id = ?, county_id = ?, town_id = ?, address = ?,
         is_default = ?, updatetime = ? WHERE id = ? AND member_id = ?`,
    ).run(input.name, input.phone, input.provinceId, input.cityId, input.countyId, input.townId, input.address, input.isDefault ? 1 : 0, unixSeconds(now), id, memberId)
  })()
}

export function setDefaultAddress(db: Db, memberId: number, id: number, now: number): void {
  db.transaction(() => {
    memberAddress(db, memberId, id)
    clearDefault(db, memberId)
    stmt(db, 'UPDATE addresses SET is_default = 1, updatetime = ? WHERE id = ?').run(unixSeconds(now), id)
  })()
}

/** Deletes an address; orders keep their own copy of it. */
export function deleteAddress(db: Db, memberId: number, id: number): void {
  const deleted = stmt(db, 'DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId)
  if (deleted.changes !== 1) throw new Refusal('地址不存在')
}

/** The Delivery address record. */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    province_id: row.province_id,
    city_id: row.city_id,
    county_id: row.county_id,
    town_id: row.town_id ?? '',
    province: row.province,
    city: row.city,
    county: row.county,
    town: row.town,
    address: row.address,
    is_default: row.is_default,
  }
}
