import type { PageNavigator } from '@/shell/page'
import type { RouteName } from '@/shell/registry'
import { to } from '@/shell/route'

/** The three trade screens the switch menu moves between, each replacing the screen it is opened on. */
export const TRADE_SCREENS: readonly { text: string; route: RouteName }[] = [
  { text: '买家发起', route: 'pages/index/db_maijia' },
  { text: '担保交易管理', route: 'pages/index/db_danbao' },
  { text: '我的交易管理', route: 'pages/index/db_wode' },
]

/** The title-bar button that opens the menu. */
export const SWITCH_BUTTON = { text: '切换', float: 'right', fontSize: 14 } as const

/** The switch menu of the trade screens, behind a dimmed backdrop that closes it. */
export class TradeSwitchMenu {
  show = false

  constructor(private readonly nav: Pick<PageNavigator, 'replace'>) {}

  open(): void {
    this.show = true
  }

  go(route: RouteName): void {
    this.show = false
    void this.nav.replace(to(route, {}))
  }
}
