/*
 * Drives the address list page model against a fake context, without mounting a view. openList
 * scripts the replies, passes the query to onLoad and awaits onShow, so a test starts once the
 * first list reply is handled. From there the tests call the page's actions and read back its
 * list, the recorded requests, toasts, modals, stored values and navigation. Two rules run through
 * them: the list reply's address_id decides the default card, and a card can be chosen only when
 * the page was opened with type "order".
 */
import { describe, expect, it } from 'vitest'
import AddressListPage from '@/pages/my/address_list'
import type { DeliveryAddress } from '@common/contract'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../../fixtures/context'

const LIST = 'myApi.addresslist'
const SET_DEFAULT = 'myApi.setDefaultAddress'
const DELETE = 'myApi.deletes'

/**
 * Only the id, name and flag vary, so list comparisons turn on those and fullAddress has one
 * expected text.
 */
function address(id: number, name: string, is_default = 0): DeliveryAddress {
  return {
    id, name, phone: '13800000001',
    province_id: 44, city_id: 4403, county_id: 440305, town_id: '',
    province: '广东省', city: '深圳市', county: '南山区', town: '', address: '科技园1栋101',
    is_default,
  }
}

// The service marks the default by address_id; the record's own flag is stale here on purpose.
const HOME = address(7, '张三', 0)
/**
 * OFFICE carries the flag while the default reply names id 7. A page that trusted is_default would
 * mark [false, true] where the test expects [true, false].
 */
const OFFICE = address(8, '李四', 1)

/**
 * The replies given here are standing ones. A replyOnce queued after openList returns therefore
 * answers the next list request, not the one made while opening.
 */
async function openList(query: Record<string, string> = {}, reply: FakeEnvelope<'myApi.addresslist'> = ok({ list: [HOME, OFFICE], address_id: 7 })) {
  const fake = createFakeContext({ replies: { [LIST]: reply, [SET_DEFAULT]: ok(null), [DELETE]: ok(null) }, token: 't' })
  const page = new AddressListPage(fake.ctx)
  page.onLoad(query)
  await page.onShow()
  return { page, ...fake }
}

describe('address list', () => {
  it('shows the cards on every show and marks the default by address_id', async () => {
    const { page, platform } = await openList()
    expect(page.list.map((item) => item.id)).toEqual([7, 8])
    expect(page.list.map((item) => page.isDefault(item))).toEqual([true, false])
    expect(page.fullAddress(HOME)).toBe('广东省深圳市南山区科技园1栋101')
    await page.onShow()
    expect(platform.http.requestsTo(LIST)).toHaveLength(2)
  })

  it('a member without addresses holds no cards; a refusal keeps the cards held', async () => {
    const { page, platform } = await openList({}, ok({ list: [], address_id: 0 }))
    expect(page.list).toEqual([])
    expect(page.list.some((item) => page.isDefault(item))).toBe(false)
    // The opening load has already used the standing empty reply, so these two one-shot replies
    // script the second and third shows. The list goes from no cards to HOME, and the refused
    // third load must leave HOME in place without a toast.
    platform.http.replyOnce(LIST, ok({ list: [HOME], address_id: 7 }))
    await page.onShow()
    platform.http.replyOnce(LIST, refusal('系统繁忙'))
    await page.onShow()
    expect(page.list).toEqual([HOME])
    expect(platform.ui.toasts).toEqual([])
  })

  // Tells "no addresses" apart from "no answer": an accepted empty list ends in 'empty', while a
  // refusal ends in 'idle' and so must not claim that the book is empty.
  it.each<[string, FakeEnvelope<'myApi.addresslist'>, string]>([
    ['a book without addresses is empty', ok({ list: [], address_id: 0 }), 'empty'],
    ['a refused first load is neither failed nor empty', refusal('系统繁忙'), 'idle'],
    ['a book with addresses is done', ok({ list: [HOME], address_id: 7 }), 'done'],
  ])('%s', async (_case, reply, state) => {
    const { page } = await openList({}, reply)
    expect(page.addresses.state).toBe(state)
  })

  it('opened for an order, a tap on a card hands its id back through "addressid" and goes back', async () => {
    const { page, platform, nav } = await openList({ type: 'order' })
    page.choose(OFFICE)
    expect(platform.storage.get('addressid')).toBe(8)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('opened to manage the book, a tap on a card does nothing', async () => {
    const { page, platform, nav } = await openList()
    page.choose(OFFICE)
    expect(platform.storage.has('addressid')).toBe(false)
    expect(nav.calls).toEqual([])
  })

  it('in order mode, "默认地址", "删除" and "编辑" act on the address without choosing it', async () => {
    const { page, platform, nav } = await openList({ type: 'order' })
    await page.setDefault(OFFICE)
    // No modal answer is scripted, and the fake then confirms the dialog, as the delete test below
    // relies on too. The removal runs to its end here and still must not store an id.
    await page.remove(OFFICE)
    page.edit(OFFICE)
    expect(platform.storage.has('addressid')).toBe(false)
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/my/address_add?id=8' }])
  })

  it('"默认地址" makes the card the default, says "默认成功" and asks the list again', async () => {
    const { page, platform } = await openList()
    // Must be queued before setDefault, which reloads the list itself. The standing reply still
    // says address_id 7 and would leave HOME marked.
    platform.http.replyOnce(LIST, ok({ list: [HOME, OFFICE], address_id: 8 }))
    await page.setDefault(OFFICE)
    // The numeric id 8 is recorded as the string '8', since request fields are compared as text.
    expect(platform.http.last(SET_DEFAULT)?.fields).toEqual({ id: '8' })
    expect(platform.ui.toasts).toEqual([{ title: '默认成功', icon: 'none' }])
    expect(page.list.map((item) => page.isDefault(item))).toEqual([false, true])
  })

  it('a refused default change shows nothing and keeps the list', async () => {
    const { page, platform } = await openList()
    platform.http.reply(SET_DEFAULT, refusal('地址不存在'))
    await page.setDefault(OFFICE)
    expect(platform.ui.toasts).toEqual([])
    // The single request is the one made while opening, so a refused change triggers no reload.
    expect(platform.http.requestsTo(LIST)).toHaveLength(1)
  })

  it('"删除" asks "提示" / "确定删除吗"; on confirm it deletes, says "删除成功" and asks the list again', async () => {
    const { page, platform } = await openList()
    platform.http.replyOnce(LIST, ok({ list: [OFFICE], address_id: 8 }))
    await page.remove(HOME)
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定删除吗', showCancel: true }])
    expect(platform.http.last(DELETE)?.fields).toEqual({ id: '7' })
    expect(platform.ui.toasts).toEqual([{ title: '删除成功', icon: 'none' }])
    expect(page.list).toEqual([OFFICE])
  })

  it('cancelling the delete dialog sends nothing', async () => {
    const { page, platform } = await openList()
    // The answer has to be set first, because remove opens the dialog and waits for it within the
    // same call.
    platform.ui.answerNextModal(false)
    await page.remove(HOME)
    expect(platform.http.requestsTo(DELETE)).toEqual([])
    expect(page.list).toHaveLength(2)
  })

  it('"添加新地址" opens the empty form', async () => {
    const { page, nav } = await openList()
    page.add()
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/my/address_add' }])
  })
})
