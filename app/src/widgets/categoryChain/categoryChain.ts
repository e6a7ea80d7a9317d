import type { PageContext } from '@/shell/page'
import type { Id, TopCategory } from '@common/contract'
import { isSuccess } from '@/service/values'

/** The three category ids of a form; the chain writes them in place. */
export interface CategoryIds {
  category_id1: Id
  category_id2: Id
  category_id: Id
}

export type CategoryStep = 1 | 2 | 3

export const NO_CATEGORY_TEXT = '请选择商品分类'
/** The pause before the picker opens, at the start and after each of the first two levels. */
export const REOPEN_DELAY = 500

const ID_OF_STEP: Record<CategoryStep, keyof CategoryIds> = { 1: 'category_id1', 2: 'category_id2', 3: 'category_id' }

/**
 * The Category chain: a one-column picker walked down three levels through
 * `category`. A branch with fewer levels ends where its children run out: the
 * last entry chosen stands as the product's category.
 */
export class CategoryChain {
  /** What the category row shows. */
  text = NO_CATEGORY_TEXT
  indexs: CategoryStep = 1
  /** The id chosen at the previous step. */
  pid: Id = ''
  list: TopCategory[] = []
  show1 = false
  // Only the answer to the latest question counts; an older one may arrive later.
  private asked = 0

  constructor(
    private readonly ctx: Pick<PageContext, 'api' | 'timers'>,
    private readonly ids: CategoryIds,
  ) {}

  /** Shows a category already chosen (a product being edited). */
  showChosen(name: string): void {
    this.text = name || NO_CATEGORY_TEXT
  }

  /** A tap on the category row: what was chosen goes, and the chain starts at the top level. */
  async open(): Promise<void> {
    this.ids.category_id1 = ''
    this.ids.category_id2 = ''
    this.ids.category_id = ''
    this.text = NO_CATEGORY_TEXT
    this.indexs = 1
    this.pid = ''
    this.reopenLater()
    await this.ask(undefined)
  }

  /** The top level again, for the picker's entries (the editor asks on every show). */
  async refresh(): Promise<void> {
    await this.ask(undefined)
  }

  async confirm(entry: TopCategory): Promise<void> {
    const step = this.indexs
    this.show1 = false
    this.ids[ID_OF_STEP[step]] = entry.id
    if (step === 3) {
      this.text = entry.name
      return
    }
    this.pid = entry.id
    this.indexs = (step + 1) as CategoryStep
    this.reopenLater()
    const children = await this.ask(entry.id)
    if (children !== null && children.length === 0) this.finishAt(entry)
  }

  close(): void {
    this.show1 = false
  }

  private finishAt(entry: TopCategory): void {
    this.show1 = false
    this.ids.category_id = entry.id
    this.text = entry.name
  }

  private reopenLater(): void {
    const step = this.indexs
    this.ctx.timers.setTimeout(() => {
      // Not when the chain moved on or ended meanwhile.
      if (this.indexs === step && this.ids.category_id === '') this.show1 = true
    }, REOPEN_DELAY)
  }

  /** The categories under `pid` (the top level without one), or null when they did not arrive. */
  private async ask(pid: Id | undefined): Promise<TopCategory[] | null> {
    const question = ++this.asked
    const reply = await this.ctx.api.releaseApi.category(pid === undefined ? undefined : { pid }).catch(() => null)
    if (reply === null || question !== this.asked || !isSuccess(reply.body)) return null
    const entries = Array.isArray(reply.body.data) ? reply.body.data : []
    // An empty level leaves the picker's entries as they were; the chain ends instead.
    if (entries.length > 0) this.list = entries
    return entries
  }
}
