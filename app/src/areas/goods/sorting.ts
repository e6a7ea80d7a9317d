import type { PageContext } from '@/shell/page'
import { LOADING_TEXT } from '@/widgets/pagedList/pagedList'
import type { SortDirection, SortKey } from '@common/contract'

/** The pause between a tap on a sort key and the reload. */
const SORT_DELAY_MS = 300

/** A goods list sorted by one key in one direction; `order` is "" until a key is tapped. */
export interface SortedList {
  order: SortKey | ''
  order_by: SortDirection
}

/**
 * A tap on a sort key: that key, and the direction flipped on every tap, whichever
 * key it is (the first tap sorts descending). Then "加载中..." and, a moment later,
 * `reload` (page 1 again).
 */
export function tapSortKey(
  ctx: Pick<PageContext, 'ui' | 'timers'>,
  list: SortedList,
  key: SortKey,
  reload: () => Promise<unknown>,
): void {
  list.order = key
  list.order_by = list.order_by === 'asc' ? 'desc' : 'asc'
  reloadAfterPause(ctx, reload)
}

/** A new order: "加载中..." at once and the reload a moment later. */
export function reloadAfterPause(ctx: Pick<PageContext, 'ui' | 'timers'>, reload: () => Promise<unknown>): void {
  ctx.ui.showLoading(LOADING_TEXT)
  // A reload the connection cut shows in the list's own failed state.
  ctx.timers.setTimeout(() => void reload().catch(() => undefined), SORT_DELAY_MS)
}

/** The arrow a sort key shows: up for ascending, turned over for descending, neutral when not the key. */
export function sortState(list: SortedList, key: SortKey): SortDirection | 'none' {
  return list.order === key ? list.order_by : 'none'
}
