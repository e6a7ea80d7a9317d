import type { PageContext, PageModel } from '@/shell/page'
import type { CategoryBranch, LeafCategory, TopCategory } from '@common/contract'
import { sameValue } from '@/service/values'
import { listOf, readOnce } from '@/service/read'
import { to } from '@/shell/route'
import { RecordLoad } from '@/widgets/pagedList/loadState'

/** The category tab: the top categories on the left, the selected one's tree on the right. */
export default class ClassificationPage implements PageModel {
  /** The top categories. */
  leftlist: TopCategory[] = []
  /** The tree of the selected top category. */
  rightlist: CategoryBranch[] = []
  /** The id of the selected top category. */
  current: TopCategory['id'] | '' = ''
  /** The first reads: when the service cannot be reached, the failed state stands in the columns' place. */
  readonly record = new RecordLoad()

  constructor(private readonly ctx: PageContext) {}

  async onLoad(): Promise<void> {
    await this.record.load(async () => {
      await this.getcategory()
      return true
    })
  }

  async getcategory(): Promise<void> {
    const categories = await readOnce(this.ctx.api.releaseApi.category(), undefined, listOf)
    if (!categories) return
    this.leftlist = categories
    if (this.leftlist.length > 0) await this.selectcategory(this.leftlist[0])
  }

  /** Selects a top category; its tree replaces the right column when it arrives. */
  async selectcategory(category: TopCategory): Promise<void> {
    this.current = category.id
    const tree = await readOnce(this.ctx.api.releaseApi.categoryTree({ pid: category.id }), undefined, listOf)
    // A tree that arrives after another category was chosen is not shown.
    if (tree && sameValue(this.current, category.id)) this.rightlist = tree
  }

  isSelected(category: TopCategory): boolean {
    return sameValue(this.current, category.id)
  }

  /** The barter zone narrowed to a third-level category, titled with its name. */
  gogoods(category: LeafCategory): void {
    void this.ctx.nav.push(to('pages/goods/yihuo', { id: category.id, name: category.name }))
  }
}
