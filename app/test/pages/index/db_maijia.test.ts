/*
 * Checks the form in which a buyer proposes a secured trade, with optional instalments. The
 * pickers and the switch write into one form object; submitting asks for confirmation, sends that
 * whole object and opens the order with the id from the reply. The plan preview is worked out from
 * the same fields, so changing them is enough to change it. A cancelled question or a refusal
 * leaves the form as typed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SecuredTradeFormPage from '@/pages/index/db_maijia'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../../fixtures/context'

const SUBMIT = 'indexApi.securedSubmit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Each call gives a fresh form with a token set and one reply to submitting, a new trade 41 unless
 * the test passes another.
 */
function openForm(reply: FakeEnvelope<'indexApi.securedSubmit'> = ok({ id: 41 }, '交易成功')) {
  const fake = createFakeContext({ replies: { [SUBMIT]: reply }, token: 't' })
  const page = new SecuredTradeFormPage(fake.ctx)
  page.onLoad()
  return { page, ...fake }
}

describe('secured trade form', () => {
  it('offers 1 to 12 instalments of 1 to 30 days, the picked values going into the form', () => {
    const { page } = openForm()
    expect(page.stage_numberlist.map((entry) => entry.value)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(page.stage_daylist.at(-1)).toEqual({ value: 30, label: 30 })
    // Opened by hand, so that the false read below shows that choosing a number also closes its
    // picker.
    page.stage_numbershow = true
    page.chooseStageNumber(6)
    page.chooseStageDay(15)
    expect([page.form.stage_number, page.form.stage_day, page.stage_numbershow]).toEqual([6, 15, false])
  })

  it('sends the instalment terms even with instalments turned off, and opens the confirmation with the new id', async () => {
    const { page, platform, nav } = openForm()
    Object.assign(page.form, { s_mobile: '13800000002', score: '100', express: '8', stage_score: '60' })
    // Switched on, filled and switched off again: is_stage then goes out as '0', yet the number 3
    // and the score 60 are still sent with it.
    page.toggleStage()
    page.chooseStageNumber(3)
    page.toggleStage()
    platform.ui.answerNextModal(true)
    await page.submit()
    expect(platform.ui.modals.at(-1)?.content).toBe('确定交易吗')
    expect(platform.http.last(SUBMIT)?.fields).toMatchObject({ s_mobile: '13800000002', score: '100', is_stage: '0', stage_score: '60', stage_number: '3' })
    expect(platform.ui.toastTitles()).toEqual(['交易成功'])
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/index/db_maijia_order?id=41' }])
  })

  it('keeps what was typed when the service refuses, and sends nothing when the question is cancelled', async () => {
    const { page, platform, nav } = openForm(refusal('卖家不存在'))
    page.form.s_mobile = '139'
    // Cancelled first and confirmed second on the same page, so one form shows both that nothing
    // leaves without a yes and that a refusal keeps the number.
    platform.ui.answerNextModal(false)
    await page.submit()
    expect(platform.http.requestsTo(SUBMIT)).toHaveLength(0)
    platform.ui.answerNextModal(true)
    await page.submit()
    expect(platform.ui.toastTitles()).toEqual(['卖家不存在'])
    expect([page.form.s_mobile, nav.calls.length]).toEqual(['139', 0])
  })

  it('opens the switch menu from its title-bar button; each entry replaces the screen', () => {
    const { page, nav } = openForm()
    // Buttons 0 and 1 push a screen each, and button 2 just opens the menu, which is why the log
    // holds two pushes before the menu entry is used.
    page.onBarButtonTap(0)
    page.onBarButtonTap(1)
    page.onBarButtonTap(2)
    expect(page.menu.show).toBe(true)
    // The entry comes without a leading slash, and the page adds it before replacing the screen.
    page.menu.go('pages/index/db_wode')
    expect(nav.calls).toEqual([
      { kind: 'push', url: '/pages/index/db_danbao' },
      { kind: 'push', url: '/pages/index/db_wode' },
      { kind: 'replace', url: '/pages/index/db_wode' },
    ])
  })
})

describe('repayment plan preview', () => {
  // Shares are cut in hundredths and the odd one goes to the first part: 10000 over 3 gives 3333
  // with 1 left, hence 33.34; 5 over 4 gives 1 with 1 left, hence 0.02. Part n falls due after n
  // times the days, so 10-day steps give 10, 20 and 30.
  it.each([
    ['100', 3, 10, ['33.34', '33.33', '33.33'], ['10天后', '20天后', '30天后']],
    ['0.05', 4, 1, ['0.02', '0.01', '0.01', '0.01'], ['1天后', '2天后', '3天后', '4天后']],
    ['60', 1, 30, ['60.00'], ['30天后']],
  ])('%s Ruvo豆 over %s instalments of %s days', (amount, count, days, scores, dues) => {
    const { page } = openForm()
    page.toggleStage()
    Object.assign(page.form, { stage_score: amount, stage_number: count, stage_day: days })
    expect(page.stage_plan.map((row) => row.score)).toEqual(scores)
    expect(page.stage_plan.map((row) => row.due)).toEqual(dues)
    // The parts sum to the amount, to the hundredth.
    const sum = page.stage_plan.reduce((total, row) => total + Math.round(Number(row.score) * 100), 0)
    // Adds whole hundredths, because summing decimals such as 33.34 and 33.33 directly could miss
    // the amount by a rounding error.
    expect(sum).toBe(Math.round(Number(amount) * 100))
  })

  // Each row spoils one term: amount blank, not a number or zero, number of parts blank, or days
  // blank. The preview must then be an empty list and not rows with broken numbers.
  it.each([
    ['', 3, 10],
    ['abc', 3, 10],
    ['100', '', 10],
    ['100', 3, ''],
    ['0', 3, 10],
  ])('shows no plan for %j over %j instalments of %j days', (amount, count, days) => {
    const { page } = openForm()
    page.toggleStage()
    Object.assign(page.form, { stage_score: amount, stage_number: count, stage_day: days })
    expect(page.stage_plan).toEqual([])
  })

  it('shows no plan while instalments are off', () => {
    const { page } = openForm()
    // These terms give three parts in the first row of the table above; here the switch was not
    // touched, so they give none.
    Object.assign(page.form, { stage_score: '100', stage_number: 3, stage_day: 10 })
    expect(page.stage_plan).toEqual([])
  })
})
