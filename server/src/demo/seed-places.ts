/*
 * Seeds the demo's stations, alliance shops with their goods, advert links, news, downloads and
 * troubles, mostly through the domain functions, with a few direct SQL writes for figures and
 * links. The exported function at the end copies the pictures first and then runs the seeders one
 * after another, each taking what it needs from the same input. Members are looked up by mobile
 * number, and where one is not found the rows that depend on it are skipped or left without an
 * owner. The advert step reads banners and local-life goods from the database, so both have to be
 * there before this runs. Figures such as hits and sales are computed from row positions, not
 * drawn at random, so they come out the same on every seeding.
 */
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { bannersAt } from '../domains/banners.ts'
import { addGoods } from '../domains/goods.ts'
import { ZONES } from '../../../common/zones.ts'
import { addArticle, addDownload } from '../domains/headlines.ts'
import { createMember, findMemberByMobile } from '../domains/members.ts'
import { addShopCategory, createShop } from '../domains/shops.ts'
import { createStation } from '../domains/stations.ts'
import { moveToPrivate } from '../domains/uploads.ts'
import { completeTrouble, fileTrouble, replyTrouble, resolveTrouble } from '../domains/troubles.ts'
import type { TroubleForm } from '../../../common/contract/index.ts'
import { all, run } from '../db/query.ts'
import type { SeedInput } from './seed.ts'

// Demo places: barter stations and alliance merchants with real coordinates
// in several cities (the first few around the demo position in Hangzhou,
// 30.2741, 120.1551), shop categories, the merchants' goods, the goods behind
// the local-life mall's advert pictures, articles, downloadable files and
// troubles in each state. Pictures are our own artwork, copied into uploads/places/.

const ASSETS = fileURLToPath(new URL('../../assets/places/', import.meta.url))
/**
 * Resolved against this module's own URL, so the seed finds the files whatever directory the
 * process was started in.
 */
const DOWNLOADS = fileURLToPath(new URL('../../assets/downloads/', import.meta.url))
/**
 * Gives the URL path stored in rows, not a path on disk. The folder name must stay equal to the
 * one the pictures are copied into, and nothing here checks that the named file exists.
 */
const picture = (name: string): string => `/uploads/places/${name}`

/**
 * Copies one flat folder: a subdirectory among the assets would make copyFileSync throw. Files
 * already in the target under the same name are overwritten.
 */
function copyAssets(from: string, uploadsDir: string, folder: string): void {
  const target = join(uploadsDir, folder)
  // With recursive set, missing parents are created and an existing folder is no error.
  mkdirSync(target, { recursive: true })
  for (const name of readdirSync(from)) copyFileSync(join(from, name), join(target, name))
}

/** The demo member who runs station 1 (the station role's level). */
const STATION_KEEPER = '13800000003'

/** [city code, name, latitude, longitude, address, monthly turnover] */
const STATIONS: [number, string, number, number, string, number][] = [
  [330100, '武林广场易货站', 30.2718, 120.1632, '拱墅区武林广场1号', 326],
  [330100, '西湖文化广场易货站', 30.2795, 120.1659, '拱墅区中山北路西湖文化广场', 218],
  [330100, '湖滨易货站', 30.2585, 120.1645, '上城区湖滨路23号', 402],
  [330100, '黄龙易货站', 30.2715, 120.1300, '西湖区黄龙路5号', 157],
  [330100, '钱江新城易货站', 30.2455, 120.2105, '上城区富春路188号', 275],
  [330100, '滨江易货站', 30.2085, 120.2120, '滨江区江南大道588号', 96],
  [330100, '西溪易货站', 30.2730, 120.0630, '西湖区五常大道1号', 133],
  [330100, '运河易货站', 30.3180, 120.1420, '拱墅区小河路488号', 88],
  [330100, '下沙易货站', 30.3100, 120.3500, '钱塘区学源街998号', 61],
  [330100, '未来科技城易货站', 30.2830, 120.0000, '余杭区文一西路1818号', 74],
  [310100, '人民广场易货站', 31.2304, 121.4737, '黄浦区人民大道200号', 512],
  [310100, '陆家嘴易货站', 31.2397, 121.4998, '浦东新区世纪大道100号', 388],
  [310100, '徐家汇易货站', 31.1950, 121.4370, '徐汇区肇嘉浜路1111号', 240],
  [310100, '五角场易货站', 31.2990, 121.5140, '杨浦区淞沪路8号', 172],
  [110100, '王府井易货站', 39.9145, 116.4110, '东城区王府井大街138号', 455],
  [110100, '中关村易货站', 39.9830, 116.3160, '海淀区中关村大街27号', 301],
  [110100, '国贸易货站', 39.9090, 116.4600, '朝阳区建国门外大街1号', 266],
  [440100, '天河城易货站', 23.1370, 113.3240, '天河区天河路208号', 349],
  [440100, '北京路易货站', 23.1250, 113.2700, '越秀区北京路168号', 210],
  [510100, '春熙路易货站', 30.6570, 104.0800, '锦江区春熙路99号', 290],
  [500100, '解放碑易货站', 29.5580, 106.5770, '渝中区民族路166号', 230],
  [350200, '中山路易货站', 24.4540, 118.0790, '思明区中山路288号', 145],
  [430100, '五一广场易货站', 28.1960, 112.9770, '芙蓉区五一大道389号', 188],
]

async function seedStations({ db, now }: SeedInput): Promise<void> {
  // Without that member the first station is still created, with null as its keeper like the
  // others.
  const keeper = (await findMemberByMobile(db, STATION_KEEPER))?.id ?? null
  for (const [i, [cityId, name, latitude, longitude, address, turnover]] of STATIONS.entries()) {
    // Position in STATIONS matters, as only the first row gets the keeper. The three station
    // pictures repeat in turn: rows 0, 1 and 2 use station-1 to station-3, and row 3 starts again
    // at station-1.
    const id = await createStation(
      db,
      // The first station is the demo station keeper's (the station role's id 1); the rest are the platform's.
      { memberId: i === 0 ? keeper : null, name, cityId, address, latitude, longitude, image: picture(`station-${(i % 3) + 1}.svg`), phone: '400-800-1234' },
      now,
    )
    // Turnover and hits are not among the values given to createStation, so they are written onto
    // the new row. Hits are derived from turnover and stay below 1000: 326 gives 2282, which
    // leaves 282.
    await db.updateTable('stations').set({ turnover, hits: (turnover * 7) % 1000 }).where('id', '=', id).execute()
  }
}

/**
 * Each row is a category name and the word that picks its picture, as in shop-food.svg. The order
 * is part of the data: DemoMerchant.category, the keys of ALLIANCE_GOODS and the fixed index 5
 * used for the demo shop all count positions here, so new rows belong at the end.
 */
const SHOP_CATEGORIES: [string, string][] = [
  ['餐饮美食', 'food'],
  ['休闲娱乐', 'fun'],
  ['丽人美发', 'beauty'],
  ['生活服务', 'service'],
  ['酒店住宿', 'hotel'],
  ['购物超市', 'market'],
]

/**
 * One row yields a member, that member's alliance shop and the shop's goods. The mobile number
 * serves both as the member's number and as the phone on the goods.
 */
export interface DemoMerchant {
  mobile: string
  nickname: string
  shop: string
  /** Index into SHOP_CATEGORIES. */
  category: number
  /**
   * Uses the same city codes as STATIONS, for example 330100 for the rows in Hangzhou.
   */
  cityId: number
  latitude: number
  longitude: number
  address: string
}

/** Members who keep an alliance shop (the demo password opens them too). */
export const DEMO_MERCHANTS: readonly DemoMerchant[] = [
  { mobile: '13800000101', nickname: '知味观', shop: '知味观（湖滨店）', category: 0, cityId: 330100, latitude: 30.2560, longitude: 120.1680, address: '上城区仁和路83号' },
  { mobile: '13800000102', nickname: '武林影城', shop: '武林影城', category: 1, cityId: 330100, latitude: 30.2760, longitude: 120.1600, address: '拱墅区延安路546号' },
  { mobile: '13800000103', nickname: '青丝美发', shop: '青丝美发沙龙', category: 2, cityId: 330100, latitude: 30.2690, longitude: 120.1500, address: '西湖区体育场路357号' },
  { mobile: '13800000104', nickname: '小鹿家政', shop: '小鹿家政服务', category: 3, cityId: 330100, latitude: 30.2900, longitude: 120.1400, address: '拱墅区莫干山路100号' },
  { mobile: '13800000105', nickname: '西湖宾馆', shop: '西湖畔宾馆', category: 4, cityId: 330100, latitude: 30.2500, longitude: 120.1450, address: '西湖区南山路220号' },
  { mobile: '13800000106', nickname: '邻里超市', shop: '邻里生鲜超市', category: 5, cityId: 330100, latitude: 30.2280, longitude: 120.2000, address: '上城区钱江路639号' },
  { mobile: '13800000107', nickname: '外滩餐厅', shop: '外滩江景餐厅', category: 0, cityId: 310100, latitude: 31.2400, longitude: 121.4900, address: '黄浦区中山东一路18号' },
  { mobile: '13800000108', nickname: '前门超市', shop: '前门便民超市', category: 5, cityId: 110100, latitude: 39.8990, longitude: 116.3980, address: '东城区前门大街2号' },
]

/** The demo shop of the shopping data takes part too, in Hangzhou. */
const DEMO_SHOP = { mobile: '13800000003', latitude: 30.2745, longitude: 120.1580, address: '拱墅区武林路100号' }

/** [name, list price in yuan, Ruvo豆] of the goods each alliance merchant sells. */
const ALLIANCE_GOODS: Record<number, [string, number, number][]> = {
  0: [['双人套餐', 168, 120], ['招牌小笼包', 38, 30], ['西湖醋鱼', 88, 70], ['下午茶套餐', 98, 80], ['十人宴席', 1288, 1000]],
  1: [['电影票（2D）', 45, 40], ['电影票（IMAX）', 90, 80], ['爆米花套餐', 36, 30], ['观影年卡', 699, 600]],
  2: [['精剪造型', 88, 70], ['烫染套餐', 398, 320], ['头皮护理', 168, 140], ['美发年卡', 1999, 1600]],
  3: [['日常保洁3小时', 150, 120], ['深度保洁', 399, 320], ['家电清洗', 120, 100], ['搬家服务', 599, 480]],
  4: [['标准间一晚', 428, 360], ['湖景大床房一晚', 688, 580], ['早餐券', 68, 50]],
  5: [['生鲜礼盒', 199, 160], ['粮油组合', 129, 100], ['水果篮', 158, 130], ['会员储值卡', 500, 450]],
}

async function seedMerchants({ db, now, passwordHash }: SeedInput): Promise<void> {
  const categoryIds: number[] = []
  // Ids are pushed in list order, one awaited insert at a time, so categoryIds[n] belongs to
  // SHOP_CATEGORIES[n]. The weight falls from 6 for the first category to 1 for the last.
  for (const [i, [name]] of SHOP_CATEGORIES.entries()) categoryIds.push(await addShopCategory(db, name, SHOP_CATEGORIES.length - i, now))
  // Finds the third-level goods category with the lowest id, along with its parent and
  // grandparent. All the merchants' goods are filed under this one path; if there is no such
  // category, they are added with categoryIds undefined.
  const leaf = (await all<{ id: number; pid: number; top: number }>(db, sql`SELECT c.id, c.pid, p.pid AS top FROM categories c
      JOIN categories p ON p.id = c.pid WHERE c.level = 3 ORDER BY c.id LIMIT 1`))[0]
  for (const [i, merchant] of DEMO_MERCHANTS.entries()) {
    // The member comes first because both the shop and the goods are stored under its id.
    const memberId = await createMember(db, { mobile: merchant.mobile, nickname: merchant.nickname, passwordHash }, now)
    const [categoryName, art] = SHOP_CATEGORIES[merchant.category]
    await createShop(
      db,
      {
        memberId,
        kind: 'alliance',
        name: merchant.shop,
        categoryId: categoryIds[merchant.category],
        cityId: merchant.cityId,
        address: merchant.address,
        latitude: merchant.latitude,
        longitude: merchant.longitude,
        image: picture(`shop-${art}.svg`),
        logo: picture(`shop-${art}.svg`),
        phone: `0571-8800${String(i + 1).padStart(4, '0')}`,
      },
      now,
    )
    // Spreads the view counts within 0 to 899: the first merchant gets 60, the second 197, and the
    // eighth 1019 % 900 = 119.
    await run(db, sql`UPDATE shops SET hits = ${(i * 137 + 60) % 900} WHERE member_id = ${memberId}`)
    // Goods depend on the category alone, so the two restaurants sell the same list; the shop name
    // put before each goods name tells them apart.
    for (const [k, [name, price, score]] of ALLIANCE_GOODS[merchant.category].entries()) {
      // List figures are multiplied by 100 for storage, and priceMoney is 90 percent of the list
      // price. The first set meal, at 168 and 120, gets price 16800, priceScore 12000 and
      // priceMoney 15120.
      await addGoods(
        db,
        {
          userId: memberId,
          types: ZONES.alliance,
          categoryIds: leaf ? [leaf.top, leaf.pid, leaf.id] : undefined,
          name: `${merchant.shop} ${name}`,
          images: [picture(`shop-${art}.svg`)],
          content: `${merchant.shop}的${categoryName}服务：${name}。到店出示订单即可使用。`,
          contentImages: [],
          phone: merchant.mobile,
          price: price * 100,
          priceScore: score * 100,
          priceMoney: Math.round(price * 90),
          stock: 50 + k * 10,
          sales: (i * 31 + k * 17) % 200,
          hits: (i * 53 + k * 29) % 800,
        },
        now,
      )
    }
  }
  const owner = await findMemberByMobile(db, DEMO_SHOP.mobile)
  // The merchants above are already stored by now; only the demo shop's two entries are skipped.
  if (!owner) return
  // The demo shop sells its alliance and local-life goods of the shopping data.
  for (const kind of ['alliance', 'life'] as const) {
    // One owner gets two shops, one per kind. Index 5 is the supermarket category, which the
    // shop-market picture goes with.
    await createShop(db, { memberId: owner.id, kind, name: 'Ruvo优选旗舰店', cityId: 330100, categoryId: categoryIds[5], address: DEMO_SHOP.address,
      latitude: DEMO_SHOP.latitude, longitude: DEMO_SHOP.longitude, image: picture('shop-market.svg') }, now)
  }
}

/**
 * Doubles as the page size when several adverts share a top category.
 */
const ADVERT_GOODS = 4

/** Each advert picture of the home screen opens a few local-life goods of one top category. */
async function seedAdvertGoods({ db }: SeedInput): Promise<void> {
  // Adverts are dealt to the top categories in turn, and each further round takes the next four
  // goods. With three categories, the fourth advert returns to the first category and takes its
  // goods five to eight. A category that runs short leaves its advert with fewer links or none.
  const adverts = await bannersAt(db, 'adv')
  const goods = await all<{ id: number; category_id1: number }>(db, sql`SELECT id, category_id1 FROM goods
      WHERE types = ${ZONES.lifeMall} AND listed = 1 ORDER BY category_id1, id`)
  // A Set keeps insertion order, so the categories stay sorted as the query returned them. With no
  // goods the list is empty and the index below becomes NaN, but then the filter has nothing to
  // match and no row is inserted.
  const tops = [...new Set(goods.map((row) => row.category_id1))]
  for (const [i, advert] of adverts.entries()) {
    const top = tops[i % tops.length]
    const from = Math.floor(i / tops.length) * ADVERT_GOODS
    for (const row of goods.filter((entry) => entry.category_id1 === top).slice(from, from + ADVERT_GOODS)) {
      await db.insertInto('advert_goods').values({ banner_id: advert.id, goods_id: row.id }).execute()
    }
  }
}

/** [title, author, cover, body] of the company news; newest last. */
const ARTICLES: [string, string, string, string][] = [
  ['Ruvolan易货站覆盖全国八座城市', 'Ruvolan编辑部', 'article-1.svg', `<p>截至本月，Ruvolan易货站已在杭州、上海、北京、广州、成都、重庆、厦门、长沙等城市开设。会员可在首页点击城市名称选择所在城市，再点击“易货站”查看离自己最近的站点。</p>
<p><img src="/uploads/places/station-1.svg" alt="易货站"></p>
<p>每个易货站都提供闲置物品寄存、估价与交换服务，欢迎就近体验。</p>`],
  ['联盟商家入驻指南', '商务合作部', 'article-2.svg', `<h4>谁可以入驻</h4>
<p>拥有合法营业执照的实体门店均可申请成为联盟商家，入驻后店铺将出现在所在城市的“联盟商家”列表中。</p>
<h4>如何申请</h4>
<ol><li>在“我的 - 认证中心”提交联盟商家认证；</li><li>平台三个工作日内审核；</li><li>审核通过后即可上架商品。</li></ol>
<p>入驻所需材料清单可在“资源下载”中获取。</p>`],
  ['本地生活商城上线', 'Ruvolan编辑部', 'article-3.svg', `<p>本地生活商城汇集了身边的美食、家居与生活服务，支持按分类浏览、搜索和按价格、浏览量、销量排序。</p>
<p><img src="/uploads/places/shop-food.svg" alt="本地美食"></p>`],
  ['忧难区与排解区使用说明', '会员服务中心', 'article-4.svg', `<p>会员遇到生活或经营上的困难，可在首页“忧难区”提交忧难，平台会尽快回复。</p>
<p>平台给出完整排解方案后，忧难会转入“排解区”，请您补充家庭（单位）成员和资源情况，以便平台对接更多资源。</p>`],
]

/** [title, file] of the files offered for download. */
const DOWNLOAD_FILES: [string, string][] = [
  ['Ruvolan会员手册', 'member-guide.pdf'],
  ['联盟商家入驻材料清单', 'merchant-checklist.txt'],
  ['易货站参考价目表', 'station-price-list.csv'],
]

async function seedHeadlines({ db, now, uploadsDir }: SeedInput): Promise<void> {
  copyAssets(DOWNLOADS, uploadsDir, 'downloads')
  for (const [i, [title, author, cover, content]] of ARTICLES.entries()) {
    // Dates the articles one day apart: of the four, the first is four days old and the last one
    // day old.
    await addArticle(db, { title, author, image: picture(cover), content }, now - (ARTICLES.length - i) * 86_400_000)
  }
  // The stored path relies on the copy into the downloads folder above, so a title added to the
  // list needs its file in the assets too.
  for (const [title, file] of DOWNLOAD_FILES) await addDownload(db, { title, file: `/uploads/downloads/${file}` }, now)
}

/** The demo member who files the demo troubles. */
const TROUBLED = '13800000001'

/** The identity card the demo troubles name: a picture as members upload them, kept where a filed trouble's cards are. */
const ID_SAMPLE = picture('id-sample.png')

const TROUBLE: TroubleForm = {
  name: '李小鹿',
  phone: '13800000001',
  address: '浙江省杭州市西湖区文三路90号',
  intro: '在杭州经营一家小型水果店八年。',
  job: '个体经营',
  difficulty: '门店租金上涨，客流减少，库存水果损耗大。',
  question: '希望找到稳定的线上销售渠道。',
  direction: '发展社区团购和线上配送。',
  speciality: '熟悉水果产地与品控。',
  credit: '无不良记录',
  id_front: ID_SAMPLE,
  id_reverse: ID_SAMPLE,
  process: '去年起周边新开两家大型超市，门店销量下降约三成。',
  outlook: '愿意与平台合作，通过易货和本地生活商城拓展客源。',
}

/** Troubles in each state: filed, replied, resolved and resolved with the information completed. */
async function seedTroubles({ db, now }: SeedInput): Promise<void> {
  const member = await findMemberByMobile(db, TROUBLED)
  if (!member) return
  // Replaces only the question of the shared form, and gives back the id that the later steps work
  // on.
  const file = (question: string) => fileTrouble(db, member.id, { ...TROUBLE, question }, now)
  await file('希望找到稳定的线上销售渠道。')
  const replied = await file('急需一笔短期周转资金。')
  await replyTrouble(db, replied, '<p>您好，平台已收到您的忧难，将为您对接合作的金融服务机构，请保持电话畅通。</p>', now)
  const resolution = {
    propose: '建议入驻本地生活商城，并在附近易货站设立水果寄售点。',
    provide_resources: '商城首页推荐位一个月；易货站寄售货架一组。',
    recommend_work: '社区团购团长',
    contacts: '王经理 400-800-1234',
    solution: '<p>平台已为您制定排解方案，详见下方建议。</p>',
  }
  // These two stop at resolved, without the member's further information.
  for (const question of ['希望学习线上运营。', '希望扩大进货渠道。']) {
    const id = await file(question)
    await resolveTrouble(db, id, resolution, now)
  }
  const completed = await file('希望扩大进货渠道。')
  // Resolved before the member adds the family and resource details, the same order the article on
  // troubles describes to members.
  await resolveTrouble(db, completed, resolution, now)
  await completeTrouble(db, member.id, completed, { member: '夫妻二人，一个孩子', resource: '门店一间，冷柜两台', available_resource: '流动资金两万元', urgent_resources: '冷链配送' }, now)
}

/** Demo stations, shops, local goods, articles, downloads and troubles. */
export async function seedPlaces(input: SeedInput): Promise<void> {
  copyAssets(ASSETS, input.uploadsDir, 'places')
  // Has to follow the copy, which is what puts the identity picture into uploads/places. The demo
  // troubles go on naming it by its /uploads/places/ path.
  moveToPrivate(input.uploadsDir, ID_SAMPLE)
  await seedStations(input)
  await seedMerchants(input)
  await seedAdvertGoods(input)
  await seedHeadlines(input)
  await seedTroubles(input)
}
