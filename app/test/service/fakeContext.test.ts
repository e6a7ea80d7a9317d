/*
 * Checks the fake context that tests of the service layer build on: its scripted replies, its
 * stored session, its recording navigator and its copying storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeContext, ok, refusal } from '../fixtures/context'

describe('the fake context', () => {
  afterEach(() => vi.useRealTimers())

  it('answers the scripted replies, once-replies first, and refuses unscripted paths', async () => {
    const { ctx, platform } = createFakeContext({ replies: { 'api/goods/list': ok(['standing']) } })
    // Scripted after the standing reply but used before it. Once it is spent, the second call
    // falls back to 'standing'.
    platform.http.replyOnce('api/goods/list', ok(['first']))

    expect((await ctx.api.indexApi.goodslist()).body.data).toEqual(['first'])
    expect((await ctx.api.indexApi.goodslist()).body.data).toEqual(['standing'])
    // This goodslist belongs to another group and has another path, so the reply above does not
    // serve it. The path is also kept in a list, which shows the call even where the rejection is
    // swallowed.
    await expect(ctx.api.releaseApi.goodslist()).rejects.toThrow('no reply scripted for api/goods/index')
    expect(platform.http.unscripted).toEqual(['api/goods/index'])
  })

  it('starts logged in with a token and with the given storage', () => {
    const { ctx } = createFakeContext({ token: 'tk', storage: { userinfo: { nickname: '小王' } } })
    expect(ctx.session.token()).toBe('tk')
    expect(ctx.session.userinfo()).toEqual({ nickname: '小王' })
  })

  it('records the session-expiry restart on its navigator', async () => {
    vi.useFakeTimers()
    const { ctx, nav, appTimers } = createFakeContext({ token: 'tk', replies: { 'api/user/info': refusal('请先登录', 401) } })
    // Not awaited, because a request answered with an expiry code never settles.
    void ctx.api.myApi.getuserinfo()
    await vi.advanceTimersByTimeAsync(2000)

    expect(nav.calls).toEqual([{ kind: 'restart', url: '/pages/login/login' }])
    expect(appTimers.pending).toBe(0)
  })

  it('keeps what a screen stores as a copy, as the phone does', () => {
    const { ctx } = createFakeContext()
    const city = { id: 1, name: '杭州市' }
    ctx.storage.set('addressinfo', city)
    // Changed after storing: a storage that kept the reference would give back the new name.
    city.name = '改了'
    expect(ctx.storage.get('addressinfo')).toEqual({ id: 1, name: '杭州市' })
  })
})
