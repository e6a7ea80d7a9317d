import type { PageContext } from '@/shell/page'

/** The outside page of the app's settings, in a full-screen web view. */
export default class OutsidePage {
  readonly url: string

  constructor(private readonly ctx: PageContext) {
    this.url = ctx.config.outsideUrl
  }

  /** Where a web view cannot show the page, the phone's browser can. */
  openoutside(): void {
    this.ctx.platform.browser.open(this.url)
  }
}
