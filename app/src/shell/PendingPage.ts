import type { PageContext, PageModel, Query } from './page'

/** Stands in for a screen that is still to be built: names its route and query. */
export default class PendingPage implements PageModel {
  query: Query = {}

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query): void {
    this.query = query
  }

  back(): void {
    void this.ctx.nav.back()
  }
}
