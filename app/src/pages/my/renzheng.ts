import type { CertificationSummary } from '@common/contract'
import { readOnce, recordOf } from '@/service/read'
import { sameValue } from '@/service/values'
import type { PageContext, PageModel } from '@/shell/page'
import type { RouteName } from '@/shell/registry'
import { to } from '@/shell/route'
import { RecordLoad } from '@/widgets/pagedList/loadState'

/** A row of the hub: a certification, whom it suits and the screen its button opens. */
export interface CertificationRow {
  title: string
  subtitle: string
  field: keyof CertificationSummary
  route: RouteName
  icon: string
}

export const CERTIFICATIONS: readonly CertificationRow[] = [
  { title: '实名认证', subtitle: '适用于个人', field: 'identity', route: 'pages/my/info_recognize', icon: 'certify-identity' },
  { title: '结算码认证', subtitle: '适用于个人/商户', field: 'pay', route: 'pages/my/renzheng1', icon: 'certify-pay' },
  { title: '易站认证', subtitle: '适用于个人/商户', field: 'station', route: 'pages/my/renzheng2', icon: 'certify-station' },
  { title: '联盟商家认证', subtitle: '适用于商户', field: 'shop', route: 'pages/my/renzheng3', icon: 'certify-shop' },
  { title: '生活商城认证', subtitle: '适用于商户', field: 'shoparea', route: 'pages/my/renzheng7', icon: 'certify-mall' },
]

/** What a row's state button says, and whether it marks the certification as missing. */
export function certificationState(value: unknown): { text: string; missing: boolean } {
  if (value === undefined || value === null || value === '' || sameValue(value, 0)) return { text: '未认证', missing: true }
  return { text: sameValue(value, 1) ? '认证中' : '认证成功', missing: false }
}

/** The certification hub: the state of each certification, read on every show. */
export default class CertificationHubPage implements PageModel {
  info: Partial<CertificationSummary> = {}
  /** The first read: until it is in, the rows would call every certification missing. */
  readonly record = new RecordLoad()

  constructor(private readonly ctx: PageContext) {}

  /** A refused summary keeps the rows as they were; an unanswered first one leaves the failed state with "重新加载". */
  async onShow(): Promise<void> {
    // The request path has told the member; a later failure leaves what is shown.
    await this.record.show(() => this.readSummary()).catch(() => undefined)
  }

  private async readSummary(): Promise<boolean> {
    this.info = await readOnce(this.ctx.api.myApi.applyinfo(), this.info, recordOf)
    return true
  }

  stateOf(row: CertificationRow): { text: string; missing: boolean } {
    return certificationState(this.info[row.field])
  }

  open(row: CertificationRow): void {
    void this.ctx.nav.push(to(row.route))
  }
}
