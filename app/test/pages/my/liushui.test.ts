/*
 * Checks the flow list from the first page on load, through the next one at the bottom, to the
 * state it ends in. Rows keep the order the service gives them; the page supplies the sign and the
 * direction for display.
 */
import { describe, expect, it } from 'vitest'
import FlowPage from '@/pages/my/liushui'
import { createFakeContext, pageReply, refusal } from '../../fixtures/context'

const at = (day: number) => `2026-12-${String(day).padStart(2, '0')} 10:00:00`

describe('combined flow', () => {
  it('pages the service flow in its order, with each row signed and named by its account', async () => {
    const fake = createFakeContext({ token: 't' })
    const { http } = fake.platform
    http.replyOnce('myApi.flowData', pageReply([
      { id: 3, memo: '买入', createtime: at(20), score: '-5.00', account: 'score', account_name: 'Ruvo豆' },
      { id: 2, memo: '邀请', createtime: at(15), score: '2.00', account: 'money', account_name: 'Ruvo额' },
    ], 3))
    // Two rows plus this one reach the total of 3, so after the second page flow.finished is true
    // and a further bottom brings the toast.
    http.replyOnce('myApi.flowData', pageReply([{ id: 1, memo: '注册', createtime: at(5), score: '1.00', account: 'score', account_name: 'Ruvo豆' }], 3))
    const page = new FlowPage(fake.ctx)
    await page.onLoad()
    // The page adds the plus itself: '2.00' becomes '+2.00', while '-5.00' already has its sign
    // and stays as it is.
    expect(page.list.map((row) => `${row.account_name}${page.amount(row)}${page.positive(row) ? '↑' : '↓'}`)).toEqual(['Ruvo豆-5.00↓', 'Ruvo额+2.00↑'])
    await page.onReachBottom()
    expect(page.list.map((row) => row.createtime)).toEqual([at(20), at(15), at(5)])
    expect(http.requestsTo('myApi.flowData').map((request) => request.fields)).toEqual([{ page: '1', limit: '20' }, { page: '2', limit: '20' }])
    expect(page.flow.finished).toBe(true)
    await page.onReachBottom()
    expect(fake.platform.ui.toastTitles()).toEqual(['没有更多数据了'])
  })

  it('is empty when the service has no row, and neither empty nor failed when it refuses', async () => {
    const empty = createFakeContext({ token: 't' })
    const failed = createFakeContext({ token: 't' })
    empty.platform.http.reply('myApi.flowData', pageReply([], 0))
    failed.platform.http.reply('myApi.flowData', refusal('失败'))
    const emptyPage = new FlowPage(empty.ctx)
    await emptyPage.onLoad()
    const failedPage = new FlowPage(failed.ctx)
    await failedPage.onLoad()
    // A refusal leaves the list 'idle', which keeps it distinct from a service that answered with
    // no rows.
    expect([emptyPage.flow.state, failedPage.flow.state]).toEqual(['empty', 'idle'])
  })
})
