import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, countOf, insertedId, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { escapeLike } from './goods.ts'
import { ORDER_REFUND } from './orders.ts'
import { cityOfAreas } from './cities.ts'
import { checkedPosition, distanceKm, fromMicro, inBox, nearestPage, type Placed, type Position } from '../shared/geo.ts'
import { Refusal } from '../shared/refusal.ts'

// A member who sells as a shop; an approved alliance merchant or local-life
// mall application makes one take part (createShop); the demo data seeds them.

export type Shop = Pick<Row<'shops'>, 'id' | 'member_id' | 'name'>

export async function shopOfMember(db: Db, memberId: number): Promise<Shop | undefined> {
  return one<Shop>(db, sql`SELECT id, member_id, name FROM shops WHERE member_id = ${memberId}`)
}

export async function findShop(db: Db, id: number): Promise<Shop | undefined> {
  return one<Shop>(db, sql`SELECT id, member_id, name FROM shops WHERE id = ${id}`)
}

export async function openShop(db: Db, shop: { memberId: number; name: string; phone?: string; logo?: string }, now: number): Promise<number> {
  const time = unixSeconds(now)
  return insertedId(db, sql`INSERT INTO shops (member_id, name, logo, phone, createtime, updatetime)
      VALUES (${shop.memberId}, ${shop.name}, ${shop.logo ?? ''}, ${shop.phone ?? ''}, ${time}, ${time})`)
}

/* ---- Alliance merchants and local-life sellers ---- */

export type ShopKind = 'alliance' | 'life'

export interface NewShop {
  memberId: number
  /** An alliance merchant is listed by city and distance; a life seller sells in the local-life mall. */
  kind: ShopKind
  name: string
  categoryId?: number | null
  /** The station city; worked out from the areas when not given. */
  cityId?: number
  provinceId?: number | null
  areaCityId?: number | null
  countyId?: number | null
  townId?: number | null
  address?: string
  /** WGS-84 degrees; an alliance merchant needs them. */
  latitude?: number
  longitude?: number
  /** Stored picture paths ("/uploads/…"). */
  image?: string
  logo?: string
  phone?: string
}

/**
 * Makes a member's shop take part as an alliance merchant or a local-life
 * seller, opening the shop when the member has none (a member keeps one shop,
 * whose goods they sell); answers the shop's id. Call it inside the approval's transaction.
 */
export async function createShop(db: Db, shop: NewShop, now: number): Promise<number> {
  if (shop.name.trim() === '') throw new Refusal('请填写店铺名称')
  if (shop.categoryId !== undefined && shop.categoryId !== null && !await one(db, sql`SELECT 1 FROM shop_categories WHERE id = ${shop.categoryId}`)) {
    throw new Refusal('店铺品类不正确')
  }
  const hasPosition = shop.latitude !== undefined && shop.longitude !== undefined
  if (shop.kind === 'alliance' && !hasPosition) throw new Refusal('请选择店铺位置')
  const position = hasPosition ? checkedPosition(shop.latitude ?? Number.NaN, shop.longitude ?? Number.NaN) : null
  const hasAreas = shop.cityId !== undefined || shop.provinceId || shop.areaCityId || shop.countyId
  const cityId = shop.cityId ?? (hasAreas ? await cityOfAreas(db, { provinceId: shop.provinceId, cityId: shop.areaCityId, countyId: shop.countyId }) : null)
  if (shop.kind === 'alliance' && cityId === null) throw new Refusal('请选择店铺地址')
  const id = (await shopOfMember(db, shop.memberId))?.id ?? await openShop(db, { memberId: shop.memberId, name: shop.name.trim(), phone: shop.phone, logo: shop.logo }, now)
  const kind = sql.ref(shop.kind === 'alliance' ? 'alliance' : 'life')
  await run(db, sql`UPDATE shops SET ${kind} = 1, name = ${shop.name.trim()},
      category_id = COALESCE(${shop.categoryId ?? null}, category_id), image = COALESCE(${shop.image ?? null}, image),
      logo = COALESCE(${shop.logo ?? null}, logo), phone = COALESCE(${shop.phone ?? null}, phone),
      province_id = COALESCE(${shop.provinceId ?? null}, province_id), city_id = COALESCE(${cityId}, city_id),
      county_id = COALESCE(${shop.countyId ?? null}, county_id), town_id = COALESCE(${shop.townId ?? null}, town_id),
      address = COALESCE(${shop.address ?? null}, address),
      lat_e6 = COALESCE(${position?.lat_e6 ?? null}, lat_e6), lng_e6 = COALESCE(${position?.lng_e6 ?? null}, lng_e6),
      updatetime = ${unixSeconds(now)}
    WHERE id = ${id}`)
  return id
}

export interface ShopCategory {
  id: number
  name: string
}

export async function shopCategories(db: Db): Promise<ShopCategory[]> {
  return all<ShopCategory>(db, sql`SELECT id, name FROM shop_categories ORDER BY weigh DESC, id`)
}

export async function addShopCategory(db: Db, name: string, weigh: number, now: number): Promise<number> {
  return insertedId(db, sql`INSERT INTO shop_categories (name, weigh, createtime) VALUES (${name}, ${weigh}, ${unixSeconds(now)})`)
}

export interface AllianceRow {
  id: number
  name: string
  image: string
  lat_e6: number
  lng_e6: number
  hits: number
  /** Units the shop sold in the last 30 days. */
  sales: number
}

export interface AllianceQuery {
  /** null: every city. */
  cityId: number | null
  categoryId: number | null
  name: string
  position: Position | null
  /** '' the service's order: nearest first with a position, newest without. */
  order: '' | 'distance' | 'sales'
  limit: number
  offset: number
  now: number
}

const MONTH_MS = 30 * 24 * 3600 * 1000

/** Units of the shop's orders paid in the 30 days before `now`, less those refunded: its monthly sales. */
function monthSales(now: number) {
  return sql`(SELECT COALESCE(SUM(og.goods_number), 0) FROM orders o JOIN order_goods og ON og.order_id = o.id
    WHERE o.seller_id = s.member_id AND o.paytime > ${unixSeconds(now - MONTH_MS)} AND o.refund <> ${ORDER_REFUND.finished})`
}
const selectAlliance = (now: number) => sql`SELECT s.id, s.name, s.image, s.lat_e6, s.lng_e6, s.hits, ${monthSales(now)} AS sales FROM shops s`

/** One page of the alliance merchants a member looks for, each with its distance in km (null without a position), and the count of all. */
export async function alliancePage(db: Db, query: AllianceQuery): Promise<{ rows: (AllianceRow & { km: number | null })[]; total: number }> {
  const where = [sql`s.alliance = 1`, sql`s.lat_e6 IS NOT NULL`]
  if (query.cityId !== null) where.push(sql`s.city_id = ${query.cityId}`)
  if (query.categoryId !== null) where.push(sql`s.category_id = ${query.categoryId}`)
  if (query.name !== '') where.push(sql`s.name LIKE ${`%${escapeLike(query.name)}%`} ESCAPE '\\'`)
  const filter = sql.join(where, sql` AND `)
  const total = await countOf(db, sql`shops s WHERE ${filter}`)
  const { position } = query
  if (position !== null && query.order !== 'sales') {
    const rows = await nearestPage(
      position,
      { offset: query.offset, limit: query.limit, total },
      (box) => all<Placed>(db, sql`SELECT s.id, s.lat_e6, s.lng_e6 FROM shops s WHERE ${filter} AND ${inBox(box)}`),
      (ids) => all<AllianceRow>(db, sql`${selectAlliance(query.now)} WHERE s.id IN (${sql.join(ids)})`),
    )
    return { rows, total }
  }
  const order = query.order === 'sales' ? sql`sales DESC, s.id DESC` : sql`s.id DESC`
  const rows = await all<AllianceRow>(db, sql`${selectAlliance(query.now)} WHERE ${filter} ORDER BY ${order} LIMIT ${query.limit} OFFSET ${query.offset}`)
  return {
    rows: rows.map((row) => ({ ...row, km: position === null ? null : distanceKm(position, { lat: fromMicro(row.lat_e6), lng: fromMicro(row.lng_e6) }) })),
    total,
  }
}

export interface ShopInfo {
  id: number
  member_id: number
  name: string
  image: string
  logo: string
  phone: string
  address: string
  lat_e6: number | null
  lng_e6: number | null
  hits: number
  sales: number
  favorite: number
  is_favorite: 0 | 1
}

/** A shop as its screen shows it, counting the look; `memberId` the member looking, if logged in. */
export async function viewShop(db: Db, id: number, memberId: number | null, now: number): Promise<ShopInfo> {
  if (await run(db, sql`UPDATE shops SET hits = hits + 1 WHERE id = ${id}`) === 0) throw new Refusal('店铺不存在')
  const shop = await one<Omit<ShopInfo, 'is_favorite'>>(db, sql`SELECT s.id, s.member_id, s.name, s.image, s.logo, s.phone, s.address,
      s.lat_e6, s.lng_e6, s.hits, ${monthSales(now)} AS sales,
      (SELECT COUNT(*) FROM favourites f WHERE f.types = 2 AND f.item_id = s.id) AS favorite
    FROM shops s WHERE s.id = ${id}`)
  if (!shop) throw new Refusal('店铺不存在')
  const follows = memberId !== null && await one(db, sql`SELECT 1 FROM favourites WHERE member_id = ${memberId} AND types = 2 AND item_id = ${id}`) !== undefined
  return { ...shop, is_favorite: follows ? 1 : 0 }
}
