import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'
import { Refusal } from '../http/envelope.ts'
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

const RUNNING = 'ct.endtime > ? AND (ct.total = 0 OR ct.taken < ct.total)'

/** The running offers of the shop that member `sellerId` keeps; none when the member keeps no shop. */
export function shopOffers(db: Db, sellerId: number, limit: number, offset: number, now: number): { rows: CouponOffer[]; total: number } {
  const shop = shopOfMember(db, sellerId)
  if (!shop) return { rows: [], total: 0 }
  const time = unixSeconds(now)
  const rows = stmt(
    db,
    `SELECT ct.id, ct.money, ct.money_least, s.name AS shop_name FROM coupon_types ct JOIN shops s ON s.id = ct.shop_id
     WHERE ct.shop_id = ? AND ${RUNNING} ORDER BY ct.money_least, ct.id LIMIT ? OFFSET ?`,
  ).all(shop.id, time, limit, offset) as CouponOffer[]
  const { total } = stmt(db, `SELECT COUNT(*) AS total FROM coupon_types ct WHERE ct.shop_id = ? AND ${RUNNING}`).get(
    shop.id,
    time,
  ) as { total: number }
  return { rows, total }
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
export function takeCoupon(db: Db, memberId: number, offerId: number, now: number): number {
  return db.transaction(() => {
    const time = unixSeconds(now)
    const offer = stmt(db, 'SELECT id, shop_id, money, money_least, total, taken, valid_days, endtime FROM coupon_types WHERE id = ?').get(
      offerId,
    ) as OfferRow | undefined
    if (!offer) throw new Refusal('优惠券不存在')
    if (offer.endtime <= time) throw new Refusal('活动已结束')
    if (stmt(db, 'SELECT 1 FROM member_coupons WHERE member_id = ? AND coupon_type_id = ?').get(memberId, offerId)) {
      throw new Refusal('您已领取过该优惠券')
    }
    const counted = stmt(db, 'UPDATE coupon_types SET taken = taken + 1 WHERE id = ? AND (total = 0 OR taken < total)').run(offerId)
    if (counted.changes !== 1) throw new Refusal('优惠券已领完')
    const result = stmt(
      db,
      `INSERT INTO member_coupons (member_id, coupon_type_id, shop_id, money, money_least, expiretime, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(memberId, offerId, offer.shop_id, offer.money, offer.money_least, time + offer.valid_days * 86_400, time)
    return Number(result.lastInsertRowid)
  })()
}

export interface UsableCoupon {
  id: number
  money: number
  money_least: number
}

/** A member's unused, unexpired coupons of one shop that an order of `cashAmount` reaches. */
export function usableCoupons(db: Db, memberId: number, shopId: number, cashAmount: number, now: number): UsableCoupon[] {
  return stmt(
    db,
    `SELECT id, money, money_least FROM member_coupons
     WHERE member_id = ? AND shop_id = ? AND usedtime IS NULL AND expiretime > ? AND money_least <= ?
     ORDER BY money DESC, id`,
  ).all(memberId, shopId, unixSeconds(now), cashAmount) as UsableCoupon[]
}

/** Marks a coupon used by an order; refuses one that was used meanwhile. */
export function spendCoupon(db: Db, couponId: number, orderId: number, now: number): void {
  const spent = stmt(db, 'UPDATE member_coupons SET order_id = ?, usedtime = ? WHERE id = ? AND usedtime IS NULL').run(
    orderId,
    unixSeconds(now),
    couponId,
  )
  if (spent.changes !== 1) throw new Refusal('优惠券已使用')
}

/** Gives a coupon back when its order is cancelled. */
export function returnCoupon(db: Db, orderId: number): void {
  stmt(db, 'UPDATE member_coupons SET order_id = NULL, usedtime = NULL WHERE order_id = ?').run(orderId)
}

export function addCouponOffer(
  db: Db,
  offer: { shopId: number; money: number; moneyLeast: number; total?: number; validDays: number; endtime: number },
  now: number,
): number {
  if (offer.moneyLeast < offer.money) throw new Error('a coupon cannot take off more than the order it needs')
  const result = stmt(
    db,
    'INSERT INTO coupon_types (shop_id, money, money_least, total, valid_days, endtime, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(offer.shopId, offer.money, offer.moneyLeast, offer.total ?? 0, offer.validDays, offer.endtime, unixSeconds(now))
  return Number(result.lastInsertRowid)
}
