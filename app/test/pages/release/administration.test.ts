/*
 * Drives the seller's goods list through its tabs, search and row actions. onShow loads page 1 of
 * the current tab; act then runs one action on a row, with a confirm dialog for some, and on
 * success shows a toast and loads page 1 again with the same tab and search text. The checks
 * therefore look at the last list request as much as at the rows.
 */
import { describe, expect, it } from 'vitest'
import SellerGoodsPage, { ACTIONS, type ShelfAction, type ShelfTab } from '@/pages/release/administration'
import type { SellerGoodsRow } from '@common/contract'
import { createFakeContext, ok, pageReply, refusal, type FakeEnvelope, type OperationName } from '../../fixtures/context'

const LIST = 'releaseApi.goodslist'
const ROW: SellerGoodsRow = { id: 7, images_url: ['http://service.test/uploads/a.png'], name: '竹编收纳篮', stock: 10, price: '12.50', price_score: '3.00' }

/**
 * "edit" is left out because it opens a screen and sends nothing. The Record type makes the
 * compiler demand an entry here for any other action added to ShelfAction.
 */
const PATHS: Record<Exclude<ShelfAction, 'edit'>, OperationName> = {
  toUp: 'releaseApi.toUp',
  toDown: 'releaseApi.toDown',
  shanchu: 'releaseApi.shanchu',
  recycleAdd: 'releaseApi.recycleAdd',
  recycleDel: 'releaseApi.recycleDel',
}

async function openList(list: FakeEnvelope<typeof LIST> = pageReply([ROW], 1)) {
  const fake = createFakeContext({ replies: { [LIST]: list }, token: 't' })
  // Every action succeeds unless a test scripts otherwise, so a test needs to script only the
  // refusal it is about.
  for (const path of Object.values(PATHS)) fake.platform.http.reply(path, ok(null))
  const page = new SellerGoodsPage(fake.ctx)
  await page.onShow()
  return { page, ...fake }
}

describe('seller goods list', () => {
  it('opens on "上架" with no search text', async () => {
    const { platform } = await openList()
    expect(platform.http.last(LIST)?.fields).toEqual({ limit: '10', page: '1', type: 'up', name: '' })
  })

  // The tab decides which actions a row offers, and their order counts too, because the texts are
  // compared as a list. Deleting is offered under "zero" and "recycle", but not for goods on "up"
  // or "down".
  it.each([
    ['up', ['下架']],
    ['down', ['上架', '编辑', '放入回收站']],
    ['zero', ['删除']],
    ['recycle', ['编辑', '删除', '恢复商品']],
  ] as const)('the "%s" tab offers %j', async (type: ShelfTab, texts) => {
    const { page, platform } = await openList()
    await page.changeTab(type)
    expect(platform.http.last(LIST)?.fields).toMatchObject({ type, page: '1' })
    expect(page.actions.map((action) => ACTIONS[action].text)).toEqual(texts)
  })

  // An undefined question means the action runs without a dialog. The two recycle-bin moves do so,
  // while shelving, unshelving and deleting ask first.
  it.each([
    ['toUp', '确定上架吗', '上架成功'],
    ['toDown', '确定下架吗', '下架成功'],
    ['shanchu', '确定删除吗', '删除成功'],
    ['recycleAdd', undefined, '放入成功'],
    ['recycleDel', undefined, '恢复成功'],
  ] as const)('%s asks %s, then says %s and reloads the first page of the same tab and search', async (action, question, toast) => {
    const { page, platform } = await openList()
    // Set directly, without calling search, so the reload after the action has to read the text
    // from the page itself.
    page.name = '收纳'
    await page.act(action, ROW)
    expect(platform.ui.modals.map((modal) => modal.content)).toEqual(question ? [question] : [])
    expect(platform.http.last(PATHS[action])?.fields).toEqual({ id: '7' })
    expect(platform.ui.lastToast()).toEqual({ title: toast, icon: 'success' })
    expect(platform.http.last(LIST)?.fields).toMatchObject({ page: '1', type: 'up', name: '收纳' })
  })

  it('a cancelled dialog asks nothing; a refused move shows its message and keeps the rows', async () => {
    const { page, platform } = await openList()
    // This answer covers one dialog. The second act below falls back to the fake's default, which
    // confirms, and so reaches the refused request.
    platform.ui.answerNextModal(false)
    await page.act('shanchu', ROW)
    expect(platform.http.requestsTo(PATHS.shanchu)).toHaveLength(0)
    platform.http.replyOnce(PATHS.shanchu, refusal('该商品有未支付的订单，不能删除'))
    await page.act('shanchu', ROW)
    expect(platform.ui.lastToast()).toEqual({ title: '该商品有未支付的订单，不能删除', icon: 'none' })
    expect(page.list).toEqual([ROW])
    // Still the single request from onShow: a refused move does not reload, which is why the row
    // is still there.
    expect(platform.http.requestsTo(LIST)).toHaveLength(1)
  })

  it('"编辑" and a tap on the product open the editor and the detail', async () => {
    const { page, nav } = await openList()
    await page.act('edit', ROW)
    page.details(ROW)
    expect(nav.calls).toEqual([
      { kind: 'push', url: '/pages/release/edit?id=7' },
      { kind: 'push', url: '/pages/release/admin_detalis?id=7' },
    ])
  })

  it('a search shows "搜索中" and asks from the first page; a hide drops the rows for the next show', async () => {
    const { page, platform } = await openList()
    page.name = '篮'
    await page.search()
    expect(platform.ui.loadingLog).toEqual(['show 搜索中', 'hide'])
    expect(platform.http.last(LIST)?.fields).toMatchObject({ page: '1', name: '篮' })
    // Dropping the rows on hide means the next show starts from an empty list and does not flash
    // old ones.
    page.onHide()
    expect(page.list).toEqual([])
  })

  it('an empty tab is empty; the bottom with every row held says "没有更多数据了"', async () => {
    const { page, platform } = await openList(pageReply([], 0))
    expect(page.paged.state).toBe('empty')
    // Zero rows held out of a total of zero already counts as everything, so reaching the bottom
    // gives the notice.
    await page.onReachBottom()
    expect(platform.ui.toastTitles()).toEqual(['没有更多数据了'])
  })
})
