import { RETURN_DELAY, type PageContext, type PageModel } from '@/shell/page'
import type { IdentityRecord } from '@/service/records'
import { isSuccess, sameValue } from '@/service/values'

/** Which view shows; 0 until `getIdentity` answers. */
export const IdentityView = { none: 0, verified: 1, reviewing: 2, refused: 3, unsubmitted: 4 } as const
export type IdentityView = (typeof IdentityView)[keyof typeof IdentityView]

function viewOf(identity: IdentityRecord | null): IdentityView {
  if (!identity) return IdentityView.unsubmitted
  if (sameValue(identity.status, 1)) return IdentityView.reviewing
  if (sameValue(identity.status, 2)) return IdentityView.verified
  return IdentityView.refused
}

/** The real-name identity: the form, or the state of what was submitted. */
export default class IdentityPage implements PageModel {
  name = ''
  idcard = ''
  /** The record once verified. */
  info: IdentityRecord = {}
  type: IdentityView = IdentityView.none

  constructor(private readonly ctx: PageContext) {}

  async onLoad(): Promise<void> {
    await this.getidentity()
  }

  async getidentity(): Promise<void> {
    const reply = await this.ctx.api.myApi.getIdentity()
    const data = reply.body.data
    // Any code but 1 means nothing was ever submitted: the form shows.
    const identity = isSuccess(reply.body) && typeof data === 'object' && data !== null ? data : null
    this.type = viewOf(identity)
    if (this.type === IdentityView.verified && identity) this.info = identity
  }

  get showsForm(): boolean {
    return this.type === IdentityView.refused || this.type === IdentityView.unsubmitted
  }

  async submit(): Promise<void> {
    if (!(await this.ctx.ui.modal({ title: '提示', content: '确定提交吗', showCancel: true }))) return
    const reply = await this.ctx.api.myApi.saveIdentity({ name: this.name, idcard: this.idcard })
    if (!isSuccess(reply.body)) {
      this.ctx.ui.toast(String(reply.body.msg ?? ''), 'none')
      return
    }
    this.ctx.ui.toast('认证成功', 'success')
    this.ctx.timers.setTimeout(() => void this.ctx.nav.back(), RETURN_DELAY)
  }
}
