import { sql } from 'kysely'
import { one, type Db } from '../db/query.ts'
import type { ApplicationKind, ApplicationRow } from './applications.ts'
import { fromMicro } from '../shared/geo.ts'
import { grantSettlementCode } from './paycodes.ts'
import { grantRole, type LevelledRole } from './roles.ts'
import { createShop, type ShopKind } from './shops.ts'
import { createStation } from './stations.ts'

// What an approved application gives its member, run inside the approval's
// transaction: the settlement code, the place the member now runs (its id is
// the role's level, as the User record shows it), or the role at the level
// applied for. Answers the id of the place opened, null when none.

type Grant = (db: Db, application: ApplicationRow, now: number) => Promise<number | null>

const roleAtLevel = (role: LevelledRole): Grant => async (db, application, now) => {
  await grantRole(db, application.member_id, role, application.level, now)
  return null
}

/** Where and what the applied-for place is, as stations and shops are opened. */
function placeOf(application: ApplicationRow) {
  return {
    memberId: application.member_id,
    name: application.shop_name,
    provinceId: application.province_id,
    areaCityId: application.city_id,
    countyId: application.county_id,
    townId: application.town_id,
    address: application.address,
    latitude: fromMicro(application.lat_e6 ?? 0),
    longitude: fromMicro(application.lng_e6 ?? 0),
    image: application.image_mt,
    phone: application.phone,
  }
}

/** The member's shop taking part as an alliance merchant or a local-life seller (opened when the member has none). */
const memberShop = (kind: ShopKind): Grant => async (db, application, now) => {
  const shopId = await createShop(db, { ...placeOf(application), kind, categoryId: application.category_id }, now)
  await grantRole(db, application.member_id, 'shop', shopId, now)
  return shopId
}

/** The station the member runs: the one already open, or a new one where the application placed it. */
const memberStation: Grant = async (db, application, now) => {
  const open = await one<{ id: number }>(db, sql`SELECT id FROM stations WHERE member_id = ${application.member_id}`)
  const stationId = open?.id ?? await createStation(db, placeOf(application), now)
  await grantRole(db, application.member_id, 'station', stationId, now)
  return stationId
}

const GRANTS: Record<ApplicationKind, Grant> = {
  pay: async (db, application, now) => {
    await grantSettlementCode(db, application.member_id, now)
    return null
  },
  station: memberStation,
  shop: memberShop('alliance'),
  shoparea: memberShop('life'),
  agent: roleAtLevel('agent'),
  privilege: roleAtLevel('privilege'),
  user: roleAtLevel('user'),
  operator: roleAtLevel('operator'),
}

export async function grantApplied(db: Db, application: ApplicationRow, now: number): Promise<number | null> {
  return GRANTS[application.kind](db, application, now)
}
