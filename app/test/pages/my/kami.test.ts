/*
 * Covers redeeming a card code: openCardForm loads and fills the form, redeem sends it, and the
 * page then either opens the result and empties the fields or toasts the refusal and leaves them
 * alone. One test holds the reply back to check that two redemptions cannot overlap.
 */
import { describe, expect, it } from 'vitest'
import CardCodePage from '@/pages/my/kami'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../../fixtures/context'

const CARD = 'myApi.getCard'

async function openCardForm(reply: FakeEnvelope<'myApi.getCard'>) {
  const fake = createFakeContext({ token: 't', replies: { 'myApi.getCardBj': ok([{ id: 1, image: 'http://service.test/card.png' }]), [CARD]: reply } })
  const page = new CardCodePage(fake.ctx)
  await page.onLoad()
  // The leading and inner spaces show whether the page trims its input; the request has to carry
  // both.
  page.card_no = ' RV2026 0001'
  page.card_pwd = 'x7k9'
  return { page, ...fake }
}

describe('card codes', () => {
  it('sends both fields as typed; on success empties them and opens the result with the Ruvo豆 credited', async () => {
    const { page, platform } = await openCardForm(ok(100, '兑换成功'))
    expect(page.bannerlist).toEqual([{ id: 1, image: 'http://service.test/card.png' }])
    await page.redeem()
    expect(platform.http.last(CARD)?.fields).toEqual({ card_no: ' RV2026 0001', card_pwd: 'x7k9' })
    expect([page.num, page.card_no, page.card_pwd, page.show]).toEqual([100, '', '', true])
    expect(platform.ui.toasts).toEqual([])
    page.closeResult()
    expect(page.show).toBe(false)
  })

  it.each([['卡密错误'], ['该卡已被使用'], ['尝试次数过多，请稍后再试']])('a refusal "%s" is toasted and keeps what was typed', async (msg) => {
    const { page, platform } = await openCardForm(refusal(msg))
    await page.redeem()
    expect(platform.ui.toastTitles()).toEqual([msg])
    expect([page.card_no, page.card_pwd, page.show, page.num]).toEqual([' RV2026 0001', 'x7k9', false, 0])
  })

  it('a second tap while the first redemption is on its way sends nothing', async () => {
    const { page, platform } = await openCardForm(ok(5))
    const held = platform.http.hold(CARD)
    const first = page.redeem()
    // This call must resolve while the first reply is still held; if it waited for that reply, the
    // test would hang before the release.
    await page.redeem()
    await Promise.resolve()
    held.release(ok(5))
    await first
    expect(platform.http.requestsTo(CARD)).toHaveLength(1)
  })
})
