/*
 * Tests the common course of a user action: ask, show the indicator, send, judge the reply, run
 * the screen's own step, toast, and navigate after a delay. A table runs most combinations of
 * options through one test body, and the cases after it look at order and timing inside a run,
 * such as the indicator being down before a toast. Fake timers are on throughout, since the return
 * to another screen comes 1500 ms later unless the screen names its own delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runTask, withLoading, type Task } from '@/service/task'
import type { PageContext } from '@/shell/page'
import type { RecordedToast } from '@/platform/fake/ui'
import type { Navigation } from '../fixtures/navigator'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../fixtures/context'
import { userRecord } from '../fixtures/member'
import { NETWORK_TROUBLE_MSG } from '@/service/request'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Any operation would do; a sign-in answers a record or none, as the cases need.
const PATH = 'loginApi.login'
/**
 * A reply with data, for the cases in which `accept` or `done` looks at it. The other successes
 * carry null.
 */
const SIGNED_IN = { userinfo: userRecord({ token: 't' }) }
const send = (ctx: PageContext) => ctx.api.loginApi.login({ account: '13800000001', password: 'secret' })

/**
 * `send` is left out because it needs the context, which each test creates for itself.
 */
type Options = Omit<Task<unknown>, 'send'>

interface Case {
  name: string
  options: Options
  reply: FakeEnvelope<typeof PATH>
  /** The answer to the "提示" dialog. */
  confirm?: boolean
  /**
   * What runTask resolves to. It is false for a cancelled question as well as for a refusal, so
   * `sent` is needed to tell the two apart.
   */
  result: boolean
  sent: boolean
  /**
   * In order and complete: an empty list claims that nothing was shown.
   */
  toasts: RecordedToast[]
  /** What the navigator was asked RETURN_DELAY after the reply. */
  navigation: Navigation[]
}

/**
 * In these rows `accept` is asked after a code of 1 and can still turn the reply into a refusal.
 * `done` comes next, and a false from it ends the task with no toast and no return. Setting
 * `success` or `refusal` to false silences just the toast: the quiet success still navigates. An
 * object there replaces the text or the icon and leaves the other as it was, so { icon: 'none' }
 * keeps the msg of the reply.
 */
const CASES: Case[] = [
  {
    name: 'a plain success shows the msg with the success icon and stays',
    options: {},
    reply: ok(null, '保存成功'),
    result: true, sent: true, toasts: [{ title: '保存成功', icon: 'success' }], navigation: [],
  },
  {
    name: 'a code sent as text counts as success',
    options: {},
    reply: { code: '1', msg: '好了', data: null },
    result: true, sent: true, toasts: [{ title: '好了', icon: 'success' }], navigation: [],
  },
  {
    name: 'a confirmed question goes on to the request',
    options: { ask: '确定提交吗', returnTo: { back: 1 } },
    reply: ok(null, '提交成功'),
    confirm: true,
    result: true, sent: true, toasts: [{ title: '提交成功', icon: 'success' }], navigation: [{ kind: 'back', delta: 1 }],
  },
  {
    name: 'a cancelled question sends nothing',
    options: { ask: '确定提交吗', loading: '提交中...', returnTo: { back: 1 } },
    reply: ok(null, '提交成功'),
    confirm: false,
    result: false, sent: false, toasts: [], navigation: [],
  },
  {
    name: 'a refusal shows the msg without an icon and stays',
    options: { returnTo: { back: 1 } },
    reply: refusal('验证码不正确'),
    result: false, sent: true, toasts: [{ title: '验证码不正确', icon: 'none' }], navigation: [],
  },
  {
    name: 'a refusal of the screen\'s own text',
    options: { refusal: { text: '修改失败' } },
    reply: refusal('昵称过长'),
    result: false, sent: true, toasts: [{ title: '修改失败', icon: 'none' }], navigation: [],
  },
  {
    name: 'a quiet refusal shows nothing',
    options: { refusal: false },
    reply: refusal('地址不存在'),
    result: false, sent: true, toasts: [], navigation: [],
  },
  {
    name: 'a success of the screen\'s own text keeps the success icon',
    options: { success: { text: '认证成功' }, returnTo: { back: 2 } },
    reply: ok(null, ''),
    result: true, sent: true, toasts: [{ title: '认证成功', icon: 'success' }], navigation: [{ kind: 'back', delta: 2 }],
  },
  {
    name: 'a success with the msg and no icon',
    options: { success: { icon: 'none' }, returnTo: { restart: '/pages/login/login' } },
    reply: ok(null, '修改成功'),
    result: true, sent: true, toasts: [{ title: '修改成功', icon: 'none' }], navigation: [{ kind: 'restart', url: '/pages/login/login' }],
  },
  {
    name: 'a quiet success moves on all the same',
    options: { success: false, returnTo: { replace: '/pages/my/orderlist?current=1' } },
    reply: ok(null, '支付成功'),
    result: true, sent: true, toasts: [], navigation: [{ kind: 'replace', url: '/pages/my/orderlist?current=1' }],
  },
  {
    name: 'a code-1 reply without what the screen needs is a refusal',
    options: { accept: (body) => body.data !== null, done: () => true, returnTo: { switchTab: '/pages/index/index' } },
    reply: ok(null, '保存成功'),
    result: false, sent: true, toasts: [{ title: '操作失败，请稍后再试', icon: 'none' }], navigation: [],
  },
  {
    name: 'a code-1 reply without what the screen needs shows the screen\'s own failure text',
    options: { accept: (body) => body.data !== null, unaccepted: '登录失败，请稍后再试' },
    reply: ok(null, '登录成功'),
    result: false, sent: true, toasts: [{ title: '登录失败，请稍后再试', icon: 'none' }], navigation: [],
  },
  {
    name: 'a reply with what the screen needs goes through',
    options: { accept: (body) => body.data !== null, returnTo: { switchTab: '/pages/index/index' } },
    reply: ok(SIGNED_IN, '登录成功'),
    result: true, sent: true, toasts: [{ title: '登录成功', icon: 'success' }], navigation: [{ kind: 'switchTab', url: '/pages/index/index' }],
  },
  {
    name: 'the screen\'s step answering false ends the task quietly',
    options: { done: async () => false, success: { text: '支付成功' }, returnTo: { back: 1 } },
    reply: ok(SIGNED_IN),
    result: false, sent: true, toasts: [], navigation: [],
  },
]

describe('runTask', () => {
  it.each(CASES)('$name', async ({ options, reply, confirm, result, sent, toasts, navigation }) => {
    const { ctx, platform, nav } = createFakeContext({ replies: { [PATH]: reply } })
    // Compared with undefined because false is an answer too, the one that cancels. It has to be
    // queued before the task runs and opens the dialog.
    if (confirm !== undefined) platform.ui.answerNextModal(confirm)

    const outcome = await runTask(ctx, { ...options, send: () => send(ctx) })

    expect(outcome).toBe(result)
    // A task without a question must open no dialog at all.
    expect(platform.ui.modals).toEqual(options.ask ? [{ title: '提示', content: options.ask, showCancel: true }] : [])
    expect(platform.http.requestsTo(PATH)).toHaveLength(sent ? 1 : 0)
    expect(platform.ui.toasts).toEqual(toasts)
    // The return is due at 1500 ms: nothing at 1499, the navigation one millisecond later. The
    // further 5000 ms show that it does not happen twice, and that a task expected to stay really
    // stays.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual(navigation)
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.calls).toEqual(navigation)
  })

  it.each<[string, FakeEnvelope<typeof PATH>]>([
    ['a success', ok(null, '好')],
    ['a refusal', refusal('不行')],
  ])('shows the named indicator and takes it down before the toast after %s', async (_case, reply) => {
    const { ctx, platform } = createFakeContext({ replies: { [PATH]: reply } })
    const toastedWithIndicator: (string | null)[] = []
    // Bound before the spy replaces the method. Calling platform.ui.toast inside the mock would
    // call the mock again without end.
    const toast = platform.ui.toast.bind(platform.ui)
    vi.spyOn(platform.ui, 'toast').mockImplementation((...args) => {
      // Notes the indicator at the moment of the toast. The log alone gives show and hide, but not
      // on which side of the toast the hide fell.
      toastedWithIndicator.push(platform.ui.loading)
      toast(...args)
    })
    await runTask(ctx, { loading: '提交中...', send: () => send(ctx) })
    expect(platform.ui.loadingLog).toEqual(['show 提交中...', 'hide'])
    // One toast, and no indicator showing when it came.
    expect(toastedWithIndicator).toEqual([null])
  })

  it('hands the screen\'s step the reply\'s data, with the indicator already down', async () => {
    const { ctx, platform } = createFakeContext({ replies: { [PATH]: ok(SIGNED_IN) } })
    const seen: unknown[] = []
    await runTask(ctx, {
      loading: '提交中...',
      send: () => send(ctx),
      done: (data) => {
        // The indicator is noted from inside the step, so that null proves it was gone before the
        // step began and may open something of its own.
        seen.push(data, platform.ui.loading)
      },
    })
    expect(seen).toEqual([SIGNED_IN, null])
  })

  // The network toast comes from the request layer, and runTask must add none of its own. The
  // rejection skips `done` and the return, but the indicator still has to come down or it would
  // cover the screen.
  it('rejects when the service cannot be reached, with the indicator down and only the network toast', async () => {
    const { ctx, platform, nav } = createFakeContext()
    platform.http.fail(PATH)
    const done = vi.fn()
    await expect(runTask(ctx, { loading: '提交中...', send: () => send(ctx), done, returnTo: { back: 1 } })).rejects.toThrow()
    expect(platform.ui.loadingLog).toEqual(['show 提交中...', 'hide'])
    expect(platform.ui.toastTitles()).toEqual([NETWORK_TROUBLE_MSG])
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([])
  })

  // The return value of `refused` decides about the toast only. The task counts as failed either
  // way, so the outcome is false even when the screen has dealt with the refusal.
  it.each([
    ['answers it', true, []],
    ['passes it on', false, [{ title: '未绑定', icon: 'none' }]],
  ] as const)('hands the screen a refusal first: when it %s, the refusal toast is left out or shown', async (_case, handled, toasts) => {
    const { ctx, platform } = createFakeContext({ replies: { [PATH]: refusal('未绑定', 2) } })
    const seen: unknown[] = []
    const outcome = await runTask(ctx, {
      loading: '提交中...',
      send: () => send(ctx),
      refused: (body) => {
        seen.push(body.code, platform.ui.loading)
        return handled
      },
    })
    expect(outcome).toBe(false)
    // The code reaches the screen as sent, 2, and the indicator is already down by then.
    expect(seen).toEqual([2, null])
    expect(platform.ui.toasts).toEqual(toasts)
  })

  it('goes back after the screen\'s own delay when it names one', async () => {
    const { ctx, nav } = createFakeContext({ replies: { [PATH]: ok(null, '好') } })
    // The 2000 ms replace the usual 1500, they are not added to them.
    await runTask(ctx, { send: () => send(ctx), returnTo: { back: 1 }, returnDelay: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('leaves no return behind when the screen unloads before the delay', async () => {
    const { ctx, timers, nav } = createFakeContext({ replies: { [PATH]: ok(null, '好') } })
    await runTask(ctx, { send: () => send(ctx), returnTo: { back: 1 } })
    // Clearing the timers of the context plays the part of the unload. The return must therefore
    // be scheduled on these timers, or it would move the user away from whatever screen came next.
    timers.clearAll()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([])
  })
})

describe('withLoading', () => {
  // The result of the work, 7, is passed through. Without a text not even a hide is logged, so an
  // indicator that someone else is showing would stay up.
  it('runs the work without an indicator when no text is given', async () => {
    const { platform } = createFakeContext()
    expect(await withLoading(platform.ui, undefined, async () => 7)).toBe(7)
    expect(platform.ui.loadingLog).toEqual([])
  })
})
