import type { Amount, Id } from './scalars'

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
