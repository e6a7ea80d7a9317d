/*
 * Tests the launch screen, which loads start pictures while a countdown leads to the home tab. The
 * clock is faked, so the tests move time by hand and compare page.count with the recorded
 * navigation calls. The picture request and the countdown are independent: a refusal, a malformed
 * reply or a dead network must not keep the member from the home tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import StartUpPage from '@/pages/start_up/start_up'
import { createFakeContext, ok, refusal, settle, offRecord, type FakeBody } from '../fixtures/context'
import { NETWORK_TROUBLE_MSG } from '@/service/request'

const HOME = { kind: 'switchTab', url: '/pages/index/index' }

// The fake clock has to be in place before a page is built and loaded, or the countdown would run
// on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function openLaunchScreen(reply: FakeBody<'indexApi.getStartImages'> = ok([{ id: 1, image: 'http://service.test/uploads/start/1.png' }])) {
  const fake = createFakeContext({ replies: { 'indexApi.getStartImages': reply } })
  const page = new StartUpPage(fake.ctx)
  // onLoad is not awaited, so a test can step the clock while it is under way; the catch keeps a
  // rejected load from surfacing as an unhandled rejection.
  void page.onLoad().catch(() => undefined)
  return { page, ...fake }
}

describe('launch screen', () => {
  it('asks for the start pictures with no fields and shows them', async () => {
    const { page, platform } = openLaunchScreen()
    await settle()
    expect(platform.http.last()?.path).toBe('api/index/getStartImages')
    expect(platform.http.last()?.method).toBe('GET')
    expect(page.images).toEqual([{ id: 1, image: 'http://service.test/uploads/start/1.png' }])
  })

  it('counts 5 down to 0 one second apart and switches to the home tab at the sixth tick', async () => {
    const { page, nav } = openLaunchScreen()
    const shown = [page.count]
    for (let tick = 1; tick <= 5; tick++) {
      await vi.advanceTimersByTimeAsync(1000)
      shown.push(page.count)
    }
    expect(shown).toEqual([5, 4, 3, 2, 1, 0])
    // Reaching 0 does not navigate yet; the switch comes one tick later, at 6000 ms.
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.calls).toEqual([HOME])
    // Five more seconds would reveal a countdown still running, as it would switch again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.calls).toEqual([HOME])
  })

  it('skipping switches to the home tab at once and stops the countdown', async () => {
    const { page, nav, timers } = openLaunchScreen()
    await vi.advanceTimersByTimeAsync(1000)
    page.skip()
    expect(nav.calls).toEqual([HOME])
    expect(timers.pending).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(nav.calls).toEqual([HOME])
    // One tick passed before the skip, so the count stays frozen at 5 - 1 = 4.
    expect(page.count).toBe(4)
  })

  it.each<[string, FakeBody<'indexApi.getStartImages'>]>([
    ['a refusal', refusal('暂无图片')],
    ['an empty list', ok([])],
    ['a reply that is no list', offRecord(ok(null))],
  ])('with %s the carousel stays empty and the countdown still ends on the home tab', async (_name, reply) => {
    const { page, nav } = openLaunchScreen(reply)
    await vi.advanceTimersByTimeAsync(6000)
    expect(page.images).toEqual([])
    expect(nav.calls).toEqual([HOME])
  })

  it('when the service cannot be reached the home tab still follows after 6000 ms', async () => {
    const fake = createFakeContext()
    fake.platform.http.fail('indexApi.getStartImages')
    const page = new StartUpPage(fake.ctx)
    // Here onLoad is awaited because its rejection is itself expected. The countdown must have
    // been started regardless, since six seconds later the switch still happens.
    await expect(page.onLoad()).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(6000)
    expect(fake.nav.calls).toEqual([HOME])
    expect(fake.platform.ui.toastTitles()).toEqual([NETWORK_TROUBLE_MSG])
  })
})
