import type { Id } from './scalars.ts'

/** The names of an address's regions, as the service fills them in from their ids. */
export interface RegionNames {
  province: string
  city: string
  county: string
  town: string
}

/** Who takes a delivery and where: a delivery address, a goods order, a secured trade. */
export interface Recipient extends RegionNames {
  name: string
  phone: string
  /** The street address below the regions. */
  address: string
}

/** A delivery address as the service keeps it; `town_id` is empty text where the county has no towns. */
export interface DeliveryAddress extends Recipient {
  id: number
  province_id: number
  city_id: number
  county_id: number
  town_id: number | ''
  /** 1 for the default address. */
  is_default: number
}

/** The regions of an address as a form sends them: the ids the Area chooser gave. */
export interface SentRegions {
  province_id: Id
  city_id: Id
  county_id: Id
  town_id: Id
}

/** The writable fields of a delivery address, sent whole by `addresscreate` and `update`. */
export interface AddressForm extends SentRegions {
  id: Id
  name: string
  phone: string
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
