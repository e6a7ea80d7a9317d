import type { Amount, Id } from './scalars.ts'

/** `applyinfo`: one state per certification of the hub; 0 not certified, 1 under review, any other value certified. */
export interface CertificationSummary {
  identity?: Amount
  pay?: Amount
  station?: Amount
  shop?: Amount
  shoparea?: Amount
}

/**
 * An application of any of the eight kinds, as its load endpoint answers it.
 * Every field but `status` is optional: each kind carries only its own.
 * The ids and stored picture forms are what a refused application is filled
 * back into the form with, for its correction.
 */
export interface ApplicationRecord {
  /** 1 under review, 2 certified, any other value refused. */
  status?: Amount
  /** Why it was refused. */
  suggestion?: string
  name?: string
  phone?: string
  shop_name?: string
  category_id?: Id
  category_name?: string
  level?: Id
  level_name?: string
  province_id?: Id
  city_id?: Id
  county_id?: Id
  town_id?: Id
  province?: string
  city?: string
  county?: string
  town?: string
  address?: string
  /** Degrees. */
  lat?: Amount
  lng?: Amount
  /** Stored forms of the pictures (the vouchers come as full addresses only, which the service takes back as well). */
  image_yyzz?: string
  image_mt?: string
  /** Full addresses of the pictures. */
  image_yyzz_url?: string
  image_mt_url?: string
  images_pay_url?: string[]
  /** The voucher pictures of the franchise and centre forms, full addresses. */
  pay_images?: string[]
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

/** `operatorLevel`: a level offered by the operator application. */
export interface OperatorLevel {
  id: Id
  name: string
}
