/*
 * Walks one logged-in member through the screens behind the account tab and checks what they show
 * against the service's own database. The service, browser and phone are opened once for the file,
 * so balances, the open screen and stored data carry over from block to block. Inside most blocks
 * the steps also share variables: an early step records a balance, a count or a link, and later
 * ones compare with it. The newcomer registered in the invitation block needs a second browser
 * context, and the transfer block then picks from the member's invited list.
 */
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { Browser, BrowserContext } from 'playwright-core'
import { issueCards, type IssuedCard } from '../server/src/domains/cards'
import { invitedMembers } from '../server/src/domains/invitations'
import { balanceOf } from '../server/src/domains/ledger'
import { findMemberByMobile } from '../server/src/domains/members'
import { booksBalance } from '../server/test/books'
import { RETURN_DELAY } from '@/shell/page'
import { installClock, latestSmsCode, launchBrowser, onPhone, openMemberSide, openPhone, startService, stepsInOrder, type MemberSide, type Service } from './harness'

// The PNG reader the QR code library writes with.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(bytes: Buffer): { width: number; height: number; data: Buffer } } }
}

// The account extras a member reaches from the account tab: the daily sign-in
// into Ruvo仓, a card code redeemed into Ruvo豆, and an invitation shared and
// followed by a new member; balances are read straight from the service.

const MEMBER = { mobile: '13800000001', password: 'ruvolan123' }

let service: Service
let browser: Browser
/**
 * Stays undefined when the set-up fails before the phone opens, which is why the closing below
 * uses optional calls.
 */
let member: MemberSide | undefined

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  // Needs both the service, to log in through, and the browser, to open a context in, so it waits
  // for the pair above.
  member = await openMemberSide(service, browser, MEMBER)
})

afterAll(async () => {
  // The context goes first, then the browser that holds it, and the service last, so that no page
  // is left talking to a closed server.
  await member?.context.close()
  await browser?.close()
  await service?.close()
})

const poll = expect.poll
/**
 * A function, not a value: the describe bodies run while the tests are collected, before
 * `beforeAll` has assigned the phone. The same holds for `db` and `screen`.
 */
const side = () => member!
const db = () => service.server.service.db
const screen = () => side().phone.screen()

async function memberId(mobile: string): Promise<number> {
  // The `!` makes an unknown number fail here with a TypeError, not later as a wrong balance.
  return (await findMemberByMobile(db(), mobile))!.id
}

async function open(route: string): Promise<void> {
  // Once the app is loaded, only the part after `#` changes, so the page routes in place and is
  // not loaded anew.
  await side().page.goto(`${service.url}#/${route}`)
  // The route on show carries no query, so `pages/x?id=1` is awaited as `pages/x`.
  await side().phone.expectRoute(route.split('?')[0])
}

/** The Ruvo仓 figure the sign-in screen shows, in hundredths. */
async function shownYicang(): Promise<number> {
  const text = await screen().locator('.sign-in__balance strong').textContent()
  // Rounded because the product of a decimal and 100 can fall just short: `1.15` gives
  // 114.99999999999999, which must read as 115 to equal the whole number in the ledger.
  return Math.round(Number(text) * 100)
}

describe('the daily sign-in', () => {
  stepsInOrder()
  // Filled by the first step and read by the later ones; without that step both zeros would be
  // compared instead.
  const before = { yicang: 0, signed: 0 }

  it('opens "签到" from the account tab with the member\'s Ruvo仓 and the run', async () => {
    before.yicang = await balanceOf(db(), await memberId(MEMBER.mobile), 'yicang')
    await open('pages/my/index')
    await side().phone.button('签到').click()
    await side().phone.expectRoute('pages/my/Sign_in')
    // Polled, since the route can show before the figure has come from the service.
    await poll(shownYicang).toBe(before.yicang)
    before.signed = await screen().locator('.sign-in__day--signed').count()
    await expect(side().phone.button('立即签到').isVisible()).resolves.toBe(true)
  })

  it('signs in: "签到成功", the button turns into "已签到", a day more of the run and Ruvo仓 grown', async () => {
    await side().phone.button('立即签到').click()
    await side().phone.expectToast('签到成功', true)
    await poll(() => side().phone.button('已签到').isDisabled()).toBe(true)
    // Compared with the count taken before, so the step holds whatever run the member already had:
    // 3 signed days must become 4.
    await poll(() => screen().locator('.sign-in__day--signed').count()).toBe(before.signed + 1)
    await poll(shownYicang).toBeGreaterThan(before.yicang)
  })

  it('moved the reward into Ruvo仓 on the service, as shown, with its ledger row and the books balanced', async () => {
    const now = await balanceOf(db(), await memberId(MEMBER.mobile), 'yicang')
    // Only growth is asked for, so the size of the reward can change without touching this step.
    expect(now).toBeGreaterThan(before.yicang)
    expect(await shownYicang()).toBe(now)
    await booksBalance(db())
  })

  it('lists the sign-in in "契约明细" with its reward', async () => {
    await side().phone.button('明细').click()
    await side().phone.expectRoute('pages/my/Sign_in_details')
    await poll(() => screen().locator('.entry-row').count()).toBeGreaterThan(0)
    // The first row must hold a credit with two decimals, such as `+1.00`; a debit or a bare whole
    // number would not match.
    await poll(() => screen().locator('.entry-row').first().textContent()).toMatch(/\+\d+\.\d{2}/)
  })

  it('a second sign-in the same day is refused by the service, and the screen offers none', async () => {
    await open('pages/my/Sign_in')
    await poll(() => side().phone.button('已签到').isDisabled()).toBe(true)
    // The app keeps the token as JSON, quotes included, so it has to be parsed before it can serve
    // as a header.
    const token = await side().page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    // Sent from the test itself, past the disabled button, so that it is the service's refusal
    // that is tested.
    const reply = await fetch(`${service.url}api/user/signIn`, { headers: { token } })
    // Code 1 is the success answer, as in the login helper; any other counts as a refusal.
    expect(((await reply.json()) as { code: number }).code).not.toBe(1)
  })
})

/** The text of the QR code in the picture at `address`, read as a phone's camera would. */
async function qrText(address: string): Promise<string> {
  // Fetched by the test process, not the page, so the picture's address must be a full one that
  // answers without the page's session.
  const reply = await fetch(address)
  expect(reply.headers.get('content-type')).toBe('image/png')
  const image = PNG.sync.read(Buffer.from(await reply.arrayBuffer()))
  // The decoder wants clamped RGBA bytes, four to a pixel, with the size given apart; the PNG
  // reader yields the same layout in a Buffer, so a change of array type is enough.
  const code = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)
  // The decoder answers null when it finds no code; the error names the picture, where a bare
  // property read would not.
  if (!code) throw new Error(`no QR code in ${address}`)
  return code.data
}

describe('a card code redeemed', () => {
  stepsInOrder()
  // In hundredths, like the balances: 10,000 is the 100 Ruvo豆 that the result dialog names.
  const VALUE = 10_000
  // Issued in the first step straight through the service's code, and kept because the refusal
  // step needs the very same number and password.
  let card: IssuedCard
  let before = 0

  it('opens "卡密" from the account tab', async () => {
    ;[card] = (await issueCards(db(), 1, VALUE, Date.now())).cards
    // Read before anything is redeemed; both later balance checks add `VALUE` to it.
    before = await balanceOf(db(), await memberId(MEMBER.mobile), 'score')
    await open('pages/my/index')
    await screen().getByRole('button', { name: '卡密', exact: true }).click()
    await side().phone.expectRoute('pages/my/kami')
  })

  it('redeems the card: "恭喜获得100个Ruvo豆", both fields emptied, the result closed by "我知道了"', async () => {
    await screen().getByPlaceholder('请输入卡号').fill(card.card_no)
    await screen().getByPlaceholder('请输入卡密').fill(card.card_pwd)
    await side().phone.button('立即兑换').click()
    const result = side().page.getByRole('dialog', { name: '恭喜获得100个Ruvo豆' })
    await poll(() => result.isVisible()).toBe(true)
    // Read at once without polling, as the dialog already on show means the answer has been
    // handled.
    expect(await screen().getByPlaceholder('请输入卡号').inputValue()).toBe('')
    expect(await screen().getByPlaceholder('请输入卡密').inputValue()).toBe('')
    await result.getByRole('button', { name: '我知道了' }).click()
    // The dialog has to be gone before the next steps type into the fields beneath it.
    await poll(() => result.isVisible()).toBe(false)
  })

  it('credited the Ruvo豆 once on the service, the books balanced', async () => {
    expect(await balanceOf(db(), await memberId(MEMBER.mobile), 'score')).toBe(before + VALUE)
    await booksBalance(db())
  })

  it('refuses the same card again with the service\'s words, keeping what was typed', async () => {
    await screen().getByPlaceholder('请输入卡号').fill(card.card_no)
    await screen().getByPlaceholder('请输入卡密').fill(card.card_pwd)
    await side().phone.button('立即兑换').click()
    await side().phone.expectToast('该卡密已被使用', false)
    expect(await screen().getByPlaceholder('请输入卡号').inputValue()).toBe(card.card_no)
    // Still one `VALUE` above the start: a second credit would make it `before + 20_000`.
    expect(await balanceOf(db(), await memberId(MEMBER.mobile), 'score')).toBe(before + VALUE)
  })
})

describe('an invitation shared and followed', () => {
  stepsInOrder()
  const NEWCOMER = { nickname: '邀请来的人', mobile: '13900000077', password: 'newcomer-1' }
  let link = ''
  // Opened only in the registration step, so it may be unset when the block ends early.
  let newcomerSide: BrowserContext | undefined

  afterAll(async () => {
    await newcomerSide?.close()
  })

  it('opens "邀请好友" from the account tab with the member\'s own QR code on a background', async () => {
    await open('pages/my/index')
    await screen().getByRole('button', { name: '邀请好友', exact: true }).first().click()
    await side().phone.expectRoute('pages/my/yaoqing')
    const code = screen().getByRole('img', { name: '邀请二维码' }).first()
    // The picture's address arrives with the service's answer; reading it before it begins with
    // `http` could give null or a placeholder.
    await poll(() => code.getAttribute('src')).toMatch(/^http/)
    link = await qrText((await code.getAttribute('src'))!)
    // The whole link is compared, so it ties the code to this service's address and to the
    // inviter's own id.
    expect(link).toBe(`${service.url}#/pages/login/login?invitation=${await memberId(MEMBER.mobile)}`)
    await poll(() => screen().locator('.invite__background').count()).toBeGreaterThan(0)
  })

  it('"保存到手机" opens the poster the service composed, for saving', async () => {
    await side().phone.button('保存到手机').click()
    const poster = side().page.locator('.van-image-preview img').first()
    await poll(() => poster.getAttribute('src')).toMatch(/^http/)
    const address = (await poster.getAttribute('src'))!
    // The poster is a different picture, but the code in it must lead to the same link.
    expect(await qrText(address)).toBe(link)
    await expect(side().page.getByRole('button', { name: '保存图片' }).isVisible()).resolves.toBe(true)
  })

  it('"分享微信好友" in a browser without a share sheet opens the poster for saving as well', async () => {
    const page = side().page
    // The step before left its preview open. It is closed and seen to be gone, or the old poster
    // could pass for the one opened below.
    await page.locator('.van-image-preview__close-icon').click()
    await poll(() => page.locator('.van-image-preview:visible').count()).toBe(0)
    // Guards the premise of the step: with a share function present the button could take another
    // path and no poster would be due.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined')
    await side().phone.button('分享微信好友').click()
    const poster = page.locator('.van-image-preview:visible img').first()
    await poll(() => poster.getAttribute('src')).toMatch(/^http/)
    expect(await qrText((await poster.getAttribute('src'))!)).toBe(link)
  })

  it('a new member registers through the link, the invitation code filled in', async () => {
    // A fresh context without a login, since the first phone's stored token belongs to the
    // inviter.
    const { context, page } = await openPhone(browser)
    newcomerSide = context
    // The clock must be in place before the page opens the app, or its timers would run outside
    // `passTime`.
    await installClock(page, 'running')
    const phone = onPhone(page)
    await page.goto(link)
    await phone.expectRoute('pages/login/login')
    const field = (placeholder: string) => phone.screen().getByPlaceholder(placeholder, { exact: true })
    await poll(() => field('请输入邀请码').inputValue()).toBe(String(await memberId(MEMBER.mobile)))
    await field('请输入昵称').fill(NEWCOMER.nickname)
    await field('请输入手机号码').fill(NEWCOMER.mobile)
    await field('请输入密码').fill(NEWCOMER.password)
    await field('请再次输入密码').fill(NEWCOMER.password)
    await phone.screen().locator('.sms-code-button').click()
    // `latestSmsCode` throws while the outbox is empty; turning that into an empty string lets the
    // poll try again until a code has arrived.
    await poll(() => latestSmsCode(service, NEWCOMER.mobile).catch(() => '')).not.toBe('')
    await field('请输入验证码').fill(await latestSmsCode(service, NEWCOMER.mobile))
    await phone.screen().getByRole('checkbox').click()
    await phone.button('注册').click()
    // Registering is held up by a question, which has to be confirmed before the success toast can
    // come.
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await phone.expectToast('注册成功', true)
    await phone.passTime(RETURN_DELAY)
  })

  it('"我的Ruvo友" lists the new member, counted among those invited', async () => {
    await open('pages/my/index')
    await screen().getByRole('button', { name: '我的Ruvo友', exact: true }).click()
    await side().phone.expectRoute('pages/my/fenxiang')
    const row = screen().locator('.invitees__row', { hasText: NEWCOMER.mobile })
    await poll(() => row.textContent()).toContain(NEWCOMER.nickname)
    // The expected figures are read from the service at this moment, so the step does not depend
    // on how many were invited before.
    const { list, total, team } = await invitedMembers(db(), await memberId(MEMBER.mobile), 100, 0)
    expect(list.map((invitee) => invitee.mobile)).toContain(NEWCOMER.mobile)
    await poll(() => screen().locator('.invitees__figures').textContent()).toBe(`分享人数：${total}团队人数：${team}`)
  })
})

describe('a Ruvo友 picked for a transfer', () => {
  stepsInOrder()

  it('"选择Ruvo友" on the transfer opens the invited members to pick from', async () => {
    await open('pages/index/turn')
    await side().phone.button('选择Ruvo友').click()
    await side().phone.expectRoute('pages/my/fenxiang')
    // The rows are buttons here, as the picking step needs; the same screen opened from the
    // account tab is matched by class alone.
    await poll(() => screen().locator('button.invitees__row').count()).toBeGreaterThan(0)
  })

  it('a tap on a member goes back at once with their id and phone number filled in', async () => {
    const { list } = await invitedMembers(db(), await memberId(MEMBER.mobile), 1, 0)
    const [friend] = list
    await screen().locator('button.invitees__row', { hasText: friend.mobile }).click()
    await side().phone.expectRoute('pages/index/turn')
    await poll(() => screen().getByPlaceholder('请输入受赠人ID').inputValue()).toBe(String(friend.id))
    expect(await screen().getByPlaceholder('请输入对方手机号').inputValue()).toBe(friend.mobile)
    // The picked member must not linger in storage, where a later visit to the transfer could find
    // it.
    expect(await side().page.evaluate(() => localStorage.getItem('ruvoyouinfo'))).toBeNull()
  })
})

describe('a favourite deleted', () => {
  stepsInOrder()
  // A locator is looked up anew at each use, so after the deletion `cards().first()` is the next
  // card.
  const cards = () => screen().locator('.favourites__card')
  let first = ''
  let count = 0

  it('"我的收藏" lists the kept goods from the account tab', async () => {
    await open('pages/my/index')
    await screen().getByRole('button', { name: '我的收藏', exact: true }).click()
    await side().phone.expectRoute('pages/my/shoucang')
    // More than one is needed: the next step deletes a card and the last one opens a card that
    // remains.
    await poll(() => cards().count()).toBeGreaterThan(1)
    count = await cards().count()
    first = (await cards().first().locator('.favourites__name').textContent()) ?? ''
  })

  it('"删除" asks "确定删除吗", says "取消成功" and the list comes again without it', async () => {
    await cards().first().getByRole('button', { name: '删除' }).click()
    const dialog = side().page.locator('.van-dialog:visible')
    await poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确定删除吗')
    await dialog.locator('.van-dialog__confirm').click()
    await side().phone.expectToast('取消成功', true)
    await poll(() => cards().count()).toBe(count - 1)
    // Checked by name as well as by count, which would also drop if the wrong card had gone.
    expect(await screen().locator('.favourites__name').allTextContents()).not.toContain(first)
  })

  it('"查看详情" opens the product', async () => {
    await cards().first().getByRole('button', { name: '查看详情' }).click()
    await side().phone.expectRoute('pages/goods/goods_details')
  })
})

describe('coupons by state', () => {
  stepsInOrder()

  it.each([
    ['可使用', 0],
    ['已使用', 1],
    ['已过期', 2],
  ])('the tab "%s" lists the member\'s coupons of that state', async (tab, index) => {
    // Only the first case opens the screen; the others switch tabs on it, so the cases depend on
    // their order.
    if (index === 0) {
      await open('pages/my/index')
      await screen().getByRole('button', { name: '优惠券' }).click()
      await side().phone.expectRoute('pages/my/coupon')
    } else {
      await screen().getByRole('tab', { name: tab }).click()
    }
    await poll(() => screen().getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true')
    // Polled until exactly one card is left, because the cards of the previous tab may still be on
    // show.
    await poll(() => screen().locator('.coupons__card').count()).toBe(1)
    expect(await screen().locator('.coupons__card').textContent()).toMatch(/¥\d+\.\d{2}.+· 满\d+\.\d{2}可用/)
  })
})

describe('customer service', () => {
  it('shows the service\'s card and questions, and a question opens its answer', async () => {
    await open('pages/my/index')
    await screen().getByRole('button', { name: '客服', exact: true }).click()
    await side().phone.expectRoute('pages/my/kefu')
    await poll(() => screen().getByRole('img', { name: '客服微信二维码' }).getAttribute('src')).toMatch(/^http/)
    const first = screen().locator('.kefu__question').first()
    // Questions are numbered on screen, so the first must begin with `1、` followed directly by its
    // text.
    await poll(() => first.textContent()).toMatch(/^\s*1、\S/)
    await first.click()
    await side().phone.expectRoute('pages/my/kefu_text')
    await poll(() => screen().locator('.rich-text').textContent()).not.toBe('')
  })
})
