/*
 * Takes one account through its whole life by clicking: registration, login, profile changes,
 * identity, password recovery, log-out and cancellation. The steps share the page, the service and
 * the newcomer's data, and each relies on the number, password and session left by those before
 * it. Most actions are checked on the screen first and then behind it, in the browser's
 * localStorage, in the database or by calling the service with a saved token. Where the app moves
 * on by itself after a toast, the step lets RETURN_DELAY pass before it expects the next screen.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import sharp from 'sharp'
import { one } from '../server/src/db/query'
import { findMemberByMobile, memberAccount, type Member } from '../server/src/domains/members'
import { formatYuan } from '../common/money'
import { verifyPassword } from '../server/src/shared/passwords'
import { RETURN_DELAY } from '@/shell/page'
import { installClock, latestSmsCode, launchBrowser, onPhone, openPhone, smallPng, startService, stepsInOrder, type Service } from './harness'

// The road of a new member, clicked through on one page against one service:
// each step starts where the one before it left the app.

const DEMO_INVITER = '13800000001'
/**
 * The values replace each other along the road. The account starts with mobile and password, moves
 * to newMobile in the phone step and to recoveredPassword in the recovery step, so a step must use
 * the pair that is valid at its place. The old pair is used again only to show that it no longer
 * works.
 */
const newcomer = {
  nickname: 'Ruvo新朋友',
  mobile: '13912345601',
  password: 'first-pass1',
  renamed: 'Ruvo老朋友',
  newMobile: '13912345602',
  recoveredPassword: 'second-pass2',
  payPassword: '246810',
  name: '赵新民',
  // A real birth date and a matching check digit.
  idcard: '440304199208153028',
}

let service: Service
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  ;({ context, page } = await openPhone(browser))
  await installClock(page, 'running')
  // The steps carry on from this screen without loading the app again, except the identity step,
  // which opens its form by address.
  await page.goto(`${service.url}#/pages/index/index`)
})

// A step cannot run alone or change places: the login needs the registered account, for example,
// and the last step needs the recovered password.
stepsInOrder()

afterAll(async () => {
  // The page goes first and the service last, so the app does not lose its service while it is
  // still open. The optional calls cover a set-up that failed halfway.
  await context?.close()
  await browser?.close()
  await service?.close()
})

/* ---- Reading the app ---- */

const { screen, route, title, button, expectRoute, expectRouteStays, expectToast, passTime, confirmDialog } = onPhone(() => page)
/**
 * The function runs inside the browser and cannot see the variables here, so the key is passed as
 * an argument. The answer is the raw text, or null for a missing key; the token and the userinfo
 * are stored as JSON and have to be parsed by the caller.
 */
const stored = (key: string) => page.evaluate((name) => localStorage.getItem(name), key)

/**
 * Without exact, Playwright also matches part of a placeholder: 请输入手机号 would find 请输入手机号码 as well.
 */
const field = (placeholder: string) => screen().getByPlaceholder(placeholder, { exact: true })
/**
 * The text may be any part of the row, so its name is enough even when the row also shows a value.
 */
const cell = (name: string) => screen().locator('.van-cell', { hasText: name })

async function openTab(name: string, expected: string): Promise<void> {
  await page.locator('.tab-bar__tab', { hasText: name }).click()
  await expectRoute(expected)
}

/** Taps the SMS code button of the screen on show and reads the code from the development outbox. */
async function requestSmsCode(mobile: string): Promise<string> {
  const sms = screen().locator('.sms-code-button')
  // The button must offer a code before it is tapped, as it is disabled while it counts down. The
  // outbox is read only after the label has become a countdown such as 59秒重新发送. The new number is
  // sent three codes along the road, and reading too early could pick up one that is already used.
  await expect.poll(() => sms.textContent()).toContain('获取验证码')
  await sms.click()
  await expect.poll(() => sms.textContent()).toMatch(/\d+秒重新发送/)
  expect(await sms.isDisabled()).toBe(true)
  return latestSmsCode(service, mobile)
}

/** Logs in on the login screen on show, as a member types it. */
async function logInOnScreen(mobile: string, password: string): Promise<void> {
  await expectRoute('pages/login/login')
  await field('请输入手机号码').fill(mobile)
  await field('请输入密码').fill(password)
  // A click toggles the box, so this helper fits only a login screen where it is not ticked yet.
  // Right after the registration it still is, and the step there fills the fields itself.
  await screen().getByRole('checkbox').click()
  await button('登录').click()
}

async function expectLoggedIn(): Promise<void> {
  await expectToast('登录成功', true)
  // The success toast comes while the login screen is still open; the return to the home tab
  // follows after this delay.
  await passTime(RETURN_DELAY)
  await expectRoute('pages/index/index')
  // A screen left behind stays in the document as a hidden section, so the route alone would not
  // show that the login screen was removed.
  expect(await page.locator('section.page-frame[data-route="pages/login/login"]').count()).toBe(0)
  expect(await stored('token')).not.toBeNull()
}

/** The session ended: no session keys, and the login screen is the only screen. */
/** Waits for the screen of `route` to show, however long its first load takes on a busy machine. */
async function screenShown(route: string): Promise<void> {
  // A timeout of 0 switches off Playwright's own limit, which leaves the time limit of the test to
  // end a wait that never succeeds.
  await page.locator(`section.page-frame[data-route="${route}"]:visible`).waitFor({ timeout: 0 })
}

async function expectLoginScreenAlone(): Promise<void> {
  await screenShown('pages/login/login')
  await expectRoute('pages/login/login')
  // One section means that no earlier screen is left below the login screen to go back to.
  expect(await page.locator('section.page-frame').count()).toBe(1)
  expect([await stored('token'), await stored('userinfo')]).toEqual([null, null])
}

async function openSettings(): Promise<void> {
  await expectRoute('pages/my/index')
  await screen().getByRole('button', { name: '设置' }).click()
  await expectRoute('pages/my/set_up')
  await expect.poll(title).toBe('设置')
}

async function goBack(expected: string): Promise<void> {
  await screen().locator('.title-bar__back').click()
  await expectRoute(expected)
}

/* ---- Reading the service ---- */

const db = () => service.server.service.db

/**
 * Throws instead of answering undefined, so a failing step names the number. The phone step calls
 * findMemberByMobile directly where it expects to find nobody.
 */
async function memberNamed(mobile: string): Promise<Member> {
  const member = await findMemberByMobile(db(), mobile)
  if (!member) throw new Error(`no member with ${mobile}`)
  return member
}

async function payPasswordHashOf(memberId: number): Promise<string> {
  const row = await one<{ hash: string }>(db(), sql`SELECT paypwd_hash AS hash FROM members WHERE id = ${memberId}`)
  return row!.hash
}

/**
 * Asks the service itself, whatever the app has stored. Both the HTTP status and the code in the
 * body must report success; with a status other than 200 the body is not read. The address has no
 * slash before api because service.url ends with one.
 */
async function serviceAccepts(token: string): Promise<boolean> {
  const reply = await fetch(`${service.url}api/user/info`, { headers: { token } })
  return reply.status === 200 && ((await reply.json()) as { code: number }).code === 1
}

/* ---- The road ---- */

describe('the road of a new member, from registration to cancellation', () => {
  it('the "我的" tab of a visitor opens the login screen, in login mode', async () => {
    await screenShown('pages/index/index')
    await page.locator('.tab-bar__tab', { hasText: '我的' }).click()
    // A visitor has neither key in localStorage, so the check used after a session has ended fits
    // here too.
    await expectLoginScreenAlone()
    expect(await screen().getByRole('tab', { name: '登录' }).getAttribute('aria-selected')).toBe('true')
    expect(await button('登录').count()).toBe(1)
  })

  it('registers with an SMS code from the outbox and a demo member as the inviter', async () => {
    await screen().getByRole('tab', { name: '注册' }).click()
    await expect.poll(() => button('注册').count()).toBe(1)
    await field('请输入昵称').fill(newcomer.nickname)
    await field('请输入手机号码').fill(newcomer.mobile)
    await field('请输入密码').fill(newcomer.password)
    await field('请再次输入密码').fill(newcomer.password)
    // The argument is worked out first: the code is requested and read before this field is
    // filled. The phone number must therefore already be in the form.
    await field('请输入验证码').fill(await requestSmsCode(newcomer.mobile))
    // The invitation code is the inviter's phone number; the last check of this step shows that
    // the service turned it into that member's id.
    await field('请输入邀请码').fill(DEMO_INVITER)
    await screen().getByRole('checkbox').click()
    await button('注册').click()
    await confirmDialog('确定提交吗')
    await expectToast('注册成功', true)

    // Back in login mode with nothing stored: the member logs in next.
    await expect.poll(() => button('登录').count()).toBe(1)
    expect(await stored('token')).toBeNull()
    const member = await memberNamed(newcomer.mobile)
    expect(member).toMatchObject({ nickname: newcomer.nickname, status: 'active' })
    expect((await memberAccount(db(), member.id)).inviterId).toBe((await memberNamed(DEMO_INVITER)).id)
  })

  it('logs in and lands on the home tab, the login screen gone', async () => {
    // The login fields are not filled from the registration.
    expect(await field('请输入手机号码').inputValue()).toBe('')
    await field('请输入手机号码').fill(newcomer.mobile)
    await field('请输入密码').fill(newcomer.password)
    // The box is still ticked from the registration.
    expect(await screen().getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await button('登录').click()
    await expectLoggedIn()
  })

  it('the account home shows the own nickname, id, no badge and the five figures', async () => {
    await openTab('我的', 'pages/my/index')
    const member = await memberNamed(newcomer.mobile)
    const { balances } = await memberAccount(db(), member.id)
    // The name and id are polled first because the figures below are read once, without waiting
    // for the screen to fill.
    await expect.poll(() => screen().locator('.account__name').textContent()).toBe(newcomer.nickname)
    await expect.poll(() => screen().locator('.account__id').textContent()).toBe(`id：${member.id}`)
    expect(await screen().locator('.account__badge').count()).toBe(0)

    // Reads every name with its value in one call, so the comparison also fails on a missing,
    // extra or misplaced figure. The amounts expected come from the database and pass through
    // formatYuan rather than being written out here.
    const figures = await screen()
      .locator('.account__figure')
      .evaluateAll((buttons) => buttons.map((b) => [b.querySelector('.account__figure-name')?.textContent, b.querySelector('.account__figure-value')?.textContent]))
    expect(figures).toEqual([
      ['Ruvo值', formatYuan(balances.yizhi)],
      ['Ruvo宝', formatYuan(balances.fenhong)],
      ['Ruvo仓', formatYuan(balances.yicang)],
    ])
    const cards = await screen()
      .locator('.account__card')
      .evaluateAll((buttons) => buttons.map((b) => [b.querySelector('.account__card-name')?.textContent, b.querySelector('.account__card-value')?.textContent]))
    expect(cards).toEqual([
      ['Ruvo豆', formatYuan(balances.score)],
      ['Ruvo额', formatYuan(balances.money)],
    ])
    // The stored copy is the one the service sent.
    expect(JSON.parse((await stored('userinfo')) ?? '{}')).toMatchObject({ id: member.id, nickname: newcomer.nickname })
  })

  // Each row starts on the account home and goes back twice to end there, from the form to the
  // benefits and from the benefits to the account, so the next row finds the same screen.
  it.each([
    { entry: '旗舰Ruvo站', tile: false, heading: '旗舰Ruvo站权益', form: 'pages/my/renzheng4', formTitle: '区域申请' },
    { entry: '荣誉会长', tile: false, heading: '荣誉会长权益', form: 'pages/my/renzheng5', formTitle: '特许经营' },
    { entry: 'V4会员权益', tile: true, heading: '运营中心权益', form: 'pages/my/renzheng6', formTitle: '中心申请' },
    { entry: '运营中心权益', tile: true, heading: '市级运营商权益', form: 'pages/my/renzheng8', formTitle: '暂无名称' },
  ])('the role entry $entry opens its benefits text and then its application form', async ({ entry, tile, heading, form, formTitle }) => {
    await expectRoute('pages/my/index')
    // Grid entries are buttons named by their text; the role tiles are pictures named by their alt text, among other words.
    const target = screen().getByRole('button', { name: entry, exact: !tile })
    await target.click()
    await expectRoute('pages/my/quanyi')
    await expect.poll(title).toBe('权益')
    // Formatted text, not markup.
    await expect.poll(() => screen().locator('h3').textContent()).toBe(heading)
    expect(await screen().locator('li').count()).toBeGreaterThan(0)
    expect(await screen().textContent()).not.toContain('<li>')

    await button('确定').click()
    await expectRoute(form)
    await expect.poll(title).toBe(formTitle)
    await goBack('pages/my/quanyi')
    await goBack('pages/my/index')
  })

  it('changes the avatar through an upload and the nickname on leaving its input', async () => {
    await screen().locator('.account__member').click()
    await expectRoute('pages/my/info')
    await expect.poll(title).toBe('基础信息')
    const member = await memberNamed(newcomer.mobile)

    const picture = smallPng()
    // The wait is set up before the click and awaited after it. Awaiting it here would block,
    // since nothing has opened the chooser yet, and setting it up after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await cell('头像').click()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture })
    await expectToast('修改成功', true)
    const avatar = screen().locator('.profile__avatar img')
    await expect.poll(() => avatar.getAttribute('src')).toContain('/uploads/')
    // Resolving against the service's address makes the fetch work whether the picture's src is a
    // bare path or a full address.
    const shown = await fetch(new URL((await avatar.getAttribute('src')) ?? '', service.url))
    // The service writes every upload again (without its metadata) and the avatar asks its smallest width.
    expect(await sharp(Buffer.from(await shown.arrayBuffer())).metadata()).toMatchObject({ format: 'webp', width: 2, height: 2 })
    expect((await memberAccount(db(), member.id)).avatar).toMatch(/^\/uploads\//)

    const nickname = field('请输入昵称')
    expect(await nickname.inputValue()).toBe(newcomer.nickname)
    await nickname.fill(newcomer.renamed)
    // There is no button for the nickname: leaving the input is what saves it, and filling it
    // alone would not bring the toast.
    await nickname.blur()
    await expectToast('修改成功', true)
    expect((await memberNamed(newcomer.mobile)).nickname).toBe(newcomer.renamed)
  })

  it('changes the phone number with the login password and an SMS code sent to the new number', async () => {
    await cell('手机号').click()
    await expectRoute('pages/my/info_phone')
    await expect.poll(title).toBe('手机号修改')
    await field('请输入手机号').fill(newcomer.newMobile)
    // The first password is still valid here; it is replaced only in the recovery step further
    // down.
    await field('请输入密码').fill(newcomer.password)
    await field('请输入验证码').fill(await requestSmsCode(newcomer.newMobile))
    await button('提交').click()
    await expectToast('手机号修改成功', false)
    await passTime(RETURN_DELAY)
    await expectRoute('pages/my/info')
    // Nobody is left under the old number, and the new one finds the nickname changed in the step
    // before: the account moved, and no second one was made.
    expect(await findMemberByMobile(db(), newcomer.mobile)).toBeUndefined()
    expect((await memberNamed(newcomer.newMobile)).nickname).toBe(newcomer.renamed)

    // The account home asks the service again on show: the new name and number are there.
    await goBack('pages/my/index')
    await expect.poll(() => screen().locator('.account__name').textContent()).toBe(newcomer.renamed)
    await expect.poll(async () => JSON.parse((await stored('userinfo')) ?? '{}').mobile).toBe(newcomer.newMobile)
  })

  it('submits a real-name identity and then sees it under review', async () => {
    // The certification hub that links here is a later screen: the address opens it.
    await page.goto(`${service.url}#/pages/my/info_recognize`)
    await expectRoute('pages/my/info_recognize')
    await expect.poll(title).toBe('实名认证')
    await field('请输入您的真实姓名').fill(newcomer.name)
    await field('请输入您的身份证号').fill(newcomer.idcard)
    await button('提交').click()
    await confirmDialog('确定提交吗')
    await expectToast('认证成功', true)
    await passTime(RETURN_DELAY)
    await expectRoute('pages/my/index')

    await page.goto(`${service.url}#/pages/my/info_recognize`)
    await expectRoute('pages/my/info_recognize')
    // Waiting for 审核中 first matters: the check that the form is absent would also pass on a screen
    // that has not loaded yet.
    await expect.poll(() => screen().locator('.van-empty__description').textContent()).toBe('审核中')
    expect(await field('请输入您的真实姓名').count()).toBe(0)
    await goBack('pages/my/index')
  })

  it('recovering the login password ends the session: only the login screen is left', async () => {
    // The token is copied now because the app drops its own copy when the session ends. It is
    // shown to work first, so the refusal at the end can be put down to the recovery.
    const token = JSON.parse((await stored('token')) ?? '""') as string
    expect(await serviceAccepts(token)).toBe(true)
    await openSettings()
    await cell('登录密码').click()
    await expectRoute('pages/login/forget')
    await expect.poll(title).toBe('忘记密码')
    await field('请输入手机号').fill(newcomer.newMobile)
    await field('请输入验证码').fill(await requestSmsCode(newcomer.newMobile))
    await field('请输入新密码').fill(newcomer.recoveredPassword)
    await field('请再次输入密码').fill(newcomer.recoveredPassword)
    await button('提交').click()
    await confirmDialog('确定提交吗')
    await expectToast('密码已重置，请重新登录', true)
    await passTime(RETURN_DELAY)
    await expectLoginScreenAlone()
    expect(await serviceAccepts(token)).toBe(false)
  })

  it('the old password is refused and the recovered one logs in', async () => {
    await logInOnScreen(newcomer.newMobile, newcomer.password)
    await expectToast('手机号或密码不正确', false)
    expect(await route()).toBe('pages/login/login')

    // The refused login leaves the phone number and the ticked box in place, so only the password
    // is replaced before the second try.
    await field('请输入密码').fill(newcomer.recoveredPassword)
    await button('登录').click()
    await expectLoggedIn()
  })

  it('recovering the pay password keeps the member logged in, back on the settings', async () => {
    await openTab('我的', 'pages/my/index')
    await openSettings()
    await cell('支付密码').click()
    // The same screen serves both passwords, and the row tapped decides which one is reset. After
    // the pay password the app returns to the settings with the session still valid, while the
    // login password ends it.
    await expectRoute('pages/login/forget')
    await field('请输入手机号').fill(newcomer.newMobile)
    await field('请输入验证码').fill(await requestSmsCode(newcomer.newMobile))
    await field('请输入新密码').fill(newcomer.payPassword)
    await field('请再次输入密码').fill(newcomer.payPassword)
    await button('提交').click()
    await confirmDialog('确定提交吗')
    await expectToast('支付密码已重置', true)
    await passTime(RETURN_DELAY)
    await expectRoute('pages/my/set_up')
    const token = JSON.parse((await stored('token')) ?? '""') as string
    expect(await serviceAccepts(token)).toBe(true)
    // The database holds only a hash, so the new pay password is verified against it instead of
    // being compared as text.
    expect(await verifyPassword(newcomer.payPassword, await payPasswordHashOf((await memberNamed(newcomer.newMobile)).id))).toBe(true)
  })

  // The route of each row is renamed to textRoute because route is already the name of the
  // function that reads the current screen. Each row begins and ends on the settings, where the
  // step before left the app.
  it.each([
    { row: '用户协议', route: 'pages/login/text1', screenTitle: '用户协议', heading: 'Ruvolan用户协议' },
    { row: '隐私政策', route: 'pages/login/text2', screenTitle: '隐私策略', heading: 'Ruvolan隐私政策' },
  ])('the settings row $row shows its text as formatted text', async ({ row, route: textRoute, screenTitle, heading }) => {
    await cell(row).click()
    await expectRoute(textRoute)
    await expect.poll(title).toBe(screenTitle)
    await expect.poll(() => screen().locator('h3').textContent()).toBe(heading)
    expect(await screen().locator('p').count()).toBeGreaterThan(0)
    expect(await screen().textContent()).not.toContain('<p>')
    await goBack('pages/my/set_up')
  })

  it('logging out ends the session on this phone, and the "我的" tab leads to the login screen', async () => {
    // Taken before the log-out, which removes it from localStorage; the check on the service below
    // needs it.
    const token = JSON.parse((await stored('token')) ?? '""') as string
    await button('退出账号').click()
    await confirmDialog('确定退出登录吗')
    await expectToast('退出成功', false)
    await passTime(RETURN_DELAY)
    await expectLoginScreenAlone()
    // Log-out ends the session on the service too: a copy of the token opens nothing.
    await expect.poll(() => serviceAccepts(token)).toBe(false)
  })

  it('cancels the account after logging in again; its login is refused from then on', async () => {
    await logInOnScreen(newcomer.newMobile, newcomer.recoveredPassword)
    await expectLoggedIn()
    const token = JSON.parse((await stored('token')) ?? '""') as string
    await openTab('我的', 'pages/my/index')
    await openSettings()
    await cell('注销账号').click()
    await confirmDialog('确定注销此账号吗')
    await expectToast('注销成功', false)
    await passTime(RETURN_DELAY)
    await expectLoginScreenAlone()
    expect(await serviceAccepts(token)).toBe(false)
    // Cancelling keeps the member's row and changes its status, so the lookup by phone number
    // still finds it.
    expect((await memberNamed(newcomer.newMobile)).status).toBe('cancelled')

    // The number and password are the right ones, so the refusal comes from the status, and its
    // toast differs from the one for a wrong password.
    await logInOnScreen(newcomer.newMobile, newcomer.recoveredPassword)
    await expectToast('该账号已注销', false)
    // Longer than a return after a success would wait.
    await passTime(RETURN_DELAY + 300)
    // A refused login must not lead anywhere: the route is checked after the delay in which a
    // successful one would have moved to the home tab.
    await expectRouteStays('pages/login/login')
    expect(await stored('token')).toBeNull()
  })
})
