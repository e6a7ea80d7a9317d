import type { RegionNames } from './places.ts'
import type { Amount, Id } from './scalars.ts'

/** `applyinfo`: one state per certification of the hub; 0 not certified, 1 under review, 2 certified. */
export interface CertificationSummary {
  identity: number
  pay: number
  station: number
  shop: number
  shoparea: number
}

/**
 * An application of any of the eight kinds, as its load endpoint answers it;
 * the fields of other kinds are empty ('' or []). The ids and stored picture
 * forms are what a refused application is filled back into the form with.
 */
export interface ApplicationRecord extends RegionNames {
  id: number
  /** 1 under review, 2 certified, 3 refused. */
  status: number
  /** Why it was refused. */
  suggestion: string
  name: string
  phone: string
  shop_name: string
  category_id: number | ''
  category_name: string
  level: number | ''
  level_name: string
  province_id: number | ''
  city_id: number | ''
  county_id: number | ''
  town_id: number | ''
  address: string
  /** Degrees as text with six decimals; '' when the kind has no position. */
  lat: string
  lng: string
  /** Stored forms of the pictures (the vouchers come as full addresses only, which the service takes back as well). */
  image_yyzz: string
  image_mt: string
  /** Full addresses of the pictures. */
  image_yyzz_url: string
  image_mt_url: string
  /** The voucher of the regional and operator forms. */
  images_pay_url: string[]
  /** The voucher of the franchise and centre forms. */
  pay_images: string[]
  /** The station or shop the approval opened; '' before. */
  place_id: number | ''
  createtime: number
  updatetime: number
}

/** An application form, sent whole as form fields; each kind sends only the fields it has. */
export interface ApplicationForm {
  name: string
  phone: string
  shop_name?: string
  category_id?: Id
  level?: Id
  province_id?: Id
  city_id?: Id
  county_id?: Id
  town_id?: Id
  address?: string
  lat?: Amount
  lng?: Amount
  image_yyzz?: string
  image_mt?: string
  images_pay?: string
  pay_images?: string
}

/** `operatorLevel` and `agentLevel`: a level a role application offers. */
export interface RoleLevel {
  id: number
  name: string
}
