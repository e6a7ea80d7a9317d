/*
 * Binds the shared zone list page to the `tiaozao` zone's settings.
 */
import type { PageContext } from '@/shell/page'
import { ZoneListPage } from './zoneList'
import { ZONES } from './zones'

export default class TiaozaoPage extends ZoneListPage {
  constructor(ctx: PageContext) {
    super(ctx, ZONES.tiaozao)
  }
}
