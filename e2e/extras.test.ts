import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { balanceOf } from '../server/src/domains/ledger'
import { findMemberByMobile } from '../server/src/domains/members'
import { booksBalance } from '../server/test/books'
import { launchBrowser, openMemberSide, startService, stepsInOrder, type MemberSide, type Service } from './harness'

// The account extras a member reaches from the account tab: the daily sign-in
// into Ruvo仓, a card code redeemed into Ruvo豆, and an invitation shared and
// followed by a new member; balances are read straight from the service.

const MEMBER = { mobile: '13800000001', password: 'ruvolan123' }

let service: Service
let browser: Browser
let member: MemberSide | undefined

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  member = await openMemberSide(service, browser, MEMBER)
})

afterAll(async () => {
  await member?.context.close()
  await browser?.close()
  await service?.close()
})

const poll = expect.poll
const side = () => member!
const db = () => service.server.service.db
const screen = () => side().phone.screen()

async function memberId(mobile: string): Promise<number> {
  return (await findMemberByMobile(db(), mobile))!.id
}

async function open(route: string): Promise<void> {
  await side().page.goto(`${service.url}#/${route}`)
  await side().phone.expectRoute(route.split('?')[0])
}

/** The Ruvo仓 figure the sign-in screen shows, in hundredths. */
async function shownYicang(): Promise<number> {
  const text = await screen().locator('.sign-in__balance strong').textContent()
  return Math.round(Number(text) * 100)
}

describe('the daily sign-in', () => {
  stepsInOrder()
  const before = { yicang: 0, signed: 0 }

  it('opens "签到" from the account tab with the member\'s Ruvo仓 and the run', async () => {
    before.yicang = await balanceOf(db(), await memberId(MEMBER.mobile), 'yicang')
    await open('pages/my/index')
    await side().phone.button('签到').click()
    await side().phone.expectRoute('pages/my/Sign_in')
    await poll(shownYicang).toBe(before.yicang)
    before.signed = await screen().locator('.sign-in__day--signed').count()
    await expect(side().phone.button('立即签到').isVisible()).resolves.toBe(true)
  })

  it('signs in: "签到成功", the button turns into "已签到", a day more of the run and Ruvo仓 grown', async () => {
    await side().phone.button('立即签到').click()
    await side().phone.expectToast('签到成功', true)
    await poll(() => side().phone.button('已签到').isDisabled()).toBe(true)
    await poll(() => screen().locator('.sign-in__day--signed').count()).toBe(before.signed + 1)
    await poll(shownYicang).toBeGreaterThan(before.yicang)
  })

  it('moved the reward into Ruvo仓 on the service, as shown, with its ledger row and the books balanced', async () => {
    const now = await balanceOf(db(), await memberId(MEMBER.mobile), 'yicang')
    expect(now).toBeGreaterThan(before.yicang)
    expect(await shownYicang()).toBe(now)
    await booksBalance(db())
  })

  it('lists the sign-in in "契约明细" with its reward', async () => {
    await side().phone.button('明细').click()
    await side().phone.expectRoute('pages/my/Sign_in_details')
    await poll(() => screen().locator('.entry-row').count()).toBeGreaterThan(0)
    await poll(() => screen().locator('.entry-row').first().textContent()).toMatch(/\+\d+\.\d{2}/)
  })

  it('a second sign-in the same day is refused by the service, and the screen offers none', async () => {
    await open('pages/my/Sign_in')
    await poll(() => side().phone.button('已签到').isDisabled()).toBe(true)
    const token = await side().page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    const reply = await fetch(`${service.url}api/user/signIn`, { headers: { token } })
    expect(((await reply.json()) as { code: number }).code).not.toBe(1)
  })
})
