import type { ServiceReply } from '@/service/types'
import { isSuccess } from '@/service/values'

/**
 * Where a list stands: nothing asked yet, a request on its way, rows held,
 * answered with no rows, or the last request unanswered (the connection lost).
 * A list that failed keeps the rows it held.
 */
export type LoadState = 'idle' | 'loading' | 'done' | 'empty' | 'failed'

/**
 * Where a refused request leaves a list: as it stood before the request, since
 * a refusal says nothing of the rows; a lost connection's "重新加载" goes with
 * the answer that came since.
 */
export function stateAfterRefusal(before: LoadState, rowsHeld: number): LoadState {
  if (before === 'done' || before === 'empty') return before
  return rowsHeld > 0 ? 'done' : 'idle'
}

/** What the list-state component reads of a list. */
export interface ListStatus {
  readonly state: LoadState
  /** Rows held. */
  readonly rows: readonly unknown[]
  /** The end of a paged list is reached: "没有更多数据了" shows below the rows. */
  readonly finished: boolean
  /** "重新加载": asks again for what failed. */
  retry(): Promise<unknown>
}

export interface WholeListOptions<T, D> {
  fetch: () => Promise<ServiceReply<D>>
  /** The rows of a code-1 reply; a reply without them counts as a refusal. */
  rowsOf: (data: D) => T[] | undefined
}

/**
 * A list the service sends whole, in one reply (the address book). The
 * screen shows `rows` under its own name with a getter, as with `PagedList`.
 */
export class WholeList<T, D = unknown> implements ListStatus {
  rows: T[] = []
  state: LoadState = 'idle'
  private readonly options: WholeListOptions<T, D>

  constructor(options: WholeListOptions<T, D>) {
    this.options = options
  }

  /** A list without pages has no end to announce. */
  readonly finished = false

  /**
   * Loads the list again, keeping the rows held until the reply replaces them
   * (a refusal keeps them). Resolves with the reply's data on success,
   * undefined otherwise; rejects when the service cannot be reached.
   */
  async load(): Promise<D | undefined> {
    const before = this.state
    this.state = 'loading'
    let reply: ServiceReply<D>
    try {
      reply = await this.options.fetch()
    } catch (error) {
      this.state = 'failed'
      throw error
    }
    const rows = isSuccess(reply.body) ? this.options.rowsOf(reply.body.data) : undefined
    if (rows === undefined) {
      this.state = stateAfterRefusal(before, this.rows.length)
      return undefined
    }
    this.rows = rows
    this.state = rows.length > 0 ? 'done' : 'empty'
    return reply.body.data
  }

  retry(): Promise<D | undefined> {
    return this.load()
  }
}

/**
 * A screen's first load of the record it shows (the product page's product, a
 * tab's first reads). Until the record is in, the screen draws this with the
 * list-state component in its place: loading, failed with "重新加载" when the
 * service could not be reached, empty after a refusal (which the screen has
 * toasted). Actions that need the record wait for `loaded`.
 */
export class RecordLoad implements ListStatus {
  state: LoadState = 'idle'
  readonly finished = false
  /** The last load asked, run again by "重新加载"; taken from the reactive model so its writes are seen. */
  private work: (() => Promise<boolean>) | null = null

  get loaded(): boolean {
    return this.state === 'done'
  }

  /** Nothing to draw in the record's place once it is in. */
  get rows(): readonly unknown[] {
    return this.loaded ? [this.work] : []
  }

  /** Runs `work`, which answers whether the record came; rejects when the service cannot be reached. */
  async load(work: () => Promise<boolean>): Promise<void> {
    this.work = work
    this.state = 'loading'
    let arrived: boolean
    try {
      arrived = await work()
    } catch (error) {
      this.state = 'failed'
      throw error
    }
    this.state = arrived ? 'done' : 'empty'
  }

  async retry(): Promise<void> {
    if (this.work && this.state !== 'loading') await this.load(this.work)
  }

  /**
   * A screen shown (again) asks again: `work` alone once the record is in (a
   * failure then leaves what is shown), the failed load again, or `work` as
   * the first load; nothing while a load is on its way.
   */
  async show(work: () => Promise<boolean>): Promise<void> {
    if (this.state === 'loading') return
    if (this.loaded) await work()
    else if (this.state === 'failed') await this.retry()
    else await this.load(work)
  }
}
