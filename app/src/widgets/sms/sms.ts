import type { SmsEvent } from '@common/contract'
import type { PageContext } from '@/shell/page'
import { isSuccess } from '@/service/values'

export const SMS_IDLE_LABEL = '获取验证码'
export const EMPTY_MOBILE_TEXT = '手机号不能为空'
const COUNTDOWN_FROM = 60

/**
 * The "获取验证码" button of the screens that need an SMS code. After a
 * successful send it is blocked for 61 ticks of 1000 ms: the label reads
 * "59秒重新发送" down to "0秒重新发送", then "获取验证码" again. The countdown
 * runs on the screen's timers, so it stops when the screen unloads.
 */
export class SmsCodeRequest {
  label = SMS_IDLE_LABEL
  /** Taps do nothing: a code was just sent, or one is being asked for. */
  blocked = false
  private readonly ctx: Pick<PageContext, 'api' | 'ui' | 'timers'>

  constructor(ctx: Pick<PageContext, 'api' | 'ui' | 'timers'>) {
    this.ctx = ctx
  }

  async send(mobile: string | number | null | undefined, event: SmsEvent): Promise<void> {
    if (this.blocked) return
    if (mobile === null || mobile === undefined || mobile === '') {
      this.ctx.ui.toast(EMPTY_MOBILE_TEXT, 'none')
      return
    }
    // Blocked while asking too: a second tap must not start a second countdown.
    this.blocked = true
    let sent = false
    try {
      const reply = await this.ctx.api.loginApi.send({ mobile, event })
      this.ctx.ui.toast(String(reply.body.msg ?? ''), 'none')
      sent = isSuccess(reply.body)
    } catch {
      // No reply: nothing is shown and the button stays usable.
    }
    if (sent) this.countDown()
    else this.blocked = false
  }

  private countDown(): void {
    let count = COUNTDOWN_FROM
    const timer = this.ctx.timers.setInterval(() => {
      count -= 1
      if (count >= 0) {
        this.label = `${count}秒重新发送`
      } else {
        this.label = SMS_IDLE_LABEL
        this.blocked = false
        this.ctx.timers.clear(timer)
      }
    }, 1000)
  }
}

/** What the code button uses of the request: structural, so that a model read through `reactive()` (which hides private members) fits. */
export type SmsCodeButtonModel = Pick<SmsCodeRequest, 'label' | 'blocked' | 'send'>
