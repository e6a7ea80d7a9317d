/*
 * Runs the combined flow page against a fake service, where five ledgers each answer their own
 * path. The first test follows one merge through loading, reaching the bottom and the end of the
 * list; the second compares the state when all ledgers are empty with the state when one refuses.
 */
import { describe, expect, it } from 'vitest'
import FlowPage from '@/pages/my/liushui'
import { createFakeContext, pageReply, refusal } from '../../fixtures/context'

/**
 * Padding turns day 5 into 05, so the times sort the same as text and as dates.
 */
const at = (day: number) => `2026-12-${String(day).padStart(2, '0')} 10:00:00`

describe('combined flow', () => {
  it('merges the ledgers newest first and shows no row a later page of another ledger could precede', async () => {
    const fake = createFakeContext({ token: 't' })
    const { http } = fake.platform
    // Ruvo豆: two pages (days 20, 10 then 5); Ruvo额: one page (day 15, amounts as money).
    http.replyOnce('api/user/scoreData', pageReply([{ memo: '买入', createtime: at(20), score: '-5' }, { memo: '卖出', createtime: at(10), score: '8' }], 3))
    // Both score replies give a total of 3 while the first holds two rows, so that ledger still
    // has a page to fetch after `onLoad`.
    http.replyOnce('api/user/scoreData', pageReply([{ memo: '注册', createtime: at(5), score: '1' }], 3))
    http.reply('api/user/moneyData', pageReply([{ memo: '邀请', createtime: at(15), money: '2' }], 1))
    for (const path of ['api/user/fenhongData', 'api/user/yicangData', 'api/user/yizhiData']) http.reply(path, pageReply([], 0))
    const page = new FlowPage(fake.ctx)
    await page.onLoad()
    // The score ledger's next page can only hold rows older than day 10, so days 20, 15 and 10 can
    // already be shown.
    expect(page.list.map((row) => `${row.account}${row.amount}`)).toEqual(['Ruvo豆-5', 'Ruvo额+2', 'Ruvo豆+8'])
    await page.onReachBottom()
    expect(page.list.map((row) => row.createtime)).toEqual([at(20), at(15), at(10), at(5)])
    expect(page.flow.finished).toBe(true)
    await page.onReachBottom()
    expect(fake.platform.ui.toastTitles()).toEqual(['没有更多数据了'])
  })

  it('is empty only when every ledger answered with none, and failed when one refused', async () => {
    const empty = createFakeContext({ token: 't' })
    const failed = createFakeContext({ token: 't' })
    for (const path of ['scoreData', 'fenhongData', 'yicangData', 'moneyData', 'yizhiData']) {
      empty.platform.http.reply(`api/user/${path}`, pageReply([], 0))
      // A single refusal among four empty answers must be enough for 'failed'.
      failed.platform.http.reply(`api/user/${path}`, path === 'moneyData' ? refusal('失败') : pageReply([], 0))
    }
    const emptyPage = new FlowPage(empty.ctx)
    await emptyPage.onLoad()
    const failedPage = new FlowPage(failed.ctx)
    await failedPage.onLoad()
    expect([emptyPage.flow.state, failedPage.flow.state]).toEqual(['empty', 'failed'])
  })
})
