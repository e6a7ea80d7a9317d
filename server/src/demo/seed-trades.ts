import { ACCOUNTS, balanceOf, moveBalance } from '../domains/ledger.ts'
import { findMemberByMobile } from '../domains/members.ts'
import { createCodePayment, grantSettlementCode, issuePayCode, payCodePayment, payloadOf } from '../domains/paycodes.ts'
import { formatYuan } from '../../../common/money.ts'
import { appealTrade, agreeRefund, cancelTrade, payTrade, receiveTrade, reviewTrade, shipTrade, submitTrade, type TradeForm } from '../domains/trades.ts'
import { makeTransfer } from '../domains/transfers.ts'
import { payWithdrawal, refuseWithdrawal, requestWithdrawal, savePayoutAccount } from '../domains/withdrawals.ts'
import { DEMO_MEMBERS, type SeedInput } from './seed.ts'

// Demo money between members, made through the domains so that every balance
// has its ledger rows: trades of the first demo member (buyer) with the third
// (seller) in every state, the third's settlement code and a payment to it, a
// transfer, payout accounts, and withdrawals in each review state. The demo
// members then keep the balances the member list gives them: one adjusting
// row per account that moved, so that each statement still sums to its balance.

const MINUTE = 60_000
const form = (sellerMobile: string, score: number, stages: TradeForm['stages'] = null): TradeForm => ({
  sellerMobile,
  score,
  express: 1_000,
  name: 'Ruvo小鹿',
  phone: '13800000001',
  provinceId: 110000,
  cityId: 110100,
  countyId: 110101,
  townId: 110101001,
  address: '景山前街4号',
  stages,
})

export async function seedTrades({ db, now }: SeedInput): Promise<void> {
  const id = async (mobile: string) => ((await findMemberByMobile(db, mobile)) as { id: number }).id
  const buyer = await id('13800000001')
  const seller = await id('13800000003')
  const sellerMobile = '13800000003'
  let at = now - 120 * MINUTE
  const tick = () => (at += MINUTE)

  // One trade per state: cancelled, under review (instalments), unpaid, paid, shipped, appealed, refunded, received.
  await cancelTrade(db, buyer, await submitTrade(db, buyer, form(sellerMobile, 5_000), tick()), tick())
  await submitTrade(db, buyer, form(sellerMobile, 60_000, { score: 30_000, number: 3, days: 30 }), tick())
  await submitTrade(db, buyer, form(sellerMobile, 12_000), tick())
  const paid = await submitTrade(db, buyer, form(sellerMobile, 8_800), tick())
  await payTrade(db, buyer, paid, 'money', tick())
  const shipped = await submitTrade(db, buyer, form(sellerMobile, 16_600), tick())
  await payTrade(db, buyer, shipped, 'money', tick())
  await shipTrade(db, seller, shipped, { code: 'SF', number: 'SF1234567890' }, tick())
  const appealed = await submitTrade(db, buyer, form(sellerMobile, 9_900), tick())
  await payTrade(db, buyer, appealed, 'money', tick())
  await shipTrade(db, seller, appealed, { code: '', number: '' }, tick())
  await appealTrade(db, buyer, appealed, { content: '收到的商品与描述不符', phone: '13800000001', images: [] }, tick())
  const refunded = await submitTrade(db, buyer, form(sellerMobile, 7_700), tick())
  await payTrade(db, buyer, refunded, 'money', tick())
  await shipTrade(db, seller, refunded, { code: 'ZTO', number: '75312345678901' }, tick())
  const refundId = await appealTrade(db, buyer, refunded, { content: '商品有破损', phone: '13800000001', images: [] }, tick())
  await agreeRefund(db, seller, refundId, tick())
  const instalments = await submitTrade(db, buyer, form(sellerMobile, 20_000, { score: 10_000, number: 2, days: 15 }), tick())
  await reviewTrade(db, instalments, true, tick())
  await payTrade(db, buyer, instalments, 'money', tick())
  await shipTrade(db, seller, instalments, { code: 'YTO', number: 'YT9876543210' }, tick())
  await receiveTrade(db, buyer, instalments, tick())

  // The third member collects by payment code; the first has paid it once.
  await grantSettlementCode(db, seller, tick())
  const code = await issuePayCode(db, seller, { score: 0, memo: '', paySxf: null }, tick())
  const payload = payloadOf(code, formatYuan)
  const payment = await createCodePayment(db, buyer, { paycode: payload.paycode, score: 6_600, memo: payload.memo, paySxf: payload.pay_sxf }, tick())
  await payCodePayment(db, buyer, payment, 'money', tick())

  await makeTransfer(db, buyer, { receiverId: seller, receiverMobile: sellerMobile, score: 5_200, memo: '还你的', payType: 'money' }, tick())

  // Payout accounts, and withdrawals under review, paid and refused.
  await savePayoutAccount(db, buyer, 1, { bank_account: '6222020200112233445', bank_name: '陈小鹿', bank_opening: '中国工商银行北京景山支行' }, tick())
  await savePayoutAccount(db, seller, 1, { bank_account: '6217000010012345678', bank_name: '王小鹿', bank_opening: '中国建设银行北京朝阳支行' }, tick())
  await savePayoutAccount(db, seller, 2, { bank_account: '13800000003', bank_name: '王小鹿', bank_opening: '' }, tick())
  await requestWithdrawal(db, buyer, 1, 10_000, tick())
  await requestWithdrawal(db, seller, 2, 5_000, tick())
  await payWithdrawal(db, await requestWithdrawal(db, seller, 1, 8_000, tick()), tick())
  await refuseWithdrawal(db, await requestWithdrawal(db, seller, 3, 3_000, tick()), '收款账户信息有误', tick())

  for (const member of DEMO_MEMBERS) {
    const memberId = await id(member.mobile)
    for (const account of ACCOUNTS) {
      const amount = (member.balances?.[account] ?? 0) - (await balanceOf(db, memberId, account))
      if (amount !== 0) await moveBalance(db, { memberId, account, amount, kind: 'seed', memo: '演示余额调整', now: tick() })
    }
  }
}
