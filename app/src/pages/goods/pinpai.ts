/*
 * Binds the shared zone list page to the `pinpai` zone's settings.
 */
import type { PageContext } from '@/shell/page'
import { ZoneListPage } from './zoneList'
import { ZONES } from './zones'

export default class PinpaiPage extends ZoneListPage {
  constructor(ctx: PageContext) {
    super(ctx, ZONES.pinpai)
  }
}
