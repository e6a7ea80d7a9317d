import type { PageContext, PageModel } from '@/shell/page'
import { VERSION_NAME } from '@/shell/identity'
import { confirmFirst, returnLater, runTask } from '@/service/task'
import type { RouteName } from '@/shell/registry'
import { to, type RouteQuery, type RouteUrl } from '@/shell/route'

/** What tapping a settings row does. */
export type SettingAction = { kind: 'open'; url: RouteUrl } | { kind: 'annul' } | { kind: 'none' }

export interface SettingRow {
  label: string
  value: string
  action: SettingAction
}

const open = (route: RouteName, query?: RouteQuery): SettingAction => ({ kind: 'open', url: to(route, query) })
const NO_ACTION: SettingAction = { kind: 'none' }

/** The settings: password recovery, payout accounts, agreements, cancellation and log-out. */
export default class SettingsPage implements PageModel {
  /** A token was stored when the screen opened: the log-out button shows. */
  show = false
  version = VERSION_NAME

  readonly rows: readonly SettingRow[] = [
    { label: '登录密码', value: '******', action: open('pages/login/forget', { type: '1' }) },
    { label: '支付密码', value: '******', action: open('pages/login/forget', { type: '2' }) },
    { label: '银行卡绑定', value: '', action: open('pages/my/binding_bankcard') },
    { label: '支付宝绑定', value: '', action: open('pages/my/binding_alipay') },
    { label: '清除缓存', value: '', action: NO_ACTION },
    { label: '检查更新', value: `当前版本V${this.version}`, action: NO_ACTION },
    { label: '用户协议', value: '', action: open('pages/login/text1') },
    { label: '隐私政策', value: '', action: open('pages/login/text2') },
    { label: '注销账号', value: '', action: { kind: 'annul' } },
  ]

  constructor(private readonly ctx: PageContext) {}

  onLoad(): void {
    this.show = this.ctx.session.isLoggedIn()
  }

  tap(row: SettingRow): void {
    if (row.action.kind === 'open') void this.ctx.nav.push(row.action.url)
    else if (row.action.kind === 'annul') void this.userannul()
  }

  /** "注销账号": the service closes the account, then this phone forgets the login. */
  async userannul(): Promise<void> {
    await runTask(this.ctx, {
      ask: '确定注销此账号吗',
      send: () => this.ctx.api.myApi.userannul(),
      done: () => this.endSession('注销成功'),
      success: false,
    })
  }

  /**
   * "退出账号": this phone forgets the login at once; the service is told
   * quietly to end the session too (its reply, or its silence, changes nothing).
   */
  async logout(): Promise<void> {
    if (!(await confirmFirst(this.ctx.ui, '确定退出登录吗'))) return
    this.ctx.api.myApi.logout().catch(() => undefined)
    this.endSession('退出成功')
  }

  /** Back on the account home, the missing token leads to the login screen. */
  private endSession(message: string): void {
    this.ctx.ui.toast(message, 'none')
    this.ctx.session.clear()
    returnLater(this.ctx, { back: 1 })
  }
}
