import { readOnce, recordOf } from '@/service/read'
import type { ServiceReply } from '@/service/types'

/**
 * One record a screen reads when it opens (a trade, a payment): on its way,
 * held, or not had (refused or unanswered), with "重新加载" asking again.
 */
export class RecordRead<T extends object> {
  record: T | null = null
  state: 'loading' | 'done' | 'failed' = 'loading'

  constructor(private readonly fetch: () => Promise<ServiceReply<T | null>>) {}

  async load(): Promise<T | null> {
    this.state = 'loading'
    try {
      this.record = await readOnce(this.fetch(), this.record, recordOf)
    } catch {
      // Unanswered: the failed state offers to ask again.
    }
    this.state = this.record ? 'done' : 'failed'
    return this.record
  }
}

/** A value as the service sent it, "" for none. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
