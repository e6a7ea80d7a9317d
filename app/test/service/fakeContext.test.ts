/*
 * Checks the test context that other tests lean on: scripted replies, types of replies, starting
 * storage, navigator and timers. The calls go through the real endpoint functions of ctx.api, so a
 * scripted body passes through the request layer before it is compared. That is why a body without
 * an envelope comes back wrapped, and why a 401 ends in a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, offRecord, ok, pageReply, refusal, type FakeEnvelope } from '../fixtures/context'
import { productCard } from '../fixtures/goods'
import { deliveryAddress } from '../fixtures/places'
import { NOT_AN_ENVELOPE_MSG } from '@/service/request'

describe('the fake context', () => {
  afterEach(() => vi.useRealTimers())

  // A once-reply is used up by the first call, so product 2 comes first and the standing reply
  // with product 1 answers after it. A path without a reply rejects and is also noted in
  // `unscripted`, where a test can find it even if the screen swallowed the rejection.
  it('answers the scripted replies, once-replies first, and refuses unscripted paths', async () => {
    const standing: FakeEnvelope<'indexApi.goodslist'> = pageReply([productCard({ id: 1 })], 1)
    const first: FakeEnvelope<'indexApi.goodslist'> = pageReply([productCard({ id: 2 })], 1)
    const { ctx, platform } = createFakeContext({ replies: { 'indexApi.goodslist': standing } })
    platform.http.replyOnce('indexApi.goodslist', first)

    expect((await ctx.api.indexApi.goodslist()).body).toEqual(first)
    expect((await ctx.api.indexApi.goodslist()).body).toEqual(standing)
    await expect(ctx.api.releaseApi.goodslist()).rejects.toThrow('no reply scripted for api/goods/index')
    expect(platform.http.unscripted).toEqual(['api/goods/index'])
  })

  // Half of this check happens in the type checker: an expect-error mark is itself an error once
  // the line below it compiles. At run time the misshapen list is still served as it was scripted.
  it('checks a reply against its record, unless it is marked off the record', async () => {
    const { ctx, platform } = createFakeContext()
    // @ts-expect-error: the rows of a goods list are products
    platform.http.reply('indexApi.goodslist', ok({ list: [{ id: 1 }], total: 1 }))
    // @ts-expect-error: a field the record lacks is a drift too
    platform.http.replyOnce('myApi.getAddress', ok({ ...deliveryAddress(), note: '' }))
    platform.http.replyOnce('indexApi.goodslist', offRecord('<html>502</html>'))

    expect((await ctx.api.indexApi.goodslist()).body).toEqual({ code: 0, msg: NOT_AN_ENVELOPE_MSG, data: '<html>502</html>' })
    expect((await ctx.api.indexApi.goodslist()).body.data).toEqual({ list: [{ id: 1 }], total: 1 })
  })

  it('starts logged in with a token and with the given storage', () => {
    const { ctx } = createFakeContext({ token: 'tk', storage: { userinfo: { nickname: '小王' } } })
    expect(ctx.session.token()).toBe('tk')
    expect(ctx.session.userinfo()).toEqual({ nickname: '小王' })
  })

  it('records the session-expiry restart on its navigator', async () => {
    vi.useFakeTimers()
    const { ctx, nav, appTimers } = createFakeContext({ token: 'tk', replies: { 'myApi.getuserinfo': refusal('请先登录', 401) } })
    // An expired session leaves this promise pending for good, so awaiting it would hang the test.
    void ctx.api.myApi.getuserinfo()
    await vi.advanceTimersByTimeAsync(2000)

    expect(nav.calls).toEqual([{ kind: 'restart', url: '/pages/login/login' }])
    // The restart has fired by now, and no second timer waits behind it.
    expect(appTimers.pending).toBe(0)
  })

  it('keeps what a screen stores as a copy, as the phone does', () => {
    const { ctx } = createFakeContext()
    const city = { id: 1, name: '杭州市' }
    ctx.storage.set('addressinfo', city)
    // Changing the object after storing it tells a copy from a shared reference, which would read
    // back the new name.
    city.name = '改了'
    expect(ctx.storage.get('addressinfo')).toEqual({ id: 1, name: '杭州市' })
  })
})
