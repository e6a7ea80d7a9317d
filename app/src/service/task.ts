import type { ToastIcon, UI } from '@/platform/types'
import { RETURN_DELAY, type PageContext } from '@/shell/page'
import type { RouteUrl } from '@/shell/route'
import type { Envelope, ServiceReply } from './types'
import { isSuccess } from './values'

/** Where the screen goes `RETURN_DELAY` after a task's success. */
export type TaskReturn = { back: number } | { restart: RouteUrl } | { replace: RouteUrl } | { switchTab: RouteUrl }

/** A toast a task shows: the service's `msg` unless `text` is given. */
export interface TaskToast {
  text?: string
  icon?: ToastIcon
}

/**
 * One write, as every form does it:
 *
 *   await runTask(this.ctx, {
 *     ask: '确定提交吗',
 *     loading: '提交中...',
 *     send: () => this.ctx.api.myApi.saveIdentity({ ...this.form }),
 *     success: { text: '认证成功' },
 *     returnTo: { back: 1 },
 *   })
 */
export interface Task<T> {
  /** The question of a "提示" dialog asked first; a cancel ends the task before anything is sent. */
  ask?: string
  /** The loading indicator's text while the request is out; it comes down on every path. */
  loading?: string
  /** The request. */
  send: () => Promise<ServiceReply<T>>
  /** What a code-1 reply must also hold to count as done (a token); otherwise it is refused. */
  accept?: (body: Envelope<T>) => boolean
  /** Shown when a code-1 reply fails `accept`: its `msg` is a success message, so never that. */
  unaccepted?: string
  /** The screen's own step on success, before the toast; answering false ends the task there, quietly (a payment not made). */
  done?: (data: T) => boolean | void | Promise<boolean | void>
  /** Shown on success: the service's `msg` with the success icon when absent; `false` for none. */
  success?: TaskToast | false
  /** Shown on a refusal: the service's `msg` without an icon when absent; `false` for none. */
  refusal?: TaskToast | false
  /** The screen's own answer to a refusal of a code it knows (an account not bound); answering true replaces the refusal toast. */
  refused?: (body: Envelope<T>) => boolean | Promise<boolean>
  /** Where the screen goes after the success toast; it stays when absent. */
  returnTo?: TaskReturn
  /** How long after the success toast it goes there: `RETURN_DELAY` when absent. */
  returnDelay?: number
}

/** What a member reads when a success reply lacks what the screen needs. */
const UNACCEPTED_TEXT = '操作失败，请稍后再试'

export type TaskContext = Pick<PageContext, 'ui' | 'nav' | 'timers'>

/** Runs `work` under the named loading indicator, which comes down however `work` ends. */
export async function withLoading<R>(ui: UI, text: string | undefined, work: () => Promise<R>): Promise<R> {
  if (text === undefined) return work()
  ui.showLoading(text)
  try {
    return await work()
  } finally {
    ui.hideLoading()
  }
}

/** Asks the question in a "提示" dialog with 确定 and 取消; resolves true on 确定. */
export function confirmFirst(ui: UI, question: string): Promise<boolean> {
  return ui.modal({ title: '提示', content: question, showCancel: true })
}

/** Moves the screen `delay` from now, on its own timers (an unload cancels it). */
export function returnLater(ctx: TaskContext, to: TaskReturn, delay: number = RETURN_DELAY): void {
  ctx.timers.setTimeout(() => void leave(ctx.nav, to), delay)
}

function show(ui: UI, toast: TaskToast | false, msg: unknown, icon: ToastIcon): void {
  if (toast === false) return
  ui.toast(toast.text ?? String(msg ?? ''), toast.icon ?? icon)
}

function leave(nav: TaskContext['nav'], to: TaskReturn): Promise<void> {
  if ('back' in to) return nav.back(to.back)
  if ('restart' in to) return nav.restart(to.restart)
  if ('replace' in to) return nav.replace(to.replace)
  return nav.switchTab(to.switchTab)
}

/**
 * Runs a task: resolves true once the service said yes and the screen's own
 * step went through, false when the member cancelled or the service refused.
 * Rejects, with the indicator down, when the service cannot be reached.
 */
export async function runTask<T>(ctx: TaskContext, task: Task<T>): Promise<boolean> {
  const { ui } = ctx
  if (task.ask !== undefined && !(await confirmFirst(ui, task.ask))) return false
  const { body } = await withLoading(ui, task.loading, task.send)
  if (!isSuccess(body)) {
    if (!(await task.refused?.(body))) show(ui, task.refusal ?? {}, body.msg, 'none')
    return false
  }
  if (task.accept && !task.accept(body)) {
    show(ui, task.refusal ?? {}, task.unaccepted ?? UNACCEPTED_TEXT, 'none')
    return false
  }
  if (task.done && (await task.done(body.data)) === false) return false
  show(ui, task.success ?? {}, body.msg, 'success')
  if (task.returnTo) returnLater(ctx, task.returnTo, task.returnDelay)
  return true
}
