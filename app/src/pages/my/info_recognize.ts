/*
 * Reads the member's identity record when the screen opens, maps its status to one of the view
 * codes, and from that code decides whether the form or a submitted state shows. Submitting sends
 * both fields as typed after a confirmation and goes back one screen on success, so the view is
 * not recomputed here.
 */
import type { PageContext, PageModel } from '@/shell/page'
import type { IdentityRecord } from '@common/contract'
import { sameValue } from '@/service/values'
import { readOnce, recordOf } from '@/service/read'
import { runTask } from '@/service/task'

/** Which view shows; 0 until `getIdentity` answers. */
export const IdentityView = { none: 0, verified: 1, reviewing: 2, refused: 3, unsubmitted: 4 } as const
export type IdentityView = (typeof IdentityView)[keyof typeof IdentityView]

function viewOf(identity: IdentityRecord | null): IdentityView {
  if (!identity) return IdentityView.unsubmitted
  // Status codes and view codes are not the same numbers: status 1 gives `reviewing` (2) and
  // status 2 gives `verified` (1). Any other status falls through to `refused`, which shows the
  // form again.
  if (sameValue(identity.status, 1)) return IdentityView.reviewing
  if (sameValue(identity.status, 2)) return IdentityView.verified
  return IdentityView.refused
}

/** The real-name identity: the form, or the state of what was submitted. */
export default class IdentityPage implements PageModel {
  name = ''
  idcard = ''
  /** The record once verified. */
  info: Partial<IdentityRecord> = {}
  type: IdentityView = IdentityView.none

  constructor(private readonly ctx: PageContext) {}

  async onLoad(): Promise<void> {
    await this.getidentity()
  }

  async getidentity(): Promise<void> {
    // Any code but 1 means nothing was ever submitted: the form shows.
    const identity = await readOnce(this.ctx.api.myApi.getIdentity(), null, recordOf)
    this.type = viewOf(identity)
    if (this.type === IdentityView.verified && identity) this.info = identity
  }

  get showsForm(): boolean {
    return this.type === IdentityView.refused || this.type === IdentityView.unsubmitted
  }

  async submit(): Promise<void> {
    await runTask(this.ctx, {
      ask: '确定提交吗',
      send: () => this.ctx.api.myApi.saveIdentity({ name: this.name, idcard: this.idcard }),
      success: { text: '认证成功' },
      returnTo: { back: 1 },
    })
  }
}
