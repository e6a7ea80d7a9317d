import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { applicationOf, approveApplication, refuseApplication, type ApplicationRow } from '../server/src/domains/applications'
import { findMemberByMobile } from '../server/src/domains/members'
import { LEVEL_NAMES } from '../server/src/domains/roles'
import { booksBalance } from '../server/test/books'
import { RETURN_DELAY } from '@/shell/page'
import { installClock, launchBrowser, logInAs, onPhone, openPhone, smallPng, startService, stepsInOrder, type MemberSide, type Service } from './harness'

// A plain member applies for a station from the certification hub, with both
// pictures and a map position read from the browser's geolocation; the
// operator refuses it with a reason, the member corrects it and sends it
// again, the operator approves, the hub and the form show it certified, and
// the station is listed among its city's stations (read through the service's
// station list: the station list screen is not on this branch).

const MEMBER = { mobile: '13800000002', password: 'ruvolan123' }
const HERE = { latitude: 22.543096, longitude: 114.057865 }
const STATION = { name: '钱小二', phone: '13900000002', shop: '福田易站', address: '福华路88号', place: '福田站门口' }
const REASON = '门头照看不清店名'

let service: Service
let browser: Browser
let side: MemberSide
/** The area chosen for the station, as the form's row shows it. */
let area = ''

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
  const { context, page } = await openPhone(browser, { geolocation: HERE, permissions: ['geolocation'] })
  await installClock(page, 'running')
  await logInAs(service, context, MEMBER.mobile, MEMBER.password)
  side = { context, page, phone: onPhone(page) }
})

afterAll(async () => {
  await side?.context.close()
  await browser?.close()
  await service?.close()
})

const poll = expect.poll
const db = () => service.server.service.db
const screen = () => side.phone.screen()
const field = (label: string) => screen().locator('.van-field', { hasText: label })

async function memberId(): Promise<number> {
  const member = await findMemberByMobile(db(), MEMBER.mobile)
  if (!member) throw new Error(`no member ${MEMBER.mobile}`)
  return member.id
}

async function stationApplication(): Promise<ApplicationRow> {
  const application = await applicationOf(db(), await memberId(), 'station')
  if (!application) throw new Error('no station application')
  return application
}

/** The member's User record as the service answers it to the phone's session. */
async function userRecord(): Promise<Record<string, unknown>> {
  const token = await side.page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  const reply = (await (await fetch(`${service.url}api/user/info`, { headers: { token } })).json()) as { data: Record<string, unknown> }
  return reply.data
}

/** Opens the app afresh on the route (a link to the screen already on show would change nothing). */
async function open(route: string): Promise<void> {
  const url = `${service.url}#/${route}`
  if (side.page.url() === url) await side.page.reload()
  else await side.page.goto(url)
  await side.phone.expectRoute(route.split('?')[0])
}

/** What the hub's row of a certification says. */
const hubState = (title: string) => screen().getByRole('button', { name: new RegExp(`^${title}：`) })

/** Real time in which a chooser closes and opens its next level (its 300 or 500 ms pause and the popup's transitions). */
const NEXT_LEVEL_MS = 900

/** A chooser of levels (the Area chooser, the Category chain) walked down, taking the first entry of each until none opens. */
async function chooseFirstEntries(label: string): Promise<string> {
  const shown = field(label).locator('input')
  await field(label).click()
  const picker = side.page.locator('.van-popup:visible .van-picker')
  await picker.waitFor({ state: 'visible' })
  for (let level = 1; level <= 4 && (await picker.count()) > 0; level += 1) {
    await poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(0)
    await picker.locator('.van-picker__confirm').click()
    await side.page.waitForTimeout(NEXT_LEVEL_MS)
  }
  await poll(() => shown.inputValue()).toMatch(/\S/)
  return shown.inputValue()
}

/** A picture into a slot: the file chooser, then the uploaded picture in the slot. */
async function choosePicture(label: string, name: string): Promise<void> {
  const chooser = side.page.waitForEvent('filechooser')
  await screen().getByRole('button', { name: new RegExp(`^(上传|更换)${label}$`) }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: smallPng() })
  await poll(() => screen().getByRole('button', { name: `更换${label}` }).locator('img').getAttribute('src')).toMatch(/\/uploads\//)
}

/** The merchant form's rows and both pictures, the map position at the browser's; answers the area shown. */
async function fillMerchantForm(merchant: { name: string; phone: string; shop: string; address: string; place: string }): Promise<string> {
  await field('姓名').locator('input').fill(merchant.name)
  await field('联系方式').locator('input').fill(merchant.phone)
  await field('店铺名称').locator('input').fill(merchant.shop)
  const chosen = await chooseFirstEntries('店铺地址')
  expect(chosen.split(/\s+/).length).toBeGreaterThanOrEqual(3)
  await field('详细地址').locator('input').fill(merchant.address)

  await field('店铺位置').click()
  const dialog = side.page.locator('.van-dialog:visible', { hasText: '选择地点' })
  await poll(() => dialog.getByLabel('纬度').inputValue()).toBe(HERE.latitude.toFixed(6))
  expect(await dialog.getByLabel('经度').inputValue()).toBe(HERE.longitude.toFixed(6))
  await dialog.getByPlaceholder('请输入地点名称').fill(merchant.place)
  await dialog.locator('.van-dialog__confirm').click()
  await poll(() => field('店铺位置').locator('input').inputValue()).toBe(merchant.place)

  await choosePicture('营业执照', 'licence.png')
  await choosePicture('店铺门头照', 'front.png')
  return chosen
}

/** "申请认证", "确定提交吗", "认证成功", and back to the screen that opened the form after the return delay. */
async function submit(backTo = 'pages/my/renzheng'): Promise<void> {
  await side.phone.button('申请认证').click()
  const dialog = side.page.locator('.van-dialog:visible')
  await poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确定提交吗')
  await dialog.locator('.van-dialog__confirm').click()
  await side.phone.expectToast('认证成功', true)
  await side.phone.passTime(RETURN_DELAY)
  await side.phone.expectRoute(backTo)
}

describe('a station certification: applied for with pictures and a map position, refused, corrected, approved', () => {
  stepsInOrder()

  it('the hub shows every certification missing; the station row opens its form', async () => {
    await open('pages/my/renzheng')
    for (const title of ['实名认证', '结算码认证', '易站认证', '联盟商家认证', '生活商城认证']) {
      await poll(() => hubState(title).textContent()).toContain('未认证')
    }
    await hubState('易站认证').click()
    await side.phone.expectRoute('pages/my/renzheng2')
    expect(await side.phone.title()).toBe('易站认证')
    // The station form has the map position and the storefront slot, but no merchant category.
    await poll(() => field('店铺位置').count()).toBe(1)
    expect(await screen().getByRole('button', { name: '上传店铺门头照' }).count()).toBe(1)
    expect(await field('店铺分类').count()).toBe(0)
  })

  it('the member fills the form, places it on the map at the browser position and sends it', async () => {
    area = await fillMerchantForm(STATION)
    await submit()
    await poll(() => hubState('易站认证').textContent()).toContain('认证中')

    const application = await stationApplication()
    expect(application).toMatchObject({ state: 'submitted', name: STATION.name, shop_name: STATION.shop, address: STATION.address })
    expect(application.lat_e6).toBe(Math.round(HERE.latitude * 1_000_000))
    expect(application.lng_e6).toBe(Math.round(HERE.longitude * 1_000_000))
    expect(application.image_yyzz).toMatch(/^\/uploads\//)
    expect(application.image_mt).toMatch(/^\/uploads\//)
  })

  it('under review, the form shows only "审核中"', async () => {
    await hubState('易站认证').click()
    await side.phone.expectRoute('pages/my/renzheng2')
    await poll(() => screen().locator('.van-empty__description').textContent()).toBe('审核中')
    expect(await side.phone.button('申请认证').count()).toBe(0)
  })

  it('refused, it shows the reason over an empty form; the member fills it in again and sends it', async () => {
    await refuseApplication(db(), (await stationApplication()).id, REASON, Date.now())
    await open('pages/my/renzheng')
    await poll(() => hubState('易站认证').textContent()).toContain('未认证')
    await hubState('易站认证').click()
    await side.phone.expectRoute('pages/my/renzheng2')
    await poll(() => screen().locator('.application__refused').textContent()).toBe(`认证失败，请重新提交审核。( 失败原因: ${REASON} )`)
    for (const label of ['姓名', '店铺名称', '店铺地址', '店铺位置']) expect(await field(label).locator('input').inputValue()).toBe('')
    expect(await screen().getByRole('button', { name: '上传店铺门头照' }).count()).toBe(1)
    const before = (await stationApplication()).image_mt
    await fillMerchantForm(STATION)
    await submit()
    await poll(() => hubState('易站认证').textContent()).toContain('认证中')
    const again = await stationApplication()
    expect(again).toMatchObject({ state: 'submitted', name: STATION.name, address: STATION.address })
    expect(again.image_mt).not.toBe(before)
  })

  it('approved, the hub shows it certified, the form shows the data, and the member runs the new station', async () => {
    const approved = await approveApplication(db(), (await stationApplication()).id, Date.now())
    expect(approved.place_id).toEqual(expect.any(Number))
    await open('pages/my/renzheng')
    await poll(() => hubState('易站认证').textContent()).toContain('认证成功')
    await hubState('易站认证').click()
    await side.phone.expectRoute('pages/my/renzheng2')
    const rows = screen().locator('.van-cell')
    await poll(() => rows.filter({ hasText: '店铺名称' }).textContent()).toContain(STATION.shop)
    await poll(() => screen().locator('.application__certified').textContent()).toBe('认证成功')
    await poll(() => screen().locator('img[alt="店铺门头照"]').count()).toBe(1)

    // The station was opened under the member, with the id of the approval, and is listed among its city's stations.
    expect((await userRecord()).level_station_id).toBe(approved.place_id)
    const cityName = area.split(/\s+/)[1]
    const city = (await (await fetch(`${service.url}api/index/getIdByCity?city=${encodeURIComponent(cityName)}`)).json()) as { data: { id: number } }
    const stations = (await (await fetch(`${service.url}api/station/index?city_id=${city.data.id}&limit=50`)).json()) as {
      data: { list: { id: number; shop_name: string; address: string; lat: string; lng: string }[] }
    }
    expect(stations.data.list.find((station) => station.id === approved.place_id)).toMatchObject({
      shop_name: STATION.shop,
      address: STATION.address,
      lat: HERE.latitude.toFixed(6),
      lng: HERE.longitude.toFixed(6),
    })
    // Nothing is paid on these forms: the books balance as before.
    await booksBalance(db())
  })
})

describe('a regional role: applied for from its benefits at level 2, approved, granted at that level', () => {
  stepsInOrder()
  const ROLE = { name: '钱小二', phone: '13900000002' }

  it('the benefits open the regional form at the level applied for, named "品牌店"', async () => {
    await open('pages/my/quanyi?type=agent&id=2')
    await side.phone.button('确定').click()
    await side.phone.expectRoute('pages/my/renzheng4')
    await poll(() => field('代理级别').locator('input').inputValue()).toBe('品牌店')
    expect(await field('店铺位置').count()).toBe(0)
  })

  it('the member fills the form with an area, a goods category, the licence and the voucher, and sends it', async () => {
    await field('姓名').locator('input').fill(ROLE.name)
    await field('联系方式').locator('input').fill(ROLE.phone)
    await chooseFirstEntries('代理地区')
    await chooseFirstEntries('商品分类')
    await choosePicture('营业执照', 'licence.png')
    await choosePicture('支付凭证', 'voucher.png')
    await submit('pages/my/quanyi')
    const application = await applicationOf(db(), await memberId(), 'agent')
    expect(application).toMatchObject({ state: 'submitted', level: 2, name: ROLE.name })
    expect(application?.category_id).toEqual(expect.any(Number))
    expect(application?.voucher).toMatch(/^\/uploads\//)
  })

  it('approved, the member holds the regional role at level 2 and the form shows it certified with its voucher', async () => {
    const application = await applicationOf(db(), await memberId(), 'agent')
    await approveApplication(db(), application!.id, Date.now())
    expect(await userRecord()).toMatchObject({ level_agent: 2, level_privilege: 0, level_user: 0 })
    await open('pages/my/renzheng4?id=2')
    const rows = screen().locator('.van-cell')
    // The certified face names the level as the service does.
    await poll(() => rows.filter({ hasText: '代理级别' }).textContent()).toContain(LEVEL_NAMES.agent[1])
    await poll(() => screen().locator('img[alt="支付凭证"]').getAttribute('src')).toMatch(/\/uploads\//)
    expect(await screen().locator('.application__certified').textContent()).toBe('认证成功')
  })
})

describe("an alliance merchant: applied for with a merchant category, approved, the member's shop takes part", () => {
  stepsInOrder()
  const SHOP = { name: '钱小二', phone: '13900000002', shop: '钱记茶铺', address: '福华路90号', place: '茶铺门口' }
  let category = ''

  it("the member picks a merchant category from the service's and sends the whole form", async () => {
    await open('pages/my/renzheng')
    await hubState('联盟商家认证').click()
    await side.phone.expectRoute('pages/my/renzheng3')
    await field('店铺分类').click()
    const picker = side.page.locator('.van-popup:visible .van-picker', { hasText: '选择分类' })
    await poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(0)
    category = (await picker.locator('.van-picker-column__item').first().textContent()) ?? ''
    await picker.locator('.van-picker__confirm').click()
    await poll(() => field('店铺分类').locator('input').inputValue()).toBe(category)
    await fillMerchantForm(SHOP)
    await submit()
    await poll(() => hubState('联盟商家认证').textContent()).toContain('认证中')
  })

  it('approved, the member keeps a shop of that name and the form shows its category', async () => {
    const application = await applicationOf(db(), await memberId(), 'shop')
    const approved = await approveApplication(db(), application!.id, Date.now())
    expect((await userRecord()).level_shop_id).toBe(approved.place_id)
    await open('pages/my/renzheng')
    await poll(() => hubState('联盟商家认证').textContent()).toContain('认证成功')
    await hubState('联盟商家认证').click()
    const rows = screen().locator('.van-cell')
    await poll(() => rows.filter({ hasText: '店铺分类' }).textContent()).toContain(category)
    expect(await rows.filter({ hasText: '店铺名称' }).textContent()).toContain(SHOP.shop)
  })
})
