/*
 * Checks how PagedList asks for pages, collects rows and reports its state. load() fetches the
 * first page, reachBottom() the next one unless all rows are held or a page is on its way, and
 * reset() starts over from page 1. The page number moves on only when a page is taken, so a
 * refusal or a lost connection can be followed by the same request again. Replies are queued on
 * the fake service before the call that uses them, or held back to create overlaps.
 */
import { describe, expect, it } from 'vitest'
import { reactive, watch, nextTick } from 'vue'
import { LOADING_TEXT, NO_MORE_TEXT, PagedList } from '@/widgets/pagedList/pagedList'
import type { ProductCard } from '@common/contract'
import { createFakeContext, offRecord, ok, pageReply, refusal, settle, type FakeContext, type FakeEnvelope } from '../../fixtures/context'
import { productCard } from '../../fixtures/goods'

type Row = ProductCard

/**
 * Ids run on from the first argument: rows(3, 2) gives 3 and 4. Later pages thus get ids of their
 * own, and lost, doubled or misplaced rows show up.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => productCard({ id: from + i }))

/** A screen as the screen Parts shape one: its own field name over the helper's rows. */
class GoodsScreen {
  keyword = ''
  readonly paged: PagedList<Row>

  constructor(fake: FakeContext, indicator?: string) {
    const { ctx } = fake
    this.paged = new PagedList<Row>({
      limit: 2,
      ui: ctx.ui,
      indicator,
      // The keyword is read when a page is asked, not when the list is built, so a filter changed
      // before reset() takes effect without a new PagedList.
      fetch: (page, limit) => ctx.api.indexApi.goodslist({ page, limit, name: this.keyword }),
    })
  }

  /**
   * A getter rather than a copy, so the screen follows the helper even if it swaps its array for
   * another.
   */
  get goodslist(): Row[] {
    return this.paged.rows
  }
}

/**
 * The indicator text is optional; when left out, the list is built with undefined for it.
 */
function setUp(indicator?: string) {
  const fake = createFakeContext()
  return { ...fake, http: fake.platform.http, ui: fake.platform.ui, screen: new GoodsScreen(fake, indicator) }
}

describe('PagedList', () => {
  it('appends each page and keeps the total, asking page and limit', async () => {
    const { http, screen } = setUp()
    // A service may send the total as text.
    http.reply('indexApi.goodslist', offRecord(ok({ list: rows(1, 2), total: '5' })))
    await screen.paged.load()
    http.replyOnce('indexApi.goodslist', pageReply(rows(3, 2), 5))
    // With 2 rows held out of 5, the end is not reached, so page 2 is asked and its rows go after
    // the first two.
    await screen.paged.reachBottom()

    expect(screen.goodslist.map((row) => row.id)).toEqual([1, 2, 3, 4])
    expect(screen.paged.total).toBe(5)
    expect(screen.paged.page).toBe(2)
    expect(http.requests.map((sent) => sent.fields)).toEqual([
      { page: '1', limit: '2', name: '' },
      { page: '2', limit: '2', name: '' },
    ])
  })

  it.each([
    ['all rows held', 2, 2],
    ['an empty list', 0, 0],
  ])('at the bottom with %s: "没有更多数据了" and no request', async (_case, count, total) => {
    const { http, ui, screen } = setUp()
    http.replyOnce('indexApi.goodslist', pageReply(rows(1, count), total))
    await screen.paged.load()
    // Both cases hold as many rows as the total, 2 of 2 and 0 of 0, so an empty list counts as
    // being at its end too.
    await screen.paged.reachBottom()

    // The single request is the one from load(); reaching the bottom sent none.
    expect(http.requests).toHaveLength(1)
    expect(ui.toasts).toEqual([{ title: NO_MORE_TEXT, icon: 'none' }])
  })

  it('reaches the end quietly where the screen asks so', async () => {
    const fake = createFakeContext({ replies: { 'indexApi.article': pageReply([], 0) } })
    // Total 0 puts this list at its end straight after loading, and quietEnd suppresses the toast
    // that the case above expects.
    const paged = new PagedList({ limit: 10, ui: fake.ctx.ui, quietEnd: true, fetch: (page, limit) => fake.ctx.api.indexApi.article({ page, limit }) })
    await paged.load()
    await paged.reachBottom()
    expect(fake.platform.ui.toasts).toEqual([])
  })

  it('keeps the rows and the page on a refusal, shows its msg, and asks the same page again', async () => {
    const { http, ui, screen } = setUp()
    // Replies are used up in the order queued: page 1, then the refusal, then the page that the
    // repeated request receives.
    http.replyOnce('indexApi.goodslist', pageReply(rows(1, 2), 4)).replyOnce('indexApi.goodslist', refusal('系统繁忙'))
    http.replyOnce('indexApi.goodslist', pageReply(rows(3, 2), 4))
    await screen.paged.load()
    await screen.paged.reachBottom()

    expect(screen.goodslist).toHaveLength(2)
    // The page counts the last one taken. Staying at 1 is what makes the next reachBottom() ask
    // for 2 again instead of skipping to 3.
    expect(screen.paged.page).toBe(1)
    expect(screen.paged.state).toBe('done')
    expect(ui.toastTitles()).toEqual(['系统繁忙'])
    await screen.paged.reachBottom()
    expect(http.last()?.fields.page).toBe('2')
    expect(screen.goodslist).toHaveLength(4)
  })

  it('asks nothing more while a page is on its way', async () => {
    const { http, screen } = setUp()
    http.replyOnce('indexApi.goodslist', pageReply(rows(1, 2), 6))
    await screen.paged.load()
    const held = http.hold('indexApi.goodslist')
    const first = screen.paged.reachBottom()
    // Can be awaited although the first request is still held, because this second call returns
    // without sending anything.
    await screen.paged.reachBottom()
    held.release(pageReply(rows(3, 2), 6))
    await first

    expect(http.requests).toHaveLength(2)
    // Four rows show that the page was appended once; a doubled request would also have raised the
    // request count to 3.
    expect(screen.goodslist).toHaveLength(4)
  })

  it('a reset empties the rows and loads page 1 with the new filter', async () => {
    const { http, screen } = setUp()
    http.replyOnce('indexApi.goodslist', pageReply(rows(1, 2), 4)).replyOnce('indexApi.goodslist', pageReply(rows(3, 2), 4))
    http.replyOnce('indexApi.goodslist', pageReply(rows(10, 1), 1))
    await screen.paged.load()
    await screen.paged.reachBottom()
    // Changing the filter alone asks for nothing; the rows are replaced only through reset().
    screen.keyword = '鞋'
    await screen.paged.reset()

    // Comparing the whole list shows that none of the four earlier rows is left in front of the
    // new one.
    expect(screen.goodslist).toEqual(rows(10, 1))
    expect(screen.paged.page).toBe(1)
    expect(screen.paged.total).toBe(1)
    expect(http.last()?.fields).toEqual({ page: '1', limit: '2', name: '鞋' })
  })

  it('drops the reply of a page asked before a reset', async () => {
    const { http, screen } = setUp()
    const stale = http.hold('indexApi.goodslist')
    const before = screen.paged.load()
    // Gives the first request time to go out and meet the hold, before the reply meant for the
    // reset is queued.
    await settle()
    http.replyOnce('indexApi.goodslist', pageReply(rows(10, 1), 1))
    await screen.paged.reset()
    // The old answer arrives last, with 2 rows and a total of 9. Had it been taken, both checks
    // below would fail.
    stale.release(pageReply(rows(1, 2), 9))
    await before

    expect(screen.goodslist).toEqual(rows(10, 1))
    expect(screen.paged.total).toBe(1)
  })

  it('shows the indicator before the first page only', async () => {
    const { http, ui, screen } = setUp(LOADING_TEXT)
    http.replyOnce('indexApi.goodslist', pageReply(rows(1, 2), 4)).replyOnce('indexApi.goodslist', pageReply(rows(3, 2), 4))
    await screen.paged.load()
    await screen.paged.reachBottom()
    // Two pages were loaded but there is just one show and hide pair, and it belongs to the first.
    expect(ui.loadingLog).toEqual([`show ${LOADING_TEXT}`, 'hide'])
  })

  it.each([
    ['a refusal', (fake: ReturnType<typeof setUp>) => fake.http.reply('indexApi.goodslist', refusal('失败'))],
    ['a transport failure', (fake: ReturnType<typeof setUp>) => fake.http.fail('indexApi.goodslist')],
  ])('takes the indicator down after %s', async (_case, script) => {
    const fake = setUp(LOADING_TEXT)
    script(fake)
    // The refusal resolves and the transport failure rejects; the catch lets both rows share the
    // same checks.
    await fake.screen.paged.load().catch(() => undefined)
    expect(fake.ui.loading).toBeNull()
    expect(fake.ui.loadingLog).toEqual([`show ${LOADING_TEXT}`, 'hide'])
  })

  it('rejects on a transport failure and keeps the state', async () => {
    const { http, screen } = setUp()
    http.replyOnce('indexApi.goodslist', pageReply(rows(1, 2), 4)).failOnce('indexApi.goodslist')
    await screen.paged.load()
    await expect(screen.paged.reachBottom()).rejects.toThrow()
    // The rows and the page survive the rejection, and loading is back to false, so the list is
    // not blocked for another attempt.
    expect(screen.goodslist).toHaveLength(2)
    expect(screen.paged.page).toBe(1)
    expect(screen.paged.loading).toBe(false)
  })

  it('lets Vue see the rows change through a reactive screen', async () => {
    const { http, screen: raw } = setUp()
    http.reply('indexApi.goodslist', pageReply(rows(1, 2), 2))
    // The screen is wrapped only after it is built, so the helper's changes are seen through the
    // proxy that load() is called on.
    const screen = reactive(raw)
    const seen: number[] = []
    // watch does not fire for the starting value, so the 0 at the beginning is not recorded and
    // only the change to 2 is.
    watch(() => screen.goodslist.length, (length) => seen.push(length))

    await screen.paged.load()
    await nextTick()
    expect(seen).toEqual([2])
  })
})

describe('PagedList state', () => {
  it('is idle, then loading while the first page is on its way, then done with rows', async () => {
    const { http, screen } = setUp()
    expect(screen.paged.state).toBe('idle')
    const held = http.hold('indexApi.goodslist')
    const loading = screen.paged.load()
    // Gives the request time to get under way, so the state is read while the answer is still
    // held.
    await settle()
    expect(screen.paged.state).toBe('loading')
    expect(screen.paged.loading).toBe(true)
    held.release(pageReply(rows(1, 2), 4))
    await loading
    expect(screen.paged.state).toBe('done')
    expect(screen.paged.finished).toBe(false)
  })

  // An empty first page is empty but not finished, though its total of 0 is reached. A refused one
  // goes back to idle, the state before the call, and not to failed.
  it.each<[string, FakeEnvelope<'indexApi.goodslist'>, string, boolean]>([
    ['rows', pageReply(rows(1, 2), 2), 'done', true],
    ['no rows', pageReply([], 0), 'empty', false],
    ['a refusal', refusal('系统繁忙'), 'idle', false],
  ])('a first page with %s leaves it %s', async (_case, reply, state, finished) => {
    const { http, screen } = setUp()
    http.replyOnce('indexApi.goodslist', reply)
    await screen.paged.load()
    expect(screen.paged.state).toBe(state)
    expect(screen.paged.finished).toBe(finished)
  })

  it('an unreachable service leaves it failed', async () => {
    const { http, screen } = setUp()
    http.failOnce('indexApi.goodslist')
    // The caller gets the error as well as the failed state, so a screen that ignores the promise
    // would have an unhandled rejection.
    await expect(screen.paged.load()).rejects.toThrow()
    expect(screen.paged.state).toBe('failed')
  })

  it('retrying a failed first page asks page 1 again', async () => {
    const { http, screen } = setUp()
    // Queued in order: the first load meets the lost connection and the retry gets the rows.
    http.failOnce('indexApi.goodslist').replyOnce('indexApi.goodslist', pageReply(rows(1, 2), 4))
    await screen.paged.load().catch(() => undefined)
    await screen.paged.retry()
    expect(http.requests.map((sent) => sent.fields.page)).toEqual(['1', '1'])
    expect(screen.goodslist).toHaveLength(2)
    expect(screen.paged.state).toBe('done')
  })

  it('retrying a failed later page asks that page and keeps the rows before it', async () => {
    const { http, screen } = setUp()
    http.replyOnce('indexApi.goodslist', pageReply(rows(1, 2), 4)).failOnce('indexApi.goodslist')
    http.replyOnce('indexApi.goodslist', pageReply(rows(3, 2), 4))
    await screen.paged.load()
    await screen.paged.reachBottom().catch(() => undefined)
    expect(screen.paged.state).toBe('failed')
    expect(screen.goodslist).toHaveLength(2)
    await screen.paged.retry()
    // The retry repeats page 2, the one that failed, and does not go back to page 1 or on to page
    // 3.
    expect(http.requests.map((sent) => sent.fields.page)).toEqual(['1', '2', '2'])
    expect(screen.goodslist.map((row) => row.id)).toEqual([1, 2, 3, 4])
    // 4 rows of a total of 4 are held, so the list is finished after the retried page.
    expect(screen.paged.finished).toBe(true)
  })

  it('a reset is loading at once, and the older reply does not change that', async () => {
    const { http, screen } = setUp()
    const stale = http.hold('indexApi.goodslist')
    const before = screen.paged.load()
    await settle()
    // A second hold, so both requests are open at once and the test decides which answer comes
    // first.
    const fresh = http.hold('indexApi.goodslist')
    const after = screen.paged.reset()
    stale.release(refusal('过期'))
    await before
    // The outdated refusal has been handled by now. If it counted, it would have ended the loading
    // state while the new page 1 is still out.
    expect(screen.paged.state).toBe('loading')
    fresh.release(pageReply([], 0))
    await after
    expect(screen.paged.state).toBe('empty')
    // clear() takes the list back to idle, as if nothing had been asked, whereas empty means that
    // the service answered with no rows.
    screen.paged.clear()
    expect(screen.paged.state).toBe('idle')
  })
})
