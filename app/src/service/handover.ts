// A screen that lets the member choose something for the screen below writes
// the choice to one of these keys and goes back; the lower screen reads it
// when shown again and removes it.
import type { KeyValueStorage } from '@/platform/types'
import type { City } from '@common/contract'

/** The chosen City record, for the home screen. */
export const ADDRESS_INFO = 'addressinfo'
/** The id of the chosen delivery address, for order confirmation. */
export const ADDRESS_ID = 'addressid'
/** The chosen friend, for the transfer screen. */
export const RUVOYOU_INFO = 'ruvoyouinfo'

export interface HandoverValues {
  [ADDRESS_INFO]: City
  [ADDRESS_ID]: number | string
  [RUVOYOU_INFO]: { id: number | string; mobile: string; [field: string]: unknown }
}

export type HandoverKey = keyof HandoverValues

export function writeHandover<K extends HandoverKey>(storage: KeyValueStorage, key: K, value: HandoverValues[K]): void {
  storage.set(key, value)
}

/** The value left for this screen, or undefined when none is (storage reads "" for an absent key). */
export function readHandover<K extends HandoverKey>(storage: KeyValueStorage, key: K): HandoverValues[K] | undefined {
  const value = storage.get(key)
  return value === '' || value === null || value === undefined ? undefined : (value as HandoverValues[K])
}

/** Reads the value and removes the key. */
export function takeHandover<K extends HandoverKey>(storage: KeyValueStorage, key: K): HandoverValues[K] | undefined {
  const value = readHandover(storage, key)
  storage.remove(key)
  return value
}
