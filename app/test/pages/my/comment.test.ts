/*
 * Exercises the order comment form from loading the order to leaving the screen. openForm awaits
 * onLoad, which fetches the order for the id in the query, so its lines are ready before a test
 * reads or submits anything. The tests then change the form's fields, submit, and compare the
 * fields that were sent. Timers are faked because leaving after a successful comment is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CommentPage from '@/pages/my/comment'
import { fakeImage } from '@/platform/fake'
import { createFakeContext, ok, refusal } from '../../fixtures/context'
import { goodsOrder } from '../../fixtures/orders'

const INFO = 'myApi.orderinfo'
const COMMENT = 'myApi.comment'

async function openForm() {
  const fake = createFakeContext({ replies: { [INFO]: ok(goodsOrder({ status: 4 })), [COMMENT]: ok(null) }, token: 'member-token' })
  const page = new CommentPage(fake.ctx)
  await page.onLoad({ id: '31' })
  return { page, ...fake }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('comment form', () => {
  it('starts at "好评", one star each, not anonymous, and sends an untouched form as it is', async () => {
    const { page, platform } = await openForm()
    expect(platform.http.last(INFO)?.fields).toEqual({ order_id: '31' })
    expect(page.linePrice(page.lines[0]!)).toBe('¥12.00+3.00Ruvo豆')
    await page.submit()
    // Numbers and the anonymity switch travel as strings. These values are the form's defaults,
    // since nothing was touched before submitting.
    expect(platform.http.last(COMMENT)?.fields).toEqual({
      order_id: '31', content: '', grade: '3', score_ms: '1', score_wl: '1', score_td: '1', anonymity: '0',
    })
  })

  it('sends the grade, ratings, text and anonymity chosen; the anonymity line flips', async () => {
    const { page, platform } = await openForm()
    page.choosegrade(1)
    page.score_ms = 5
    page.score_wl = 4
    page.score_td = 2
    page.content = '质量很好'
    // Three flips from the initial 0 go 1, 0, 1, so the expected '1' shows that the line switches
    // both ways instead of only turning on.
    page.toggleAnonymity()
    page.toggleAnonymity()
    page.toggleAnonymity()
    await page.submit()
    expect(platform.http.last(COMMENT)?.fields).toMatchObject({ grade: '1', score_ms: '5', score_wl: '4', score_td: '2', content: '质量很好', anonymity: '1' })
  })

  it('sends the stored paths of the finished uploads only, uploaded with the token as a header', async () => {
    const { page, platform } = await openForm()
    platform.imagePicker.willPickOnce(fakeImage('a.png'), fakeImage('b.png'))
    platform.uploader.accept()
    await page.uploader.add()
    expect(platform.uploader.uploads[0]?.headers).toEqual({ token: 'member-token' })
    // A third picture still uploading when "提交" is tapped.
    page.uploader.items.push({ url: 'blob:fake/c.png', progress: 40, failed: false, response: null })
    // Submitting does not wait for the unfinished picture. Its item has no response yet, hence no
    // stored path, so only a.png and b.png are sent.
    await page.submit()
    expect(platform.http.last(COMMENT)?.fields.images).toEqual(['/uploads/a.png', '/uploads/b.png'])
  })

  it('after "评论成功" it goes back two screens 1500 ms later; a refusal keeps the form', async () => {
    const { page, platform, nav } = await openForm()
    // Applies to the first submit only; the second gets the standing success reply. The refused
    // attempt must therefore leave the form able to submit again.
    platform.http.replyOnce(COMMENT, refusal('该订单已评论'))
    page.content = '不错'
    await page.submit()
    expect(platform.ui.lastToast()).toEqual({ title: '该订单已评论', icon: 'none' })
    expect(page.content).toBe('不错')
    await page.submit()
    expect(platform.ui.lastToast()).toEqual({ title: '评论成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    // One entry proves two things: the accepted comment steps back by 2 after 1500 ms, and the
    // refused one scheduled no navigation of its own.
    expect(nav.calls).toEqual([{ kind: 'back', delta: 2 }])
  })
})
