/*
 * Drives SmsCodeRequest with a fake context and a fake clock, both renewed before each test. A
 * successful send starts a countdown that blocks further sends and feeds the label until it runs
 * out. An empty number, a refusal or a transport failure shows a toast and leaves the button
 * usable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EMPTY_MOBILE_TEXT, SMS_IDLE_LABEL, SmsCodeRequest } from '@/widgets/sms/sms'
import { createFakeContext, ok, refusal, type FakeContext } from '../../fixtures/context'
import { NETWORK_TROUBLE_MSG } from '@/service/request'

let fake: FakeContext
let sms: SmsCodeRequest

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakeContext()
  sms = new SmsCodeRequest(fake.ctx)
})
afterEach(() => vi.useRealTimers())

/**
 * A function, because `fake` is replaced before every test and the requests must be read at the
 * time of the assertion.
 */
const sent = () => fake.platform.http.requestsTo('loginApi.send')

describe('SmsCodeRequest', () => {
  it('sends the number and the event, and shows msg', async () => {
    fake.platform.http.reply('loginApi.send', ok(null, '发送成功'))
    await sms.send('13800000000', 'register')

    expect(sent().map((request) => request.fields)).toEqual([{ mobile: '13800000000', event: 'register' }])
    expect(fake.platform.ui.toastTitles()).toEqual(['发送成功'])
  })

  // The label shows 60 minus the ticks, so 59 ticks read 1. Two edges matter: before the first
  // tick the label is still idle though sending is blocked, and at 60 ticks it reads 0 and stays
  // blocked until tick 61.
  it.each([
    [0, SMS_IDLE_LABEL, true],
    [1, '59秒重新发送', true],
    [59, '1秒重新发送', true],
    [60, '0秒重新发送', true],
    [61, SMS_IDLE_LABEL, false],
  ])('after %i ticks reads %s (blocked: %s)', async (ticks, label, blocked) => {
    fake.platform.http.reply('loginApi.send', ok(null, '发送成功'))
    await sms.send('13800000000', 'register')
    await vi.advanceTimersByTimeAsync(ticks * 1000)

    expect(sms.label).toBe(label)
    expect(sms.blocked).toBe(blocked)
  })

  it('stops its timer after the countdown, and sends again when tapped then', async () => {
    fake.platform.http.reply('loginApi.send', ok(null, '发送成功'))
    await sms.send('13800000000', 'register')
    await vi.advanceTimersByTimeAsync(61000)
    expect(fake.timers.pending).toBe(0)

    await sms.send('13800000000', 'register')
    expect(sent()).toHaveLength(2)
  })

  it('does nothing when tapped during the countdown', async () => {
    fake.platform.http.reply('loginApi.send', ok(null, '发送成功'))
    await sms.send('13800000000', 'register')
    await sms.send('13800000000', 'register')
    await vi.advanceTimersByTimeAsync(30000)
    await sms.send('13800000000', 'register')

    expect(sent()).toHaveLength(1)
    expect(sms.label).toBe('30秒重新发送')
  })

  it('starts one countdown when tapped twice before the reply', async () => {
    // Holding the reply puts the second tap before any countdown exists, so the request in flight
    // must block it too.
    const held = fake.platform.http.hold('loginApi.send')
    const first = sms.send('13800000000', 'register')
    await sms.send('13800000000', 'register')
    held.release(ok(null, '发送成功'))
    await first
    await vi.advanceTimersByTimeAsync(1000)

    expect(sent()).toHaveLength(1)
    // Two countdowns running side by side would have taken off two seconds here.
    expect(sms.label).toBe('59秒重新发送')
  })

  it.each(['', null, undefined])('with the number %j shows "手机号不能为空" and sends nothing', async (mobile) => {
    await sms.send(mobile, 'bankbind')
    expect(fake.platform.ui.toastTitles()).toEqual([EMPTY_MOBILE_TEXT])
    // The check comes before the request, so no countdown starts either.
    expect(fake.platform.http.requests).toEqual([])
    expect(sms.blocked).toBe(false)
  })

  it('shows a refusal and stays usable', async () => {
    fake.platform.http.replyOnce('loginApi.send', refusal('发送过于频繁'))
    await sms.send('13800000000', 'register')

    expect(fake.platform.ui.toastTitles()).toEqual(['发送过于频繁'])
    expect(sms.blocked).toBe(false)
    expect(sms.label).toBe(SMS_IDLE_LABEL)
    // No timer may be left behind, since a refused send never begins counting.
    expect(fake.timers.pending).toBe(0)
  })

  it('shows only the network toast on a transport failure and stays usable', async () => {
    fake.platform.http.fail('loginApi.send')
    await sms.send('13800000000', 'register')

    expect(fake.platform.ui.toastTitles()).toEqual([NETWORK_TROUBLE_MSG])
    expect(sms.blocked).toBe(false)
  })
})
