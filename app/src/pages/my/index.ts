import type { PageContext, PageModel } from '@/shell/page'
import { LOGIN_ROUTE } from '@/shell/identity'
import { readOnce, recordOf } from '@/service/read'
import { askVisibility } from '@/widgets/visibility/visibility'
import { badgesOf, type Badge } from '@/areas/my/badges'
import { DATA_CENTRE, type AccountEntry } from '@/areas/my/accountEntries'
import { to, type RouteUrl } from '@/shell/route'
import type { UserRecord } from '@common/contract'
import { RecordLoad } from '@/widgets/pagedList/loadState'

/** The blocks of the account home, top to bottom. */
export type AccountSection =
  | 'header'
  | 'assets'
  | 'cards'
  | 'orders'
  | 'dataCentre'
  | 'serviceTitle'
  | 'services'
  | 'banner'
  | 'regions'
  | 'franchise'
  | 'roleTiles'

const FULL_SET: readonly AccountSection[] = [
  'header', 'assets', 'cards', 'orders', 'dataCentre', 'serviceTitle', 'services', 'banner', 'regions', 'franchise', 'roleTiles',
]
const REDUCED_SET: readonly AccountSection[] = ['header', 'cards', 'orders', 'dataCentre', 'serviceTitle', 'banner']
const FAILED_SET: readonly AccountSection[] = ['header']

/** A balance: its figure as the service sent it, and the statement it opens. */
export interface FigureEntry {
  name: string
  value: string
  url: RouteUrl
}

function figure(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The "我的" tab: who the member is, the balances, and the way into every account screen. */
export default class AccountHomePage implements PageModel {
  /** The User record last received; empty until the first reply. */
  userinfo: Partial<UserRecord> = {}
  /** The Visibility flag: true shows the full set of blocks. */
  hide = false
  /** The tab's first reads: when the service cannot be reached, the failed state stands in the blocks' place. */
  readonly record = new RecordLoad()

  constructor(private readonly ctx: PageContext) {}

  async onShow(): Promise<void> {
    if (!this.ctx.session.isLoggedIn()) {
      void this.ctx.nav.restart(to(LOGIN_ROUTE))
      return
    }
    await this.record.show(async () => {
      await Promise.all([this.getuserinfo(), this.gethide()])
      return true
    })
  }

  async getuserinfo(): Promise<void> {
    const user = await readOnce(this.ctx.api.myApi.getuserinfo(), null, recordOf)
    if (!user) return
    this.userinfo = user
    this.ctx.session.setUserinfo(user)
  }

  async gethide(): Promise<void> {
    const flag = await askVisibility(this.ctx)
    if (flag !== undefined) this.hide = flag
  }

  /** After a failed first load only the header stays (its settings are reachable) above the failed state. */
  get sections(): readonly AccountSection[] {
    if (this.record.state === 'failed') return FAILED_SET
    return this.hide ? FULL_SET : REDUCED_SET
  }

  get badges(): Badge[] {
    return badgesOf(this.userinfo)
  }

  /** "我的资产" */
  get assets(): FigureEntry[] {
    const { yizhi, fenhong, yicang } = this.userinfo
    return [
      { name: 'Ruvo值', value: figure(yizhi), url: to('pages/my/achievements', { yizhi: figure(yizhi) }) },
      { name: 'Ruvo宝', value: figure(fenhong), url: statement(2, fenhong) },
      { name: 'Ruvo仓', value: figure(yicang), url: statement(3, yicang) },
    ]
  }

  /** The two cards shown in both sets. */
  get cards(): FigureEntry[] {
    const { score, money } = this.userinfo
    return [
      { name: 'Ruvo豆', value: figure(score), url: statement(1, score) },
      { name: 'Ruvo额', value: figure(money), url: statement(4, money) },
    ]
  }

  get dataCentre(): AccountEntry[] {
    return DATA_CENTRE.filter((entry) => this.hide || !entry.fullOnly)
  }

  open(url: RouteUrl): void {
    void this.ctx.nav.push(url)
  }
}

function statement(type: number, value: unknown): RouteUrl {
  return to('pages/my/details_list', { type, num: figure(value) })
}
