// What the app sends besides the whole forms: the queries of its reads and the
// fields of its small actions. Ids and numbers may travel as the text a route or
// an input gave, since a form body carries text either way.
import type { Side, SmsEvent, SortDirection, SortKey } from '../choices.ts'
import type { Amount, Id } from './scalars.ts'

/** Nothing: an operation whose body is empty. */
export type NoFields = Record<string, never>

/** One page of a paged list, counted from 1. */
export interface Paging {
  page: number
  limit: number
}

/** One record, by its id. */
export interface ById {
  id: Id
}

/** One goods order, by its id. */
export interface ByOrder {
  order_id: Id
}

/** The search and sort every goods list takes; empty texts mean none. */
export interface GoodsSearch extends Paging {
  name?: string
  order?: SortKey | ''
  order_by?: SortDirection
}

/** A zone list of goods (`goodslist`, `moneyList`, ...): the search, a category, recommended only, the brand zone. */
export interface ZoneQuery extends GoodsSearch {
  category_id?: Id
  /** "1": recommended goods only. */
  recommend?: Amount
  /** 8 asks `moneyList` for the brand zone. */
  types?: Amount
  /** The pre-sale tabs, 1 to 4: by how soon the pre-sale ends. */
  time?: Amount
}

/** `shoparea`: the local mall's goods, by top category. */
export interface LocalGoodsQuery extends GoodsSearch {
  recommend?: Amount
  category_id1?: Id
}

/** `goodsshop`: one merchant's goods. */
export interface ShopGoodsQuery extends GoodsSearch {
  shop_id: Id
}

/** A position the member shared; empty where none. */
export interface PositionFields {
  lat: number | ''
  lng: number | ''
}

/** `shoplist`: merchants by category and city, nearest first where a position is known. */
export interface ShopQuery extends Paging, PositionFields {
  category_id: Id
  city_id: Id
  order: string
  name: string
}

/** `stationlist`: the stations of a city, nearest first where a position is known. */
export interface StationQuery extends Paging, PositionFields {
  city_id: Id
}

/** The trades or goods orders of one side, filtered by a state tab. */
export interface SideListQuery extends Paging {
  identity: Side
  status: Amount
}

/** `orderlist`: as `SideListQuery`, searched by goods name on the seller's side. */
export interface OrderListQuery extends SideListQuery {
  name?: string
}

/** `releaseApi.goodslist`: the member's own goods on one shelf. */
export interface ShelfQuery extends Paging {
  type: string
  name: string
}

/** `securedDeliver`: the carrier and the tracking number of a shipped trade. */
export interface TradeShipment extends ById {
  express_sn: string
  express_number: string
}

/** `payCode`: a payment code for an amount (empty for the payer to choose) and its fee rate. */
export interface PayCodeRequest {
  score: Amount
  pay_sxf: Amount
  memo: string
}

/** A favourite: a product (types 1) or a shop (types 2). */
export interface FavouriteItem {
  item_id: Id
  types: Amount
}

/** `favoritelist`: the favourites of one kind. */
export interface FavouriteQuery extends Paging {
  types: Amount
}

/** `shopCouponType`: the coupons a seller offers. */
export interface ShopCouponQuery extends Paging {
  shop_user_id: Id
}

/** `hideshow`: the phone asking whether the payment choices may show. */
export interface VisibilityQuery {
  platform: string
  version: string
  brand: string
}

/** `version`: the phone's platform and version, to be offered an update. */
export interface VersionQuery {
  platform: string
  version: string
}

/** `Difficultylist`: the troubles of one area level ("1" or "2"). */
export interface TroubleQuery extends Paging {
  level: Amount
}

/** `send`: an SMS code for a mobile. */
export interface SmsRequest {
  mobile: Amount
  event: SmsEvent
}

/** `changemobile`: the new mobile, its SMS code and the login password. */
export interface MobileChange {
  mobile: string
  captcha: string
  password: string
}

/** `editpwd` and `editPaypwd`: the password and its replacement (the old pay password may be empty when none is set). */
export interface PasswordChange {
  oldpassword: string
  newpassword: string
}

/** `profile`: a new picture or nickname. */
export interface ProfileChange {
  avatar?: string
  nickname?: string
}

/** `saveIdentity`: the real name and the ID card number. */
export interface IdentityForm {
  name: string
  idcard: string
}

/** `myData`: the coupons of one state tab. */
export interface CouponQuery extends Paging {
  status: Amount
}

/** `orderpay`: an unpaid order paid again, with the pay password where the balance pays. */
export interface OrderPayment extends ByOrder {
  paypwd: string
}

/** `orderrepay`: a refund request for an order, with its reason and pictures. */
export interface RefundRequest extends ByOrder {
  content: string
  images: string[]
}

/** `getContent`: the benefits text of one level of a role. */
export interface BenefitsQuery {
  type: string
  id: Id
}

/** `taokeorder`: the affiliate orders of one activity. */
export interface AffiliateOrderQuery extends Paging {
  act_id: Amount
}

/** A paid-code list: only the paid payments ("2") are listed. */
export interface PaidCodeQuery extends Paging {
  status: Amount
}
