import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CityListPage from '@/pages/index/address_list'
import CitySearchPage from '@/pages/index/searchaddress'
import IndexPage from '@/pages/index/index'
import { createFakeContext, ok, pageReply, refusal } from '../../fixtures/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ALL = 'api/index/getAllCity'
const SEARCH = 'api/index/searchCity'

// The service groups by the city-name reading: 重庆 under C, 长沙 under C, 厦门 under X.
const CHONGQING = { id: 500100, name: '重庆市', pinyin: 'chongqing' }
const CHANGSHA = { id: 430100, name: '长沙市', pinyin: 'changsha' }
const XIAMEN = { id: 350200, name: '厦门市', pinyin: 'xiamen' }
const DIRECTORY = {
  hot: [CHONGQING],
  list: [
    { index: 'C', list: [CHANGSHA, CHONGQING] },
    { index: 'I', list: [] },
    { index: 'X', list: [XIAMEN] },
  ],
}

async function openCityList(reply: unknown = ok(DIRECTORY)) {
  const fake = createFakeContext({ replies: { [ALL]: reply } })
  const page = new CityListPage(fake.ctx)
  await page.onLoad()
  return { page, ...fake }
}

describe('city list', () => {
  it('shows the letter groups in the service order, each letter on the bar, and keeps the hot cities', async () => {
    const { page, platform } = await openCityList()
    expect(platform.http.last(ALL)?.method).toBe('GET')
    expect(platform.http.last(ALL)?.fields).toEqual({})
    expect(page.letters).toEqual(['C', 'X'])
    expect(page.list[0].list.map((city) => city.name)).toEqual(['长沙市', '重庆市'])
    expect(page.hot).toEqual([CHONGQING])
    expect(page.record.state).toBe('done')
  })

  it.each([
    ['a refusal shows nothing', refusal('系统繁忙'), 'empty'],
    ['a directory without cities shows nothing', ok({ hot: [], list: [] }), 'empty'],
    ['a reply without data shows nothing', ok(null), 'empty'],
  ] as const)('%s', async (_case, reply, state) => {
    const { page, platform } = await openCityList(reply)
    expect(page.list).toEqual([])
    expect(page.record.state).toBe(state)
    expect(platform.ui.toasts).toEqual([])
  })

  it('a directory the connection cut is the failed state, and "重新加载" asks again', async () => {
    const fake = createFakeContext()
    fake.platform.http.failOnce(ALL)
    const page = new CityListPage(fake.ctx)
    await expect(page.onLoad()).rejects.toThrow()
    expect(page.record.state).toBe('failed')
    fake.platform.http.reply(ALL, ok(DIRECTORY))
    await page.record.retry()
    expect(page.letters).toEqual(['C', 'X'])
  })

  it('a tapped city goes back one screen with the whole record under "addressinfo"', async () => {
    const { page, platform, nav } = await openCityList()
    page.choose(XIAMEN)
    expect(platform.storage.get('addressinfo')).toEqual(XIAMEN)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('the search box opens the city search', async () => {
    const { page, nav } = await openCityList()
    page.gosearch()
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/index/searchaddress' }])
  })
})

describe('city search', () => {
  function openSearch() {
    const fake = createFakeContext()
    return { page: new CitySearchPage(fake.ctx), ...fake }
  }

  it('"搜索" sends the typed name under "搜索中" and shows the matches', async () => {
    const { page, platform } = openSearch()
    platform.http.reply(SEARCH, ok({ list: [XIAMEN] }))
    page.name = 'xia'
    await page.search()
    expect(platform.http.last(SEARCH)?.fields).toEqual({ name: 'xia' })
    expect(platform.ui.loadingLog).toEqual(['show 搜索中', 'hide'])
    expect(page.list).toEqual([XIAMEN])
  })

  it('a refusal toasts its msg and keeps the previous results; no match leaves the list empty', async () => {
    const { page, platform } = openSearch()
    platform.http.replyOnce(SEARCH, ok({ list: [XIAMEN] }))
    await page.search()
    platform.http.replyOnce(SEARCH, refusal('请输入城市名称'))
    await page.search()
    expect(platform.ui.toasts).toEqual([{ title: '请输入城市名称', icon: 'none' }])
    expect(page.list).toEqual([XIAMEN])
    platform.http.replyOnce(SEARCH, ok({ list: [] }))
    await page.search()
    expect(page.list).toEqual([])
    expect(platform.ui.loading).toBeNull()
  })

  it('a chosen result goes straight back past the city list', () => {
    const { page, platform, nav } = openSearch()
    page.choose(CHANGSHA)
    expect(platform.storage.get('addressinfo')).toEqual(CHANGSHA)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 2 }])
  })
})

describe('the city hand-over to the home tab', () => {
  it('the home tab shows the chosen city at once, sends its id to the stations, and the key is gone', async () => {
    const fake = createFakeContext({
      replies: {
        [ALL]: ok(DIRECTORY),
        'api/index/visible': ok(false),
        'api/goods/list': pageReply([], 0),
        'api/goods/promotion': pageReply([], 0),
        'api/goods/presell': pageReply([], 0),
      },
    })
    const home = new IndexPage(fake.ctx)
    await home.onShow()
    expect(home.address.name).toBe('暂无')
    const cities = new CityListPage(fake.ctx)
    await cities.onLoad()
    cities.choose(CHONGQING)
    await home.onShow()
    expect(home.address).toEqual({ name: '重庆市', id: '500100' })
    expect(fake.platform.storage.get('addressinfo')).toBe('')
    home.gostation()
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'push', url: '/pages/index/barterlist?id=500100' })
  })
})
