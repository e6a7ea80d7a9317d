import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { all, one } from '../server/src/db/query'
import { installClock, launchBrowser, onPhone, openPhone, startService, stepsInOrder, type Service } from './harness'

// The places and content roads of a member, clicked through at phone size
// against the real service: the station city chosen by the letter bar and by
// the search, the stations by distance from a set position, the alliance
// merchants, the news and the troubles board.

/** The demo position in Hangzhou the service seeds its nearest stations around. */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

let service: Service
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startService(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await service?.close()
})

/** Each road has its own phone; a failed step skips the rest of its road only. */
function road(options: Parameters<typeof openPhone>[1] = {}): void {
  stepsInOrder()
  beforeAll(async () => {
    ;({ context, page } = await openPhone(browser, options))
    await installClock(page, 'running')
  })
  afterAll(() => context?.close())
}

const poll = expect.poll
const { screen, button, expectRoute } = onPhone(() => page)
const db = () => service.server.service.db
const cityName = () => screen().locator('.home__city-name').textContent()

/** Great-circle distance in km, for checking the service's order. */
function kmBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  const h = Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h))
}

describe('choosing the station city', () => {
  road()

  it('the home tab opens the city list, whose letter bar jumps to a letter', async () => {
    await page.goto(`${service.url}#/pages/index/index`)
    await expectRoute('pages/index/index')
    await poll(cityName).toBe('暂无')
    await screen().locator('.home__city').click()
    await expectRoute('pages/index/address_list')
    const anchorX = screen().locator('.van-index-anchor', { hasText: 'X' })
    await poll(() => anchorX.count()).toBe(1)
    // Below the fold until its letter is tapped.
    expect((await anchorX.boundingBox())!.y).toBeGreaterThan(812)
    await screen().locator('.van-index-bar__index', { hasText: /^X$/ }).click()
    await poll(async () => (await anchorX.boundingBox())?.y ?? 9999).toBeLessThan(200)
  })

  it('a city tapped there is shown on the home tab', async () => {
    await screen().locator('.van-cell', { hasText: /^厦门市$/ }).click()
    await expectRoute('pages/index/index')
    await poll(cityName).toBe('厦门市')
    expect(await page.evaluate(() => localStorage.getItem('addressinfo'))).toBeNull()
  })

  it('the search finds a city by its pinyin and goes straight back to the home tab with it', async () => {
    await screen().locator('.home__city').click()
    await expectRoute('pages/index/address_list')
    await screen().locator('.city-search-entry__box').click()
    await expectRoute('pages/index/searchaddress')
    await screen().getByPlaceholder('搜索地区').fill('hangzhou')
    await button('搜索').click()
    const hangzhou = screen().locator('.van-cell', { hasText: /^杭州市$/ })
    await poll(() => hangzhou.count()).toBe(1)
    await hangzhou.click()
    await expectRoute('pages/index/index')
    await poll(cityName).toBe('杭州市')
  })

  it('the city stays shown when the home tab is left and shown again', async () => {
    await page.locator('.tab-bar').getByText('分类').click()
    await expectRoute('pages/classification/index')
    await page.locator('.tab-bar').getByText('首页').click()
    await expectRoute('pages/index/index')
    await poll(cityName).toBe('杭州市')
  })
})

describe('the stations of the city by distance', () => {
  road({ geolocation: HANGZHOU, permissions: ['geolocation'] })

  interface StationRow {
    id: number
    name: string
    lat_e6: number
    lng_e6: number
    hits: number
  }
  const stationsOf = (cityId: number) =>
    all<StationRow>(db(), sql`SELECT id, name, lat_e6, lng_e6, hits FROM stations WHERE city_id = ${cityId}`)

  it('"易货站" on the home tab lists the chosen city\'s stations, nearest first, with their distances', async () => {
    await page.goto(`${service.url}#/pages/index/index`)
    await expectRoute('pages/index/index')
    await screen().locator('.home__city').click()
    await screen().locator('.city-search-entry__box').click()
    await screen().getByPlaceholder('搜索地区').fill('杭州')
    await button('搜索').click()
    await screen().locator('.van-cell', { hasText: /^杭州市$/ }).click()
    await poll(cityName).toBe('杭州市')
    await screen().locator('.home__station').click()
    await expectRoute('pages/index/barterlist')
    const names = screen().locator('.place-row__name')
    const stations = await stationsOf(330100)
    await poll(() => names.count()).toBe(stations.length)
    const expected = stations
      .map((row) => ({ name: row.name, km: kmBetween(HANGZHOU, { latitude: row.lat_e6 / 1e6, longitude: row.lng_e6 / 1e6 }) }))
      .sort((a, b) => a.km - b.km)
    expect(await names.allTextContents()).toEqual(expected.map((row) => row.name))
    const shown = (await screen().locator('.place-row__distance').allTextContents()).map((text) => Number.parseFloat(text))
    shown.forEach((km, index) => expect(Math.abs(km - expected[index].km)).toBeLessThanOrEqual(Math.max(0.01, expected[index].km * 0.005)))
    expect(await screen().locator('.position-notice').count()).toBe(0)
  })

  it('"去这里" counts a look at the station and opens the map at its position', async () => {
    const row = screen().locator('.place-row').first()
    const name = (await row.locator('.place-row__name').textContent())!.trim()
    const before = (await one<StationRow>(db(), sql`SELECT id, name, lat_e6, lng_e6, hits FROM stations WHERE name = ${name}`))!
    // The outside map page stands in for the map, which is not reached from the tests.
    await context.route(/\/marker\?/, (request) => request.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
    const [map] = await Promise.all([context.waitForEvent('page'), row.getByRole('button', { name: `去这里：${name}` }).click()])
    await map.waitForURL(/\/marker\?/)
    const url = new URL(map.url())
    expect(url.searchParams.get('position')).toBe(`${before.lng_e6 / 1e6},${before.lat_e6 / 1e6}`)
    await map.close()
    await poll(async () => (await one<{ hits: number }>(db(), sql`SELECT hits FROM stations WHERE id = ${before.id}`))!.hits).toBe(before.hits + 1)
  })
})

describe('the stations without the position', () => {
  road()

  it('a position the member refuses lists the stations anyway and says they are not by distance', async () => {
    await page.goto(`${service.url}#/pages/index/barterlist?id=330100`)
    await expectRoute('pages/index/barterlist')
    await poll(() => screen().locator('.place-row').count()).toBeGreaterThan(0)
    await poll(() => screen().locator('.position-notice').count()).toBe(1)
  })
})
