import type { PageContext, PageModel } from '@/shell/page'
import { readOnce, textOf } from '@/service/read'

/** The texts of the service shown on a screen of their own: the operation that answers each. */
export type ServiceTextName = 'agreement' | 'privacyPolicy'

/** A screen that shows one rich text of the service (the user agreement, the privacy policy). */
export class ServiceTextPage implements PageModel {
  /** The text with its markup; blank until the service delivers it. */
  info = ''

  constructor(
    protected readonly ctx: PageContext,
    private readonly text: ServiceTextName,
  ) {}

  async onLoad(): Promise<void> {
    this.info = await readOnce(this.ctx.api.indexApi[this.text](), this.info, textOf)
  }
}
