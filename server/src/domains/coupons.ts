import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, insertedId, inTransaction, one, run, type Db } from '../db/query.ts'
import { Refusal } from '../shared/refusal.ts'
import { shopOfMember } from './shops.ts'

// Shops offer coupons (coupon types); a member takes one coupon of an offer,
// once, while the offer runs and has coupons left. A coupon is valid for the
// offer's number of days from taking, and takes `money` off an order of that
// shop's goods whose cash amount reaches `money_least`.

export interface CouponOffer {
  id: number
  money: number
  money_least: number
  shop_name: string
}

const running = (time: number) => sql`ct.endtime > ${time} AND (ct.total = 0 OR ct.taken < ct.total)`

/** The running offers of the shop that member `sellerId` keeps; none when the member keeps no shop. */
export async function shopOffers(
  db: Db,
  sellerId: number,
  limit: number,
  offset: number,
  now: number,
): Promise<{ rows: CouponOffer[]; total: number }> {
  const shop = await shopOfMember(db, sellerId)
  if (!shop) return { rows: [], total: 0 }
  const time = unixSeconds(now)
  const rows = await all<CouponOffer>(
    db,
    sql`SELECT ct.id, ct.money, ct.money_least, s.name AS shop_name FROM coupon_types ct JOIN shops s ON s.id = ct.shop_id
        WHERE ct.shop_id = ${shop.id} AND ${running(time)} ORDER BY ct.money_least, ct.id LIMIT ${limit} OFFSET ${offset}`,
  )
  const counted = await one<{ total: number }>(
    db,
    sql`SELECT COUNT(*) AS total FROM coupon_types ct WHERE ct.shop_id = ${shop.id} AND ${running(time)}`,
  )
  return { rows, total: counted?.total ?? 0 }
}

interface OfferRow {
  id: number
  shop_id: number
  money: number
  money_least: number
  total: number
  taken: number
  valid_days: number
  endtime: number
}

/** Takes one coupon of an offer for a member; answers the coupon's id. */
export async function takeCoupon(db: Db, memberId: number, offerId: number, now: number): Promise<number> {
  return inTransaction(db, async (db) => {
    const time = unixSeconds(now)
    const offer = await one(
      db,
      sql`SELECT id, shop_id, money, money_least, total, taken, valid_days, endtime FROM coupon_types WHERE id = ${offerId}`,
    ) as OfferRow | undefined
    if (!offer) throw new Refusal('优惠券不存在')
    if (offer.endtime <= time) throw new Refusal('活动已结束')
    if (await one(db, sql`SELECT 1 FROM member_coupons WHERE member_id = ${memberId} AND coupon_type_id = ${offerId}`)) {
      throw new Refusal('您已领取过该优惠券')
    }
    const counted = await run(db, sql`UPDATE coupon_types SET taken = taken + 1 WHERE id = ${offerId} AND (total = 0 OR taken < total)`)
    if (counted !== 1) throw new Refusal('优惠券已领完')
    return insertedId(db, sql`INSERT INTO member_coupons (member_id, coupon_type_id, shop_id, money, money_least, expiretime, createtime)
       VALUES (
         ${memberId}, ${offerId}, ${offer.shop_id}, ${offer.money}, ${offer.money_least},
         ${time + offer.valid_days * 86_400}, ${time}
       )`)
  })
}

export interface UsableCoupon {
  id: number
  money: number
  money_least: number
}

/** A member's unused, unexpired coupons of one shop that an order of `cashAmount` reaches. */
export async function usableCoupons(db: Db, memberId: number, shopId: number, cashAmount: number, now: number): Promise<UsableCoupon[]> {
  return await all(db, sql`SELECT id, money, money_least FROM member_coupons
     WHERE member_id = ${memberId} AND shop_id = ${shopId} AND usedtime IS NULL AND expiretime > ${unixSeconds(now)} AND money_least <= ${cashAmount}
     ORDER BY money DESC, id`) as UsableCoupon[]
}

/** Marks a coupon used by an order; refuses one that was used meanwhile. */
export async function spendCoupon(db: Db, couponId: number, orderId: number, now: number): Promise<void> {
  const spent = await run(
    db,
    sql`UPDATE member_coupons SET order_id = ${orderId}, usedtime = ${unixSeconds(now)} WHERE id = ${couponId} AND usedtime IS NULL`,
  )
  if (spent !== 1) throw new Refusal('优惠券已使用')
}

/** Gives a coupon back when its order is cancelled. */
export async function returnCoupon(db: Db, orderId: number): Promise<void> {
  await run(db, sql`UPDATE member_coupons SET order_id = NULL, usedtime = NULL WHERE order_id = ${orderId}`)
}

export async function addCouponOffer(
  db: Db,
  offer: { shopId: number; money: number; moneyLeast: number; total?: number; validDays: number; endtime: number },
  now: number,
): Promise<number> {
  if (offer.moneyLeast < offer.money) throw new Error('a coupon cannot take off more than the order it needs')
  return insertedId(db, sql`INSERT INTO coupon_types (shop_id, money, money_least, total, valid_days, endtime, createtime)
      VALUES (
        ${offer.shopId}, ${offer.money}, ${offer.moneyLeast}, ${offer.total ?? 0}, ${offer.validDays}, ${offer.endtime},
        ${unixSeconds(now)}
      )`)
}

/** A member's coupons by state: 1 usable (unused, still valid), 2 used, 3 expired unused. */
export const COUPON_STATES = ['1', '2', '3'] as const
export type CouponState = (typeof COUPON_STATES)[number]

export interface MemberCoupon {
  id: number
  money: number
  money_least: number
  shop_name: string
  createtime: number
  expiretime: number
}

/** One page of a member's coupons in one state, the latest taken first. */
export async function memberCoupons(
  db: Db,
  memberId: number,
  state: CouponState,
  limit: number,
  offset: number,
  now: number,
): Promise<{ rows: MemberCoupon[]; total: number }> {
  const time = unixSeconds(now)
  const inState = {
    '1': sql`mc.usedtime IS NULL AND mc.expiretime > ${time}`,
    '2': sql`mc.usedtime IS NOT NULL`,
    '3': sql`mc.usedtime IS NULL AND mc.expiretime <= ${time}`,
  }[state]
  const rows = await all<MemberCoupon>(
    db,
    sql`SELECT mc.id, mc.money, mc.money_least, s.name AS shop_name, mc.createtime, mc.expiretime
        FROM member_coupons mc JOIN shops s ON s.id = mc.shop_id
        WHERE mc.member_id = ${memberId} AND ${inState} ORDER BY mc.id DESC LIMIT ${limit} OFFSET ${offset}`,
  )
  const counted = await one<{ total: number }>(db, sql`SELECT COUNT(*) AS total FROM member_coupons mc WHERE mc.member_id = ${memberId} AND ${inState}`)
  return { rows, total: Number(counted?.total ?? 0) }
}
