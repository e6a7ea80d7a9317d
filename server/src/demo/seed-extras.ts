import { copyFileSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { memberAddresses } from '../domains/addresses.ts'
import { addAffiliateOrder, addTaobaoOrder } from '../domains/affiliate.ts'
import { issueCards, redeemCard } from '../domains/cards.ts'
import { addCouponOffer, takeCoupon } from '../domains/coupons.ts'
import { addServiceQuestion, saveServiceCard } from '../domains/customer-service.ts'
import { addPicture } from '../domains/extra-pictures.ts'
import { addFavourite } from '../domains/favourites.ts'
import { balanceOf, moveBalance } from '../domains/ledger.ts'
import { findMemberByMobile } from '../domains/members.ts'
import { submitOrder } from '../domains/orders.ts'
import { DEFAULT_SIGN_IN_REWARDS, signIn } from '../domains/sign-ins.ts'
import { all, one } from '../db/query.ts'
import type { SeedInput } from './seed.ts'

// Demo data of the account's extras, for the first demo member: a sign-in
// run that goes on today, coupons in every state, favourites, a redeemed
// card (the unused cards come from `cards-issue`), affiliate orders; and for
// everybody the poster backgrounds, the card screen's pictures, the
// customer-service card and its questions. Pictures are our own artwork,
// copied into uploads/extras/.

const ASSETS = fileURLToPath(new URL('../../assets/extras/', import.meta.url))
const DAY = 86_400_000
const DEMO_MOBILE = '13800000001'
const SHOP_MOBILE = '13800000003'

async function seedPictures({ db, uploadsDir, now }: SeedInput): Promise<void> {
  const target = join(uploadsDir, 'extras')
  mkdirSync(target, { recursive: true })
  const files = readdirSync(ASSETS).filter((name) => name.endsWith('.svg')).sort()
  for (const name of files) copyFileSync(join(ASSETS, name), join(target, name))
  for (const place of ['poster', 'card'] as const) {
    const mine = files.filter((name) => name.startsWith(`${place}-`))
    for (const [i, name] of mine.entries()) await addPicture(db, place, `/uploads/extras/${name}`, mine.length - i, now)
  }
}

const QUESTIONS: readonly [string, string][] = [
  ['如何获得Ruvo豆？', '<p>Ruvo豆可以通过以下方式获得：</p><ul><li>在易货区出售商品，买家确认收货后到账；</li><li>兑换卡密，在“我的”-“卡密”中输入卡号和卡密；</li><li>好友转赠。</li></ul>'],
  ['每日签到有什么奖励？', '<p>每天可签到一次，奖励存入Ruvo仓。连续签到第1天至第7天奖励依次增加，第7天奖励最多；第8天起重新从第1天计算，中断一天则从第1天重新开始。</p>'],
  ['优惠券怎么使用？', '<p>在店铺商品页领取优惠券后，购买该店铺商品且现金金额满足使用门槛时，可在确认订单页选择优惠券抵扣。优惠券自领取起30天内有效。</p>'],
  ['如何邀请好友？', '<p>进入“我的”-“邀请好友”，选择喜欢的海报背景，分享给微信好友或保存到手机。好友扫描海报上的二维码注册，邀请码会自动填写。</p>'],
  ['订单一直未发货怎么办？', '<p>您可以在订单详情中查看卖家信息并联系卖家；超过三天仍未发货的，可以申请退款，或拨打客服电话由我们协助处理。</p>'],
  ['如何修改登录密码和支付密码？', '<p>进入“我的”-“设置”-“账户安全”，可修改登录密码和支付密码；忘记密码时可通过短信验证码重新设置。</p>'],
]

async function seedCustomerService({ db, now }: SeedInput): Promise<void> {
  await saveServiceCard(db, { qr_code: '/uploads/goods/kefu-qr.svg', phone: '400-660-8899', work_time: '周一至周日 09:00-21:00' }, now)
  for (const [i, [title, content]] of QUESTIONS.entries()) await addServiceQuestion(db, { title, content, weigh: QUESTIONS.length - i }, now)
}

/** Two runs: an old one that broke off, and one of three days up to yesterday, so that signing in today makes it four. */
async function seedSignIns(db: SeedInput['db'], memberId: number, now: number): Promise<void> {
  for (const daysAgo of [12, 11, 3, 2, 1]) await signIn(db, memberId, DEFAULT_SIGN_IN_REWARDS, now - daysAgo * DAY)
}

/**
 * Besides the usable coupon of the shopping demo: one taken long ago and
 * expired, and one spent on a paid order; both of offers that have ended, so
 * the shop's running offers stay those of the shopping demo.
 */
async function seedCoupons(db: SeedInput['db'], memberId: number, now: number): Promise<void> {
  const shop = await one<{ id: number; member_id: number }>(db, sql`SELECT s.id, s.member_id FROM shops s
      JOIN members m ON m.id = s.member_id WHERE m.mobile = ${SHOP_MOBILE}`)
  const [address] = await memberAddresses(db, memberId)
  if (!shop || !address) return
  const endedOffer = (money: number, moneyLeast: number, from: number, until: number) =>
    addCouponOffer(db, { shopId: shop.id, money, moneyLeast, validDays: 30, endtime: unixSeconds(until) }, from)
  await takeCoupon(db, memberId, await endedOffer(1_500, 15_000, now - 60 * DAY, now - 40 * DAY), now - 45 * DAY)
  const offer = await endedOffer(2_000, 10_000, now - 10 * DAY, now - DAY)
  const spent = await takeCoupon(db, memberId, offer, now - 2 * DAY)
  const goods = await one<{ id: number }>(db, sql`SELECT id FROM goods
      WHERE user_id = ${shop.member_id} AND listed = 1 AND types = 1 AND flea = 0 AND stock >= 1 AND min_number <= 1 AND price >= 10000
      ORDER BY price, id LIMIT 1`)
  if (!goods) return
  // Pay genre 1 pays the list price in money, which the coupon takes its amount off.
  await submitOrder(db, { memberId, lines: [{ id: goods.id, number: 1 }], couponId: spent, payGenre: 1, payType: 'money', address, memo: '' }, now)
}

async function seedFavourites(db: SeedInput['db'], memberId: number, now: number): Promise<void> {
  const goods = await all<{ id: number }>(db, sql`SELECT id FROM goods WHERE listed = 1 AND types IN (1, 3) AND user_id IS NULL
      ORDER BY types DESC, id LIMIT 4`)
  for (const [i, { id }] of goods.entries()) await addFavourite(db, memberId, 1, id, now - (goods.length - i) * 3_600_000)
}

/** A batch of three cards; the member redeemed one. Nobody knows the others' passwords: a person tries cards from `cards-issue`. */
async function seedCards(db: SeedInput['db'], memberId: number, now: number): Promise<void> {
  const { cards } = await issueCards(db, 3, 10_000, now - 5 * DAY)
  await redeemCard(db, memberId, { cardNo: cards[0].card_no, cardPwd: cards[0].card_pwd }, 1, now - 5 * DAY)
}

const AFFILIATE_ORDERS = [
  { actId: 1, statusDesc: '已付款', title: '外卖 满30减15红包', image: '/uploads/goods/rice-1.svg', payPrice: 1_500, daysAgo: 1 },
  { actId: 1, statusDesc: '已结算', title: '电影票 双人观影套餐', image: '', payPrice: 7_990, daysAgo: 6 },
  { actId: 1, statusDesc: '已失效', title: '快餐 早餐套餐兑换券', image: '/uploads/goods/cup-1.svg', payPrice: 1_200, daysAgo: 9 },
  { actId: 2, statusDesc: '已付款', title: '话费充值 100元', image: '/uploads/goods/phone-1.svg', payPrice: 9_880, daysAgo: 2 },
]

const TAOBAO_ORDERS = [
  { tkStatus: 12, title: '加厚保温杯 500ml 大容量', image: '/uploads/goods/cup-2.svg', price: 5_900, daysAgo: 1 },
  { tkStatus: 14, title: '纯棉四件套 1.8米床', image: '/uploads/goods/pillow-1.svg', price: 19_900, daysAgo: 4 },
  { tkStatus: 11, title: '降噪蓝牙耳机', image: '/uploads/goods/headphones-1.svg', price: 29_900, daysAgo: 0 },
  { tkStatus: 13, title: '不粘炒锅 32cm', image: '/uploads/goods/pot-1.svg', price: 12_800, daysAgo: 8 },
]

async function seedAffiliateOrders(db: SeedInput['db'], memberId: number, now: number): Promise<void> {
  const time = unixSeconds(now)
  for (const [i, order] of AFFILIATE_ORDERS.entries()) {
    const { daysAgo, ...rest } = order
    await addAffiliateOrder(db, { ...rest, memberId, orderSn: `TK${time - daysAgo * 86_400}${String(i + 1).padStart(4, '0')}`, ordertime: time - daysAgo * 86_400 - 3_600 })
  }
  for (const [i, order] of TAOBAO_ORDERS.entries()) {
    const { daysAgo, ...rest } = order
    await addTaobaoOrder(db, { ...rest, memberId, tradeId: `2${time}${String(i + 1).padStart(5, '0')}`, ordertime: time - daysAgo * 86_400 - 7_200 })
  }
}

export async function seedExtras(input: SeedInput): Promise<void> {
  const { db, now } = input
  await seedPictures(input)
  await seedCustomerService(input)
  const demo = (await findMemberByMobile(db, DEMO_MOBILE))?.id
  if (demo === undefined) return
  // Ruvo仓 keeps what the seeded sign-ins earned, so the sign-in screen's history and balance agree.
  const accounts = ['score', 'money'] as const
  const opening: Record<string, number> = {}
  for (const account of accounts) opening[account] = await balanceOf(db, demo, account)
  await seedSignIns(db, demo, now)
  await seedCoupons(db, demo, now)
  await seedFavourites(db, demo, now)
  await seedCards(db, demo, now)
  await seedAffiliateOrders(db, demo, now)
  // The demo member opens with the Ruvo豆 and Ruvo额 the demo lists, whatever the order and the card moved.
  for (const account of accounts) {
    const moved = (await balanceOf(db, demo, account)) - opening[account]
    if (moved !== 0) await moveBalance(db, { memberId: demo, account, amount: -moved, kind: 'seed', memo: '演示初始余额', now })
  }
}
