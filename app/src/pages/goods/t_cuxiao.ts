/*
 * Binds the shared zone list page to the settings under `ZONES.t_cuxiao`.
 */
import type { PageContext } from '@/shell/page'
import { ZoneListPage } from '@/areas/goods/zoneList'
import { ZONES } from '@/areas/goods/zones'

export default class TCuxiaoPage extends ZoneListPage {
  constructor(ctx: PageContext) {
    super(ctx, ZONES.t_cuxiao)
  }
}
