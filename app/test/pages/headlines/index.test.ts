/*
 * Tests three headlines screens: a list with a news and a downloads tab, a single article, and a
 * page that points to an outside address. openHeadlines answers with 13 news items and 4 files and
 * awaits the first load, so its tests begin with ten news rows. The tabs keep their rows in
 * separate lists but share `page` and `total`, which follow the selected tab.
 */
import { describe, expect, it } from 'vitest'
import HeadlinesPage, { DOWNLOADS, NEWS } from '@/pages/headlines/index'
import ArticlePage from '@/pages/headlines/detalis'
import OutsidePage from '@/pages/headlines/web'
import { createFakeContext, ok, pageReply, refusal } from '../../fixtures/context'

const NEWS_PATH = 'indexApi.article'
const FILES = 'indexApi.download'
const SHOW = 'indexApi.articleShow'

const article = (id: number) => ({ id, image: `http://service.test/uploads/a${id}.png`, title: `公司新闻${id}`, author: '行政部', updatetime: '2026-12-01 10:00' })
const file = (id: number) => ({ id, title: `资料${id}`, ext: 'pdf', url_file: `http://service.test/files/${id}.pdf` })

/**
 * Builds a reply function for either kind of row, with ids counted across pages: for a total of
 * 13, page 1 holds ids 1 to 10, page 2 holds 11 to 13, and page 3 is empty.
 */
function pagesOf<T>(make: (id: number) => T, total: number) {
  return (request: { fields: Record<string, unknown> }) => {
    const page = Number(request.fields.page)
    const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
    return { status: 200, body: pageReply<T>(Array.from({ length: count }, (_, index) => make((page - 1) * 10 + index + 1)), total) }
  }
}

async function openHeadlines() {
  const fake = createFakeContext()
  fake.platform.http.replyWith(NEWS_PATH, pagesOf(article, 13)).replyWith(FILES, pagesOf(file, 4))
  const page = new HeadlinesPage(fake.ctx)
  await page.onLoad()
  return { page, ...fake }
}

describe('news tab', () => {
  it('loads page 1 of the news on its first load only', async () => {
    const { page, platform } = await openHeadlines()
    expect(platform.http.last(NEWS_PATH)?.fields).toEqual({ page: '1', limit: '10' })
    expect(page.list1).toHaveLength(10)
    expect(page.total).toBe(13)
    expect(page.list).toEqual(['公司新闻', '资源下载'])
    // Downloads are not fetched ahead; their first request waits until that tab is chosen.
    expect(platform.http.requestsTo(FILES)).toEqual([])
  })

  it('pages the selected tab; past the last page it asks nothing and says nothing', async () => {
    const { page, platform } = await openHeadlines()
    await page.onReachBottom()
    expect(page.list1).toHaveLength(13)
    await page.onReachBottom()
    // The third attempt finds 13 of 13 rows and sends nothing. Unlike the goods zones, this list
    // stays silent at its end.
    expect(platform.http.requestsTo(NEWS_PATH)).toHaveLength(2)
    expect(platform.ui.toasts).toEqual([])
  })

  it('a tab chosen starts again at page 1; the other keeps its rows; back to news starts the news again', async () => {
    const { page, platform } = await openHeadlines()
    await page.onReachBottom()
    await page.changetab(DOWNLOADS)
    expect(page.list2).toHaveLength(4)
    expect(page.total).toBe(4)
    expect(page.list1).toHaveLength(13)
    await page.changetab(NEWS)
    expect(platform.http.last(NEWS_PATH)?.fields.page).toBe('1')
    // Ten rows, not 23, show that returning to the news replaces the 13 rows kept meanwhile
    // instead of adding to them.
    expect(page.list1).toHaveLength(10)
    expect(page.page).toBe(1)
  })

  it('a refused page changes nothing and shows nothing', async () => {
    const { page, platform } = await openHeadlines()
    // Set after openHeadlines has loaded page 1, so that the refusal falls on the request for page
    // 2.
    platform.http.replyOnce(NEWS_PATH, refusal('系统繁忙'))
    await page.onReachBottom()
    expect(page.list1).toHaveLength(10)
    expect(platform.ui.toasts).toEqual([])
  })

  it('an article opens on its screen; "下载" opens the file in the phone browser', async () => {
    const { page, platform, nav } = await openHeadlines()
    page.godetails(article(3))
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/headlines/detalis?id=3' }])
    await page.changetab(DOWNLOADS)
    // Ids start at 1, so index 1 is the file with id 2, which explains the 2.pdf below.
    page.download(page.list2[1])
    expect(platform.browser.opened).toEqual(['http://service.test/files/2.pdf'])
  })
})

describe('article', () => {
  it('shows the article of the id, its body kept as sent for the sanitising view', async () => {
    // The content carries an event handler on purpose: the comparison with `body` fails if the
    // page alters the markup, because sanitising belongs to the view that displays it.
    const body = { id: 5, image: '', title: '年会通知', author: '行政部', updatetime: '2026-12-01 10:00', content: '<p>欢迎</p><img src=x onerror="alert(1)">' }
    const fake = createFakeContext({ replies: { [SHOW]: ok(body) } })
    const page = new ArticlePage(fake.ctx)
    await page.onLoad({ id: '5' })
    expect(fake.platform.http.last(SHOW)?.fields).toEqual({ id: '5' })
    expect(page.info).toEqual(body)
    expect(page.record.loaded).toBe(true)
  })

  it('a refused article shows nothing of it', async () => {
    const fake = createFakeContext({ replies: { [SHOW]: refusal('文章不存在') } })
    const page = new ArticlePage(fake.ctx)
    await page.onLoad({ id: '404' })
    // After a refusal `info` is still an object with a blank title, so reading its fields does not
    // throw; `record.loaded` is what tells this from a loaded article.
    expect(page.info.title).toBe('')
    expect(page.record.loaded).toBe(false)
  })
})

describe('outside page', () => {
  it('shows the address of the app settings and opens it in the browser on request', () => {
    const fake = createFakeContext({ config: { outsideUrl: 'https://outside.test/news' } })
    const page = new OutsidePage(fake.ctx)
    // No onLoad is called, so the address must be available from the config as soon as the page is
    // constructed.
    expect(page.url).toBe('https://outside.test/news')
    page.openoutside()
    expect(fake.platform.browser.opened).toEqual(['https://outside.test/news'])
  })
})
