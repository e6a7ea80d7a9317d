/*
 * Checks the home tab from its first load to the screens it leads to. Loading reads banners,
 * adverts, notice and version, while each show reads the quick-action flag, the recommendation
 * lists and any city left in storage. A record joins the first reads: one without a reply makes
 * the tab failed, and a retry or another show loads everything again, whereas a refusal just
 * leaves its part as it was. The carousel and the lower blocks wait for timers, so tests step a
 * fake clock. Reads started before the tab exists are used up by the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import IndexPage, { BELOW_START_MS, CAROUSEL_START_MS } from '@/pages/index/index'
import { RECOMMEND_SECTIONS } from '@/areas/index/entries'
import { createFakeContext, ok, pageReply, refusal, settle, type FakeContextOptions, type FakeEnvelope, type FakeReplies } from '../../fixtures/context'
import { NETWORK_TROUBLE_MSG } from '@/service/request'
import { startHomeReads } from '@/areas/index/homeReads'
import { productCard } from '../../fixtures/goods'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Leaves the images out, since these tests tell cards apart by id.
 */
const card = (id: number) => productCard({ id, name: `商品${id}`, images_url: [], sales: 1, price: '9', price_score: '8', price_money: '7' })

/**
 * Answers for a tab where everything works: two cards, one card and none in the lists, and a
 * version reply without a package, so no update pop-up gets in the way.
 */
const STANDING: FakeReplies = {
  'indexApi.hideshow': ok(true),
  'indexApi.goodslist': pageReply([card(1), card(2)], 2),
  'indexApi.goodspromotionlist': pageReply([card(3)], 1),
  'indexApi.goodspreselllist': pageReply([], 0),
  'indexApi.version': ok(null, '已是最新版本'),
  'indexApi.getBanner': ok([{ id: 1, image: 'http://service.test/uploads/b1.png' }]),
  'indexApi.getAffiche': ok('欢迎来到Ruvolan'),
}

/**
 * Merges path by path: a test's own reply replaces the standing one for that path and the others
 * stay.
 */
function openHome(options: FakeContextOptions = {}) {
  const fake = createFakeContext({ ...options, replies: { ...STANDING, ...options.replies } })
  const page = new IndexPage(fake.ctx)
  return { page, ...fake }
}

/** As the navigator opens a screen: onShow right after onLoad, without waiting for it. */
async function loadAndShow(page: IndexPage) {
  // Both are called before either is awaited, onLoad first, so the show joins a load still under
  // way. The promise rejects if one of them does, which the failure tests rely on.
  await Promise.all([page.onLoad(), page.onShow()])
}

describe('home screen: what it loads', () => {
  it('on load asks for the update, the banners, the notice and the adverts once', async () => {
    const { page, platform } = openHome()
    // Banners and adverts come from one path and differ in the index field alone. Putting that
    // field into the image name shows that each reply lands in its own list.
    platform.http.replyWith('indexApi.getBanner', (request) => ({
      status: 200,
      body: ok([{ id: 1, image: `http://service.test/uploads/${String(request.fields.index)}.png` }]),
    }))
    await page.onLoad()
    expect(platform.http.last('indexApi.version')?.fields).toEqual({ platform: 'android', version: '1.0.4' })
    expect(platform.http.requestsTo('indexApi.getBanner').map((request) => request.fields)).toEqual([{ index: 'index' }, { index: 'adv' }])
    expect(page.bannerlist).toEqual([{ id: 1, image: 'http://service.test/uploads/index.png' }])
    expect(page.gglist).toEqual([{ id: 1, image: 'http://service.test/uploads/adv.png' }])
    expect(page.list).toEqual(['欢迎来到Ruvolan'])
    // The version reply offers no package, so the check must pass without a word.
    expect(platform.ui.modals).toEqual([])
  })

  it('on every show asks for the flag and replaces the three recommendation lists', async () => {
    const { page, platform } = openHome()
    await loadAndShow(page)
    await page.onShow()
    for (const path of ['indexApi.goodslist', 'indexApi.goodspromotionlist', 'indexApi.goodspreselllist'] as const) {
      // Exactly two requests for two shows: the load does not ask for these lists a second time on
      // its own.
      expect(platform.http.requestsTo(path).map((request) => request.fields)).toEqual([
        { limit: '6', page: '1', recommend: '1' },
        { limit: '6', page: '1', recommend: '1' },
      ])
    }
    expect(platform.http.requestsTo('indexApi.hideshow')).toHaveLength(2)
    expect(page.goodslist1.map((row) => row.id)).toEqual([1, 2])
    expect(page.goodslist2.map((row) => row.id)).toEqual([3])
    expect(page.goodslist3).toEqual([])
    // Two is the count of a single load, once for banners and once for adverts; the second show
    // adds none.
    expect(platform.http.requestsTo('indexApi.getBanner')).toHaveLength(2)
  })

  // In spite of its name, hide being true goes with the quick actions being shown, and it takes
  // the flag's value as it is. It starts false, so they stay away until the answer comes.
  it.each<[string, FakeEnvelope<'indexApi.hideshow'>, boolean]>([
    ['true', ok(true), true],
    ['false', ok(false), false],
  ])('with the flag answering %s the quick actions show: %s', async (_name, reply, shown) => {
    const { page } = openHome({ replies: { 'indexApi.hideshow': reply } })
    expect(page.hide).toBe(false)
    await page.onShow()
    expect(page.hide).toBe(shown)
  })

  it('a refused flag keeps what the last answer showed', async () => {
    // Shown once with the flag true, then the flag is refused on the next show.
    const { page, platform } = openHome()
    await page.onShow()
    expect(page.hide).toBe(true)
    platform.http.reply('indexApi.hideshow', refusal('稍后再试'))
    await page.onShow()
    // Confirms that the second show did ask, so the unchanged value below comes from the refusal
    // and not from a skipped request.
    expect(platform.http.requestsTo('indexApi.hideshow')).toHaveLength(2)
    expect(page.hide).toBe(true)
  })

  it('failing lists leave their parts as they were, without a message', async () => {
    // Refusals are answers, so the load resolves and loadAndShow needs no catch. The list that did
    // get its cards is still filled.
    const { page, platform } = openHome({
      replies: {
        'indexApi.goodslist': refusal('失败'),
        'indexApi.getBanner': refusal('失败'),
        'indexApi.getAffiche': refusal('失败'),
      },
    })
    await loadAndShow(page)
    expect(page.goodslist1).toEqual([])
    expect(page.bannerlist).toEqual([])
    expect(page.list).toEqual([])
    expect(page.goodslist2).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([])
  })

  it('draws the first banner alone at first, and turns the banners as a carousel a moment later, unless the tab has closed', async () => {
    const { page, timers } = openHome()
    await loadAndShow(page)
    expect(page.bannerlist).toHaveLength(1)
    expect(page.carousel).toBe(false)
    // One millisecond short of the delay and then the last one, to pin the moment to the exported
    // constant.
    await vi.advanceTimersByTimeAsync(CAROUSEL_START_MS - 1)
    expect(page.carousel).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.carousel).toBe(true)

    // A second tab with its own timers; clearing them is what closing does, and the carousel must
    // then not start however long the clock runs.
    const closed = openHome()
    await loadAndShow(closed.page)
    closed.timers.clearAll()
    await vi.advanceTimersByTimeAsync(CAROUSEL_START_MS)
    expect(closed.page.carousel).toBe(false)
    // These are the timers of the first tab: once its delayed steps have run, nothing is left
    // waiting.
    expect(timers.pending).toBe(0)
  })
})

describe('home screen: what is drawn after the first card', () => {
  it('the blocks below the first list wait for the first reads, then a moment more', async () => {
    const { page, platform } = openHome()
    // Keeps this one reply back while the other reads finish, so the first load stays open for as
    // long as the test wants.
    const recommended = platform.http.hold('indexApi.goodslist')
    const loading = loadAndShow(page)
    // Four times the delay passes with a read still open. Were the delay counted from the opening
    // of the tab, the blocks would be drawn by now.
    await vi.advanceTimersByTimeAsync(BELOW_START_MS * 4)
    expect(page.below).toBe(false)
    recommended.release(pageReply([card(1)], 1))
    await loading
    // The count starts only after the release, so the full delay has to pass again from here.
    await vi.advanceTimersByTimeAsync(BELOW_START_MS - 1)
    expect(page.below).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.below).toBe(true)
  })

  it('until then the first list draws its first row alone and the other lists nothing; then every card', async () => {
    // Four cards, twice the two that make up a row, so a list cut to its first row can be told
    // from a full one.
    const { page } = openHome({ replies: { 'indexApi.goodslist': pageReply([card(1), card(2), card(4), card(5)], 4) } })
    await loadAndShow(page)
    // A function, because the same question is put before and after the delay and must read the
    // page anew.
    const drawn = () => RECOMMEND_SECTIONS.map((section) => page.drawn(section).map((row) => row.id))
    // The second list already holds card 3 but draws nothing yet: holding rows and drawing them
    // are separate steps.
    expect(drawn()).toEqual([[1, 2], [], []])
    await vi.advanceTimersByTimeAsync(BELOW_START_MS)
    expect(drawn()).toEqual([[1, 2, 4, 5], [3], []])
  })

  it('a first load that failed draws them once "重新加载" has brought the reads', async () => {
    const { page, platform } = openHome()
    platform.http.failOnce('indexApi.goodspromotionlist')
    await expect(loadAndShow(page)).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(BELOW_START_MS)
    // Waiting alone does not help after a failure; the delay starts only when the reads have
    // succeeded, here through the retry.
    expect(page.below).toBe(false)
    await page.record.retry()
    await vi.advanceTimersByTimeAsync(BELOW_START_MS)
    expect(page.below).toBe(true)
  })
})

describe('home screen: a first load without a reply', () => {
  // Covers a read made on load, another one, and a list read on show, because they all feed the
  // same record.
  it.each(['indexApi.getBanner', 'indexApi.getAffiche', 'indexApi.goodspromotionlist'] as const)(
    'without a reply to %s the tab is failed; "重新加载" asks everything again',
    async (path) => {
      const { page, platform } = openHome()
      platform.http.failOnce(path)
      await expect(loadAndShow(page)).rejects.toThrow()
      expect(page.record.state).toBe('failed')
      // One message although load and show run together, so the failure must not be reported by
      // both.
      expect(platform.ui.toastTitles()).toEqual([NETWORK_TROUBLE_MSG])
      await page.record.retry()
      expect(page.record.loaded).toBe(true)
      expect(page.bannerlist).toHaveLength(1)
      expect(page.list).toEqual(['欢迎来到Ruvolan'])
      expect(page.goodslist2.map((row) => row.id)).toEqual([3])
      // This list had answered the first time and is asked again all the same: a retry repeats the
      // whole load and not just the read that failed.
      expect(platform.http.requestsTo('indexApi.goodslist')).toHaveLength(2)
    },
  )

  it('shown again while failed it loads again; once loaded a failed show keeps what is shown', async () => {
    const { page, platform } = openHome()
    platform.http.failOnce('indexApi.goodslist')
    // The rejection is expected here and only has to be kept from ending the test; the state it
    // leaves is what matters.
    await loadAndShow(page).catch(() => undefined)
    await page.onShow()
    expect(page.record.loaded).toBe(true)
    // The notice belongs to the load, so a second request for it shows that the new show ran the
    // full load and not just its own reads.
    expect(platform.http.requestsTo('indexApi.getAffiche')).toHaveLength(2)
    // The same cut after a successful load: onShow still rejects, but the tab stays loaded and
    // keeps cards 1 and 2 on screen.
    platform.http.failOnce('indexApi.goodslist')
    await expect(page.onShow()).rejects.toThrow()
    expect(page.record.loaded).toBe(true)
    expect(page.goodslist1.map((row) => row.id)).toEqual([1, 2])
  })

  it('a version check without a reply does not fail the tab', async () => {
    const { page, platform } = openHome()
    // The version check stands outside the record, so its failure must not hide a tab whose
    // contents did arrive.
    platform.http.failOnce('indexApi.version')
    await loadAndShow(page)
    expect(page.record.loaded).toBe(true)
  })
})

describe('home screen: the reads started with the app', () => {
  // Five paths but six requests, as the banner path is asked once for the banners and once for the
  // adverts.
  const READS = ['indexApi.getBanner', 'indexApi.getAffiche', 'indexApi.goodslist', 'indexApi.goodspromotionlist', 'indexApi.goodspreselllist'] as const

  it('the first load takes the replies asked before the tab opened; a later show asks again', async () => {
    const { page, platform, ctx } = openHome()
    // Called before the page loads, with the api of the same context, which is where the page
    // finds the replies waiting.
    startHomeReads(ctx.api)
    const early = platform.http.requests.length
    expect(early).toBe(6)
    await loadAndShow(page)
    // The counts equal those of the early start, so the first load added no request of its own for
    // these paths.
    for (const path of READS) expect(platform.http.requestsTo(path).length).toBe(path === 'indexApi.getBanner' ? 2 : 1)
    expect(page.goodslist1.map((row) => row.id)).toEqual([1, 2])
    expect(page.list).toEqual(['欢迎来到Ruvolan'])
    await page.onShow()
    expect(platform.http.requestsTo('indexApi.goodslist')).toHaveLength(2)
    // Taken once: a tab opened again asks for itself.
    const again = new IndexPage(ctx)
    await loadAndShow(again)
    expect(platform.http.requestsTo('indexApi.getAffiche')).toHaveLength(2)
  })

  it('an early read without a reply fails the first load, and "重新加载" asks anew', async () => {
    const { page, platform, ctx } = openHome()
    // Has to be set before the early reads start, since those are the requests that go out; later
    // it would hit nothing.
    platform.http.failOnce('indexApi.goodslist')
    startHomeReads(ctx.api)
    await expect(loadAndShow(page)).rejects.toThrow()
    expect(page.record.state).toBe('failed')
    // The failed early read must not be handed out again, or the retry could not succeed.
    await page.record.retry()
    expect(page.record.loaded).toBe(true)
    expect(page.goodslist1.map((row) => row.id)).toEqual([1, 2])
  })
})

describe('home screen: the station city', () => {
  it('shows "暂无" until a city is handed over, and opens the stations with an empty id', async () => {
    const { page, nav } = openHome()
    await loadAndShow(page)
    expect(page.address).toEqual({ name: '暂无', id: '' })
    page.gostation()
    // The zone at index 5 takes the city id along like the station button does, so both must
    // follow a change of city.
    page.gozone(5)
    expect(nav.calls).toEqual([
      { kind: 'push', url: '/pages/index/barterlist?id=' },
      { kind: 'push', url: '/pages/goods/lianmeng?id=' },
    ])
  })

  it('takes the city handed over through "addressinfo" on show and removes the key', async () => {
    const { page, platform, nav } = openHome()
    await loadAndShow(page)
    // Written straight into storage, as the city screens do. The id is a number and pinyin is an
    // extra field; the address keeps just the name and the id as a string.
    platform.storage.set('addressinfo', { id: 12, name: '杭州市', pinyin: 'hangzhou' })
    await page.onShow()
    expect(page.address).toEqual({ name: '杭州市', id: '12' })
    expect(platform.storage.get('addressinfo')).toBe('')
    // With the key gone, a further show finds nothing to take and must leave 杭州市 in place instead
    // of going back to 暂无.
    await page.onShow()
    expect(page.address).toEqual({ name: '杭州市', id: '12' })
    page.gostation()
    page.gozone(5)
    expect(nav.calls).toEqual([
      { kind: 'push', url: '/pages/index/barterlist?id=12' },
      { kind: 'push', url: '/pages/goods/lianmeng?id=12' },
    ])
  })
})

describe('home screen: quick actions', () => {
  // The token is checked before the action is chosen, so for index 0 the scanner must not even
  // open.
  it.each([0, 1, 2, 3])('action %s without a token says "请先登录" and does nothing else', async (index) => {
    const { page, platform, nav } = openHome()
    await page.quickaction(index)
    expect(platform.ui.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    expect(platform.scanner.scans).toBe(0)
    expect(nav.calls).toEqual([])
  })

  // Index 0 is left out because it scans a code instead of opening a screen directly.
  it.each([
    [1, '/pages/index/barter_settlement'],
    [2, '/pages/index/db_maijia'],
    [3, '/pages/index/turn'],
  ])('action %s with a token opens %s', async (index, url) => {
    const { page, nav } = openHome({ token: 't' })
    await page.quickaction(index)
    expect(nav.calls).toEqual([{ kind: 'push', url }])
  })

  it('a scanned payment code reaches the count screen 500 ms later with "&" and spaces intact', async () => {
    const { page, platform, nav } = openHome({ token: 't' })
    // The values hold '&', '=', '+' and spaces, which would break a query put together without
    // encoding. The score is a number, and the field other must not be passed on.
    const payload = { paycode: 'PC 7&x=1', score: 12.5, memo: '午饭 & 咖啡 + 小费', pay_sxf: '0.3', other: 'ignored' }
    platform.scanner.willRead(JSON.stringify(payload))
    await page.quickaction(0)
    // The memo is on the page at once, while the move to the next screen waits 500 ms.
    expect(page.memo).toBe('午饭 & 咖啡 + 小费')
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    // Narrows the call to a push before reading its url, since a back entry has none; with no call
    // the text is blank and the path check fails.
    const url = nav.calls[0]?.kind === 'push' ? nav.calls[0].url : ''
    const [path, query] = url.split('?')
    expect(path).toBe('/pages/index/Set_amount2')
    // URLSearchParams reads a bare '+' as a space, so getting the memo back unchanged means that
    // the plus sign was encoded too.
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      paycode: 'PC 7&x=1',
      score: '12.5',
      memo: '午饭 & 咖啡 + 小费',
      pay_sxf: '0.3',
    })
    // Four pairs for four fields. Left unencoded, the '&' in paycode and the one in memo would
    // split the query into six.
    expect(query.split('&')).toHaveLength(4)
  })

  // Each row carries its own way of scripting the scanner, and its parameter type names just the
  // method it needs. A list is valid JSON but holds no payment fields, so it is dropped like plain
  // text.
  it.each([
    ['a text that is no JSON', (scanner: { willRead(text: string): unknown }) => scanner.willRead('https://example.com/pay')],
    ['a JSON list', (scanner: { willRead(text: string): unknown }) => scanner.willRead('[1,2]')],
    ['a cancelled scan', (scanner: { willReadNothing(): unknown }) => scanner.willReadNothing()],
  ])('%s leads to nothing', async (_name, script) => {
    const { page, platform, nav } = openHome({ token: 't' })
    // The cast lets one scanner be passed to functions whose parameter types differ.
    script(platform.scanner as never)
    await page.saoma()
    // Twice the delay of a good scan, so a late move to the next screen would show up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.calls).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('home screen: the update check', () => {
  // A reply carrying this data opens the pop-up, whatever its message says; the content becomes
  // the pop-up's text and download_file the address fetched.
  const offer = { version: '1.0.5', content: '修复了一些问题', download_file: 'http://service.test/uploads/app/ruvolan-1.0.5.apk' }

  // Just code 2 lets the user put the update off; with 0 and 3 the pop-up comes without a cancel
  // button.
  it.each([
    [2, true],
    [0, false],
    [3, false],
  ])('code %s opens "更新升级" with a cancel button: %s', async (code, cancel) => {
    const { page, platform } = openHome({ replies: { 'indexApi.version': { code, msg: '发现新版本', data: offer } } })
    // Answers no even where there is no cancel button, so the check below holds for the three
    // codes: no download starts without a yes.
    platform.ui.answerModals(false)
    await page.onLoad()
    expect(platform.ui.modals).toEqual([{ title: '更新升级', content: '修复了一些问题', showCancel: cancel, confirmText: '立即更新' }])
    expect(platform.downloader.downloads).toEqual([])
  })

  it('confirming downloads with progress, closes the pop-up at 100 and installs the package', async () => {
    const { page, platform } = openHome({ replies: { 'indexApi.version': { code: 3, msg: '', data: offer } } })
    const seen: { show: boolean; jindu: number }[] = []
    platform.downloader.progress = [0, 40, 100]
    // Keeps the original, bound to its object, before the method is replaced below; without bind
    // it would lose its this when called on its own.
    const download = platform.downloader.download.bind(platform.downloader)
    platform.downloader.willSaveAt('/downloads/ruvolan.apk')
    platform.downloader.download = (url, onProgress) =>
      download(url, (percent) => {
        // The page hears of the percentage first and is recorded after, so each entry shows the
        // state that this step led to.
        onProgress(percent)
        seen.push({ show: page.show, jindu: page.jindu })
      })
    await page.onLoad()
    expect(platform.downloader.downloads).toEqual([offer.download_file])
    // The pop-up is already closed at the step that reports 100, before the installation starts.
    expect(seen).toEqual([
      { show: true, jindu: 0 },
      { show: true, jindu: 40 },
      { show: false, jindu: 100 },
    ])
    expect(platform.downloader.installed).toEqual(['/downloads/ruvolan.apk'])
    expect(platform.ui.toasts).toEqual([])
  })

  it('a failed download closes the pop-up with "下载失败"', async () => {
    const { page, platform } = openHome({ replies: { 'indexApi.version': { code: 2, msg: '', data: offer } } })
    // Stops at 30 with no saved file set, so the download fails. The pop-up, which closes by
    // itself only at 100, has to be closed by the error path.
    platform.downloader.progress = [30]
    await page.onLoad()
    expect(page.show).toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: '下载失败', icon: 'error' }])
    expect(platform.downloader.installed).toEqual([])
  })

  it('a package the installer refuses gives "安装失败" for 1500 ms', async () => {
    const { page, platform } = openHome({ replies: { 'indexApi.version': { code: 2, msg: '', data: offer } } })
    platform.downloader.willSaveAt('/downloads/ruvolan.apk')
    // The download succeeds and only the installer rejects, which must give its own message and
    // not the one for a failed download.
    platform.downloader.install = () => Promise.reject(new Error('签名不一致'))
    await page.onLoad()
    expect(page.show).toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: '安装失败', icon: 'error', duration: 1500 }])
  })
})

describe('home screen: where it leads', () => {
  it('the zone grid, tiles, search, invitation and adverts open their screens', async () => {
    const { page, nav } = openHome()
    await settle()
    // The loops run through the whole grid and the tiles in order, so the expected list below also
    // fixes which index leads where. Zone 6 and tile 0 open the same mall with a blank recommend,
    // while an advert passes its position.
    for (let index = 0; index < 8; index++) page.gozone(index)
    for (let index = 0; index < 3; index++) page.gotile(index)
    page.gosearch()
    page.goinvite()
    page.goadvert(1)
    page.goadvert(3)
    page.gocity()
    page.godetails(42)
    // Gives the url of a push and the bare kind of another call, so a move of the wrong kind shows
    // up in the comparison.
    expect(nav.calls.map((call) => (call.kind === 'push' ? call.url : call.kind))).toEqual([
      '/pages/index/libao',
      '/pages/goods/cuxiao',
      '/pages/goods/yushou',
      '/pages/goods/tiaozao',
      '/pages/goods/xianjin',
      '/pages/goods/lianmeng?id=',
      '/pages/index/bendi_goodslist?recommend=',
      '/pages/goods/pinpai',
      '/pages/index/bendi_goodslist?recommend=',
      '/pages/difficulty/y_list',
      '/pages/difficulty/p_list',
      '/pages/goods/yihuo',
      '/pages/my/yaoqing',
      '/pages/index/bendi_goodslist?recommend=1',
      '/pages/index/bendi_goodslist?recommend=3',
      '/pages/index/address_list',
      '/pages/goods/goods_details?id=42',
    ])
  })

  it('"更多" opens the barter list with type 1, the other two without a query', () => {
    const { page, nav } = openHome()
    // Goes through the sections in their declared order, which the three expected urls follow; a
    // reordered list would fail here.
    for (const section of RECOMMEND_SECTIONS) page.gomore(section)
    expect(nav.calls.map((call) => (call.kind === 'push' ? call.url : ''))).toEqual(['/pages/goods/t_yihuo?type=1', '/pages/goods/t_cuxiao', '/pages/goods/t_yushou'])
  })
})
