/*
 * Exercises the settings rows, log-out and account cancellation. Both session-ending actions
 * follow one path: a confirm dialog, a call to the service, removal of two stored keys, a toast,
 * then a step back after 1500 ms. They differ when the service refuses: log-out carries on
 * regardless, cancellation stops and keeps the session. Fake timers let the tests stop on either
 * side of the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SettingsPage from '@/pages/my/set_up'
import { createFakeContext, ok, refusal, type FakeContextOptions } from '../../fixtures/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Stored next to the token so that the tests can tell a targeted removal from a wiped storage:
 * userinfo has to go with the session, the other two have to survive it.
 */
const OTHER_KEYS = { userinfo: { id: 7, nickname: 'Ruvo小鹿' }, addressid: 12, ruvoyouinfo: { id: 3, mobile: '13800000002' } }

function openSettings(options: FakeContextOptions = { token: 't', storage: OTHER_KEYS }) {
  const fake = createFakeContext(options)
  const page = new SettingsPage(fake.ctx)
  // onLoad is not awaited, and tests read show and rows straight after it, so both must be ready
  // when it returns.
  page.onLoad()
  return { page, ...fake }
}

const row = (page: SettingsPage, label: string) => {
  const found = page.rows.find((item) => item.label === label)
  // Throwing names the missing label at once. Without it a renamed row would pass undefined to tap
  // and fail somewhere less obvious.
  if (!found) throw new Error(`no row ${label}`)
  return found
}

describe('settings', () => {
  it.each([
    ['with a token', { token: 't' }, true],
    ['without a token', {}, false],
  ])('%s the log-out button shows: %s', (_name, options, shown) => {
    expect(openSettings(options).page.show).toBe(shown)
  })

  it('shows the version and masks both passwords', () => {
    const { page } = openSettings()
    expect(page.rows.map((item) => [item.label, item.value])).toEqual([
      ['登录密码', '******'],
      ['支付密码', '******'],
      ['银行卡绑定', ''],
      ['支付宝绑定', ''],
      ['清除缓存', ''],
      ['检查更新', '当前版本V1.0.4'],
      ['用户协议', ''],
      ['隐私政策', ''],
      ['注销账号', ''],
    ])
  })

  it.each([
    ['登录密码', '/pages/login/forget?type=1'],
    ['支付密码', '/pages/login/forget?type=2'],
    ['银行卡绑定', '/pages/my/binding_bankcard'],
    ['支付宝绑定', '/pages/my/binding_alipay'],
    ['用户协议', '/pages/login/text1'],
    ['隐私政策', '/pages/login/text2'],
  ])('"%s" opens %s', (label, url) => {
    const { page, nav } = openSettings()
    page.tap(row(page, label))
    expect(nav.calls).toEqual([{ kind: 'push', url }])
  })

  it.each(['清除缓存', '检查更新'])('"%s" does nothing', async (label) => {
    const { page, nav, platform } = openSettings()
    page.tap(row(page, label))
    // Running the timers out gives a delayed request, dialog or navigation the chance to appear
    // before the empty lists are checked.
    await vi.runAllTimersAsync()
    expect(nav.calls).toEqual([])
    expect(platform.http.requests).toEqual([])
    expect(platform.ui.modals).toEqual([])
  })

  it('log-out asks first, then removes exactly "token" and "userinfo" and goes back 1500 ms later', async () => {
    const { page, nav, platform } = openSettings()
    // No answer is scripted, so the fake dialog confirms by default; the declining test has to
    // override that.
    await page.logout()
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定退出登录吗', showCancel: true }])
    expect(platform.ui.toasts).toEqual([{ title: '退出成功', icon: 'none' }])
    // The whole storage is compared, so removing one key too many fails as surely as leaving one
    // behind.
    expect(platform.storage.snapshot()).toEqual({ addressid: 12, ruvoyouinfo: OTHER_KEYS.ruvoyouinfo })
    // The service is told with the token the phone held, so that a copy of it stops working.
    expect(platform.http.requests).toHaveLength(1)
    expect(platform.http.last()).toMatchObject({ path: 'api/user/logout', method: 'POST', headers: { token: 't' } })
    // One millisecond short of the delay nothing may have moved, and the next millisecond brings
    // the step back. The pair pins the delay at exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  // The script runs after the page is open and changes only how the log-out call ends. Toast,
  // storage and navigation must match a log-out the service accepted, so a member can leave while
  // offline.
  it.each([
    ['a refusal', (platform: ReturnType<typeof openSettings>['platform']) => platform.http.reply('myApi.logout', refusal('服务器繁忙，请稍后再试'))],
    ['a network failure', (platform: ReturnType<typeof openSettings>['platform']) => platform.http.fail('myApi.logout')],
  ])('log-out ignores %s of its call to the service', async (_name, script) => {
    const { page, nav, platform } = openSettings()
    script(platform)
    await page.logout()
    await vi.advanceTimersByTimeAsync(1500)
    expect(platform.ui.toasts).toEqual([{ title: '退出成功', icon: 'none' }])
    expect(platform.storage.snapshot()).toEqual({ addressid: 12, ruvoyouinfo: OTHER_KEYS.ruvoyouinfo })
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it.each([
    ['log-out', (page: SettingsPage) => page.logout()],
    ['cancellation', (page: SettingsPage) => page.userannul()],
  ])('declining the %s dialog changes nothing', async (_name, act) => {
    const { page, nav, platform } = openSettings()
    // With the dialog declined, the full storage must still hold the token and userinfo, and no
    // request may have gone out.
    platform.ui.answerModals(false)
    await act(page)
    await vi.runAllTimersAsync()
    expect(platform.storage.snapshot()).toEqual({ token: 't', ...OTHER_KEYS })
    expect(platform.http.requests).toEqual([])
    expect(platform.ui.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('cancellation asks, calls userannul, then ends the session and goes back 1500 ms later', async () => {
    const { page, nav, platform } = openSettings()
    platform.http.reply('myApi.userannul', ok(null, '账号已注销'))
    page.tap(row(page, '注销账号'))
    // tap gives back nothing to await, so advancing by 0 ms lets the dialog, the call and the
    // clean-up finish without using up any of the 1500 ms before the step back.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定注销此账号吗', showCancel: true }])
    expect(platform.http.last()).toMatchObject({ path: 'api/user/annul', method: 'POST' })
    expect(platform.ui.toasts).toEqual([{ title: '注销成功', icon: 'none' }])
    expect(platform.storage.snapshot()).toEqual({ addressid: 12, ruvoyouinfo: OTHER_KEYS.ruvoyouinfo })
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a refused cancellation shows the message and keeps the session', async () => {
    const { page, nav, platform } = openSettings()
    platform.http.reply('myApi.userannul', refusal('有未完成的订单，不能注销'))
    await page.userannul()
    // Running every timer shows that a refusal schedules no step back, not merely that none has
    // happened yet.
    await vi.runAllTimersAsync()
    expect(platform.ui.toasts).toEqual([{ title: '有未完成的订单，不能注销', icon: 'none' }])
    expect(platform.storage.snapshot()).toEqual({ token: 't', ...OTHER_KEYS })
    expect(nav.calls).toEqual([])
  })
})
