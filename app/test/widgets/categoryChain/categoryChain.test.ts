/*
 * Drives CategoryChain through up to three category levels with a fake service and a fake clock.
 * Each confirm stores an id, asks for the children with that id as pid and, if there are some,
 * shows the picker again 500 ms later. The third level, or an entry without children, ends the
 * chain: its id becomes category_id and its name becomes the row's text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CategoryChain, type CategoryIds } from '@/widgets/categoryChain/categoryChain'
import { createFakeContext, ok, refusal } from '../../fixtures/context'
import { category } from '../../fixtures/goods'

const CATEGORY = 'releaseApi.category'

const TOP = [category(1, '家居'), category(2, '数码')]
const SECOND = [category(11, '收纳', 1)]
const LEAVES = [category(111, '收纳篮', 11), category(112, '收纳盒', 11)]

function chainOn(ids: CategoryIds = { category_id1: '', category_id2: '', category_id: '' }) {
  const fake = createFakeContext({ token: 't' })
  fake.platform.http.replyWith(CATEGORY, (request) => {
    const pid = request.fields.pid
    // Fields reach the service as text, hence '1' and '11'. A pid outside these two, such as '2'
    // for TOP[1], gets an empty list and so acts as a branch without children.
    const data = pid === undefined ? TOP : pid === '1' ? SECOND : pid === '11' ? LEAVES : []
    return { status: 200, body: ok(data) }
  })
  return { chain: new CategoryChain(fake.ctx, ids), ids, ...fake }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('category chain', () => {
  it('walks three levels, opening the picker 500 ms after each of the first two; the leaf names the row', async () => {
    const { chain, ids, platform } = chainOn()
    // open() settles once the list is in and does not wait for the picker, so the 500 ms can still
    // be measured from here.
    await chain.open()
    expect(platform.http.last(CATEGORY)?.fields).toEqual({})
    expect(chain.list).toEqual(TOP)
    await vi.advanceTimersByTimeAsync(499)
    expect(chain.show1).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(chain.show1).toBe(true)

    await chain.confirm(TOP[0]!)
    // After the first confirm the chain stands at step 2, with the chosen id 1 as the pid of the
    // level to come.
    expect([chain.show1, chain.indexs, chain.pid, ids.category_id1]).toEqual([false, 2, 1, 1])
    expect(platform.http.last(CATEGORY)?.fields).toEqual({ pid: '1' })
    await vi.advanceTimersByTimeAsync(500)
    expect(chain.show1).toBe(true)

    await chain.confirm(SECOND[0]!)
    expect([chain.indexs, ids.category_id2]).toEqual([3, 11])
    expect(chain.list).toEqual(LEAVES)
    await vi.advanceTimersByTimeAsync(500)

    await chain.confirm(LEAVES[1]!)
    expect(ids).toEqual({ category_id1: 1, category_id2: 11, category_id: 112 })
    expect(chain.text).toBe('收纳盒')
    // Twice the usual delay passes, so a picker wrongly scheduled after the leaf would have opened
    // by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(chain.show1).toBe(false)
  })

  it('a new tap on the row discards a complete choice and starts at the top', async () => {
    const { chain, ids } = chainOn({ category_id1: 1, category_id2: 11, category_id: 112 })
    // Puts a name on the row, as for a choice made earlier, so the reset of the text can be seen
    // as well as that of the ids.
    chain.showChosen('收纳盒')
    await chain.open()
    expect(ids).toEqual({ category_id1: '', category_id2: '', category_id: '' })
    expect([chain.text, chain.indexs]).toEqual(['请选择商品分类', 1])
  })

  it('closing the picker before the third step leaves no category', async () => {
    const { chain, ids } = chainOn()
    await chain.open()
    await vi.advanceTimersByTimeAsync(500)
    await chain.confirm(TOP[0]!)
    chain.close()
    // Only category_id marks a finished choice. The first step fills category_id1, so that field
    // says nothing about whether the chain was completed.
    expect(ids.category_id).toBe('')
    expect(chain.text).toBe('请选择商品分类')
  })

  it('a branch without children ends at the last entry chosen and opens nothing more', async () => {
    const { chain, ids } = chainOn()
    await chain.open()
    await vi.advanceTimersByTimeAsync(500)
    await chain.confirm(TOP[1]!)
    // Entry 2 has no children, so its id is written both as the first level and as the final
    // category_id, while category_id2 stays ''.
    expect(ids).toEqual({ category_id1: 2, category_id2: '', category_id: 2 })
    expect(chain.text).toBe('数码')
    await vi.advanceTimersByTimeAsync(500)
    expect(chain.show1).toBe(false)
  })

  it('a refused level keeps the entries offered before', async () => {
    const { chain, platform } = chainOn()
    await chain.open()
    // Answers just the next request with a refusal, ahead of the standing reply set in chainOn().
    platform.http.replyOnce(CATEGORY, refusal('系统繁忙'))
    await chain.confirm(TOP[0]!)
    expect(chain.list).toEqual(TOP)
  })
})
