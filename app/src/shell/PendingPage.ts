import type { PageModel, Query } from './page'

/** Stands in for a screen that is still to be built: names its route and query. */
export default class PendingPage implements PageModel {
  query: Query = {}

  onLoad(query: Query): void {
    this.query = query
  }
}
