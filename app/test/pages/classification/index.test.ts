import { describe, expect, it } from 'vitest'
import ClassificationPage from '@/pages/classification/index'
import { createFakeContext, ok, refusal, settle } from '../../fixtures/context'

const TOPS = [
  { id: 1, name: '家居' },
  { id: 2, name: '食品' },
]
const tree = (pid: unknown) => [{ name: `分类${String(pid)}`, child: [{ id: Number(pid) * 100, name: '茶具 & 杯', image_url: 'http://service.test/uploads/c.png' }] }]

function openTab() {
  const fake = createFakeContext({ replies: { 'api/goods/category': ok(TOPS) } })
  fake.platform.http.replyWith('api/goods/categoryTree', (request) => ({ status: 200, body: ok(tree(request.fields.pid)) }))
  return { page: new ClassificationPage(fake.ctx), ...fake }
}

describe('category tab', () => {
  it('loads the top categories, selects the first and shows its tree', async () => {
    const { page, platform } = openTab()
    await page.onLoad()
    expect(platform.http.requestsTo('api/goods/category')[0].fields).toEqual({})
    expect(platform.http.last('api/goods/categoryTree')?.fields).toEqual({ pid: '1' })
    expect(page.leftlist).toEqual(TOPS)
    expect(page.isSelected(TOPS[0])).toBe(true)
    expect(page.rightlist).toEqual(tree(1))
  })

  it('selecting another category replaces the tree; a late reply for the old one is dropped', async () => {
    const { page, platform } = openTab()
    await page.onLoad()
    const late = platform.http.hold('api/goods/categoryTree')
    const first = page.selectcategory(TOPS[0])
    await settle()
    await page.selectcategory(TOPS[1])
    late.release(ok(tree(1)))
    await first
    expect(page.isSelected(TOPS[1])).toBe(true)
    expect(page.rightlist).toEqual(tree(2))
  })

  it('refusals leave both columns as they were', async () => {
    const { page, platform } = openTab()
    await page.onLoad()
    platform.http.reply('api/goods/categoryTree', refusal('暂无分类'))
    await page.selectcategory(TOPS[1])
    expect(page.rightlist).toEqual(tree(1))
    const refused = createFakeContext({ replies: { 'api/goods/category': refusal('暂无分类') } })
    const empty = new ClassificationPage(refused.ctx)
    await empty.onLoad()
    expect(empty.leftlist).toEqual([])
    expect(refused.platform.http.requestsTo('api/goods/categoryTree')).toEqual([])
  })

  it('a third-level category opens the barter zone with its id and name encoded', () => {
    const { page, nav } = openTab()
    page.gogoods({ id: 305, name: '茶具 & 杯' })
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/goods/yihuo?id=305&name=%E8%8C%B6%E5%85%B7%20%26%20%E6%9D%AF' }])
  })
})
