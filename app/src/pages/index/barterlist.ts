import type { PageContext, PageModel, Query } from '@/shell/page'
import type { Station } from '@common/contract'
import { PagedList } from '@/widgets/pagedList/pagedList'
import { askPosition, loadFirstPage, openPlace, positionFields, type Located, type PositionState } from '@/areas/places/places'

export const PAGE_SIZE = 20

/** The barter stations of a city, nearest first as the service orders them by the member's position. */
export default class StationListPage implements PageModel, Located {
  /** The city's id. */
  id = ''
  lat: number | '' = ''
  lng: number | '' = ''
  located: PositionState = 'asking'
  readonly paged: PagedList<Station>

  constructor(private readonly ctx: PageContext) {
    this.paged = new PagedList<Station>({
      limit: PAGE_SIZE,
      ui: ctx.ui,
      // A refused page changes nothing on this screen.
      quietRefusal: true,
      fetch: (page, limit) => ctx.api.indexApi.stationlist({ city_id: this.id, page, limit, ...positionFields(this) }),
    })
  }

  get list(): Station[] {
    return this.paged.rows
  }

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    // The first page waits a moment for the position; without it the list comes without distances.
    loadFirstPage(this.ctx, this.paged)
    await askPosition(this.ctx, this)
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }

  /** "去这里": the look is counted first, whether or not a map opens. */
  async gothere(station: Station): Promise<void> {
    try {
      await this.ctx.api.indexApi.hits({ id: station.id })
    } catch {
      // The count is not worth holding up the map.
    }
    await openPlace(this.ctx, station)
  }
}
