import type { PageContext, PageModel, Query } from '@/shell/page'
import type { CompletionForm, TroubleRecord } from '@common/contract'
import { readOnce, recordOf } from '@/service/read'
import { runTask } from '@/service/task'
import { RecordLoad } from '@/widgets/pagedList/loadState'
import { SUBMITTED } from './troubleFields'

/** The trouble details show the platform's reply; the resolution details add its fuller answer and the member's completion. */
export type DetailsKind = 'trouble' | 'resolution'

/** One trouble as filed, with the operator's answers; on a resolution, the four rows the member completes once. */
export class TroubleDetailsPage implements PageModel {
  id = ''
  info: TroubleRecord | null = null
  forms: CompletionForm = { id: '', member: '', resource: '', available_resource: '', urgent_resources: '' }
  readonly record = new RecordLoad()

  constructor(
    private readonly ctx: PageContext,
    readonly kind: DetailsKind,
  ) {}

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    await this.record.load(() => this.getinfo())
  }

  async getinfo(): Promise<boolean> {
    const info = await readOnce(this.ctx.api.indexApi.Difficultyinfo({ id: this.id }), null, recordOf)
    if (!info) return false
    this.info = info
    this.forms = {
      id: info.id,
      member: info.member ?? '',
      resource: info.resource ?? '',
      available_resource: info.available_resource ?? '',
      urgent_resources: info.urgent_resources ?? '',
    }
    return true
  }

  /** The completion rows stay editable until the record's "家庭(单位)成员" is filled. */
  get editable(): boolean {
    return this.kind === 'resolution' && this.info !== null && String(this.info.member ?? '').trim() === ''
  }

  /** "提交完善信息": then the record again, which locks the rows once the members are filled. */
  async submit(): Promise<void> {
    if (!this.editable) return
    const sent = await runTask(this.ctx, {
      ask: '确定提交吗',
      send: () => this.ctx.api.indexApi.Difficultyedit({ ...this.forms }),
      success: SUBMITTED,
    })
    if (sent) await this.getinfo()
  }
}
