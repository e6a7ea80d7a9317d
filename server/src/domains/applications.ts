import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, inTransaction, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { grantApplied } from './application-grants.ts'
import { Refusal } from '../shared/refusal.ts'
import type { ApplicationKind, ApplicationState } from '../../../common/contract/console/index.ts'
import { APPLICATION_KIND_NAMES as KIND_NAMES, APPLICATION_STATE_NAMES as STATE_NAMES } from '../../../common/contract/console/index.ts'

// The kinds and states are declared with the console's contract, which lists and filters by them.
export { APPLICATION_KINDS } from '../../../common/contract/console/index.ts'
export type { ApplicationKind, ApplicationState }

// Applications for a certification or a role, one current application per
// member and kind, all with one review life:
//
//   (none) --submit--> submitted --review--> reviewing
//   submitted | reviewing --approve--> approved   (the grant, in the same transaction)
//   submitted | reviewing --refuse---> refused    (with a reason)
//   refused --submit--> submitted                 (corrected in place)
//
// Every move is one update conditional on the state it leaves, so a step asked
// twice, or out of order, changes nothing the second time.

/** The parts of a form beyond the applicant's name and contact number. */
export type FormPart = 'shop' | 'shopCategory' | 'goodsCategory' | 'level' | 'area' | 'address' | 'position' | 'licence' | 'storefront' | 'voucher'

const MERCHANT: readonly FormPart[] = ['shop', 'area', 'address', 'licence']
const PLACE: readonly FormPart[] = [...MERCHANT, 'position', 'storefront']

export const FORM_PARTS: Record<ApplicationKind, readonly FormPart[]> = {
  pay: MERCHANT,
  station: PLACE,
  shop: [...PLACE, 'shopCategory'],
  shoparea: [...PLACE, 'shopCategory'],
  agent: ['level', 'area', 'goodsCategory', 'licence', 'voucher'],
  privilege: ['level', 'voucher'],
  user: ['level', 'voucher'],
  operator: ['level', 'area', 'licence', 'voucher'],
}

/** The franchise and centre forms name their voucher field differently. */
export const VOUCHER_FIELD: Partial<Record<ApplicationKind, string>> = { agent: 'images_pay', operator: 'images_pay', privilege: 'pay_images', user: 'pay_images' }


/** What the member filled in; fields a kind does not use stay empty. */
export interface ApplicationForm {
  name: string
  phone: string
  shopName: string
  categoryId: number | null
  level: number
  regions: { provinceId: number; cityId: number; countyId: number; townId: number | null } | null
  address: string
  /** Millionths of a degree. */
  position: { lat: number; lng: number } | null
  /** Stored paths of the member's uploads; '' when none. */
  licence: string
  storefront: string
  voucher: string
}

export interface ApplicationRow extends Omit<Row<'applications'>, 'kind' | 'state'> {
  kind: ApplicationKind
  state: ApplicationState
}

const SELECT = sql`SELECT id, member_id, kind, state, name, phone, shop_name, category_id, level, province_id, city_id, county_id,
  town_id, address, lat_e6, lng_e6, image_yyzz, image_mt, voucher, suggestion, place_id, createtime, updatetime FROM applications`

export { KIND_NAMES, STATE_NAMES }

export async function applicationOf(db: Db, memberId: number, kind: ApplicationKind): Promise<ApplicationRow | undefined> {
  return one<ApplicationRow>(db, sql`${SELECT} WHERE member_id = ${memberId} AND kind = ${kind}`)
}

export async function findApplication(db: Db, id: number): Promise<ApplicationRow | undefined> {
  return one<ApplicationRow>(db, sql`${SELECT} WHERE id = ${id}`)
}

/** Applications in the given states with their members' numbers, oldest first, for the operator's list. */
export async function applicationsIn(db: Db, states: readonly ApplicationState[]): Promise<(ApplicationRow & { mobile: string })[]> {
  return all<ApplicationRow & { mobile: string }>(db, sql`SELECT a.*, m.mobile FROM applications a JOIN members m ON m.id = a.member_id
     WHERE a.state IN (${sql.join(states)}) ORDER BY a.id`)
}

/** The state of each of the member's applications. */
export async function applicationStates(db: Db, memberId: number): Promise<Partial<Record<ApplicationKind, ApplicationState>>> {
  const rows = await all<Pick<ApplicationRow, 'kind' | 'state'>>(db, sql`SELECT kind, state FROM applications WHERE member_id = ${memberId}`)
  return Object.fromEntries(rows.map((row) => [row.kind, row.state]))
}

function refusalFor(state: ApplicationState): Refusal {
  return new Refusal(state === 'approved' ? '已认证，无需重复申请' : '申请审核中，请耐心等待')
}

/** Submits a first application of its kind, or resubmits a refused one with the new form. */
export async function submitApplication(db: Db, memberId: number, kind: ApplicationKind, form: ApplicationForm, now: number): Promise<void> {
  const time = unixSeconds(now)
  const regions = form.regions
  // One statement: a first submission inserts; a refused one is overwritten;
  // any other state conflicts and changes nothing, so two taps submit once.
  const changed = await run(db, sql`INSERT INTO applications (member_id, kind, state, name, phone, shop_name, category_id, level,
       province_id, city_id, county_id, town_id, address, lat_e6, lng_e6, image_yyzz, image_mt, voucher, createtime, updatetime)
     VALUES (${memberId}, ${kind}, 'submitted', ${form.name}, ${form.phone}, ${form.shopName}, ${form.categoryId}, ${form.level},
       ${regions?.provinceId ?? null}, ${regions?.cityId ?? null}, ${regions?.countyId ?? null}, ${regions?.townId ?? null},
       ${form.address}, ${form.position?.lat ?? null}, ${form.position?.lng ?? null}, ${form.licence}, ${form.storefront},
       ${form.voucher}, ${time}, ${time})
     ON CONFLICT (member_id, kind) DO UPDATE SET state = 'submitted', name = excluded.name, phone = excluded.phone,
       shop_name = excluded.shop_name, category_id = excluded.category_id, level = excluded.level,
       province_id = excluded.province_id, city_id = excluded.city_id, county_id = excluded.county_id, town_id = excluded.town_id,
       address = excluded.address, lat_e6 = excluded.lat_e6, lng_e6 = excluded.lng_e6, image_yyzz = excluded.image_yyzz,
       image_mt = excluded.image_mt, voucher = excluded.voucher, suggestion = '', updatetime = excluded.updatetime
     WHERE applications.state = 'refused'`)
  if (changed > 0) return
  const current = await applicationOf(db, memberId, kind)
  throw refusalFor(current?.state ?? 'submitted')
}

async function notMoved(db: Db, id: number, step: string): Promise<Refusal> {
  const application = await findApplication(db, id)
  if (!application) return new Refusal(`没有编号为 ${id} 的申请`)
  const waitsFor = application.state === 'refused' ? '，等待会员重新提交' : ''
  return new Refusal(`申请 ${id} ${STATE_NAMES[application.state]}${waitsFor}，不能${step}`)
}

/** The operator takes a submitted application up. */
export async function startReview(db: Db, id: number, now: number): Promise<void> {
  const moved = await run(db, sql`UPDATE applications SET state = 'reviewing', updatetime = ${unixSeconds(now)}
     WHERE id = ${id} AND state = 'submitted'`)
  if (moved === 0) throw await notMoved(db, id, '开始审核')
}

/** Approves an application and grants what it asked for, in one transaction. */
export async function approveApplication(db: Db, id: number, now: number): Promise<ApplicationRow> {
  return inTransaction(db, async (db) => {
    const moved = await run(db, sql`UPDATE applications SET state = 'approved', suggestion = '', updatetime = ${unixSeconds(now)}
       WHERE id = ${id} AND state IN ('submitted', 'reviewing')`)
    if (moved === 0) throw await notMoved(db, id, '通过')
    const application = (await findApplication(db, id)) as ApplicationRow
    const placeId = await grantApplied(db, application, now)
    if (placeId !== null) await run(db, sql`UPDATE applications SET place_id = ${placeId} WHERE id = ${id}`)
    return { ...application, place_id: placeId }
  })
}

export async function refuseApplication(db: Db, id: number, reason: string, now: number): Promise<void> {
  if (reason.trim() === '') throw new Refusal('请填写驳回原因')
  const moved = await run(db, sql`UPDATE applications SET state = 'refused', suggestion = ${reason.trim()}, updatetime = ${unixSeconds(now)}
     WHERE id = ${id} AND state IN ('submitted', 'reviewing')`)
  if (moved === 0) throw await notMoved(db, id, '驳回')
}
