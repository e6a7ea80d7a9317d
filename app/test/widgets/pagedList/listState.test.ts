// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive, ref } from 'vue'
import ListState from '@/widgets/pagedList/ListState.vue'
import { WholeList, type ListStatus, type LoadState } from '@/widgets/pagedList/loadState'
import { PagedList } from '@/widgets/pagedList/pagedList'
import { RECONNECTS } from '@/widgets/pagedList/reconnect'
import type { AddressBook, DeliveryAddress, ProductCard } from '@common/contract'
import { createFakeContext, offRecord, ok, pageReply, refusal, settle } from '../../fixtures/context'
import { deliveryAddress } from '../../fixtures/places'
import { productCard } from '../../fixtures/goods'

/**
 * A hand-made list status, so any mix of state and row count can be drawn without a service. The
 * rows need only an id, and retry is a spy that resolves, so a click on the button can be counted.
 */
function status(state: LoadState, rows: number, finished = false): ListStatus {
  return { state, rows: Array.from({ length: rows }, (_, id) => ({ id })), finished, retry: vi.fn(async () => undefined) }
}

/**
 * Strips all whitespace, so the expected texts do not depend on how the template is indented or
 * split into elements.
 */
const texts = (wrapper: ReturnType<typeof mount>) => wrapper.text().replace(/\s+/g, '')

describe('ListState', () => {
  // The same state can draw the same text with or without rows, as loading and failed do. For
  // done, the finished flag decides between nothing and the end-of-list line.
  it.each([
    ['nothing asked yet', status('idle', 0), ''],
    ['a first load on its way', status('loading', 0), '加载中...'],
    ['a failed first load', status('failed', 0), '网络不给力重新加载'],
    ['an empty list', status('empty', 0), '暂无商品'],
    ['rows with more to come', status('done', 3), ''],
    ['every row held', status('done', 3, true), '没有更多数据了'],
    ['a next page on its way', status('loading', 3), '加载中...'],
    ['a failed next page', status('failed', 3), '网络不给力重新加载'],
  ])('draws %s', (_case, list, text) => {
    const wrapper = mount(ListState, { props: { list } })
    expect(texts(wrapper)).toBe(text)
  })

  it('writes the screen\'s own empty text', () => {
    const wrapper = mount(ListState, { props: { list: status('empty', 0), emptyText: '暂无收货地址' } })
    expect(texts(wrapper)).toBe('暂无收货地址')
  })

  it('draws an empty list as the screen\'s picture alone, in the half-screen area when asked', () => {
    const props = { list: status('empty', 0), emptyImage: '/static/index/kong.png', emptyText: '' }
    const half = mount(ListState, { props: { ...props, emptyHalfScreen: true } })
    expect(half.get('.van-empty__image img').attributes('src')).toBe('/static/index/kong.png')
    // An empty emptyText must remove the description element itself, not merely leave it blank.
    expect([texts(half), half.find('.van-empty__description').exists()]).toEqual(['', false])
    expect(half.get('.van-empty').classes()).toContain('list-state__empty--half-screen')
    // The same props without the flag are mounted as a control, showing that the class comes from
    // emptyHalfScreen alone.
    expect(mount(ListState, { props }).get('.van-empty').classes()).not.toContain('list-state__empty--half-screen')
  })

  it.each([0, 3])('"重新加载" asks the list again (%i rows held)', async (rows) => {
    // Run with 0 and 3 rows because a failed first load and a failed next page both have to offer
    // a button that works.
    const list = status('failed', rows)
    const wrapper = mount(ListState, { props: { list } })
    await wrapper.get('button').trigger('click')
    expect(list.retry).toHaveBeenCalledOnce()
  })

  it.each([
    ['a failed first load', status('failed', 0), 1],
    ['a failed next page', status('failed', 3), 1],
    ['an empty list', status('empty', 0), 0],
    ['a list with rows', status('done', 3), 0],
  ])('when the connection is back, %s is asked again only if it failed', async (_case, list, asked) => {
    // A plain counter stands in for the app's reconnect signal; the component reacts to its
    // change, not to its value.
    const reconnects = ref(0)
    mount(ListState, { props: { list }, global: { provide: { [RECONNECTS]: reconnects } } })
    reconnects.value++
    // Watchers run in Vue's next flush, so the calls can be counted only after it. The count must
    // be 1 for the failed lists and 0 for the others.
    await nextTick()
    expect(list.retry).toHaveBeenCalledTimes(asked)
  })

  it('follows a paged list: loading, failed on a lost connection (never empty), then rows after "重新加载"', async () => {
    const { ctx, platform } = createFakeContext()
    // PagedList is a plain class, so it is wrapped here and load() is called through the proxy.
    // Without that, its state changes would not redraw the mounted component.
    const paged = reactive(
      new PagedList<ProductCard>({
        limit: 10,
        ui: ctx.ui,
        quietRefusal: true,
        fetch: (page, limit) => ctx.api.indexApi.goodslist({ page, limit }),
      }),
    )
    const wrapper = mount(ListState, { props: { list: paged } })
    const held = platform.http.hold('indexApi.goodslist')
    const first = paged.load()
    // Lets the request get under way; nextTick then lets the component draw the loading state.
    await settle()
    await nextTick()
    expect(texts(wrapper)).toBe('加载中...')

    held.fail()
    // load() rejects when the connection is lost. The rejection is swallowed because this test
    // looks at what is drawn, not at the error.
    await first.catch(() => undefined)
    await nextTick()
    expect(texts(wrapper)).toBe('网络不给力重新加载')

    platform.http.replyOnce('indexApi.goodslist', pageReply([productCard({ id: 1 }), productCard({ id: 2 })], 2))
    await wrapper.get('button').trigger('click')
    await settle()
    await nextTick()
    // The retry asks page 1 again and not page 2, since the first page was never taken.
    expect(platform.http.requests.map((sent) => sent.fields.page)).toEqual(['1', '1'])
    // Two rows against a total of 2 make the list finished, so the end-of-list line follows at
    // once.
    expect(texts(wrapper)).toBe('没有更多数据了')
  })
})

describe('WholeList', () => {
  // Builds a new service and a new list for each test, so neither queued replies nor held rows
  // leak between them.
  function book() {
    const fake = createFakeContext()
    const list = new WholeList<DeliveryAddress, AddressBook>({
      fetch: () => fake.ctx.api.myApi.addresslist(),
      // The reply wraps its rows in an object, and rowsOf picks them out. Returning undefined for
      // missing data lets the list tell such a reply from one with zero rows.
      rowsOf: (data) => (data ? data.list : undefined),
    })
    return { ...fake, list }
  }

  it('takes the rows and answers the data; an empty reply is empty, never finished', async () => {
    const { platform, list } = book()
    platform.http.replyOnce('myApi.addresslist', ok({ list: [deliveryAddress({ id: 7 })], address_id: 7 }))
    // load() hands back the whole data, so a screen can read fields beside the rows, here
    // address_id.
    expect(await list.load()).toEqual({ list: [deliveryAddress({ id: 7 })], address_id: 7 })
    expect(list.state).toBe('done')
    // With finished left false, ListState draws no end-of-list line under a list that has no
    // further pages.
    expect(list.finished).toBe(false)
    platform.http.replyOnce('myApi.addresslist', ok({ list: [], address_id: 0 }))
    await list.load()
    expect(list.rows).toEqual([])
    expect(list.state).toBe('empty')
  })

  const refused = (fake: ReturnType<typeof book>) => fake.platform.http.replyOnce('myApi.addresslist', refusal('系统繁忙'))
  // A successful envelope without data: rowsOf gives undefined, and the list treats it like a
  // refusal.
  const withoutData = (fake: ReturnType<typeof book>) => fake.platform.http.replyOnce('myApi.addresslist', offRecord(ok(null)))
  it.each([
    ['a refusal', refused, [deliveryAddress({ id: 7 })], 'done'],
    ['a reply without data', withoutData, [deliveryAddress({ id: 7 })], 'done'],
    ['a refusal', refused, [], 'empty'],
    ['a reply without data', withoutData, [], 'empty'],
  ] as const)('after %s it keeps the rows it held (%j) and stands %s as before', async (_case, script, held, state) => {
    const fake = book()
    // The table is declared as const, which makes held readonly, so it is spread into a fresh
    // array for the reply.
    fake.platform.http.replyOnce('myApi.addresslist', ok({ list: [...held], address_id: 7 }))
    await fake.list.load()
    script(fake)
    // undefined tells the caller that nothing was taken. The promise still resolves, unlike the
    // unreachable service below, which rejects.
    expect(await fake.list.load()).toBeUndefined()
    // The state falls back to what it was before the call: done with the row of id 7, empty with
    // none.
    expect(fake.list.state).toBe(state)
    expect(fake.list.rows).toEqual(held)
  })

  it('is failed and rejects when the service cannot be reached; "重新加载" loads again', async () => {
    const { platform, list } = book()
    platform.http.failOnce('myApi.addresslist')
    await expect(list.load()).rejects.toThrow()
    expect(list.state).toBe('failed')
    platform.http.replyOnce('myApi.addresslist', ok({ list: [deliveryAddress({ id: 8 })], address_id: 8 }))
    // retry() simply loads again here; its success replaces the failed state and fills the rows.
    await list.retry()
    expect(list.rows).toEqual([deliveryAddress({ id: 8 })])
  })
})
