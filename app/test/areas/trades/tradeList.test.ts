/*
 * Runs a trade list page against a fake context, as side 'f' and as side 's', and checks the
 * requests it sends, the rows it holds and where its actions lead. openList scripts the replies
 * and returns the page next to the fake's platform and nav, so a test drives the page and then
 * reads what was recorded. onShow has to come before act, because the row given to act is taken
 * from the loaded orderlist.
 */
import { describe, expect, it } from 'vitest'
import { TradeListPage } from '@/areas/trades/tradeList'
import { createFakeContext, ok, pageReply } from '../../fixtures/context'
import { securedTrade } from '../../fixtures/trades'

const DATA = 'indexApi.securedData'

function openList(side: 's' | 'f') {
  const fake = createFakeContext({
    replies: {
      'indexApi.securedBadge': ok({ num: 3, sum: '120.00' }),
      [DATA]: pageReply([securedTrade({ id: 5, status: 10, refund: 0, s_user_info: { id: 3, nickname: '卖家', avatar: '' } })], 1),
      'indexApi.securedDelete': ok(null),
    },
    token: 't',
  })
  return { page: new TradeListPage(fake.ctx, side), ...fake }
}

describe('trade lists', () => {
  it('loads the counters and page 1 of the first tab of its side on every show; hidden, it holds nothing', async () => {
    const { page, platform } = openList('f')
    await page.onShow()
    // The badge reply carries num as the number 3, yet the page holds the string '3'.
    expect([page.num, page.sum, page.orderlist.length]).toEqual(['3', '120.00', 1])
    expect(platform.http.last(DATA)?.fields).toEqual({ limit: '10', page: '1', identity: 'f', status: '5' })
    page.onHide()
    expect(page.orderlist).toEqual([])
    await page.selectTab('refund')
    expect(platform.http.last(DATA)?.fields).toMatchObject({ page: '1', status: 'refund' })
  })

  it('cancels after "确定取消吗" and reloads; the seller opens the details as "s"', async () => {
    const buyer = openList('f')
    await buyer.page.onShow()
    // The answer is queued first because act waits on the modal before it sends the delete.
    buyer.platform.ui.answerNextModal(true)
    await buyer.page.act('cancel', buyer.page.orderlist[0])
    expect(buyer.platform.ui.toastTitles()).toEqual(['取消成功'])
    // One request comes from onShow and the second from the reload after the cancel.
    expect(buyer.platform.http.requestsTo(DATA)).toHaveLength(2)
    const seller = openList('s')
    await seller.page.onShow()
    expect(seller.platform.http.last(DATA)?.fields).toMatchObject({ identity: 's', status: '20' })
    await seller.page.act('details', seller.page.orderlist[0])
    expect(seller.nav.calls).toEqual([{ kind: 'push', url: '/pages/index/db_details?id=5&type=s' }])
  })
})
