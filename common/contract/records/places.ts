import type { Amount, Id } from './scalars.ts'

/** A delivery address as the service keeps it. */
export interface DeliveryAddress {
  id: Id
  name: string
  phone: string
  province_id: Id
  city_id: Id
  county_id: Id
  town_id: Id
  province: string
  city: string
  county: string
  town: string
  address: string
  is_default: Amount
}

/** The writable fields of a delivery address, sent whole by `addresscreate` and `update`. */
export type AddressForm = Pick<DeliveryAddress, 'id' | 'name' | 'phone' | 'province_id' | 'city_id' | 'county_id' | 'town_id' | 'address'> & {
  is_default: 0 | 1
}

/** `addresslist`: the address book and the id of the default address. */
export interface AddressBook {
  list: DeliveryAddress[]
  address_id: Id
}

/** One region offered by `getAreaByPid`. */
export interface AreaEntry {
  value: Id
  label: string
}

/** A City record, as the city list hands it to the home screen. */
export interface City {
  id: Id
  name: string
  [field: string]: unknown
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
  id: Id
  image_mt_url: string
  shop_name: string
  hits: Amount
  /** Kilometres from the member, computed by the service. */
  distance: Amount
  /** Latitude and longitude as text. */
  lat: string
  lng: string
}

/** A barter station of a city (`stationlist`). */
export interface Station extends PlaceRow {
  /** Sales of the month. */
  turnover: Amount
}

/** An alliance merchant (`shoplist`). */
export interface ShopRow extends PlaceRow {
  /** Sales of the month. */
  sales: Amount
}

/** A merchant category (`shopCategory`). */
export interface ShopCategory {
  id: Id
  name: string
}

/** One merchant (`shopinfo`). */
export interface ShopInfo {
  shop_name: string
  /** Followers. */
  favorite: Amount
  /** 1 while the member follows the shop. */
  is_favorite: Amount
}
