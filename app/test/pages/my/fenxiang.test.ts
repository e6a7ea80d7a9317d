/*
 * Tests the list of invited members in its two uses, as a plain list and as a picker for a
 * transfer. openInvitees loads the page with a query and one standing reply. In picker mode, the
 * chosen member passes to the transfer page through storage, under a key both sides share, so that
 * test builds both pages on one context.
 */
import { describe, expect, it } from 'vitest'
import TransferPage from '@/pages/index/turn'
import InviteesPage from '@/pages/my/fenxiang'
import { RUVOYOU_INFO } from '@/service/handover'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../../fixtures/context'

const INVITEES = 'myApi.myPromotion'
/**
 * The id becomes the last digit of the mobile, so friend(4) has 13900000004. Ids need to stay
 * single-digit to keep the number at 11 digits.
 */
const friend = (id: number) => ({ id, nickname: `友${id}`, mobile: `1390000000${id}`, createtime: '2026-12-01 10:00:00' })

/**
 * The default total of 2 and team of 9 differ on purpose of the check: swapping the two figures
 * would fail it.
 */
async function openInvitees(query: Record<string, string>, reply: FakeEnvelope<'myApi.myPromotion'> = ok({ list: [friend(3), friend(4)], total: 2, team: 9 })) {
  const fake = createFakeContext({ token: 't', replies: { [INVITEES]: reply } })
  const page = new InviteesPage(fake.ctx)
  await page.onLoad(query)
  return { page, ...fake }
}

describe('invited members', () => {
  it('shows the members invited, their count and the team\'s size', async () => {
    const { page, platform } = await openInvitees({})
    expect(platform.http.last(INVITEES)?.fields).toEqual({ page: '1', limit: '20' })
    expect([page.list.map((row) => row.id), page.total, page.team]).toEqual([[3, 4], 2, 9])
  })

  it('without invitees counts 0 and stands empty; a refusal leaves the figures at 0', async () => {
    const none = await openInvitees({}, ok({ list: [], total: 0, team: 0 }))
    expect([none.page.total, none.page.team, none.page.paged.state]).toEqual([0, 0, 'empty'])
    const refused = await openInvitees({}, refusal('请先登录'))
    // The figures are 0 in both cases, so only the state separates a member without invitees
    // ('empty') from a refused request ('idle').
    expect([refused.page.total, refused.page.team, refused.page.paged.state]).toEqual([0, 0, 'idle'])
  })

  it('opened for a transfer, a tap hands the member to the transfer screen at once, which takes it when shown', async () => {
    const { page, ctx, platform, nav } = await openInvitees({ type: 'turn' })
    page.choose(page.list[1])
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
    // Uses the same ctx as the list page. With a context of its own, the transfer page would look
    // in another storage and find no member.
    const transfer = new TransferPage(ctx)
    transfer.onShow()
    // The numeric id 4 arrives as the string '4' in the transfer form, next to the mobile of the
    // same row.
    expect([transfer.form.s_id, transfer.form.to_mobile]).toEqual(['4', '13900000004'])
    expect(platform.storage.get(RUVOYOU_INFO)).toBe('')
  })

  it('opened from the account home, a tap does nothing', async () => {
    const { page, platform, nav } = await openInvitees({})
    page.choose(page.list[0])
    expect(nav.calls).toEqual([])
    expect(platform.storage.get(RUVOYOU_INFO)).toBe('')
  })
})
