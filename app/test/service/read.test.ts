/*
 * Covers how a screen reads data that has a default: readOnce awaits the reply, lets a pick
 * function judge its data, and falls back to the kept value when the reply or its shape will not
 * do. The picks are then tested alone, as they decide what counts as the right shape by answering
 * undefined for anything else.
 */
import { describe, expect, it } from 'vitest'
import { listOf, readOnce, recordOf, textOf } from '@/service/read'
import { createFakeContext, offRecord, ok, refusal, type FakeBody } from '../fixtures/context'

const PATH = 'indexApi.getBanner'
/**
 * The default handed to readOnce. It differs from the data in the replies, so a result equal to it
 * can only mean a fallback.
 */
const KEPT = [{ id: 1, image: 'kept.png' }]

async function read(reply: FakeBody<typeof PATH>, pick: (data: unknown) => unknown) {
  const { ctx, platform } = createFakeContext({ replies: { [PATH]: reply } })
  const value = await readOnce(ctx.api.indexApi.getBanner({ index: 'index' }), KEPT, pick)
  return { value, platform }
}

describe('readOnce', () => {
  // Undefined from a pick means "keep the default", while null is a value like any other. For
  // example, listOf answers undefined for { list: [] }, so KEPT stays, but a pick answering null
  // yields null. The parameter is typed never so that picks with different parameter types fit in
  // one table.
  it.each<[string, FakeBody<typeof PATH>, (data: never) => unknown, unknown]>([
    ['code 1 with a list takes the list', ok([{ id: 2, image: 'a.png' }]), listOf, [{ id: 2, image: 'a.png' }]],
    ['code "1" as text counts too', { code: '1', msg: '', data: [] }, listOf, []],
    ['a refusal keeps the default', refusal('系统繁忙'), listOf, KEPT],
    ['code 1 with data of another shape keeps the default', offRecord(ok({ list: [] })), listOf, KEPT],
    ['code 1 without data keeps the default', offRecord(ok(null)), listOf, KEPT],
    ['a pick that answers null takes null', offRecord(ok(null)), () => null, null],
    ['a body that is not an envelope keeps the default', offRecord('<html>502</html>'), listOf, KEPT],
  ])('%s', async (_case, reply, pick, expected) => {
    const { value, platform } = await read(reply, pick as (data: unknown) => unknown)
    expect(value).toEqual(expected)
    // A read never speaks.
    expect(platform.ui.toasts).toEqual([])
  })

  // Only a reply can lead to the default. With no reply at all the rejection reaches the caller,
  // who has to handle it.
  it('rejects when the service cannot be reached', async () => {
    const { ctx, platform } = createFakeContext()
    platform.http.fail(PATH)
    await expect(readOnce(ctx.api.indexApi.getBanner(), KEPT, listOf)).rejects.toThrow()
  })
})

/**
 * Looked up by name so that the case title can print which pick is meant.
 */
const PICKS = { listOf, recordOf, textOf } as Record<string, (data: unknown) => unknown>

describe('the picks', () => {
  it.each([
    ['listOf', [1], [1]],
    ['listOf', { 0: 1 }, undefined],
    ['listOf', null, undefined],
    ['recordOf', { id: 1 }, { id: 1 }],
    ['recordOf', [{ id: 1 }], undefined],
    ['recordOf', null, undefined],
    ['textOf', '通知', '通知'],
    ['textOf', 5, undefined],
  ] as const)('%s of %j is %j', (name, data, expected) => {
    expect(PICKS[name](data)).toEqual(expected)
  })
})
