/*
 * Wraps one fetch function and keeps its last good data beside the state of the newest load.
 */
import type { Outcome } from '@admin/service/client'

export type LoadState = 'loading' | 'done' | 'refused' | 'offline'

/** One read a page shows whole, such as the overview's figures. */
export class Loaded<T> {
  data: T | null = null
  state: LoadState = 'loading'
  message = ''

  constructor(private readonly fetch: () => Promise<Outcome<T>>) {}

  async load(): Promise<void> {
    this.state = 'loading'
    const outcome = await this.fetch()
    if (outcome.ok) {
      this.data = outcome.data
      this.state = 'done'
    } else {
      // Failures other than offline count as refused; data from an earlier load stays in place.
      this.state = outcome.failure === 'offline' ? 'offline' : 'refused'
      this.message = outcome.msg
    }
  }
}
