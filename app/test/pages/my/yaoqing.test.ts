/*
 * Follows the invitation screen from loading the QR code and backgrounds to sharing or previewing
 * a poster. share asks the service for a poster of the chosen background, and page.show works as a
 * lock during that: it drops while a share runs and returns on success, on a refusal, on a
 * carousel turn, or after SHARE_GUARD milliseconds. Most tests set up one of those endings and
 * watch show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import InvitationPage, { POSTER_LOADING, SHARE_GUARD, SHARE_TITLE } from '@/pages/my/yaoqing'
import { createFakeContext, ok, refusal, settle, type FakeEnvelope } from '../../fixtures/context'

const POSTER = 'myApi.getQrHb'
const POSTER_URL = 'http://service.test/uploads/poster/7-2.png'
const BACKGROUNDS = [
  { id: 2, image: 'http://service.test/uploads/bj/2.png' },
  { id: 5, image: 'http://service.test/uploads/bj/5.png' },
]
const MEMBER = { nickname: '小红', mobile: '13800000001', avatar: '' }

// The guard is a timer, so the clock has to be under the test's control; real timers come back
// afterwards to keep other tests unaffected.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Poster and backgrounds can be replaced separately, because a refusal of one leads to a different
 * outcome from a refusal of the other.
 */
async function openInvitation(poster: FakeEnvelope<'myApi.getQrHb'> = ok(POSTER_URL), backgrounds: FakeEnvelope<'myApi.getQrBj'> = ok(BACKGROUNDS)) {
  const fake = createFakeContext({
    token: 't',
    storage: { userinfo: MEMBER },
    replies: { 'myApi.getQrCode': ok('http://service.test/uploads/qr/7.png'), 'myApi.getQrBj': backgrounds, [POSTER]: poster },
  })
  const page = new InvitationPage(fake.ctx)
  await page.onLoad()
  return { page, ...fake }
}

describe('invitation', () => {
  it('without the service shows the failed state in the carousel\'s place; "重新加载" brings the code and backgrounds', async () => {
    const fake = createFakeContext({ token: 't', storage: { userinfo: MEMBER }, replies: { 'myApi.getQrCode': ok('http://service.test/uploads/qr/7.png'), 'myApi.getQrBj': ok(BACKGROUNDS) } })
    // Only the backgrounds request fails, and just once. That is enough to make onLoad reject and
    // put the record in its failed state, and retry then finds the normal reply.
    fake.platform.http.failOnce('myApi.getQrBj')
    const page = new InvitationPage(fake.ctx)
    await expect(page.onLoad()).rejects.toThrow()
    expect(page.record.state).toBe('failed')
    await page.record.retry()
    expect(page.record.loaded).toBe(true)
    expect([page.imagelist, page.id]).toEqual([BACKGROUNDS, 2])
  })

  it('shows the stored member, their QR code and the first background as the chosen one', async () => {
    const { page } = await openInvitation()
    expect(page.userinfo).toEqual(MEMBER)
    expect(page.imgurl).toBe('http://service.test/uploads/qr/7.png')
    expect(page.imagelist).toEqual(BACKGROUNDS)
    expect([page.id, page.show]).toEqual([2, true])
  })

  it.each([
    [1, 'WXSceneSession'],
    [2, 'WXSceneTimeline'],
  ] as const)('entry %s shares the poster of the chosen background to %s and allows sharing again', async (entry, scene) => {
    const { page, platform } = await openInvitation()
    // changeBackground takes a position in the carousel, not an id: position 1 is the background
    // with id 5, which is what the poster request must carry. Without this call the id would stay
    // 2, the first one.
    page.changeBackground(1)
    await page.share(entry)
    expect(platform.http.last(POSTER)?.fields).toEqual({ id: '5' })
    expect(platform.share.shared).toEqual([{ scene, type: 'image', title: SHARE_TITLE, imageUrl: POSTER_URL }])
    expect(platform.ui.loadingLog).toEqual([`show ${POSTER_LOADING}`, 'hide'])
    expect(page.show).toBe(true)
  })

  it('"保存到手机" opens the poster in the picture viewer instead of sharing', async () => {
    const { page, platform } = await openInvitation()
    await page.share(3)
    expect(platform.pictures.previews).toEqual([{ urls: [POSTER_URL], current: 0 }])
    expect(platform.share.shared).toEqual([])
    expect(page.show).toBe(true)
  })

  it('asks nothing for a second tap while the first poster is on its way', async () => {
    const { page, platform } = await openInvitation()
    // Holding the reply keeps the first share unfinished, so the next two taps arrive while the
    // lock is down.
    const held = platform.http.hold(POSTER)
    const first = page.share(1)
    // Lets the first share get as far as its held request before the other taps are made.
    await settle()
    await page.share(3)
    await page.share(1)
    expect(platform.http.requestsTo(POSTER)).toHaveLength(1)
    // After the release just one share and no preview come out, so the taps made meanwhile were
    // dropped and not queued.
    held.release(ok(POSTER_URL))
    await first
    expect(platform.share.shared).toHaveLength(1)
    expect(platform.pictures.previews).toEqual([])
  })

  it('a refused poster shows the service\'s message and allows sharing at once', async () => {
    const { page, platform } = await openInvitation(refusal('海报生成失败'))
    await page.share(2)
    expect(platform.ui.toastTitles()).toEqual(['海报生成失败'])
    expect(platform.share.shared).toEqual([])
    expect(page.show).toBe(true)
  })

  it('a share cancelled shows nothing and keeps sharing off until the guard\'s time has passed', async () => {
    const { page, platform } = await openInvitation()
    // A failed share is how the fake presents a member backing out of the share sheet. The page
    // cannot count on a success to unlock it, so the timer has to.
    platform.share.willFail()
    await page.share(1)
    expect(platform.ui.toasts).toEqual([])
    // One millisecond before the end the lock still holds, and a tap made then sends no second
    // poster request. The last millisecond lifts it.
    await vi.advanceTimersByTimeAsync(SHARE_GUARD - 1)
    expect(page.show).toBe(false)
    await page.share(1)
    expect(platform.http.requestsTo(POSTER)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.show).toBe(true)
  })

  it('a carousel turn lifts the guard, and the earlier guard\'s time does not lift the next one', async () => {
    const { page, platform } = await openInvitation()
    platform.share.willFail()
    await page.share(1)
    // With the first share at 0, the turn and the second share both happen at 3000. The first
    // guard would run out at SHARE_GUARD, the second at SHARE_GUARD + 3000. The check at
    // SHARE_GUARD must still find show false, so the first timer may not unlock the second share.
    // This timing needs SHARE_GUARD to be longer than 3000.
    await vi.advanceTimersByTimeAsync(3000)
    page.changeBackground(1)
    expect([page.show, page.id]).toEqual([true, 5])
    await page.share(2)
    await vi.advanceTimersByTimeAsync(SHARE_GUARD - 3000)
    expect(page.show).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.show).toBe(true)
  })

  it('with no background the carousel is empty and a poster is asked with an empty id', async () => {
    // A refusal of the backgrounds does not make onLoad reject, unlike a request that fails
    // outright. The list stays empty and the chosen id goes out as an empty string.
    const { page, platform } = await openInvitation(ok(POSTER_URL), refusal('无背景'))
    expect(page.imagelist).toEqual([])
    await page.share(3)
    expect(platform.http.last(POSTER)?.fields).toEqual({ id: '' })
  })

  it('a poster out of reach closes the indicator; the guard lifts with its time', async () => {
    const { page, platform } = await openInvitation()
    platform.http.failOnce(POSTER)
    // A network failure is passed on to the caller, yet the loading indicator must be closed on
    // the way out. The lock is not lifted early here, in contrast to a refusal, which frees it at
    // once.
    await expect(page.share(1)).rejects.toThrow()
    expect(platform.ui.loading).toBeNull()
    expect(page.show).toBe(false)
    await vi.advanceTimersByTimeAsync(SHARE_GUARD)
    expect(page.show).toBe(true)
  })

  it('closes the loading indicator when hidden, and the close icon goes back', async () => {
    const { page, platform, nav } = await openInvitation()
    // The indicator is opened by hand to stand for a poster still loading when the member leaves
    // the screen.
    platform.ui.showLoading(POSTER_LOADING)
    page.onHide()
    page.close()
    expect(platform.ui.loading).toBeNull()
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })
})
