/*
 * Fills a new database with the demo shop's world, starting from members that must already exist
 * and are looked up by mobile number. The single entry point copies the pictures, loads the areas
 * and then creates the shop, categories, goods, comments, coupons, addresses and home content in
 * turn. Ids returned by one step feed the next: category ids go into goods, goods ids into
 * comments, the shop id into coupons. A member who is not found comes through as null, and the
 * parts that depend on that member are skipped or given to the platform. Goods prices are in
 * hundredths of a yuan.
 */
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { unixSeconds } from '../clock.ts'
import { DEFAULT_LIMITS } from '../config.ts'
import { createAddress } from '../domains/addresses.ts'
import { seedAreas } from '../domains/areas.ts'
import { addBanner, publishNotice } from '../domains/banners.ts'
import { addGoods, type NewGoods } from '../domains/goods.ts'
import { ZONES, type ZoneCode } from '../../../common/zones.ts'
import { addCategory } from '../domains/categories.ts'
import { addComment } from '../domains/comments.ts'
import { addCouponOffer, takeCoupon } from '../domains/coupons.ts'
import { addGiftpackRight } from '../domains/giftpacks.ts'
import { findMemberByMobile } from '../domains/members.ts'
import { openShop } from '../domains/shops.ts'
import type { SeedInput } from './seed.ts'

// Demo shopping data: a shop, three levels of categories, goods in every
// zone (more than two pages of each zone and of each leaf category in the
// barter zone), comments, coupons, banners, the notice, gift packs and the
// first demo member's addresses. Pictures are our own artwork, copied into
// uploads/goods/.

const ASSETS = fileURLToPath(new URL('../../assets/goods/', import.meta.url))
/**
 * Builds the public path of a file that copyAssets puts in the goods folder. Nothing checks that
 * the file exists, so a new name here needs artwork to match.
 */
const picture = (name: string): string => `/uploads/goods/${name}`

/** Top category → second level → leaves, each leaf with its artwork and typical list price in yuan. */
const CATEGORIES: [string, [string, [string, string, number, string[]][]][]][] = [
  ['食品生鲜', [
    ['新鲜水果', [['苹果', 'apple', 59, ['红富士苹果', '冰糖心苹果', '嘎啦苹果', '蛇果']], ['柑橘', 'orange', 45, ['赣南脐橙', '沃柑', '砂糖橘', '丑橘']], ['葡萄', 'grapes', 69, ['阳光玫瑰葡萄', '巨峰葡萄', '夏黑葡萄', '红提']]]],
    ['粮油干货', [['大米', 'rice', 89, ['东北五常大米', '泰国香米', '长粒香米', '胚芽米']], ['食用油', 'oil', 99, ['花生油', '菜籽油', '玉米油', '橄榄油']], ['茶叶', 'tea', 168, ['西湖龙井', '安溪铁观音', '云南普洱', '正山小种']]]],
  ]],
  ['家居日用', [
    ['厨房用品', [['锅具', 'pot', 229, ['不粘炒锅', '珐琅汤锅', '铸铁平底锅', '蒸锅']], ['餐具', 'bowl', 79, ['陶瓷碗套装', '骨瓷餐具', '竹筷礼盒', '玻璃沙拉碗']], ['水杯', 'cup', 69, ['保温杯', '马克杯', '玻璃水杯', '运动水壶']]]],
    ['家纺收纳', [['床品', 'pillow', 199, ['乳胶枕', '蚕丝被', '四件套', '记忆棉枕']], ['收纳', 'box', 49, ['折叠收纳箱', '桌面收纳盒', '衣物收纳袋', '抽屉整理格']], ['灯具', 'lamp', 159, ['护眼台灯', '落地灯', '小夜灯', '吸顶灯']]]],
  ]],
  ['数码电器', [
    ['手机通讯', [['手机', 'phone', 1999, ['5G智能手机', '老人手机', '拍照手机', '游戏手机']], ['耳机', 'headphones', 299, ['降噪耳机', '蓝牙耳机', '运动耳机', '头戴耳机']], ['充电宝', 'battery', 129, ['快充充电宝', '迷你充电宝', '无线充电宝', '大容量移动电源']]]],
    ['生活电器', [['电饭煲', 'cooker', 399, ['智能电饭煲', '迷你电饭煲', '压力电饭煲', 'IH电饭煲']], ['电风扇', 'fan', 199, ['落地扇', '台扇', '循环扇', 'USB小风扇']], ['电水壶', 'kettle', 129, ['恒温电水壶', '玻璃电水壶', '不锈钢电水壶', '养生壶']]]],
  ]],
  ['服饰鞋包', [
    ['服装', [['T恤', 'shirt', 99, ['纯棉T恤', '印花T恤', 'POLO衫', '速干T恤']], ['外套', 'coat', 399, ['羽绒服', '风衣', '夹克', '针织开衫']], ['帽子', 'hat', 59, ['遮阳帽', '渔夫帽', '棒球帽', '毛线帽']]]],
    ['鞋包', [['运动鞋', 'shoe', 359, ['跑步鞋', '板鞋', '篮球鞋', '徒步鞋']], ['背包', 'backpack', 199, ['双肩包', '电脑包', '旅行包', '帆布包']], ['手表', 'watch', 699, ['智能手表', '石英表', '机械表', '运动手环']]]],
  ]],
]

/**
 * With four base names per leaf, six variants give 24 distinct names before goodsFor has to add a
 * number.
 */
const VARIANTS = ['精选装', '家庭装', '礼盒装', '优选款', '经典款', '升级款']

/** Products of each zone besides the barter zone, spread over the leaves. */
const ZONE_COUNTS: [ZoneCode, number][] = [
  [ZONES.alliance, 30],
  [ZONES.promotion, 30],
  [ZONES.cash, 30],
  [ZONES.lifeMall, 30],
  [ZONES.brand, 30],
]
/**
 * Staying at or below 24 keeps the numbered names out of the barter zone. The 24 leaves give 24 ×
 * 22 = 528 barter goods.
 */
const BARTER_PER_LEAF = 22
/**
 * The ends within a tab lie an hour apart, so 22 goods spread over 21 hours and stay within the
 * same day count. Beyond 24 goods the last ones would have a further full day left.
 */
const PRESELL_PER_TAB = 22
/** Days left of the pre-sales seeded for each tab of the pre-sale zone. */
const PRESELL_DAYS = [2, 5, 11, 24]

/**
 * A third-level category after insertion: its database ids together with what goodsFor needs to
 * make up products for it.
 */
interface Leaf {
  /**
   * Ordered top, second level, leaf; goodsFor passes them on unchanged as the category ids.
   */
  ids: [number, number, number]
  name: string
  art: string
  /**
   * In whole yuan, unlike the prices of goods; goodsFor multiplies by 100.
   */
  price: number
  names: string[]
}

/** The same demo data on every new database: a small linear congruential generator. */
function numbers(seed: number): () => number {
  // Each generator keeps its own state, so the draws for comments do not disturb those for goods.
  let state = seed
  return () => {
    // The remainder stays below the modulus, so results lie from 0 up to but not including 1. Seed
    // 7 gives the state 1282168116 first, which is returned as about 0.597.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648
    return state / 2_147_483_648
  }
}

/** The demo shop, kept by the demo member who holds the shop role. */
const SHOP = { mobile: '13800000003', name: 'Ruvo优选旗舰店', phone: '400-800-1234' }

interface Seller {
  memberId: number
  shopId: number
}

/**
 * Returns null when the shop's member is missing; seedShopping then leaves out the coupons and the
 * goods meant for the shop get no owner.
 */
async function seedShop({ db, now }: SeedInput): Promise<Seller | null> {
  const memberId = (await findMemberByMobile(db, SHOP.mobile))?.id
  if (memberId === undefined) return null
  return { memberId, shopId: await openShop(db, { memberId, name: SHOP.name, phone: SHOP.phone, logo: picture('shop-logo.svg') }, now) }
}

/**
 * Inserts each parent before its children, because a child row needs the parent's new id. The
 * leaves come back in the order of CATEGORIES, and seedGoods picks them by position, so reordering
 * the table moves goods to other categories.
 */
async function seedCategories(input: SeedInput): Promise<Leaf[]> {
  const leaves: Leaf[] = []
  for (const [i, [topName, seconds]] of CATEGORIES.entries()) {
    // A pid of 0 puts the category at the top level. The weight falls by one per sibling, 100, 99,
    // 98, and starts again at 100 under every parent.
    const top = await addCategory(input.db, { pid: 0, name: topName, weigh: 100 - i }, input.now)
    for (const [j, [secondName, leafList]] of seconds.entries()) {
      const second = await addCategory(input.db, { pid: top, name: secondName, weigh: 100 - j }, input.now)
      for (const [k, [name, art, price, names]] of leafList.entries()) {
        const id = await addCategory(input.db, { pid: second, name, image: picture(`${art}-1.svg`), weigh: 100 - k }, input.now)
        leaves.push({ ids: [top, second, id], name, art, price, names })
      }
    }
  }
  return leaves
}

/**
 * One product to be made, settled before anything random is drawn. The index counts within a leaf,
 * zone or tab, and decides the name, purchase limits, postage and recommendation.
 */
interface GoodsPlan {
  types: ZoneCode
  leaf: Leaf
  index: number
  /**
   * null stands for the platform's own goods.
   */
  sellerId: number | null
  flea?: boolean
  /**
   * In unix seconds; set just for pre-sale goods.
   */
  presellEnd?: number
}

/**
 * Turns a plan into a full product. The random draws happen in a fixed order, price, stock, sales,
 * hits and, for pre-sales, the ordered quantity, so adding or moving a draw changes every product
 * made after it.
 */
function goodsFor(plan: GoodsPlan, random: () => number, phone: string): NewGoods {
  const { leaf, index, types } = plan
  const base = leaf.names[index % leaf.names.length]
  // The base name changes with each index and the variant after a full round of names. With four
  // names, index 9 takes name 1 (9 % 4) and variant 2 (9 / 4 rounded down).
  const variant = VARIANTS[Math.floor(index / leaf.names.length) % VARIANTS.length]
  // From index 24 on the combinations repeat, so the position is added to keep names apart: index
  // 24 ends in 25号.
  const name = `${plan.flea ? '【闲置】' : ''}${base} ${variant}${index >= leaf.names.length * VARIANTS.length ? ` ${index + 1}号` : ''}`
  // Scales the list price by 0.7 to just under 1.5 and rounds to whole yuan before converting. For
  // 59 yuan and a draw of 0.5 that is 64.9, rounded to 65, stored as 6500.
  const price = Math.round(leaf.price * (0.7 + random() * 0.8)) * 100
  // A price of 6500 becomes 3900 money and 1950 score in the promotion and brand zones, 5525 and 0
  // in the cash and life mall zones, and 5850 and 5200 in the rest. Rounding keeps the amounts
  // whole.
  const prices =
    types === ZONES.promotion || types === ZONES.brand
      ? { priceMoney: Math.round(price * 0.6), priceScore: Math.round(price * 0.3) }
      : types === ZONES.cash || types === ZONES.lifeMall
        ? { priceMoney: Math.round(price * 0.85), priceScore: 0 }
        : { priceMoney: Math.round(price * 0.9), priceScore: Math.round(price * 0.8) }
  // Indexes 3, 10, 17 get a minimum of two and 5, 12, 19 a maximum of five. The remainders differ,
  // so no product has both.
  const limits = index % 7 === 3 ? { minNumber: 2 } : index % 7 === 5 ? { maxNumber: 5 } : {}
  return {
    userId: plan.sellerId,
    types,
    flea: plan.flea,
    categoryIds: leaf.ids,
    name,
    images: [picture(`${leaf.art}-1.svg`), picture(`${leaf.art}-2.svg`)],
    content: `${base}，${leaf.name}类好物。精选货源，品质有保障；下单后48小时内发货，支持七天无理由退换。`,
    contentImages: [picture(`${leaf.art}-detail.svg`)],
    codeImage: plan.flea ? '' : picture('kefu-qr.svg'),
    phone,
    price,
    ...prices,
    express: index % 4 === 1 ? 800 : 0,
    stock: 20 + Math.floor(random() * 480),
    sales: Math.floor(random() * 2000),
    hits: Math.floor(random() * 5000),
    orderQuantity: types === ZONES.presell ? Math.floor(random() * 300) : 0,
    ...limits,
    recommend: index % 3 === 0,
    presellEnd: plan.presellEnd,
  }
}

/**
 * Plans all goods first and inserts them afterwards. The returned ids follow plan order, barter,
 * then the other zones, then pre-sales, and seedComments chooses by that position.
 */
async function seedGoods(input: SeedInput, leaves: Leaf[], shopOwner: number | null, fleaSellerId: number | null): Promise<number[]> {
  // One generator serves all the goods, so a change to an early group also changes the figures of
  // later ones.
  const random = numbers(20_250_115)
  const time = unixSeconds(input.now)
  const plans: GoodsPlan[] = []
  // Two of three products are the shop's, the rest the platform's own.
  const sellerOf = (i: number): number | null => (i % 3 === 2 ? null : shopOwner)
  leaves.forEach((leaf) => {
    for (let i = 0; i < BARTER_PER_LEAF; i++) {
      // Indexes 3, 7, 11, 15 and 19 of each leaf become second-hand goods, but only if there is a
      // member to sell them.
      const flea = fleaSellerId !== null && i % 4 === 3
      plans.push({ types: ZONES.barter, leaf, index: i, flea, sellerId: flea ? fleaSellerId : sellerOf(i) })
    }
  })
  for (const [types, count] of ZONE_COUNTS) {
    for (let i = 0; i < count; i++) {
      // Local-life and alliance goods are the shop's, so its coupons apply to them.
      const sellerId = types === ZONES.lifeMall || types === ZONES.alliance ? shopOwner : sellerOf(i)
      // Steps of 5 share no factor with the 24 leaves, so the first 24 goods of a zone reach every
      // leaf once before any repeats.
      plans.push({ types, leaf: leaves[(i * 5) % leaves.length], index: i, sellerId })
    }
  }
  PRESELL_DAYS.forEach((days, tab) => {
    for (let i = 0; i < PRESELL_PER_TAB; i++) {
      // The first product of the two-day tab ends exactly two days after the seeding, the last one
      // 21 hours later.
      const presellEnd = time + days * 86_400 + i * 3_600
      // Steps of 7 put the 22 goods of a tab in 22 different leaves, and adding the tab number
      // shifts where each tab starts.
      plans.push({ types: ZONES.presell, leaf: leaves[(i * 7 + tab) % leaves.length], index: i, sellerId: sellerOf(i), presellEnd })
    }
  })
  // The null test has to come first: without a shop, shopOwner is null too, and platform goods
  // would otherwise show the shop's phone.
  const phoneOf = (sellerId: number | null): string =>
    sellerId === null ? '400-800-0000' : sellerId === shopOwner ? SHOP.phone : '13800000002'
  const ids: number[] = []
  // Inserted one at a time, since both the order of the ids and the order of the random draws
  // depend on it.
  for (const plan of plans) ids.push(await addGoods(input.db, goodsFor(plan, random, phoneOf(plan.sellerId)), input.now))
  return ids
}

const COMMENT_TEXTS = [
  '东西很好，包装严实，物流也快，好评！',
  '和描述一致，性价比很高，会回购。',
  '用Ruvo豆换的，很划算，推荐给朋友了。',
  '质量不错，就是快递慢了一点。',
  '第二次购买了，一如既往地好。',
  '客服很耐心，解答了很多问题。',
]

/**
 * Needs at least one author, as the author is picked by a remainder of the list's length. Comments
 * fall on goods by position in the list, not by zone.
 */
async function seedComments(input: SeedInput, goodsIds: number[], authors: number[]): Promise<void> {
  const random = numbers(7)
  for (const [i, goodsId] of goodsIds.entries()) {
    // Multiples of 60 are also multiples of 4, so the larger count is tested first. Positions 0,
    // 60 and 120 get 24 comments, 4 and 8 get three, 1 to 3 none.
    const count = i % 60 === 0 ? 24 : i % 4 === 0 ? 3 : 0
    for (let k = 0; k < count; k++) {
      const images = k % 3 === 0 ? [picture('apple-1.svg'), picture('cup-1.svg')] : []
      await addComment(
        input.db,
        {
          goodsId,
          memberId: authors[k % authors.length],
          content: COMMENT_TEXTS[(i + k) % COMMENT_TEXTS.length],
          images,
          grade: 3,
          scoreMs: 3 + Math.floor(random() * 3),
          scoreWl: 5,
          scoreTd: 5,
          anonymity: k % 5 === 4,
        },
        input.now - (count - k) * 3_600_000,
      )
    }
  }
}

async function seedCoupons(input: SeedInput, shopId: number, buyerId: number | null): Promise<void> {
  const time = unixSeconds(input.now)
  const offers = [
    { money: 1000, moneyLeast: 10_000 },
    { money: 2500, moneyLeast: 20_000 },
    { money: 6000, moneyLeast: 50_000, total: 100 },
  ]
  const ids: number[] = []
  for (const offer of offers) {
    const offerTerms = { shopId, money: offer.money, moneyLeast: offer.moneyLeast, total: offer.total, validDays: 30, endtime: time + 365 * 86_400 }
    ids.push(await addCouponOffer(input.db, offerTerms, input.now))
  }
  // The buyer takes the first offer, so the offers must be stored before this.
  if (buyerId !== null) await takeCoupon(input.db, buyerId, ids[0], input.now)
}

/**
 * Needs the areas loaded, because createAddress checks every region against them. The entry
 * without a town is accepted only if its county has no child areas.
 */
async function seedAddresses(input: SeedInput, memberId: number): Promise<void> {
  const addresses = [
    { name: '李小鹿', phone: '13800000001', provinceId: 110000, cityId: 110100, countyId: 110101, townId: 110101001, address: '东华门大街8号院2单元301', isDefault: true },
    { name: '李小鹿', phone: '13800000001', provinceId: 310000, cityId: 310100, countyId: 310115, townId: 310115002, address: '世纪大道100号18楼', isDefault: false },
    { name: '王大山', phone: '13912345678', provinceId: 330000, cityId: 330100, countyId: 330106, townId: 330106004, address: '文三路90号东部软件园', isDefault: false },
    { name: '陈晓', phone: '13698765432', provinceId: 440000, cityId: 440100, countyId: 440104, townId: null, address: '北京路步行街168号', isDefault: false },
  ]
  // Creation times are stored in seconds, so steps of 1000 milliseconds keep them distinct.
  for (const [i, address] of addresses.entries()) await createAddress(input.db, memberId, address, DEFAULT_LIMITS.addressesPerMember, input.now + i * 1000)
}

const GIFTPACKS = [
  { name: '新人礼包', price: 19_900, art: 'giftpack-1.svg' },
  { name: '品质生活礼包', price: 39_900, art: 'giftpack-2.svg' },
  { name: '数码尝鲜礼包', price: 69_900, art: 'giftpack-3.svg' },
  { name: '时尚达人礼包', price: 99_900, art: 'giftpack-4.svg' },
]

const GIFTPACK_RIGHTS = [
  '1. 购买任意礼包即可获得礼包内全部商品，由平台统一发货；',
  '2. 礼包订单支付成功后，可在“我的订单-待发货”中查看；',
  '3. 购买礼包赠送等值Ruvo豆兑换资格，可在易货区使用；',
  '4. 礼包商品不支持退款，如有质量问题请联系客服处理；',
  '5. 本活动最终解释权归Ruvolan平台所有。',
]

/** The names the home's pictures show, in the order of their artwork (banner-1, adv-1, ...). */
const CAROUSEL = ['好物易货节', '数码焕新季', '家居生活馆']
/**
 * The position picks the picture, so a sixth name needs a file adv-6.svg.
 */
const ADVERTS = ['本地生活节', '鲜果到家', '数码优选', '潮流服饰', '健康茶饮']

/**
 * Entries get falling weights in list order, so the three carousel pictures receive 3, 2 and 1.
 * Gift packs are stored as ordinary goods in a zone of their own, with no seller.
 */
async function seedHome(input: SeedInput): Promise<void> {
  // The banners as drawn on the home tab's first screen (npm run artwork), not as SVG documents to parse.
  for (const [i, name] of CAROUSEL.entries()) await addBanner(input.db, 'index', { image: picture(`banner-${i + 1}.webp`), name }, CAROUSEL.length - i, input.now)
  for (const [i, name] of ADVERTS.entries()) await addBanner(input.db, 'adv', { image: picture(`adv-${i + 1}.svg`), name }, ADVERTS.length - i, input.now)
  await publishNotice(input.db, '欢迎来到Ruvolan！好物易货、现金购物、预售抢先，新人礼包限时供应中。', input.now)
  for (const [i, pack] of GIFTPACKS.entries()) {
    await addGoods(
      input.db,
      {
        userId: null,
        types: ZONES.giftpack,
        name: pack.name,
        images: [picture(pack.art)],
        content: `${pack.name}：精选好物组合，一次购买，多重权益。`,
        contentImages: [],
        codeImage: picture('kefu-qr.svg'),
        phone: '400-800-0000',
        price: Math.round(pack.price * 1.5),
        priceScore: 0,
        priceMoney: pack.price,
        stock: 1000,
        sales: 50 * (i + 1),
      },
      input.now,
    )
  }
  for (const [i, content] of GIFTPACK_RIGHTS.entries()) await addGiftpackRight(input.db, content, GIFTPACK_RIGHTS.length - i)
}

/**
 * Overwrites files of the same name and accepts an existing folder, so it can run again. The
 * copies are not part of the database transaction and stay if that is rolled back.
 */
function copyAssets(uploadsDir: string): void {
  const target = join(uploadsDir, 'goods')
  mkdirSync(target, { recursive: true })
  for (const name of readdirSync(ASSETS).filter((file) => /\.(svg|png|webp)$/.test(file))) copyFileSync(join(ASSETS, name), join(target, name))
}

/** Demo shops, categories, goods with pictures, comments, coupons, addresses and gift packs. */
export async function seedShopping(input: SeedInput): Promise<void> {
  copyAssets(input.uploadsDir)
  // Has to precede seedAddresses, which is refused for regions that are not in the table.
  await seedAreas(input.db)
  const buyer = (await findMemberByMobile(input.db, '13800000001'))?.id ?? null
  const fleaSeller = (await findMemberByMobile(input.db, '13800000002'))?.id ?? null
  const shop = await seedShop(input)
  const leaves = await seedCategories(input)
  const goodsIds = await seedGoods(input, leaves, shop?.memberId ?? null, fleaSeller)
  // Drops the members that were not found, so that the authors rotate over real ids only.
  await seedComments(input, goodsIds, [buyer, fleaSeller, shop?.memberId ?? null].filter((id): id is number => id !== null))
  if (shop) await seedCoupons(input, shop.shopId, buyer)
  if (buyer !== null) await seedAddresses(input, buyer)
  await seedHome(input)
}
