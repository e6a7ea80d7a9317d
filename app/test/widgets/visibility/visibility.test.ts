/*
 * Checks that askVisibility returns the service's flag on success, undefined when there is no
 * usable answer, and true without asking when iosOnly is set on another platform.
 */
import { describe, expect, it } from 'vitest'
import { askVisibility } from '@/widgets/visibility/visibility'
import { createFakeContext, ok, refusal, type FakeContext } from '../../fixtures/context'

describe('askVisibility', () => {
  it('sends platform, version and brand and resolves the flag on code 1', async () => {
    const { ctx, platform } = createFakeContext({ replies: { 'indexApi.hideshow': ok(false) } })
    platform.system.set({ platform: 'ios', brand: 'apple', appVersion: '1.0.4' })

    await expect(askVisibility(ctx)).resolves.toBe(false)
    const sent = platform.http.last()!
    expect(sent.method).toBe('POST')
    expect(sent.fields).toEqual({ platform: 'ios', version: '1.0.4', brand: 'apple' })
  })

  // Undefined is kept apart from false, so a caller can tell "no answer" from "hide".
  it.each([
    ['another code', (fake: FakeContext) => fake.platform.http.reply('indexApi.hideshow', refusal('x'))],
    ['no reply', (fake: FakeContext) => fake.platform.http.fail('indexApi.hideshow')],
  ])('leaves the flag unchanged on %s', async (_case, script) => {
    const fake = createFakeContext()
    script(fake)
    await expect(askVisibility(fake.ctx)).resolves.toBeUndefined()
  })

  it('asks on iOS only when told so, and shows the money features elsewhere', async () => {
    const fake = createFakeContext({ replies: { 'indexApi.hideshow': ok(false) } })
    fake.platform.system.set({ platform: 'android' })
    // The scripted reply is false, so true here can only have been decided locally; the empty
    // request list confirms it.
    await expect(askVisibility(fake.ctx, { iosOnly: true })).resolves.toBe(true)
    expect(fake.platform.http.requests).toEqual([])

    // Same context, now on iOS: the question is asked and the service's false comes through.
    fake.platform.system.set({ platform: 'ios' })
    await expect(askVisibility(fake.ctx, { iosOnly: true })).resolves.toBe(false)
  })
})
