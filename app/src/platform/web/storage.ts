import type { KeyValueStorage } from '../types'

/** `localStorage` holding each value as JSON text. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const text = store.getItem(key)
      if (text === null) return ''
      try {
        return JSON.parse(text)
      } catch {
        // Written by something other than this app: hand the text back as it is.
        return text
      }
    },
    set(key, value) {
      // JSON has no `undefined`; storing it would read back as the text "undefined".
      if (value === undefined) store.removeItem(key)
      else store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
