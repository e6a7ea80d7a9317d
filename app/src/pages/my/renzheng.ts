import type { CertificationSummary } from '@/service/records'
import { readOnce, recordOf } from '@/service/read'
import { sameValue } from '@/service/values'
import type { PageContext, PageModel } from '@/shell/page'
import type { RouteName } from '@/shell/registry'
import { to } from '@/shell/route'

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
  info: CertificationSummary = {}

  constructor(private readonly ctx: PageContext) {}

  /** A refused or unanswered summary keeps the rows as they were. */
  async onShow(): Promise<void> {
    try {
      this.info = await readOnce(this.ctx.api.myApi.applyinfo(), this.info, recordOf)
    } catch {
      // Unreachable service: the request has said so.
    }
  }

  stateOf(row: CertificationRow): { text: string; missing: boolean } {
    return certificationState(this.info[row.field])
  }

  open(row: CertificationRow): void {
    void this.ctx.nav.push(to(row.route))
  }
}
