/*
 * Fills the demo database with applications by submitting each one and then moving it to its
 * intended outcome through the same domain functions the service exports. The pictures are copied
 * first, then the list is worked through in order, one application at a time. For each, the member
 * is looked up, a form is built with just the parts its kind asks for, and the stored row's id is
 * read back to start, approve or refuse the review. The members must exist beforehand, and so must
 * the places that an approval is meant to keep.
 */
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import {
  approveApplication,
  refuseApplication,
  startReview,
  submitApplication,
  FORM_PARTS,
  type ApplicationForm,
  type ApplicationKind,
  type FormPart,
} from '../domains/applications.ts'
import { findMemberByMobile } from '../domains/members.ts'
import { one, type Db } from '../db/query.ts'
import { PRIVATE_FOLDER } from '../domains/uploads.ts'
import type { SeedInput } from './seed.ts'

// Demo applications in every state of their review, made through the domain
// so that the grants are real: the third demo member certified in what they
// hold, the first with applications submitted, under review and refused, the
// fourth waiting. The pictures are our own, copied to uploads/certs/.

const ASSETS = fileURLToPath(new URL('../../assets/certs/', import.meta.url))
/**
 * Milliseconds, as is the now that it is subtracted from.
 */
const MINUTE = 60_000

/**
 * A refusal carries its reason, so it is an object while the other outcomes are plain strings; the
 * last branch of the seeding loop relies on that to read outcome.refused.
 */
type Outcome = 'submitted' | 'reviewing' | 'approved' | { refused: string }

interface DemoApplication {
  mobile: string
  kind: ApplicationKind
  outcome: Outcome
  /**
   * Left out for the kinds without levels; the form then sends 0.
   */
  level?: number
}

/**
 * Each pair of member and kind occurs once. Keep it so: the seeding loop finds the stored
 * application by that pair alone.
 */
const DEMO_APPLICATIONS: readonly DemoApplication[] = [
  { mobile: '13800000003', kind: 'pay', outcome: 'approved' },
  { mobile: '13800000003', kind: 'station', outcome: 'approved' },
  { mobile: '13800000003', kind: 'shop', outcome: 'approved' },
  { mobile: '13800000003', kind: 'shoparea', outcome: 'approved' },
  { mobile: '13800000003', kind: 'user', outcome: 'approved', level: 3 },
  { mobile: '13800000003', kind: 'agent', outcome: 'approved', level: 3 },
  { mobile: '13800000003', kind: 'privilege', outcome: 'approved', level: 1 },
  { mobile: '13800000001', kind: 'pay', outcome: 'submitted' },
  { mobile: '13800000001', kind: 'station', outcome: 'reviewing' },
  { mobile: '13800000001', kind: 'shop', outcome: { refused: '门头照无法辨认店铺名称，请重新上传' } },
  { mobile: '13800000001', kind: 'agent', outcome: { refused: '支付凭证金额与代理级别不符' }, level: 2 },
  { mobile: '13800000001', kind: 'privilege', outcome: 'submitted', level: 2 },
  { mobile: '13800000004', kind: 'shoparea', outcome: 'submitted' },
  { mobile: '13800000004', kind: 'operator', outcome: 'reviewing', level: 2 },
]

/**
 * Every mobile in the list above needs an entry both here and in WHEREABOUTS. The Record type does
 * not check this, and a missing one comes back as undefined.
 */
const NAMES: Record<string, string> = { '13800000001': '陈小鹿', '13800000003': '王小鹿', '13800000004': '李晓明' }

interface Whereabouts {
  shopName: string
  regions: NonNullable<ApplicationForm['regions']>
  address: string
  /**
   * Whole microdegrees, so 39_917_800 stands for 39.9178 degrees.
   */
  position: NonNullable<ApplicationForm['position']>
}

/** Where each member's places are; the third's are those the places data opened in Hangzhou. */
const WHEREABOUTS: Record<string, Whereabouts> = {
  '13800000001': {
    shopName: 'Ruvo小鹿便利店',
    regions: { provinceId: 110000, cityId: 110100, countyId: 110101, townId: 110101002 },
    address: '景山前街4号',
    position: { lat: 39_917_800, lng: 116_397_000 },
  },
  '13800000003': {
    shopName: 'Ruvo优选旗舰店',
    regions: { provinceId: 330000, cityId: 330100, countyId: 330105, townId: null },
    address: '拱墅区武林路100号',
    position: { lat: 30_274_500, lng: 120_158_000 },
  },
  '13800000004': {
    shopName: 'Ruvo晓明生鲜',
    regions: { provinceId: 310000, cityId: 310100, countyId: 310115, townId: 310115002 },
    address: '陆家嘴环路1000号',
    position: { lat: 31_238_000, lng: 121_501_000 },
  },
}

const picture = (name: string): string => `/uploads/certs/${name}`
/** Licences and vouchers are kept where only a signed address opens them. */
const PRIVATE_PICTURES = ['licence.png', 'voucher.png']
const privatePicture = (name: string): string => `/uploads/${PRIVATE_FOLDER}/certs/${name}`

/** The place a member runs already (the demo keeper's), so that its approval keeps it as it is. */
async function placeRun(db: Db, kind: ApplicationKind, memberId: number) {
  // The null category gives stations and shops the same row shape, so formOf can read category_id
  // without asking which it got.
  if (kind === 'station') {
    return one<{ name: string; image: string; category_id: null }>(db, sql`SELECT name, image, NULL AS category_id FROM stations WHERE member_id = ${memberId}`)
  }
  if (kind === 'shop' || kind === 'shoparea') {
    return one<{ name: string; image: string; category_id: number | null }>(db, sql`SELECT name, image, category_id FROM shops WHERE member_id = ${memberId}`)
  }
  // The remaining kinds open no place. A member without a station or shop gets undefined as well,
  // and formOf then falls back to WHEREABOUTS.
  return undefined
}

async function formOf(db: Db, demo: DemoApplication, memberId: number): Promise<ApplicationForm> {
  const parts = new Set(FORM_PARTS[demo.kind])
  const has = (part: FormPart) => parts.has(part)
  const where = WHEREABOUTS[demo.mobile]
  const running = await placeRun(db, demo.kind, memberId)
  const leaf = await one<{ id: number }>(db, sql`SELECT id FROM categories WHERE level = 3 ORDER BY id LIMIT 1`)
  const shopCategory = await one<{ id: number }>(db, sql`SELECT id FROM shop_categories ORDER BY id LIMIT 1`)
  // Goods category first, then shop category, else null. A shop that is running keeps its own
  // category; the first shop category serves when there is no shop or it has none.
  const category = has('goodsCategory') ? leaf?.id : has('shopCategory') ? running?.category_id ?? shopCategory?.id : null
  // Parts the kind does not ask for are sent empty: '' for text and pictures, null for the rest.
  // The storefront uses || where the shop name uses ??, because a place may have an empty image,
  // and that too should give way to the demo picture.
  return {
    name: NAMES[demo.mobile],
    phone: demo.mobile,
    shopName: has('shop') ? running?.name ?? where.shopName : '',
    categoryId: category ?? null,
    level: demo.level ?? 0,
    regions: has('area') ? where.regions : null,
    address: has('address') ? where.address : '',
    position: has('position') ? where.position : null,
    licence: has('licence') ? privatePicture('licence.png') : '',
    storefront: has('storefront') ? running?.image || picture('storefront.png') : '',
    voucher: has('voucher') ? privatePicture('voucher.png') : '',
  }
}

export async function seedCerts({ db, uploadsDir, now }: SeedInput): Promise<void> {
  // Both folders have to exist before the copying, since copyFileSync creates no directories.
  for (const folder of [join(uploadsDir, 'certs'), join(uploadsDir, PRIVATE_FOLDER, 'certs')]) mkdirSync(folder, { recursive: true })
  for (const name of readdirSync(ASSETS).filter((file) => file.endsWith('.png'))) {
    // Each picture goes to one folder only, so a licence or voucher never lands in the public one.
    // The names must match those that formOf passes to privatePicture.
    const folder = PRIVATE_PICTURES.includes(name) ? join(uploadsDir, PRIVATE_FOLDER, 'certs') : join(uploadsDir, 'certs')
    copyFileSync(join(ASSETS, name), join(folder, name))
  }
  // Applications are a minute apart, the first 89 minutes before now. With the 14 in the list the
  // last falls 76 minutes before, so no time lies in the future.
  let at = now - 90 * MINUTE
  for (const demo of DEMO_APPLICATIONS) {
    const member = await findMemberByMobile(db, demo.mobile)
    // Stops the seeding at once, as an application cannot be made without its member.
    if (!member) throw new Error(`no demo member ${demo.mobile}`)
    at += MINUTE
    await submitApplication(db, member.id, demo.kind, await formOf(db, demo, member.id), at)
    // Read back by member and kind, because the result of submitApplication is not used here.
    const id = (await one<{ id: number }>(db, sql`SELECT id FROM applications WHERE member_id = ${member.id} AND kind = ${demo.kind}`))?.id as number
    const { outcome } = demo
    // The outcome comes one second after the submission, well before the next application's
    // minute. A submitted one matches no branch and is left waiting.
    if (outcome === 'reviewing') await startReview(db, id, at + 1000)
    else if (outcome === 'approved') await approveApplication(db, id, at + 1000)
    else if (outcome !== 'submitted') await refuseApplication(db, id, outcome.refused, at + 1000)
  }
}
