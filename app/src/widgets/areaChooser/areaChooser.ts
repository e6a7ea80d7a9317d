import type { PageContext } from '@/shell/page'
import type { AreaEntry } from '@common/contract'
import { isSuccess } from '@/service/values'

/** The four region ids of a form; the chooser writes them in place. */
export interface AreaIds {
  province_id: number | string
  city_id: number | string
  county_id: number | string
  town_id: number | string
}

/** The levels: 1 province, 2 city, 3 county, 4 town. */
export type AreaLevel = 1 | 2 | 3 | 4

export interface AreaChooserOptions {
  /** The pause before the picker opens again after a province or a city; most forms wait 300 ms. */
  reopenDelay?: number
}

// The pause before the first opening, and before the towns are offered.
const OPEN_DELAY = 300
const NAME_GAP = '  '

const ID_OF_LEVEL: Record<AreaLevel, keyof AreaIds> = {
  1: 'province_id',
  2: 'city_id',
  3: 'county_id',
  4: 'town_id',
}

/**
 * The Area chooser: a one-column picker walked down from province to town
 * through `getAreaByPid`. Each confirm closes the picker, asks for the level
 * below and opens the picker again a moment later; a county without towns ends
 * the choice there. The chosen ids go into the form it was given, the names
 * into `address_text`.
 */
export class AreaChooser {
  /** The picker is open. */
  show = false
  /** The entries offered. */
  list: AreaEntry[] = []
  /** The level being chosen. */
  select_index: AreaLevel = 1
  /** The chosen names as shown in the form's region row. */
  address_text = ''
  private readonly reopenDelay: number
  // Only the answer to the latest question is offered; an older one may arrive later.
  private asked = 0

  constructor(
    private readonly ctx: Pick<PageContext, 'api' | 'timers'>,
    private readonly ids: AreaIds,
    options: AreaChooserOptions = {},
  ) {
    this.reopenDelay = options.reopenDelay ?? OPEN_DELAY
  }

  /** Starts again from the provinces; what was chosen before is cleared when the picker opens. */
  async open(): Promise<void> {
    this.ctx.timers.setTimeout(() => {
      this.address_text = ''
      for (const id of Object.values(ID_OF_LEVEL)) this.ids[id] = ''
      this.select_index = 1
      this.show = true
    }, OPEN_DELAY)
    await this.ask(undefined)
  }

  /** The member confirmed an entry of the level on show. */
  async confirm(entry: AreaEntry): Promise<void> {
    const level = this.select_index
    this.show = false
    this.ids[ID_OF_LEVEL[level]] = entry.value
    if (level === 4) {
      this.address_text += entry.label
      return
    }
    this.address_text += entry.label + NAME_GAP
    this.select_index = (level + 1) as AreaLevel
    if (level === 3) {
      const towns = await this.ask(entry.value)
      if (towns !== null && towns.length > 0) this.reopenAfter(OPEN_DELAY)
      return
    }
    this.reopenAfter(this.reopenDelay)
    await this.ask(entry.value)
  }

  /** Cancel: the levels chosen so far stay, the deeper ids stay empty. */
  close(): void {
    this.show = false
  }

  private reopenAfter(ms: number): void {
    this.ctx.timers.setTimeout(() => {
      this.show = true
    }, ms)
  }

  /** The regions below `pid` (the provinces without one), or null when they did not arrive. */
  private async ask(pid: AreaEntry['value'] | undefined): Promise<AreaEntry[] | null> {
    const question = ++this.asked
    // Unreachable service: the level keeps the list it had.
    const reply = await this.ctx.api.loginApi.getAreaByPid(pid === undefined ? undefined : { pid }).catch(() => null)
    if (reply === null || question !== this.asked || !isSuccess(reply.body)) return null
    const entries = Array.isArray(reply.body.data) ? reply.body.data : []
    this.list = entries
    return entries
  }
}
