import type { KeyValueStorage } from '../types'

/** Storage in a Map, each value kept as JSON text as the phone keeps it (so a stored record is a copy). */
export class FakeStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>()

  get(key: string): unknown {
    const text = this.entries.get(key)
    return text === undefined ? '' : JSON.parse(text)
  }

  set(key: string, value: unknown): void {
    if (value === undefined) this.entries.delete(key)
    else this.entries.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.entries.delete(key)
  }

  has(key: string): boolean {
    return this.entries.has(key)
  }

  /** Every key and its value, for assertions. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.entries.keys()].map((key) => [key, this.get(key)]))
  }
}
