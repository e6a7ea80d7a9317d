/*
 * Checks the statement page that lists the entries of one ledger, chosen by the page kind and the
 * type in the query. onLoad picks the operation, reads the first page and keeps the figure from
 * the query; amount() then gives an entry its sign.
 */
import { describe, expect, it } from 'vitest'
import { LedgerStatementPage, signedAmount } from '@/areas/my/ledgerStatement'
import { createFakeContext, pageReply } from '../../fixtures/context'

describe('statements', () => {
  // Only a positive amount gains a sign. Zero keeps its text as sent, so '0.00' stays '0.00'.
  it.each([
    ['5', '+5'],
    [0, '0'],
    ['-5', '-5'],
    ['0.00', '0.00'],
  ])('an entry of %s reads "%s"', (score, text) => {
    expect(signedAmount(score)).toBe(text)
  })

  // An unknown type such as 9 falls back to the money ledger, the only one here that leads to a
  // withdrawal.
  it.each([
    ['1', 'myApi.scoreData', '可用Ruvo豆', false],
    ['2', 'myApi.fenhongData', '可用Ruvo宝', false],
    ['3', 'myApi.yicangData', '可用Ruvo仓', false],
    ['4', 'myApi.moneyData', '可用Ruvo额', true],
    ['9', 'myApi.moneyData', '可用Ruvo额', true],
  ] as const)('type %s reads %s', async (type, path, label, withdraws) => {
    const fake = createFakeContext({ token: 't' })
    const entry = { id: 1, memo: '转入', createtime: 't' }
    // Money entries carry money where the others carry score; separate branches keep each reply
    // matched to its operation's type.
    if (path === 'myApi.moneyData') fake.platform.http.reply(path, pageReply([{ ...entry, money: '3' }], 1))
    else fake.platform.http.reply(path, pageReply([{ ...entry, score: '3' }], 1))
    const page = new LedgerStatementPage(fake.ctx, 'balance')
    await page.onLoad({ type, num: '12' })
    expect(fake.platform.http.last(path)?.fields).toEqual({ page: '1', limit: '20' })
    expect([page.ledger.label, Boolean(page.ledger.withdraws), page.amount(page.list[0])]).toEqual([label, withdraws, '+3'])
  })

  it('copies the Ruvo额 amount into score, and leads to the withdrawal with the figure', async () => {
    const fake = createFakeContext({ replies: { 'myApi.moneyData': pageReply([{ id: 1, memo: '提现', createtime: 't', money: '-20' }], 1) }, token: 't' })
    const page = new LedgerStatementPage(fake.ctx, 'balance')
    await page.onLoad({ type: '4', num: '88.50' })
    expect(page.list[0].score).toBe('-20')
    page.withdraw()
    // The figure is passed on as the text it came in, so 88.50 keeps its last zero.
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/my/Withdrawal?money=88.50' }])
  })

  it('marks every performance amount with "+" and takes its figure from yizhi', async () => {
    const fake = createFakeContext({ replies: { 'myApi.yizhiData': pageReply([{ id: 1, memo: '绩效', createtime: 't', score: '0' }], 1) }, token: 't' })
    const page = new LedgerStatementPage(fake.ctx, 'yizhi')
    await page.onLoad({ yizhi: '7' })
    // Even '0' reads '+0' here, whereas signedAmount would leave it without a sign.
    expect([page.num, page.amount(page.list[0])]).toEqual(['7', '+0'])
  })
})
