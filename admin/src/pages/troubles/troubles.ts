import type { TroubleResolution, TroubleReview } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import { PagedList } from '@admin/models/pagedList'
import { runWrite } from '@admin/models/write'
import { RESOLUTION_LINES, TROUBLE_LINES, TROUBLE_TEXTS, type TroubleLine } from '../../../../app/src/areas/difficulty/troubleFields'

type ResolutionFields = Omit<TroubleResolution, 'id' | 'html'>

const emptyResolution = (): ResolutionFields => ({ propose: '', provide_resources: '', recommend_work: '', contacts: '' })

// The labels are the member app's, so the operator writes under the names the member reads.
const isResolutionField = (line: TroubleLine<string>): line is TroubleLine<keyof ResolutionFields> => line.field in emptyResolution()

/** The four fields of a resolution with the labels the member reads them under. */
export const RESOLUTION_FIELDS = RESOLUTION_LINES.filter(isResolutionField)

/** What the member wrote under the labels of their form; their name and phone head the row apart. */
export function writtenLines(row: TroubleReview): { label: string; text: string }[] {
  const fields: Record<string, unknown> = { ...row }
  return [...TROUBLE_LINES, ...TROUBLE_TEXTS]
    .filter(({ field }) => field !== 'name' && field !== 'phone')
    .map(({ field, label }) => ({ label, text: String(fields[field] ?? '') }))
    .filter(({ text }) => text !== '')
}

/** Rich text with no words in it, such as the editor's "<p></p>". */
export function isBlankHtml(html: string): boolean {
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim() === ''
}

/** `忧难`: open troubles; a reply in rich text, and `解决` with the resolution's fields. */
export default class TroublesPage {
  readonly list: PagedList<TroubleReview>
  /** The trouble whose reply or resolution is being written. */
  replying: TroubleReview | null = null
  resolving: TroubleReview | null = null
  html = ''
  resolution = emptyResolution()
  error = ''
  sending = false

  constructor(private readonly ctx: ConsoleContext) {
    this.list = new PagedList(ctx.api.consoleTroubles.list, {})
  }

  onLoad(): Promise<void> {
    return this.list.load()
  }

  openReply(row: TroubleReview): void {
    this.replying = row
    this.html = row.solution
    this.error = ''
  }

  openResolve(row: TroubleReview): void {
    this.resolving = row
    this.resolution = emptyResolution()
    this.error = ''
  }

  close(): void {
    this.replying = null
    this.resolving = null
  }

  async sendReply(): Promise<void> {
    const row = this.replying
    if (!row) return
    if (isBlankHtml(this.html)) {
      this.error = '请输入回复内容'
      return
    }
    const html = this.html
    await this.send(() => runWrite(this.ctx.notices, { send: () => this.ctx.api.consoleTroubles.reply({ id: row.id, html }), success: '已回复' }))
  }

  async sendResolution(): Promise<void> {
    const row = this.resolving
    if (!row) return
    const fields = Object.fromEntries(Object.entries(this.resolution).map(([name, value]) => [name, value.trim()])) as ResolutionFields
    if (Object.values(fields).every((value) => value === '')) {
      this.error = '请至少填写一项'
      return
    }
    await this.send(() =>
      runWrite(this.ctx.notices, { ask: '确定解决该忧难吗？', send: () => this.ctx.api.consoleTroubles.resolve({ id: row.id, ...fields }), success: '已解决' }),
    )
  }

  private async send(write: () => Promise<boolean>): Promise<void> {
    if (this.sending) return
    this.sending = true
    try {
      if (await write()) {
        this.close()
        await this.list.load()
      }
    } finally {
      this.sending = false
    }
  }
}
