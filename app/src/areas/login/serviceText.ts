import type { PageContext, PageModel } from '@/shell/page'
import type { ServiceReply } from '@/service/types'
import { readOnce, textOf } from '@/service/read'

/** A screen that shows one rich text of the service (the user agreement, the privacy policy). */
export abstract class ServiceTextPage implements PageModel {
  /** The text with its markup; blank until the service delivers it. */
  info = ''

  constructor(protected readonly ctx: PageContext) {}

  protected abstract fetchText(): Promise<ServiceReply<unknown>>

  async onLoad(): Promise<void> {
    this.info = await readOnce(this.fetchText(), this.info, textOf)
  }
}
