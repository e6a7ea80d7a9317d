import type { Notices } from '@admin/platform/types'
import type { Outcome } from '@admin/service/client'

export interface Write {
  /** Asked first; the write is not sent unless the operator confirms. */
  ask?: string
  send(): Promise<Outcome<unknown>>
  /** Shown on success: what was done, which the service's "操作成功" does not say. */
  success: string
}

/**
 * Sends one write of the console: the question, the success or refusal message.
 * A denied or signed-out write was already told by the client.
 */
export async function runWrite(notices: Notices, write: Write): Promise<boolean> {
  if (write.ask && !(await notices.confirm(write.ask))) return false
  const outcome = await write.send()
  if (outcome.ok) {
    notices.success(write.success)
    return true
  }
  if (outcome.failure === 'refused' || outcome.failure === 'offline') notices.error(outcome.msg || '操作失败')
  return false
}
