import type { PageContext } from '@/shell/page'
import { ZoneListPage } from './zoneList'
import { ZONES } from './zones'

export default class TCuxiaoPage extends ZoneListPage {
  constructor(ctx: PageContext) {
    super(ctx, ZONES.t_cuxiao)
  }
}
