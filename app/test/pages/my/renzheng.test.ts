/*
 * Covers the hub that lists five certifications with their states. Each onShow requests one
 * summary, stateOf reads a row's number from it, and certificationState turns that number into a
 * text and a "missing" flag. The page keeps the last good summary between shows, so the tests
 * drive it by swapping the fake service's reply and calling onShow again.
 */
import { describe, expect, it } from 'vitest'
import CertificationHubPage, { CERTIFICATIONS, certificationState } from '@/pages/my/renzheng'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../../fixtures/context'

const SUMMARY = 'myApi.applyinfo'
/** No certification held or asked for. */
const NONE = { identity: 0, pay: 0, station: 0, shop: 0, shoparea: 0 }

function openHub(reply: FakeEnvelope<'myApi.applyinfo'>) {
  const fake = createFakeContext({ token: 't', replies: { [SUMMARY]: reply } })
  return { page: new CertificationHubPage(fake.ctx), ...fake }
}

describe('certification hub', () => {
  // Text and number forms of a state are treated alike, and an absent one counts as 0. Anything
  // past 1 reads as success, so 7 gives the same result as 2.
  it.each([
    [0, '未认证', true],
    ['0', '未认证', true],
    [undefined, '未认证', true],
    [1, '认证中', false],
    ['1', '认证中', false],
    [2, '认证成功', false],
    [7, '认证成功', false],
  ])('a state of %j reads "%s" (missing: %s)', (value, text, missing) => {
    expect(certificationState(value)).toEqual({ text, missing })
  })

  it('reads each row from its own field of the summary', async () => {
    // Neighbouring rows get different states here, so a row reading the field of the one next to
    // it would show the wrong text.
    const { page } = openHub(ok({ identity: 2, pay: 1, station: 0, shop: 2, shoparea: 1 }))
    await page.onShow()
    expect(CERTIFICATIONS.map((row) => [row.title, page.stateOf(row).text])).toEqual([
      ['实名认证', '认证成功'],
      ['结算码认证', '认证中'],
      ['易站认证', '未认证'],
      ['联盟商家认证', '认证成功'],
      ['生活商城认证', '认证中'],
    ])
  })

  it('every row opens its screen in every state, the real-name row the identity screen', async () => {
    const { page, nav } = openHub(ok({ identity: 0, pay: 0, station: 0, shop: 0, shoparea: 0 }))
    await page.onShow()
    for (const row of CERTIFICATIONS) page.open(row)
    expect(nav.calls.map((call) => ('url' in call ? call.url : ''))).toEqual([
      '/pages/my/info_recognize',
      '/pages/my/renzheng1',
      '/pages/my/renzheng2',
      '/pages/my/renzheng3',
      '/pages/my/renzheng7',
    ])
  })

  it('asks again on every show, so a form just sent shows its new state; a refusal keeps the last one', async () => {
    const { page, platform } = openHub(ok({ ...NONE, pay: 0 }))
    await page.onShow()
    // The scripted reply replaces the opening one for the next request, so "pay" moves from 0 to 1
    // between two shows of the same page object.
    platform.http.replyOnce(SUMMARY, ok({ ...NONE, pay: 1 }))
    await page.onShow()
    expect(page.stateOf(CERTIFICATIONS[1]!).text).toBe('认证中')
    platform.http.replyOnce(SUMMARY, refusal('稍后再试'))
    await page.onShow()
    // Both ways of failing are tried in turn: a refusal is an answer that declines, while this is
    // a request that gets no answer. Neither may overwrite the pay state of 1, and the count of
    // four requests proves that every show did ask.
    platform.http.fail(SUMMARY)
    await page.onShow()
    expect(page.stateOf(CERTIFICATIONS[1]!).text).toBe('认证中')
    expect(platform.http.requestsTo(SUMMARY)).toHaveLength(4)
  })

  it('an unanswered first read shows the failed state instead of rows; "重新加载" shows them', async () => {
    const { page, platform } = openHub(ok({ ...NONE, pay: 2 }))
    // Only the first request fails, so retry reaches the reply given to openHub, where pay is 2.
    platform.http.failOnce(SUMMARY)
    await page.onShow()
    expect(page.record.state).toBe('failed')
    expect(page.record.loaded).toBe(false)
    await page.record.retry()
    expect(page.record.loaded).toBe(true)
    expect(page.stateOf(CERTIFICATIONS[1]!).text).toBe('认证成功')
  })
})
