/*
 * Loads one answer by the id in the query and keeps its markup as a string, with the load state
 * tracked beside it.
 */
import { readOnce, recordOf } from '@/service/read'
import type { PageContext, PageModel, Query } from '@/shell/page'
import { RecordLoad } from '@/widgets/pagedList/loadState'

/** One customer-service answer. */
export default class ServiceAnswerPage implements PageModel {
  id = ''
  /** The answer's markup. */
  info = ''
  readonly answer = new RecordLoad()

  constructor(private readonly ctx: PageContext) {}

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    await this.answer.load(() => this.getinfo())
  }

  async getinfo(): Promise<boolean> {
    const answer = await readOnce(this.ctx.api.myApi.askShow({ id: this.id }), null, recordOf)
    if (answer) this.info = String(answer.content ?? '')
    // An answer without content still counts as loaded and leaves `info` empty; only a null record
    // reports false.
    return answer !== null
  }
}
