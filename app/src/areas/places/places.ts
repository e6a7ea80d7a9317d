import type { PageContext } from '@/shell/page'
import type { PlaceRow } from '@common/contract'
import type { LoadState } from '@/widgets/pagedList/loadState'

/** The pause between opening a list of places and its first page, which gives the position time to come. */
const FIRST_PAGE_DELAY_MS = 500
const NO_POSITION_TEXT = '该地点暂无位置信息'

/** Where the member's position stands: asked, known, or refused (or failed). */
export type PositionState = 'asking' | 'known' | 'refused'

/**
 * The first page of a list, a moment after it opens, unless a search or sort
 * has asked for it meanwhile; a page the connection cut shows as the list's failed state.
 */
export function loadFirstPage(ctx: Pick<PageContext, 'timers'>, list: { readonly state: LoadState; load(): Promise<unknown> }): void {
  ctx.timers.setTimeout(() => {
    if (list.state === 'idle') void list.load().catch(() => undefined)
  }, FIRST_PAGE_DELAY_MS)
}

/** The member's position as a list of places sends it: "" while not known. */
export interface Located {
  lat: number | ''
  lng: number | ''
  located: PositionState
}

/**
 * Asks the phone where the member is and keeps it on `target`. Refused or
 * failed, the coordinates stay empty: the service then orders the places
 * without distances, and the screen says so.
 */
export async function askPosition(ctx: Pick<PageContext, 'platform'>, target: Located): Promise<void> {
  target.located = 'asking'
  try {
    const { latitude, longitude } = await ctx.platform.location.getPosition()
    target.lat = latitude
    target.lng = longitude
    target.located = 'known'
  } catch {
    target.located = 'refused'
  }
}

/** The coordinates a list sends with each page. */
export function positionFields(target: Located): { lat: number | ''; lng: number | '' } {
  return { lat: target.lat, lng: target.lng }
}

/** Opens the phone's map at a place (its text coordinates as numbers). */
export async function openPlace(ctx: Pick<PageContext, 'platform' | 'ui'>, place: PlaceRow): Promise<void> {
  const latitude = Number(place.lat)
  const longitude = Number(place.lng)
  if (String(place.lat ?? '').trim() === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    ctx.ui.toast(NO_POSITION_TEXT, 'none')
    return
  }
  try {
    await ctx.platform.location.openMap({ latitude, longitude, name: place.shop_name })
  } catch {
    // The phone could not open a map; nothing more to do.
  }
}
