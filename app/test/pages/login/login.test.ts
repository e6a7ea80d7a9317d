/*
 * Runs the login page model against a fake context, so that a submit, a WeChat sign-in or a page
 * load is judged by what it leaves behind. openLogin builds the page together with the fakes; a
 * case then fills fields, scripts service replies, performs an action and reads the recorded
 * requests, toasts, dialogs, loading log and navigation calls. Replies and dialog answers have to
 * be in place before the action that consumes them. The clock is faked for each case, so delayed
 * redirects and the SMS countdown move only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebWechat } from '@/platform/web/wechat'
import LoginPage, { LOGIN_MODE, REGISTER_MODE } from '@/pages/login/login'
import { createFakeContext, offRecord, ok, refusal, settle, type FakeContextOptions, type FakeEnvelope } from '../../fixtures/context'
import { NETWORK_TROUBLE_MSG } from '@/service/request'
import { userRecord } from '../../fixtures/member'

const HOME = { kind: 'switchTab', url: '/pages/index/index' }
/**
 * The token sits inside userinfo beside the nickname, so a login case can tell storing the token
 * apart from storing the whole record.
 */
const SIGNED_IN: FakeEnvelope<'loginApi.login'> = ok({ userinfo: userRecord({ token: 'member-token', nickname: '小红' }) }, '登录成功')
/**
 * Holds exactly the keys expected in the register request. The repeated password is left out on
 * purpose, so an equality check against this object fails if it is ever sent.
 */
const REGISTRATION = { nickname: '小红', invitation: 'R1001', password: 'secret-1', mobile: '13900000009', code: '1234' }

// Installed before the page is built, so timers the page starts land on the fake clock and can be
// stepped to the millisecond. The real clock comes back after each case.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function openLogin(options: FakeContextOptions = {}) {
  // The merged replies must follow the spread of options, or options.replies would replace the
  // default wholesale. Within the merge the caller comes last and wins: passing only a login reply
  // still leaves the visibility flag answered with true.
  const fake = createFakeContext({ ...options, replies: { 'indexApi.hideshow': ok(true), ...options.replies } })
  const page = new LoginPage(fake.ctx)
  return { page, ...fake }
}

/**
 * Brings the page to a state where submit passes both the agreement check and the password
 * comparison. Passing a different password2 breaks only the comparison. Object.assign writes into
 * the existing form1 instead of swapping the object.
 */
function fillRegistration(page: LoginPage, password2 = REGISTRATION.password) {
  page.changeindexs(REGISTER_MODE)
  Object.assign(page.form1, REGISTRATION)
  page.password2 = password2
  page.checked = true
}

describe('login screen: the agreement box', () => {
  it('opens in login mode, unticked; "登录" at once gives "请先勾选权益" and sends nothing', async () => {
    const { page, platform } = openLogin()
    expect(page.indexs).toBe(LOGIN_MODE)
    expect(page.checked).toBe(false)

    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: '请先勾选权益', icon: 'none' }])
    expect(platform.http.requests).toEqual([])
  })

  it('unticked, registering sends nothing either, even with matching passwords', async () => {
    const { page, platform } = openLogin()
    fillRegistration(page)
    // Has to follow fillRegistration, which ticks the box.
    page.checked = false

    await page.submit()
    expect(platform.ui.toastTitles()).toEqual(['请先勾选权益'])
    // No dialog at all means the agreement check runs ahead of both the password comparison and
    // the "确定提交吗" prompt.
    expect(platform.ui.modals).toEqual([])
    expect(platform.http.requests).toEqual([])
  })
})

describe('login screen: registration', () => {
  it('with differing passwords shows the dialog "两次密码不一致" and sends nothing', async () => {
    const { page, platform } = openLogin()
    fillRegistration(page, 'secret-2')

    await page.submit()
    // The list holds this one dialog, so a mismatch ("secret-1" against "secret-2") ends the
    // submit before the confirmation prompt is reached.
    expect(platform.ui.modals).toEqual([{ content: '两次密码不一致', showCancel: false }])
    expect(platform.http.requests).toEqual([])
  })

  it('asks "确定提交吗" and sends nothing when cancelled', async () => {
    const { page, platform } = openLogin()
    fillRegistration(page)
    // Queued before submit, because submit waits for the dialog's answer. Cases that queue nothing
    // still send their request, so the fake confirms unless told otherwise.
    platform.ui.answerNextModal(false)

    await page.submit()
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定提交吗', showCancel: true }])
    expect(platform.http.requests).toEqual([])
    expect(page.indexs).toBe(REGISTER_MODE)
  })

  it('sends form1 (not the repeated password), then switches to login mode with every typed value kept and no token', async () => {
    const { page, platform, ctx, nav } = openLogin({ replies: { 'loginApi.register': ok(null, '注册成功') } })
    fillRegistration(page)
    // Differs from the registered mobile, so a page that copied the new number into the login form
    // would be caught below.
    page.form2.account = '13800000001'

    await page.submit()
    const sent = platform.http.last('loginApi.register')
    expect(sent?.method).toBe('POST')
    // Exact equality: an extra password2 key would fail here.
    expect(sent?.fields).toEqual(REGISTRATION)
    expect(platform.ui.loadingLog).toEqual(['show 注册中...', 'hide'])
    expect(platform.ui.toasts).toEqual([{ title: '注册成功', icon: 'success' }])
    expect(page.indexs).toBe(LOGIN_MODE)
    expect(page.form1).toEqual(REGISTRATION)
    expect(page.password2).toBe(REGISTRATION.password)
    // The login number is not taken over from the registration.
    expect(page.form2).toEqual({ account: '13800000001', password: '' })
    expect(ctx.session.isLoggedIn()).toBe(false)
    // Well past the 1500 ms after which a login redirects, so a redirect wrongly scheduled by
    // registration would have fired by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.calls).toEqual([])
  })

  it('on a refusal shows msg and stays in register mode with the values typed', async () => {
    const { page, platform } = openLogin({ replies: { 'loginApi.register': refusal('邀请码不存在') } })
    fillRegistration(page)

    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: '邀请码不存在', icon: 'none' }])
    expect(page.indexs).toBe(REGISTER_MODE)
    expect(page.form1).toEqual(REGISTRATION)
    expect(platform.ui.loading).toBeNull()
  })

  it('takes the loading indicator down when the service cannot be reached, with only the network toast', async () => {
    const { page, platform } = openLogin()
    // Makes the request itself fail, unlike a refusal, which is a reply that arrives and carries a
    // message.
    platform.http.fail('loginApi.register')
    fillRegistration(page)

    // The failure is passed on to the caller instead of being swallowed. Awaiting the rejection
    // also ensures the checks below see the finished state.
    await expect(page.submit()).rejects.toThrow()
    expect(platform.ui.loadingLog).toEqual(['show 注册中...', 'hide'])
    // One entry only: the network message is shown once and the page adds no message of its own.
    expect(platform.ui.toastTitles()).toEqual([NETWORK_TROUBLE_MSG])
  })
})

describe('login screen: logging in', () => {
  it('sends form2, stores the token and switches to the home tab 1500 ms later', async () => {
    const { page, platform, ctx, nav } = openLogin({ replies: { 'loginApi.login': SIGNED_IN } })
    page.checked = true
    Object.assign(page.form2, { account: '13800000001', password: 'ruvolan123' })

    await page.submit()
    expect(platform.http.last('loginApi.login')?.fields).toEqual({ account: '13800000001', password: 'ruvolan123' })
    expect(platform.ui.loadingLog).toEqual(['show 登录中...', 'hide'])
    expect(platform.ui.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    expect(ctx.session.token()).toBe('member-token')
    // The User record is the account home's to store.
    expect(ctx.session.userinfo()).toBeNull()

    // Brackets the delay exactly: nothing at 1499 ms, the switch at 1500 ms. Advancing by 1500 in
    // one go would also pass with a shorter delay.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([HOME])
  })

  it('with empty fields still asks the service, and shows its refusal', async () => {
    const { page, platform, ctx, nav } = openLogin({ replies: { 'loginApi.login': refusal('账号或密码错误') } })
    page.checked = true

    await page.submit()
    // The page does no check for blank fields; empty strings travel as they are and the service
    // decides.
    expect(platform.http.last('loginApi.login')?.fields).toEqual({ account: '', password: '' })
    expect(platform.ui.toasts).toEqual([{ title: '账号或密码错误', icon: 'none' }])
    expect(ctx.session.isLoggedIn()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.calls).toEqual([])
  })

  it('does not take a success without a token for a login', async () => {
    // The reply reports success but its userinfo is empty. offRecord wraps it because the shape
    // departs from what the endpoint's type promises.
    const { page, platform, ctx, nav } = openLogin({ replies: { 'loginApi.login': offRecord(ok({ userinfo: {} }, '登录成功')) } })
    page.checked = true

    await page.submit()
    // No token: a failure, whatever the reply's message says.
    expect(platform.ui.toasts).toEqual([{ title: '登录失败，请稍后再试', icon: 'none' }])
    expect(ctx.session.isLoggedIn()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.calls).toEqual([])
  })

  it('closes the indicator and moves nowhere when the service cannot be reached', async () => {
    const { page, platform, nav } = openLogin()
    platform.http.fail('loginApi.login')
    page.checked = true

    // The error reaches the caller here as well, yet the indicator must already be down by the
    // time it does.
    await expect(page.submit()).rejects.toThrow()
    expect(platform.ui.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.calls).toEqual([])
  })
})

describe('login screen: modes and the SMS code', () => {
  it('keeps what was typed in either mode across switches', () => {
    const { page } = openLogin()
    page.changeindexs(REGISTER_MODE)
    page.form1.nickname = '小红'
    page.password2 = 'abc'
    page.changeindexs(LOGIN_MODE)
    page.form2.account = '13800000001'
    // Returning to register mode is what shows that a switch does not reset form1 or password2;
    // form2 is read while its own mode is inactive.
    page.changeindexs(REGISTER_MODE)

    expect(page.form1.nickname).toBe('小红')
    expect(page.password2).toBe('abc')
    expect(page.form2.account).toBe('13800000001')
  })

  it('asks for the code of event "register" for the typed registration number', async () => {
    const { page, platform } = openLogin({ replies: { 'loginApi.send': ok(null, '发送成功') } })
    page.changeindexs(REGISTER_MODE)
    page.form1.mobile = '13900000009'

    // Number and event are both handed in by the caller. In register mode page.smsEvent yields
    // "register", which the request must carry.
    await page.sms.send(page.form1.mobile, page.smsEvent)
    expect(platform.http.last('loginApi.send')?.fields).toEqual({ mobile: '13900000009', event: 'register' })
  })

  it('keeps the countdown running through a mode switch', async () => {
    const { page } = openLogin({ replies: { 'loginApi.send': ok(null, '发送成功') } })
    page.changeindexs(REGISTER_MODE)
    page.form1.mobile = '13900000009'
    await page.sms.send(page.form1.mobile, page.smsEvent)

    await vi.advanceTimersByTimeAsync(2000)
    page.changeindexs(LOGIN_MODE)
    // These ten seconds pass in login mode. With the two before the switch, 12 seconds have gone
    // from a 60 second countdown, hence the 48 expected below; a countdown paused by the switch
    // would read 58.
    await vi.advanceTimersByTimeAsync(10_000)
    page.changeindexs(REGISTER_MODE)
    expect(page.codeText).toBe('48秒重新发送')
    expect(page.disabledCode).toBe(true)

    // 12 + 49 = 61 seconds in total, one past the full minute, so the button must be back to its
    // first text and enabled.
    await vi.advanceTimersByTimeAsync(49_000)
    expect(page.codeText).toBe('获取验证码')
    expect(page.disabledCode).toBe(false)
  })
})

describe('login screen: links and the visibility flag', () => {
  // The const assertion keeps the method names as literal types, which is what lets page[method]()
  // compile.
  it.each([
    ['goforget', '/pages/login/forget?type=1'],
    ['goagreement', '/pages/login/text1'],
    ['goprivacy', '/pages/login/text2'],
  ] as const)('%s pushes %s', (method, url) => {
    const { page, nav } = openLogin()
    page[method]()
    expect(nav.calls).toEqual([{ kind: 'push', url }])
  })

  it('asks for the visibility flag on every show and keeps it on a refusal', async () => {
    const { page, platform } = openLogin()
    await page.onShow()
    expect(page.hide).toBe(true)
    // Replaces the standing reply of true. A refusal must leave the earlier value alone, so hide
    // stays true instead of falling back to a default.
    platform.http.reply('indexApi.hideshow', refusal('稍后再试'))
    await page.onShow()
    expect(page.hide).toBe(true)
    // Two shows, two requests: the flag is asked for again each time, and building the page sends
    // none.
    expect(platform.http.requestsTo('indexApi.hideshow')).toHaveLength(2)
  })
})

describe('login screen: WeChat sign-in', () => {
  // Chosen to break an unencoded query: a space, an ampersand, Chinese characters and an address
  // with its own "?" and "=". Left raw, the "&" would cut openid short at "o-1 ".
  const PROFILE = { openid: 'o-1 &x', nickname: '微信 用户', avatar: 'https://img.test/a.png?s=1' }

  it('needs the agreement box: "请先同意协议", and WeChat is not asked', async () => {
    const { page, platform } = openLogin()
    await page.wechatLogin()
    expect(platform.ui.toastTitles()).toEqual(['请先同意协议'])
    expect(platform.wechat.logins).toBe(0)
  })

  it('in a browser, which has no WeChat login, says so plainly and takes the indicator down', async () => {
    const { page, platform, nav, ctx } = openLogin()
    // Swapped in after the page was built, so it takes effect only because the page reaches WeChat
    // through ctx at the time of the call. A reference to the fake taken in the constructor would
    // miss it.
    ctx.platform.wechat = createWebWechat()
    page.checked = true

    await page.wechatLogin()
    expect(platform.ui.toasts).toEqual([{ title: '当前环境不支持微信登录', icon: 'none' }])
    // The indicator goes up before WeChat is tried, so the unsupported path has to take it down
    // again.
    expect(platform.ui.loadingLog).toEqual(['show 授权中', 'hide'])
    expect(platform.http.requestsTo('loginApi.wechatlogin')).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('with a known identity stores the token and switches home 1500 ms later, without a toast', async () => {
    const { page, platform, ctx, nav } = openLogin({ replies: { 'loginApi.wechatlogin': ok({ userinfo: userRecord({ token: 'wx-token' }) }, '登录成功') } })
    platform.wechat.willSignIn(PROFILE)
    page.checked = true

    await page.wechatLogin()
    // Only openid is sent; nickname and avatar stay on the client at this step.
    expect(platform.http.last('loginApi.wechatlogin')?.fields).toEqual({ openid: PROFILE.openid })
    expect(ctx.session.token()).toBe('wx-token')
    // The reply's "登录成功" is deliberately not shown, unlike in a login by password.
    expect(platform.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([HOME])
  })

  it('with code 2 pushes the binding screen with the identity encoded for the query', async () => {
    // The second argument is the reply code. Code 2 is the one refusal that leads on to another
    // screen instead of to a toast.
    const { page, platform, ctx, nav } = openLogin({ replies: { 'loginApi.wechatlogin': refusal('请先绑定账号', 2) } })
    platform.wechat.willSignIn(PROFILE)
    page.checked = true

    await page.wechatLogin()
    // Read without moving the clock, so the push is immediate, with none of the 1500 ms wait of a
    // finished login. In openid "o-1 &x" the space becomes %20 and the "&" becomes %26, so the
    // value survives as one parameter.
    expect(nav.calls).toEqual([
      { kind: 'push', url: '/pages/login/binding?openid=o-1%20%26x&nickName=%E5%BE%AE%E4%BF%A1%20%E7%94%A8%E6%88%B7&avatarUrl=https%3A%2F%2Fimg.test%2Fa.png%3Fs%3D1' },
    ])
    expect(ctx.session.isLoggedIn()).toBe(false)
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.loading).toBeNull()
  })

  it('with another code shows msg', async () => {
    const { page, platform, nav } = openLogin({ replies: { 'loginApi.wechatlogin': refusal('账号已注销') } })
    platform.wechat.willSignIn(PROFILE)
    page.checked = true

    await page.wechatLogin()
    // Lets promise work still pending finish, so that a late toast or navigation would show up in
    // the checks.
    await settle()
    expect(platform.ui.toastTitles()).toEqual(['账号已注销'])
    expect(nav.calls).toEqual([])
  })
})

describe('login screen: opened by an invitation link', () => {
  // A code that is present opens register mode and is trimmed: " 13800000001 " is stored without
  // its spaces. An empty or missing code leaves the page in login mode with an empty field.
  it.each([
    [{ invitation: '7' }, REGISTER_MODE, '7'],
    [{ invitation: ' 13800000001 ' }, REGISTER_MODE, '13800000001'],
    [{ invitation: '' }, LOGIN_MODE, ''],
    [{}, LOGIN_MODE, ''],
  ])('with %o opens in mode %s with the invitation code "%s"', (query, mode, invitation) => {
    const { page } = openLogin()
    // Not awaited, so mode and code must be set synchronously.
    page.onLoad(query)
    expect([page.indexs, page.form1.invitation]).toEqual([mode, invitation])
  })
})
