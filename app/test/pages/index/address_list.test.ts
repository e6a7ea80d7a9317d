/*
 * Follows a picked city from the directory or the search to the home tab. Both pages get a fake
 * context whose scripted HTTP replies, storage and navigation log the tests read back. Choosing a
 * city stores the whole record under "addressinfo" and goes back, one screen from the list and two
 * from the search. The last test shares one context between the home page and the city list,
 * because storage is the only link between them: the home page picks the record up on its next
 * show and clears the key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CityListPage from '@/pages/index/address_list'
import CitySearchPage from '@/pages/index/searchaddress'
import IndexPage from '@/pages/index/index'
import type { City } from '@common/contract'
import { createFakeContext, ok, pageReply, refusal, type FakeEnvelope } from '../../fixtures/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ALL = 'indexApi.getAllCity'
const SEARCH = 'indexApi.searchCity'

// The service groups by the city-name reading: 重庆 under C, 长沙 under C, 厦门 under X.
const CHONGQING: City = { id: 500100, province_id: 500000, name: '重庆市', pinyin: 'chongqing', initials: 'cq', letter: 'C' }
/**
 * Shares the letter C with 重庆市, so one group holds two cities and their order inside the group can
 * be checked.
 */
const CHANGSHA: City = { id: 430100, province_id: 430000, name: '长沙市', pinyin: 'changsha', initials: 'cs', letter: 'C' }
const XIAMEN: City = { id: 350200, province_id: 350000, name: '厦门市', pinyin: 'xiamen', initials: 'xm', letter: 'X' }
const DIRECTORY = {
  hot: [CHONGQING],
  list: [
    { index: 'C', list: [CHANGSHA, CHONGQING] },
    { index: 'I', list: [] },
    { index: 'X', list: [XIAMEN] },
  ],
}

/**
 * Waits for onLoad, so the reply is already in the page when a test starts. The fake's parts are
 * spread beside the page to let a test reach the platform and the navigation log of that same
 * page.
 */
async function openCityList(reply: FakeEnvelope<'indexApi.getAllCity'> = ok(DIRECTORY)) {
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
    // 长沙市 stays before 重庆市 as the service listed them; the page must not sort a group again.
    expect(page.list[0].list.map((city) => city.name)).toEqual(['长沙市', '重庆市'])
    expect(page.hot).toEqual([CHONGQING])
    expect(page.record.state).toBe('done')
  })

  // A refusal is still an answer, so it ends as empty like a directory with no cities. The failed
  // state is kept for a request that got no reply.
  it.each<[string, FakeEnvelope<typeof ALL>, string]>([
    ['a refusal shows nothing', refusal('系统繁忙'), 'empty'],
    ['a directory without cities shows nothing', ok({ hot: [], list: [] }), 'empty'],
    ['a reply without data shows nothing', ok(null), 'empty'],
  ])('%s', async (_case, reply, state) => {
    const { page, platform } = await openCityList(reply)
    expect(page.list).toEqual([])
    expect(page.record.state).toBe(state)
    expect(platform.ui.toasts).toEqual([])
  })

  it('a directory the connection cut is the failed state, and "重新加载" asks again', async () => {
    const fake = createFakeContext()
    fake.platform.http.failOnce(ALL)
    const page = new CityListPage(fake.ctx)
    // onLoad rejects as well as recording the failure, so a caller has to handle the rejection;
    // the page's own state then offers the retry.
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
    // The three one-time replies are set just before the search that uses them. The refusal must
    // leave 厦门市 from the first search in place, while a successful answer with no rows must clear
    // it.
    platform.http.replyOnce(SEARCH, ok({ list: [XIAMEN] }))
    await page.search()
    platform.http.replyOnce(SEARCH, refusal('请输入城市名称'))
    await page.search()
    expect(platform.ui.toasts).toEqual([{ title: '请输入城市名称', icon: 'none' }])
    expect(page.list).toEqual([XIAMEN])
    platform.http.replyOnce(SEARCH, ok({ list: [] }))
    await page.search()
    expect(page.list).toEqual([])
    // Checked after a success, a refusal and an empty answer, so the indicator comes down on each
    // of these ways out.
    expect(platform.ui.loading).toBeNull()
  })

  it('a chosen result goes straight back past the city list', () => {
    const { page, platform, nav } = openSearch()
    page.choose(CHANGSHA)
    expect(platform.storage.get('addressinfo')).toEqual(CHANGSHA)
    // Two screens, since the search is opened from the city list; going back one would stop at the
    // list instead of the home tab.
    expect(nav.calls).toEqual([{ kind: 'back', delta: 2 }])
  })
})

describe('the city hand-over to the home tab', () => {
  it('the home tab shows the chosen city at once, sends its id to the stations, and the key is gone', async () => {
    // Covers what the home page asks for on show, plus the directory. Its onLoad is not run here,
    // so banners, notice and version need no reply.
    const fake = createFakeContext({
      replies: {
        [ALL]: ok(DIRECTORY),
        'indexApi.hideshow': ok(false),
        'indexApi.goodslist': pageReply([], 0),
        'indexApi.goodspromotionlist': pageReply([], 0),
        'indexApi.goodspreselllist': pageReply([], 0),
      },
    })
    const home = new IndexPage(fake.ctx)
    await home.onShow()
    expect(home.address.name).toBe('暂无')
    const cities = new CityListPage(fake.ctx)
    await cities.onLoad()
    cities.choose(CHONGQING)
    await home.onShow()
    // The directory's numeric id 500100 becomes the string '500100', the form in which it later
    // goes into the station URL.
    expect(home.address).toEqual({ name: '重庆市', id: '500100' })
    expect(fake.platform.storage.get('addressinfo')).toBe('')
    home.gostation()
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'push', url: '/pages/index/barterlist?id=500100' })
  })
})
