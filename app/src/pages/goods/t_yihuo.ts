/*
 * Binds the shared zone list page to the `t_yihuo` zone's settings.
 */
import type { PageContext } from '@/shell/page'
import { ZoneListPage } from './zoneList'
import { ZONES } from './zones'

export default class TYihuoPage extends ZoneListPage {
  constructor(ctx: PageContext) {
    super(ctx, ZONES.t_yihuo)
  }
}
