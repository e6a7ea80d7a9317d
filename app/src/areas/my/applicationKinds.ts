// The eight application forms: what each one asks, sends and shows once certified.
import type { ApplicationForm, ApplicationRecord } from '@common/contract'

export type ApplicationKind = 'pay' | 'station' | 'shop' | 'shoparea' | 'agent' | 'privilege' | 'user' | 'operator'

export type LoadOperation = 'getPay' | 'getStation' | 'getShop' | 'getShoparea' | 'getAgent' | 'getPrivilege' | 'getUser' | 'getOperator'
export type SaveOperation = 'savePay' | 'saveStation' | 'saveShop' | 'saveShoparea' | 'saveAgent' | 'savePrivilege' | 'saveUser' | 'saveOperator'

export type TextField = 'name' | 'phone' | 'shop_name' | 'address'
export type PictureField = 'image_yyzz' | 'image_mt' | 'images_pay' | 'pay_images'

/** A row of the form face, in the order shown. */
export type FormRow =
  | { row: 'text'; field: TextField; label: string; placeholder: string; numeric?: true }
  /** The merchant category, from `shopCategory`. */
  | { row: 'shopCategory' }
  | { row: 'area'; label: string }
  | { row: 'map' }
  /** The level: named from the route's id, or chosen in a picker of `operatorLevel`. */
  | { row: 'level'; label: string; from: 'route' | 'picker' }
  /** The third-level goods category, through the category chain. */
  | { row: 'goodsCategory' }

export interface PictureSlotInfo {
  field: PictureField
  label: string
  note: string
  /** Its label on the certified face. */
  certifiedLabel: string
}

export interface ApplicationKindInfo {
  load: LoadOperation
  save: SaveOperation
  rows: FormRow[]
  pictures: PictureSlotInfo[]
  /** The names of levels 1, 2, 3 and of any other id, for the forms that take the level from the route. */
  levelNames?: readonly [string, string, string, string]
}

const NAME: FormRow = { row: 'text', field: 'name', label: '姓名', placeholder: '请输入姓名' }
const PHONE: FormRow = { row: 'text', field: 'phone', label: '联系方式', placeholder: '请输入联系方式', numeric: true }
const SHOP_NAME: FormRow = { row: 'text', field: 'shop_name', label: '店铺名称', placeholder: '请输入店铺名称' }
const ADDRESS: FormRow = { row: 'text', field: 'address', label: '详细地址', placeholder: '请输入详细地址' }
const SHOP_AREA: FormRow = { row: 'area', label: '店铺地址' }
const AGENT_AREA: FormRow = { row: 'area', label: '代理地区' }
const ROUTE_LEVEL: FormRow = { row: 'level', label: '代理级别', from: 'route' }

const LICENCE: PictureSlotInfo = { field: 'image_yyzz', label: '营业执照', note: '营业执照图片需要保证内容清晰', certifiedLabel: '营业执照' }
const STOREFRONT: PictureSlotInfo = {
  field: 'image_mt',
  label: '店铺门头照',
  note: '请上传清晰完整的门面照或摊位照，可辨别上面的店铺名称',
  certifiedLabel: '店铺门头照',
}
const VOUCHER_NOTE = '请上传清晰完整的支付凭证'
const VOUCHER: PictureSlotInfo = { field: 'images_pay', label: '支付凭证', note: VOUCHER_NOTE, certifiedLabel: '支付凭证' }
const PAID_VOUCHER: PictureSlotInfo = { field: 'pay_images', label: '上传凭证', note: VOUCHER_NOTE, certifiedLabel: '支付凭证' }

/** The franchise and centre forms: the applicant, the level from the route and the voucher of the fee paid. */
function paidRole(load: LoadOperation, save: SaveOperation, levelNames: ApplicationKindInfo['levelNames']): ApplicationKindInfo {
  return { load, save, rows: [NAME, PHONE, ROUTE_LEVEL], pictures: [PAID_VOUCHER], levelNames }
}

const SHOP_ROWS: FormRow[] = [NAME, PHONE, SHOP_NAME, { row: 'shopCategory' }, SHOP_AREA, ADDRESS, { row: 'map' }]

export const APPLICATION_KINDS: Record<ApplicationKind, ApplicationKindInfo> = {
  pay: { load: 'getPay', save: 'savePay', rows: [NAME, PHONE, SHOP_NAME, SHOP_AREA, ADDRESS], pictures: [LICENCE] },
  station: {
    load: 'getStation',
    save: 'saveStation',
    rows: [NAME, PHONE, SHOP_NAME, SHOP_AREA, ADDRESS, { row: 'map' }],
    pictures: [LICENCE, STOREFRONT],
  },
  shop: { load: 'getShop', save: 'saveShop', rows: SHOP_ROWS, pictures: [LICENCE, STOREFRONT] },
  shoparea: { load: 'getShoparea', save: 'saveShoparea', rows: SHOP_ROWS, pictures: [LICENCE, STOREFRONT] },
  agent: {
    load: 'getAgent',
    save: 'saveAgent',
    rows: [NAME, PHONE, ROUTE_LEVEL, AGENT_AREA, { row: 'goodsCategory' }],
    pictures: [LICENCE, VOUCHER],
    levelNames: ['旗舰店', '品牌店', '中心店', '专营店'],
  },
  privilege: paidRole('getPrivilege', 'savePrivilege', ['联合会长', '战略会长', '名誉会长', '荣誉会长']),
  user: paidRole('getUser', 'saveUser', ['易客', '易商', '服务中心', '运营中心']),
  operator: {
    load: 'getOperator',
    save: 'saveOperator',
    rows: [NAME, PHONE, { row: 'level', label: '级别', from: 'picker' }, AGENT_AREA],
    pictures: [LICENCE, VOUCHER],
  },
}

/** The name of a level taken from the route: levels 1 to 3 by their own name, any other id by the last one. */
export function levelName(names: readonly [string, string, string, string], id: string): string {
  const index = ['1', '2', '3'].indexOf(id.trim())
  return names[index === -1 ? 3 : index]
}

/** The address of a picture on the certified face; the voucher lists show their first. */
export function certifiedPicture(info: Partial<ApplicationRecord>, field: PictureField): string {
  switch (field) {
    case 'image_yyzz':
      return info.image_yyzz_url ?? ''
    case 'image_mt':
      return info.image_mt_url ?? ''
    case 'images_pay':
      return info.images_pay_url?.[0] ?? ''
    case 'pay_images':
      return info.pay_images?.[0] ?? ''
  }
}

/** The area's names joined without separators, as the certified face shows them. */
export function areaNames(info: Partial<ApplicationRecord>): string {
  return [info.province, info.city, info.county, info.town].map((name) => name ?? '').join('')
}

/** What the form of a kind sends: the fields it has, each starting empty. */
export function emptyForm(kind: ApplicationKindInfo): ApplicationForm {
  const form: ApplicationForm = { name: '', phone: '' }
  for (const row of kind.rows) {
    if (row.row === 'text') form[row.field] = ''
    if (row.row === 'shopCategory' || row.row === 'goodsCategory') form.category_id = ''
    if (row.row === 'level') form.level = ''
    if (row.row === 'map') Object.assign(form, { lat: '', lng: '' })
    if (row.row === 'area') Object.assign(form, { province_id: '', city_id: '', county_id: '', town_id: '' })
  }
  for (const picture of kind.pictures) form[picture.field] = ''
  return form
}
