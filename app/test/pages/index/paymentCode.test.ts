/*
 * Covers three screens around a payment code: the amount screen opened from a scanned payload, the
 * screen that presets an amount and a fee, and the screen that shows the code. Values travel
 * between them as route parameters, so the tests check both the URLs produced and the fields or
 * requests built from them. Each case uses its own fake context.
 */
import { describe, expect, it } from 'vitest'
import { readPaymentCode, setAmountRoute } from '@/areas/index/scan'
import SettlementCodePage from '@/pages/index/barter_settlement'
import PresetAmountPage from '@/pages/index/Set_amount'
import CodeAmountPage from '@/pages/index/Set_amount2'
import { parseQuery } from '@/shell/route'
import { createFakeContext, ok, refusal } from '../../fixtures/context'

describe('payment code', () => {
  it('brings the scanned payload into the count screen, which sends what the payer leaves in the field', async () => {
    // `score` is a number in the payload but reaches the page as the string '25', because it
    // passes through the URL.
    const fields = readPaymentCode(JSON.stringify({ paycode: 'pc-7', score: 25, memo: '午餐', pay_sxf: '3' }))
    const url = setAmountRoute(fields!)
    const fake = createFakeContext({ replies: { 'indexApi.paySubmit': ok({ id: 88 }) }, token: 't' })
    const page = new CodeAmountPage(fake.ctx)
    // `parseQuery` gets only the part after the question mark, as the route's path is not a
    // parameter.
    page.onLoad(parseQuery(url.slice(url.indexOf('?') + 1)))
    expect([page.pay_code, page.score, page.memo, page.pay_sxf]).toEqual(['pc-7', '25', '午餐', '3'])
    // The scanned amount is only a starting value: the field changes from '25' to '30', and '30'
    // is what must be sent.
    page.score = '30'
    await page.submit()
    expect(fake.platform.http.last('indexApi.paySubmit')?.fields).toEqual({ pay_code: 'pc-7', score: '30', memo: '午餐', pay_sxf: '3' })
    expect(fake.nav.calls).toEqual([{ kind: 'replace', url: '/pages/index/Set_amount_order?id=88' }])
  })

  // Both limits are inclusive, so 2 and 5 pass while 1 and 0.5 are turned down. The doubled
  // percent sign in the title prints a single one.
  it.each([
    ['1', false],
    ['5', true],
    ['2', true],
    ['0.5', false],
  ])('a fee of %s%% within 2-5 passes: %s', async (fee, passes) => {
    const fake = createFakeContext({ replies: { 'indexApi.paySxf': ok({ min: 2, max: 5 }) }, token: 't' })
    const page = new PresetAmountPage(fake.ctx)
    await page.onLoad()
    // The fee limits arrive with the reply awaited in `onLoad`, so the form is filled and
    // submitted only after it.
    Object.assign(page, { money: '50', pay_sxf: fee })
    page.submit()
    expect(fake.platform.ui.toastTitles()).toEqual(passes ? [] : ['请按规定填写服务费'])
    expect(fake.nav.calls).toEqual(passes ? [{ kind: 'replace', url: `/pages/index/barter_settlement?money=50&pay_sxf=${fee}` }] : [])
  })

  it('asks for a code with the preset amount and offers the certification when the member holds none', async () => {
    const shown = createFakeContext({ replies: { 'indexApi.payCode': ok({ code: '/c.png', bj_code: '/b.png' }) }, token: 't' })
    const page = new SettlementCodePage(shown.ctx)
    await page.onLoad({ money: '50', pay_sxf: '3' })
    expect(shown.platform.http.last('indexApi.payCode')?.fields).toEqual({ score: '50', pay_sxf: '3', memo: '' })
    expect([page.show, page.code, page.loadState]).toEqual([true, '/c.png', 'done'])

    const uncertified = createFakeContext({ replies: { 'indexApi.payCode': refusal('未认证', 2) }, token: 't' })
    // The modal's answer has to be queued before `onLoad`, since the question is asked while the
    // page loads.
    uncertified.platform.ui.answerNextModal(true)
    await new SettlementCodePage(uncertified.ctx).onLoad({})
    expect(uncertified.platform.ui.modals.at(-1)?.content).toBe('暂未认证，前往认证')
    expect(uncertified.nav.calls).toEqual([{ kind: 'replace', url: '/pages/my/renzheng1' }])
  })
})
