import type { Id } from './scalars.ts'

/** A delivery address as the service keeps it; `town_id` is empty text where the county has no towns. */
export interface DeliveryAddress {
  id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  county_id: number
  town_id: number | ''
  province: string
  city: string
  county: string
  town: string
  address: string
  /** 1 for the default address. */
  is_default: number
}

/** The writable fields of a delivery address, sent whole by `addresscreate` and `update`. */
export interface AddressForm {
  id: Id
  name: string
  phone: string
  province_id: Id
  city_id: Id
  county_id: Id
  town_id: Id
  address: string
  is_default: 0 | 1
}

/** `addresslist`: the address book and the id of the default address (empty text without one). */
export interface AddressBook {
  list: DeliveryAddress[]
  address_id: number | ''
}

/** One region offered by `getAreaByPid`: its id and name. */
export interface AreaEntry {
  value: number
  label: string
}

/** A City record: its area code, province, name and reading (pinyin, initials, first letter). */
export interface City {
  id: number
  province_id: number
  name: string
  pinyin: string
  initials: string
  letter: string
}

/** One letter of the city list: the cities whose names start with it. */
export interface CityGroup {
  index: string
  list: City[]
}

/** `getAllCity`: the popular cities and every city by letter, grouped on the service. */
export interface CityDirectory {
  hot: City[]
  list: CityGroup[]
}

/** `searchCity`: the cities whose names (or their pinyin) match. */
export interface CitySearch {
  list: City[]
}

/** A place with a position, as the station and merchant lists show it. */
export interface PlaceRow {
  id: number
  /** A full address, or empty text. */
  image_mt_url: string
  shop_name: string
  hits: number
  /** Kilometres from the member as text; empty without the member's position. */
  distance: string
  /** Degrees as text with six decimals. */
  lat: string
  lng: string
}

/** A barter station of a city (`stationlist`). */
export interface Station extends PlaceRow {
  /** Sales of the month. */
  turnover: number
  address: string
  phone: string
}

/** An alliance merchant (`shoplist`). */
export interface ShopRow extends PlaceRow {
  /** Sales of the month. */
  sales: number
}

/** A merchant category (`shopCategory`). */
export interface ShopCategory {
  id: number
  name: string
}

/** One merchant (`shopinfo`); pictures are full addresses or empty, the position empty when it has none. */
export interface ShopInfo {
  id: number
  /** The member who keeps the shop. */
  user_id: number
  shop_name: string
  image: string
  logo: string
  phone: string
  address: string
  lat: string
  lng: string
  hits: number
  sales: number
  /** Followers. */
  favorite: number
  /** 1 while the member follows the shop. */
  is_favorite: 0 | 1
}
