/*
 * Handles the certification applications of members: the hub of states, and for each kind a route
 * to read the application and one to submit it. FORM_PARTS decides which fields a kind has, and
 * readForm walks through those parts, refusing the first that is missing or wrong. A finished form
 * goes to submitApplication, and afterwards the licence and voucher pictures are moved to private
 * storage. Reading goes the other way: applicationRecord turns the row into the contract's record,
 * with signed addresses for those two pictures. Further routes list the levels that the role forms
 * offer.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { checkRegions } from '../domains/addresses.ts'
import { applicationDetails } from '../domains/application-records.ts'
import {
  applicationOf,
  applicationStates,
  APPLICATION_KINDS,
  FORM_PARTS,
  VOUCHER_FIELD,
  submitApplication,
  type ApplicationForm,
  type ApplicationKind,
  type ApplicationRow,
  type ApplicationState,
  type FormPart,
} from '../domains/applications.ts'
import { categoryChain } from '../domains/categories.ts'
import { degreesText, positionOf, toMicro } from '../shared/geo.ts'
import { identityOf, UNDER_REVIEW, VERIFIED } from '../domains/identities.ts'
import { ownPictures } from '../domains/pictures.ts'
import { moveToPrivate } from '../domains/uploads.ts'
import { Refusal } from '../shared/refusal.ts'
import { LEVEL_NAMES } from '../domains/roles.ts'
import { shopCategories } from '../domains/shops.ts'
import { fullAddress } from '../http/addresses.ts'
import { signedPictureAddress } from '../http/private-pictures.ts'
import { anyone, memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { contract, type ApplicationRecord } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'

/**
 * Digits alone, 7 to 15 of them, so both landlines and mobiles fit, but a plus sign, spaces or
 * dashes do not.
 */
const CONTACT = /^\d{7,15}$/

/** The map position in millionths of a degree. */
function positionIn(fields: Fields): ApplicationForm['position'] {
  const text = (name: string) => fields.optionalText(name, '店铺位置', { max: 20 })
  // Both coordinates are read as text and judged together, so one message covers a missing and an
  // invalid position. A latitude of 30.25 becomes 30250000.
  const position = positionOf(text('lat'), text('lng'))
  if (position === null) throw new Refusal('请在地图上选择店铺位置')
  return { lat: toMicro(position.lat), lng: toMicro(position.lng) }
}

/**
 * Like the delivery address check, but the label changes with the form (shop address or agency
 * area), so the message names the field the member sees. Province, city and county must be chosen;
 * a town of 0 becomes null.
 */
function areaOf(fields: Fields, label: string): NonNullable<ApplicationForm['regions']> {
  const id = (name: string) => fields.optionalInt(name, label, 0, { min: 0 })
  const regions = { provinceId: id('province_id'), cityId: id('city_id'), countyId: id('county_id'), townId: id('town_id') || null }
  if (regions.provinceId === 0 || regions.cityId === 0 || regions.countyId === 0) throw new Refusal(`请选择${label}`)
  return regions
}

function levelOf(fields: Fields, kind: ApplicationKind): number {
  // The cast holds only for kinds that have level names, so this must be called just for forms
  // with the 'level' part, as readForm does.
  const names = LEVEL_NAMES[kind as keyof typeof LEVEL_NAMES]
  const label = kind === 'operator' ? '级别' : '代理级别'
  const level = fields.optionalInt('level', label, 0)
  if (level === 0) throw new Refusal(`请选择${label}`)
  // Levels count from 1 in the order of the names: with three names, 1 to 3 pass and 4 is refused.
  // Zero was handled above as "not chosen", which has its own message.
  if (level < 1 || level > names.length) throw new Refusal(`${label}不正确`)
  return level
}

/** Reads and checks the form of one kind: every part it has is required. */
async function readForm(service: ServiceContext, member: number, kind: ApplicationKind, fields: Fields): Promise<ApplicationForm> {
  const parts = new Set(FORM_PARTS[kind])
  const has = (part: FormPart) => parts.has(part)
  // Reads one required picture. ownPictures takes and returns a list, so the single path is
  // wrapped and the first entry taken; the path stored is the one it returns, not the one the
  // client sent.
  const picture = async (name: string, label: string): Promise<string> => {
    const given = fields.optionalText(name, label, { max: 500 })
    if (given === '') throw new Refusal(`请上传${label}`)
    return (await ownPictures(service.db, member, [given], { max: 1, label }))[0]
  }
  const name = fields.text('name', '姓名', { max: 30 })
  const phone = fields.text('phone', '联系方式', { max: 20 })
  if (!CONTACT.test(phone)) throw new Refusal('联系方式格式不正确')
  const shopName = has('shop') ? fields.text('shop_name', '店铺名称', { max: 50 }) : ''
  const level = has('level') ? levelOf(fields, kind) : 0
  const areaLabel = has('shop') ? '店铺地址' : '代理地区'
  const regions = has('area') ? areaOf(fields, areaLabel) : null
  // areaOf only sees that ids were given; this check against the database comes after it and needs
  // the ids to be complete.
  if (regions) await checkRegions(service.db, regions)
  let categoryId: number | null = null
  if (has('goodsCategory') || has('shopCategory')) {
    categoryId = fields.optionalInt('category_id', '分类', 0, { min: 0 })
    // One field, category_id, serves two different trees, and the message follows the form: shops
    // choose a shop category, the others a goods category.
    if (categoryId === 0) throw new Refusal(has('shop') ? '请选择店铺分类' : '请选择商品分类')
    // The chain is not kept; the call is made for the check it does on the id. Shop categories are
    // instead compared with the current list, and an id not in it is refused like a missing one.
    if (has('goodsCategory')) await categoryChain(service.db, categoryId)
    else if (!(await shopCategories(service.db)).some((category) => category.id === categoryId)) throw new Refusal('请选择店铺分类')
  }
  const address = has('address') ? fields.text('address', '详细地址', { max: 100 }) : ''
  const position = has('position') ? positionIn(fields) : null
  // Parts that a kind lacks are stored as '', 0 or null. The pictures are read last, one after
  // another, so the cheaper checks on the text fields fail first. VOUCHER_FIELD must name a field
  // for each kind with a 'voucher' part, since the cast hides a missing one.
  return {
    name,
    phone,
    shopName,
    categoryId,
    level,
    regions,
    address,
    position,
    licence: has('licence') ? await picture('image_yyzz', '营业执照') : '',
    storefront: has('storefront') ? await picture('image_mt', '店铺门头照') : '',
    voucher: has('voucher') ? await picture(VOUCHER_FIELD[kind] as string, '支付凭证') : '',
  }
}

/** The state the forms read: 1 under review, 2 certified, 3 refused. */
const FORM_STATUS: Record<ApplicationState, number> = { submitted: 1, reviewing: 1, approved: 2, refused: 3 }
/** The hub reads 0 not certified, 1 under review, 2 certified. */
const HUB_STATUS: Record<ApplicationState, number> = { submitted: 1, reviewing: 1, approved: 2, refused: 0 }

/**
 * Builds the record a form is filled from. Null ids, a level of 0 and missing coordinates become
 * '', so the client gets an empty field instead of a null or a zero.
 */
async function applicationRecord(request: FastifyRequest, service: ServiceContext, row: ApplicationRow): Promise<ApplicationRecord> {
  const details = await applicationDetails(service.db, row)
  const full = (path: string) => (path === '' ? '' : fullAddress(request, service, path))
  // Licence and voucher are moved to private storage on submission, so they need a signed address;
  // the storefront picture is not moved and gets a plain one.
  const signed = (path: string) => (path === '' ? '' : signedPictureAddress(request, service, path))
  // The voucher is a list of one address, or empty. The record has two fields for it, and the one
  // filled is that which VOUCHER_FIELD names for the kind; the other stays an empty list.
  const voucher = row.voucher === '' ? [] : [signed(row.voucher)]
  const position = (e6: number | null) => (e6 === null ? '' : degreesText(e6))
  return {
    id: row.id,
    status: FORM_STATUS[row.state],
    suggestion: row.suggestion,
    name: row.name,
    phone: row.phone,
    shop_name: row.shop_name,
    category_id: row.category_id ?? '',
    category_name: details.categoryName,
    level: row.level || '',
    level_name: details.levelName,
    province_id: row.province_id ?? '',
    city_id: row.city_id ?? '',
    county_id: row.county_id ?? '',
    town_id: row.town_id ?? '',
    ...details.areas,
    address: row.address,
    lat: position(row.lat_e6),
    lng: position(row.lng_e6),
    image_yyzz: row.image_yyzz,
    image_yyzz_url: signed(row.image_yyzz),
    image_mt: row.image_mt,
    image_mt_url: full(row.image_mt),
    images_pay_url: VOUCHER_FIELD[row.kind] === 'images_pay' ? voucher : [],
    pay_images: VOUCHER_FIELD[row.kind] === 'pay_images' ? voucher : [],
    place_id: row.place_id ?? '',
    createtime: row.createtime,
    updatetime: row.updatetime,
  }
}

/**
 * Makes the route name from the kind: 'shoparea' gives 'Shoparea', hence getShoparea and
 * saveShoparea. The cast keeps the exact literal type, which lets the compiler check those names
 * against the contract.
 */
const capitalised = <K extends ApplicationKind>(kind: K) => `${kind[0].toUpperCase()}${kind.slice(1)}` as Capitalize<K>

/** The certification hub, the eight application forms and the levels the role forms offer. */
export const applicationRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service

  route(app, contract.myApi.applyinfo, memberOnly, async (request) => {
    const member = memberId(request)
    // The two lookups do not depend on each other, so they run together; if either fails, the
    // request fails.
    const [states, identity] = await Promise.all([applicationStates(service.db, member), identityOf(service.db, member)])
    const hub = (kind: ApplicationKind) => {
      const state = states[kind]
      // A kind never applied for reads 0, the same as a refused one, so the hub shows both as not
      // certified. The form route tells them apart: it gives 3 for a refusal and throws when there
      // is no application.
      return state === undefined ? 0 : HUB_STATUS[state]
    }
    // Identity checks have states of their own and are brought to the hub's scale here; no record
    // and any other status both read 0.
    const identityStatus = identity?.status === VERIFIED ? 2 : identity?.status === UNDER_REVIEW ? 1 : 0
    return ok({ identity: identityStatus, pay: hub('pay'), station: hub('station'), shop: hub('shop'), shoparea: hub('shoparea') })
  })

  // Adding a kind to APPLICATION_KINDS requires a matching get and save operation in the contract,
  // as both are looked up by name.
  for (const kind of APPLICATION_KINDS) {
    route(app, contract.myApi[`get${capitalised(kind)}`], memberOnly, async (request) => {
      const row = await applicationOf(service.db, memberId(request), kind)
      if (!row) throw new Refusal('尚未提交申请')
      return ok(await applicationRecord(request, service, row))
    })

    route(app, contract.myApi[`save${capitalised(kind)}`], memberOnly, async (request) => {
      const member = memberId(request)
      const form = await readForm(service, member, kind, fieldsOf(request))
      await submitApplication(service.db, member, kind, form, service.now())
      // Moved after the application is stored, so a rejected submission leaves the pictures where
      // they were. Either path may be '' when the kind has no such part. The storefront picture is
      // left out because its address is given unsigned.
      for (const path of [form.licence, form.voucher]) moveToPrivate(service.uploadsDir, path)
      return ok(null, '提交成功，请等待审核')
    })
  }

  // The ids are positions counted from 1, the same numbering levelOf checks and the application
  // stores. Reordering the names would change the meaning of levels already saved.
  const levels = (names: readonly string[]) => names.map((name, i) => ({ id: i + 1, name }))
  route(app, contract.myApi.operatorLevel, anyone, async () => ok(levels(LEVEL_NAMES.operator)))
  route(app, contract.myApi.agentLevel, anyone, async () => ok(levels(LEVEL_NAMES.agent)))
}
