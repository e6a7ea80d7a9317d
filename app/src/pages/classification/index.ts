import type { PageContext, PageModel } from '@/shell/page'
import type { CategoryBranch, LeafCategory, TopCategory } from '@/service/records'
import { isSuccess, sameValue } from '@/service/values'
import { to } from '@/shell/route'

/** The category tab: the top categories on the left, the selected one's tree on the right. */
export default class ClassificationPage implements PageModel {
  /** The top categories. */
  leftlist: TopCategory[] = []
  /** The tree of the selected top category. */
  rightlist: CategoryBranch[] = []
  /** The id of the selected top category. */
  current: TopCategory['id'] | '' = ''

  constructor(private readonly ctx: PageContext) {}

  async onLoad(): Promise<void> {
    await this.getcategory()
  }

  async getcategory(): Promise<void> {
    const reply = await this.ctx.api.releaseApi.category()
    if (!isSuccess(reply.body) || !Array.isArray(reply.body.data)) return
    this.leftlist = reply.body.data
    if (this.leftlist.length > 0) await this.selectcategory(this.leftlist[0])
  }

  /** Selects a top category; its tree replaces the right column when it arrives. */
  async selectcategory(category: TopCategory): Promise<void> {
    this.current = category.id
    const reply = await this.ctx.api.releaseApi.categoryTree({ pid: category.id })
    // A tree that arrives after another category was chosen is not shown.
    if (!sameValue(this.current, category.id)) return
    if (isSuccess(reply.body) && Array.isArray(reply.body.data)) this.rightlist = reply.body.data
  }

  isSelected(category: TopCategory): boolean {
    return sameValue(this.current, category.id)
  }

  /** The barter zone narrowed to a third-level category, titled with its name. */
  gogoods(category: LeafCategory): void {
    void this.ctx.nav.push(to('pages/goods/yihuo', { id: category.id, name: category.name }))
  }
}
