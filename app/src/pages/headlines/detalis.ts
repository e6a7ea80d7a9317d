/*
 * Loads one article by the id in the route query and tells the load state whether it arrived. The
 * id is stored before the load starts, because the read takes it from the field.
 */
import type { PageContext, PageModel, Query } from '@/shell/page'
import type { Article } from '@common/contract'
import { readOnce, recordOf } from '@/service/read'
import { RecordLoad } from '@/widgets/pagedList/loadState'

/** One news article; its body is the service's HTML, shown sanitised. */
export default class ArticlePage implements PageModel {
  id = ''
  info: Partial<Article> = { title: '', author: '', updatetime: '', content: '' }
  readonly record = new RecordLoad()

  constructor(private readonly ctx: PageContext) {}

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    await this.record.load(() => this.getinfo())
  }

  private async getinfo(): Promise<boolean> {
    const article = await readOnce(this.ctx.api.indexApi.articleShow({ id: this.id }), null, recordOf)
    // On null the blank fields stay, or the article already held.
    if (article) this.info = article
    return article !== null
  }
}
