/*
 * Checks the station list of one city: when its first request leaves, what it carries, how pages
 * add up, and how a station opens on the map. Loading runs two things side by side, a position
 * lookup and a 500 ms delay, and the request takes whatever position is known when the delay ends.
 * The fake clock lets tests stop on either side of that moment. Reaching the bottom asks for
 * further pages until the total is shown. Opening the map first reports a look at the station, and
 * a failure of that report does not stop the map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import StationListPage from '@/pages/index/barterlist'
import type { Station } from '@common/contract'
import { createFakeContext, ok, pageReply, refusal, settle } from '../../fixtures/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'indexApi.stationlist'
const HITS = 'indexApi.hits'
const HERE = { latitude: 30.2741, longitude: 120.1551 }

/**
 * Coordinates are strings here, as the service sends them, so the map test can show that the page
 * turns them into numbers. Passing other values for them gives a station that has no usable place.
 */
const station = (id: number, lat = '30.25', lng = '120.17'): Station => ({
  id, image_mt_url: `http://service.test/uploads/s${id}.png`, shop_name: `易货站${id}`, turnover: 12, hits: 30, distance: '2.31', lat, lng, address: '西湖区文一路1号', phone: '0571-88880000',
})
/**
 * Ids run on from the first one given: stations(21, 20) yields 21 to 40, so rows of different
 * pages differ.
 */
const stations = (from: number, count: number) => Array.from({ length: count }, (_, index) => station(from + index))

/**
 * Returns load without running it, because tests must script the position or the clock before
 * onLoad starts.
 */
function openStations(query: Record<string, string> = { id: '330100' }, total = 45) {
  const fake = createFakeContext({ replies: { [HITS]: ok(null) } })
  fake.platform.http.replyWith(LIST, (request) => {
    const page = Number(request.fields.page)
    // Serves 20 rows a page, cut to what is left of the total. With 45, pages 1 and 2 give 20
    // rows, page 3 gives 5, and for page 4 the inner value is -15, which Math.max lifts to 0.
    return { status: 200, body: pageReply(stations((page - 1) * 20 + 1, Math.max(0, Math.min(20, total - (page - 1) * 20))), total) }
  })
  const page = new StationListPage(fake.ctx)
  return { page, ...fake, load: () => page.onLoad(query) }
}

describe('station list: the first page', () => {
  it('waits 500 ms, then asks for page 1 of 20 of the city with the phone position', async () => {
    const { page, platform, load } = openStations()
    platform.location.willBeAt(HERE)
    await load()
    // Stops one millisecond short of the delay, so the next step of 1 ms proves that the request
    // leaves at 500 and not earlier.
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.http.requestsTo(LIST)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(platform.http.last(LIST)?.fields).toEqual({ city_id: '330100', page: '1', limit: '20', lat: '30.2741', lng: '120.1551' })
    expect(page.list).toHaveLength(20)
    expect(page.paged.total).toBe(45)
    expect(page.located).toBe('known')
  })

  it('a position the member refuses: the list is asked without coordinates, and the screen says why', async () => {
    const { page, platform, load } = openStations()
    platform.location.position.always({ error: new Error('未允许获取位置信息') })
    await load()
    // Already set when load returns, before the delay has passed: the refusal is known first, and
    // the request then goes out with blank coordinates.
    expect(page.located).toBe('refused')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(platform.http.last(LIST)?.fields).toMatchObject({ lat: '', lng: '' })
    expect(page.list).toHaveLength(20)
  })

  it('a position that comes after the first page went out is not waited for', async () => {
    const { page, platform, load } = openStations()
    // The starting function does nothing and only satisfies the type; the mock swaps in the real
    // resolver once the page asks for the position.
    let answer: (position: typeof HERE) => void = () => undefined
    vi.spyOn(platform.location, 'getPosition').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    // Not awaited yet, since onLoad waits for a position that this test gives later; awaiting here
    // would hang.
    const loading = load()
    await vi.advanceTimersByTimeAsync(500)
    answer(HERE)
    await loading
    await settle()
    // One request only: the late position updates the located state but does not make the list
    // load again.
    expect(platform.http.requestsTo(LIST)).toHaveLength(1)
    expect(platform.http.last(LIST)?.fields).toMatchObject({ lat: '', lng: '' })
    expect(page.located).toBe('known')
  })

  it('opened without a city asks with an empty city_id', async () => {
    const { platform, load } = openStations({})
    await load()
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.http.last(LIST)?.fields.city_id).toBe('')
  })

  // Both replies leave the list blank, yet the states differ: zero rows is an answer and gives
  // empty, while a refusal falls back to idle. Neither shows a toast.
  it.each([
    ['a city without stations is empty', pageReply([], 0), 'empty'],
    ['a refused list shows nothing and no message', refusal('城市不存在'), 'idle'],
  ] as const)('%s', async (_case, reply, state) => {
    const fake = createFakeContext({ replies: { [LIST]: reply } })
    const page = new StationListPage(fake.ctx)
    await page.onLoad({ id: '1' })
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(page.list).toEqual([])
    expect(page.paged.state).toBe(state)
    expect(fake.platform.ui.toasts).toEqual([])
  })

  it('an unload before the delay asks for nothing', async () => {
    const { platform, timers, load } = openStations()
    await load()
    // Stands for the unload: clearing the page's timers drops the waiting first request, so even
    // 1000 ms later nothing is sent.
    timers.clearAll()
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.http.requestsTo(LIST)).toEqual([])
  })
})

describe('station list: paging and the map', () => {
  it('reaching the bottom asks the next pages of 20, then says "没有更多数据了"', async () => {
    const { page, platform, load } = openStations()
    await load()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    // The rows add up as 20 + 20 + 5 = 45, which equals the total, so the following call sends
    // nothing and shows the toast instead.
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.list).toHaveLength(45)
    expect(platform.http.requestsTo(LIST).map((request) => request.fields.page)).toEqual(['1', '2', '3'])
    await page.onReachBottom()
    expect(platform.http.requestsTo(LIST)).toHaveLength(3)
    expect(platform.ui.toasts).toEqual([{ title: '没有更多数据了', icon: 'none' }])
  })

  it('"去这里" counts a look at the station, then opens the map at its position as numbers', async () => {
    const { page, platform } = openStations()
    // Needs no loaded list, because the row is handed in whole.
    await page.gothere(station(7, '30.2500', '120.1700'))
    expect(platform.http.last(HITS)?.fields).toEqual({ id: '7' })
    expect(platform.location.maps).toEqual([{ latitude: 30.25, longitude: 120.17, name: '易货站7' }])
  })

  // An empty pair and a pair where just the latitude is no number are treated alike: the look is
  // counted first, then a toast takes the place of the map.
  it.each([
    ['without a position', station(8, '', '')],
    ['with a position that is not a number', station(9, 'north', '120')],
  ])('"去这里" on a station %s still counts the look, and says the place has no position', async (_case, row) => {
    const { page, platform } = openStations()
    await page.gothere(row)
    expect(platform.http.requestsTo(HITS)).toHaveLength(1)
    expect(platform.location.maps).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '该地点暂无位置信息', icon: 'none' }])
  })

  it('a look the connection cut still opens the map', async () => {
    const { page, platform } = openStations()
    // The report of the look gets no reply at all, which is harsher than a refusal, and the page
    // must swallow it to reach the map.
    platform.http.fail(HITS)
    await page.gothere(station(3))
    expect(platform.location.maps).toHaveLength(1)
  })
})
