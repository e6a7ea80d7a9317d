/*
 * Drives the category tab through its loads, late and refused replies, a lost connection and the
 * way into the barter zone. openTab scripts a fixed reply for the top categories and one computed
 * from the requested pid for the tree, so the right column shows which category it belongs to.
 * onLoad comes first in the tests of selecting, since it fills the left column and picks its first
 * entry.
 */
import { describe, expect, it } from 'vitest'
import ClassificationPage from '@/pages/classification/index'
import { createFakeContext, ok, refusal, settle } from '../../fixtures/context'
import { NETWORK_TROUBLE_MSG } from '@/service/request'
import { category } from '../../fixtures/goods'

const TOPS = [
  category(1, '家居'),
  category(2, '食品'),
]
/**
 * Ids are derived from pid, so trees can't be mistaken for each other: pid 1 gives category 10
 * with child 100, pid 2 gives 20 with 200. Number is needed because request fields arrive as
 * strings.
 */
const tree = (pid: unknown) => [
  { ...category(Number(pid) * 10, `分类${String(pid)}`, Number(pid)), child: [{ ...category(Number(pid) * 100, '茶具 & 杯', Number(pid) * 10), image_url: 'http://service.test/uploads/c.png' }] },
]

function openTab() {
  const fake = createFakeContext({ replies: { 'releaseApi.category': ok(TOPS) } })
  fake.platform.http.replyWith('releaseApi.categoryTree', (request) => ({ status: 200, body: ok(tree(request.fields.pid)) }))
  return { page: new ClassificationPage(fake.ctx), ...fake }
}

describe('category tab', () => {
  it('loads the top categories, selects the first and shows its tree', async () => {
    const { page, platform } = openTab()
    await page.onLoad()
    expect(platform.http.requestsTo('releaseApi.category')[0].fields).toEqual({})
    expect(platform.http.last('releaseApi.categoryTree')?.fields).toEqual({ pid: '1' })
    expect(page.leftlist).toEqual(TOPS)
    expect(page.isSelected(TOPS[0])).toBe(true)
    expect(page.rightlist).toEqual(tree(1))
  })

  it('selecting another category replaces the tree; a late reply for the old one is dropped', async () => {
    const { page, platform } = openTab()
    await page.onLoad()
    const late = platform.http.hold('releaseApi.categoryTree')
    const first = page.selectcategory(TOPS[0])
    // Lets the first selection send its request and take the held reply. Without this pause the
    // second selection might be the one left waiting.
    await settle()
    await page.selectcategory(TOPS[1])
    // Released after the second tree is already shown. If the page didn't drop it, the tree of
    // category 1 would appear under the selected category 2.
    late.release(ok(tree(1)))
    await first
    expect(page.isSelected(TOPS[1])).toBe(true)
    expect(page.rightlist).toEqual(tree(2))
  })

  it('refusals leave both columns as they were', async () => {
    const { page, platform } = openTab()
    await page.onLoad()
    platform.http.reply('releaseApi.categoryTree', refusal('暂无分类'))
    await page.selectcategory(TOPS[1])
    // The tree of the first category stays, although another one was asked for.
    expect(page.rightlist).toEqual(tree(1))
    const refused = createFakeContext({ replies: { 'releaseApi.category': refusal('暂无分类') } })
    const empty = new ClassificationPage(refused.ctx)
    await empty.onLoad()
    expect(empty.leftlist).toEqual([])
    // Without top categories there is no pid to ask a tree for, so no second request goes out.
    expect(refused.platform.http.requestsTo('releaseApi.categoryTree')).toEqual([])
  })

  it.each(['releaseApi.category', 'releaseApi.categoryTree'] as const)('without a reply to %s the tab is failed until "重新加载" brings both columns', async (path) => {
    const { page, platform } = openTab()
    // The failure is used up by one request, so the retry below meets the normal scripted replies.
    // When the tree is what fails, the retry still has to end with both columns filled.
    platform.http.failOnce(path)
    await expect(page.onLoad()).rejects.toThrow()
    expect(page.record.state).toBe('failed')
    expect(platform.ui.toastTitles()).toEqual([NETWORK_TROUBLE_MSG])
    await page.record.retry()
    expect(page.record.loaded).toBe(true)
    expect(page.leftlist).toEqual(TOPS)
    expect(page.rightlist).toEqual(tree(1))
  })

  // A refusal is an answer from the service, while the failed state stands for no answer at all.
  it('a refused first load is not the failed state', async () => {
    const refused = createFakeContext({ replies: { 'releaseApi.category': refusal('暂无分类') } })
    const page = new ClassificationPage(refused.ctx)
    await page.onLoad()
    expect(page.record.state).not.toBe('failed')
  })

  it('a third-level category opens the barter zone with its id and name encoded', () => {
    const { page, nav } = openTab()
    page.gogoods(category(305, '茶具 & 杯'))
    // The name is encoded because a bare & would end the name parameter early: the space becomes
    // %20 and the & becomes %26.
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/goods/yihuo?id=305&name=%E8%8C%B6%E5%85%B7%20%26%20%E6%9D%AF' }])
  })
})
