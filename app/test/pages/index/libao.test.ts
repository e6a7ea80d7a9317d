/*
 * Drives the gift pack screen against a fake context with canned replies for the packs, the rights
 * text and the address. One helper builds the page and awaits `onLoad`, so the list, the current
 * index and the address are settled before a test taps an arrow, swipes or buys. Results are read
 * from the page's fields and from the navigation calls and modals the fakes record.
 */
import { describe, expect, it } from 'vitest'
import LibaoPage from '@/pages/index/libao'
import { createFakeContext, offRecord, ok, refusal, type FakeBody, type FakeEnvelope } from '../../fixtures/context'
import { deliveryAddress } from '../../fixtures/places'
import { productCard } from '../../fixtures/goods'

const PACKS = 'indexApi.libao'
const RIGHTS = 'indexApi.libaoText'
const ADDRESS = 'myApi.getAddress'

/**
 * Two images, one image and none: together these give `cover` its three cases, the first of
 * several, the only one, and an empty string.
 */
const LIST = [
  productCard({ id: 31, images_url: ['http://service.test/uploads/libao/31a.png', 'http://service.test/uploads/libao/31b.png'] }),
  productCard({ id: 32, images_url: ['http://service.test/uploads/libao/32.png'] }),
  productCard({ id: 33, images_url: [] }),
]

/**
 * Passing `undefined` as the address keeps the default one, which lets a test replace the pack
 * reply alone.
 */
async function openGiftPacks(address: FakeBody<typeof ADDRESS> = ok(deliveryAddress({ id: 7, name: '张三' })), packs: FakeEnvelope<typeof PACKS> = ok(LIST)) {
  const fake = createFakeContext({
    replies: { [PACKS]: packs, [RIGHTS]: ok(['全场包邮', '专属客服']), [ADDRESS]: address },
    token: 't',
  })
  const page = new LibaoPage(fake.ctx)
  await page.onLoad()
  return { page, ...fake }
}

describe('gift pack screen', () => {
  it('loads the packs, the rights and the default address (asked with an empty id); the first pack is on show', async () => {
    const { page, platform } = await openGiftPacks()
    expect(platform.http.last(ADDRESS)?.fields).toEqual({ id: '' })
    expect([page.current, page.id]).toEqual([0, 31])
    expect(page.list.map((pack) => page.cover(pack))).toEqual(['http://service.test/uploads/libao/31a.png', 'http://service.test/uploads/libao/32.png', ''])
    expect(page.textlist).toEqual(['全场包邮', '专属客服'])
    expect(page.address).toEqual(deliveryAddress({ id: 7, name: '张三' }))
  })

  // The index wraps at both ends of the three packs. Three `next` taps go 0, 1, 2, 0, and `prev`
  // from 0 lands on 2. `id` has to follow the index, since the payment route is built from it.
  it.each([
    ['the right arrow on the last pack shows the first', ['next', 'next', 'next'], 0, 31],
    ['the left arrow on the first pack shows the last', ['prev'], 2, 33],
    ['arrows both ways', ['next', 'next', 'prev'], 1, 32],
  ] as const)('%s, and "立即购买" buys the pack on show', async (_name, taps, current, id) => {
    const { page, nav } = await openGiftPacks()
    for (const tap of taps) page[tap]()
    expect([page.current, page.id]).toEqual([current, id])
    await page.buy()
    expect(nav.calls).toEqual([{ kind: 'push', url: `/pages/index/libao_pay?id=${id}&address_id=7` }])
  })

  it('a swipe changes the pack on show too', async () => {
    const { page } = await openGiftPacks()
    page.changeCurrent(2)
    expect([page.current, page.id]).toEqual([2, 33])
  })

  // Three differently shaped replies must all leave the screen without an address and lead to the
  // same modal.
  it.each<[string, FakeBody<typeof ADDRESS>]>([
    ['no data', ok(null)],
    ['an empty list', offRecord(ok([]))],
    ['a refusal', refusal('暂无地址')],
  ])('without a default address (%s) "立即购买" only says so', async (_name, reply) => {
    const { page, platform, nav } = await openGiftPacks(reply)
    await page.buy()
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '暂无默认地址，请前往地址列表进行设置或添加', showCancel: false }])
    expect(nav.calls).toEqual([])
  })

  it('with no packs there is nothing to buy', async () => {
    const { page, platform, nav } = await openGiftPacks(undefined, refusal('暂无礼包'))
    expect(page.id).toBe('')
    // With an empty list the index must stay at 0; a bare remainder by a length of 0 would give
    // NaN.
    page.next()
    await page.buy()
    expect([page.current, page.id]).toEqual([0, ''])
    // The default address is loaded here, so the silence comes from the missing pack and not from
    // the address check.
    expect(platform.ui.modals).toEqual([])
    expect(nav.calls).toEqual([])
  })
})
