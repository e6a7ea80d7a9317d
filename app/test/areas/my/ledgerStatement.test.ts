/*
 * Checks the statement page for a single ledger: which service path and label a type selects, how
 * amounts are signed, and where the withdrawal leads. The page is built with a 'balance' or
 * 'yizhi' kind, loaded with route parameters as text, and read through its list and `amount`.
 */
import { describe, expect, it } from 'vitest'
import { LedgerStatementPage, signedAmount } from '@/areas/my/ledgerStatement'
import { createFakeContext, pageReply } from '../../fixtures/context'

describe('statements', () => {
  it.each([
    ['5', '+5'],
    [0, '0'],
    ['-5', '-5'],
    ['0.00', '0.00'],
  ])('an entry of %s reads "%s"', (score, text) => {
    expect(signedAmount(score)).toBe(text)
  })

  // Type 9 matches no ledger of its own and gets the same one as type 4.
  it.each([
    ['1', 'api/user/scoreData', '可用Ruvo豆', false],
    ['2', 'api/user/fenhongData', '可用Ruvo宝', false],
    ['3', 'api/user/yicangData', '可用Ruvo仓', false],
    ['4', 'api/user/moneyData', '可用Ruvo额', true],
    ['9', 'api/user/moneyData', '可用Ruvo额', true],
  ])('type %s reads %s', async (type, path, label, withdraws) => {
    // The row carries 3 as both money and score, so one reply serves every ledger whichever field
    // it reads.
    const fake = createFakeContext({ replies: { [path]: pageReply([{ memo: '转入', createtime: 't', money: '3', score: '3' }], 1) }, token: 't' })
    const page = new LedgerStatementPage(fake.ctx, 'balance')
    await page.onLoad({ type, num: '12' })
    expect(fake.platform.http.last(path)?.fields).toEqual({ page: '1', limit: '20' })
    expect([page.ledger.label, Boolean(page.ledger.withdraws), page.amount(page.list[0])]).toEqual([label, withdraws, '+3'])
  })

  it('copies the Ruvo额 amount into score, and leads to the withdrawal with the figure', async () => {
    const fake = createFakeContext({ replies: { 'api/user/moneyData': pageReply([{ memo: '提现', createtime: 't', money: '-20' }], 1) }, token: 't' })
    const page = new LedgerStatementPage(fake.ctx, 'balance')
    await page.onLoad({ type: '4', num: '88.50' })
    expect(page.list[0].score).toBe('-20')
    page.withdraw()
    // The figure stays text from `num` to the address, which keeps the final zero of 88.50.
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/my/Withdrawal?money=88.50' }])
  })

  it('marks every performance amount with "+" and takes its figure from yizhi', async () => {
    const fake = createFakeContext({ replies: { 'api/user/yizhiData': pageReply([{ memo: '绩效', createtime: 't', score: '0' }], 1) }, token: 't' })
    const page = new LedgerStatementPage(fake.ctx, 'yizhi')
    await page.onLoad({ yizhi: '7' })
    // Here a zero score reads "+0", whereas `signedAmount` leaves zero without a sign.
    expect([page.num, page.amount(page.list[0])]).toEqual(['7', '+0'])
  })
})
