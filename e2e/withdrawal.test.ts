/*
 * Takes withdrawal requests through the phone's form and compares the screens with the balances
 * held by the service as each request is made and decided. Both groups submit through
 * askWithdrawal, which stops after the confirm dialog and leaves the outcome, a toast or an offer
 * to bind an account, to its caller. Within each group the steps depend on the ones before: the
 * screen left open, the requests made and the balances recorded carry over.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { all } from '../server/src/db/query'
import { platformBalance } from '../server/src/domains/ledger'
import { booksBalance } from '../server/test/books'
import { balancesOf, latestSmsCode, memberIdOf, membersOnPhones, openRoute, operate, stepsInOrder, type MemberSide } from './harness'

// Withdrawals on two demo members' phones: the first asks for two from the
// Ruvo额 statement, the operator pays one out and refuses the other, which
// returns the money; the second, with no payout account, is led to bind one.

const MEMBER = { mobile: '13800000001', password: 'ruvolan123' }
const UNBOUND = { mobile: '13800000002', password: 'ruvolan123' }
/**
 * 1 percent of 10,000 hundredths is 100. The fee comes out of the amount and is not added to it:
 * in the end the member is down 10,000 and the platform's revenue is up 100.
 */
const PAID = { text: '100', hundredths: 10_000, fee: 100 }
const REFUSED = { text: '50', hundredths: 5_000, reason: '收款账户信息有误' }
// The form closes this long after the review notice.
const ACCEPTED_RETURN = 2000

const road = membersOnPhones({ member: MEMBER, unbound: UNBOUND })
const service = road.service
const member = () => road.side('member')
const unbound = () => road.side('unbound')
const poll = expect.poll
const db = () => service().server.service.db

const field = (side: MemberSide, placeholder: string) => side.phone.screen().getByPlaceholder(placeholder, { exact: true })
const method = (side: MemberSide, name: string) => side.phone.screen().getByRole('radio', { name })

/** "确认" on the withdrawal form on show, with the amount and method given. */
async function askWithdrawal(side: MemberSide, amount: string, methodName: string): Promise<void> {
  await field(side, '请输入提现金额').fill(amount)
  await method(side, methodName).click()
  // Waits until the choice has taken effect, so that the form is not submitted with another method
  // still selected.
  await poll(() => method(side, methodName).getAttribute('aria-checked')).toBe('true')
  await side.phone.button('确认').click()
  await side.phone.confirmDialog('确定提交吗')
}

/** The member's newest withdrawals, newest first. */
async function newestWithdrawals(count: number): Promise<{ id: number; money: number; status: number }[]> {
  // The id serves as the order of creation. The values spliced into the sql template are sent as
  // bound parameters, not as text.
  const id = await memberIdOf(service(), MEMBER.mobile)
  return all(db(), sql`SELECT id, money, status FROM withdrawals WHERE member_id = ${id} ORDER BY id DESC LIMIT ${count}`)
}

describe('withdrawals paid out and refused', () => {
  stepsInOrder()
  // Starting values in hundredths, read in the first step before any request; the later steps
  // calculate from them.
  const before = { money: 0, score: 0, revenue: 0 }

  it('opens the withdrawal form from the Ruvo额 statement, with the balance and the service\'s fee rate', async () => {
    before.money = (await balancesOf(service(), MEMBER.mobile)).money
    before.score = (await balancesOf(service(), MEMBER.mobile)).score
    before.revenue = await platformBalance(db(), 'revenue', 'money')
    const side = member()
    await openRoute(service(), side, 'pages/my/index')
    await side.phone.screen().locator('.account__card', { hasText: 'Ruvo额' }).click()
    await side.phone.expectRoute('pages/my/details_list')
    await side.phone.button('提现').click()
    await side.phone.expectRoute('pages/my/Withdrawal')
    // The stored balance is in hundredths, so 10050 would read 100.50元.
    await poll(() => side.phone.screen().locator('.withdrawal__balance').textContent()).toBe(`账户余额：${(before.money / 100).toFixed(2)}元`)
    // PAID.fee is worked out from this same 1 percent, so a different default rate would break the
    // revenue check further down as well.
    await poll(() => side.phone.screen().getByText(/^提现手续费/).textContent()).toBe('提现手续费(1%)')
  })

  it('asks for a withdrawal to the bank card: "提现成功,请您等待审核", the form closes, the money is held', async () => {
    const side = member()
    await askWithdrawal(side, PAID.text, '银行卡')
    await side.phone.expectToast('提现成功,请您等待审核', false)
    // The toast is checked before time moves on, since passing the delay closes the form and
    // brings the statement back.
    await side.phone.passTime(ACCEPTED_RETURN)
    await side.phone.expectRoute('pages/my/details_list')
    // The amount leaves the balance when the withdrawal is requested, not when it is paid out, and
    // the fee is not taken on top.
    expect((await balancesOf(service(), MEMBER.mobile)).money).toBe(before.money - PAID.hundredths)
  })

  it('asks for a second one', async () => {
    const side = member()
    await side.phone.button('提现').click()
    await side.phone.expectRoute('pages/my/Withdrawal')
    await askWithdrawal(side, REFUSED.text, '银行卡')
    await side.phone.expectToast('提现成功,请您等待审核', false)
    await side.phone.passTime(ACCEPTED_RETURN)
    await side.phone.expectRoute('pages/my/details_list')
    // Both requests are now held: 10,000 and 5,000 make 15,000 less than at the start.
    expect((await balancesOf(service(), MEMBER.mobile)).money).toBe(before.money - PAID.hundredths - REFUSED.hundredths)
  })

  it('lists both under review in "明细"', async () => {
    const side = member()
    // Goes through the form again because the "明细" button used here is in its title bar.
    await side.phone.button('提现').click()
    await side.phone.expectRoute('pages/my/Withdrawal')
    await side.phone.screen().locator('.title-bar').getByRole('button', { name: '明细' }).click()
    await side.phone.expectRoute('pages/my/Withdrawal_details')
    const cards = side.phone.screen().locator('.withdrawals__card')
    // The newest comes first, so card 0 is the second request, of 50. The anchors tie the amount
    // to the start of the card and the state to its end.
    await poll(() => cards.nth(0).textContent()).toMatch(/^提现-50\.00.*审核中$/)
    await poll(() => cards.nth(1).textContent()).toMatch(/^提现-100\.00.*审核中$/)
  })

  it('the operator pays the first out and refuses the second: the refused money is back, the fee the platform\'s, the books balanced', async () => {
    // Newest first again, so the later request, the one to be refused, is the first element. The
    // amounts are compared before any decision, so a mix-up stops the step before the wrong one is
    // paid.
    const [refused, paid] = await newestWithdrawals(2)
    expect([paid.money, refused.money]).toEqual([PAID.hundredths, REFUSED.hundredths])
    await operate(service(), 'withdrawal-pay', String(paid.id))
    await operate(service(), 'withdrawal-refuse', String(refused.id), REFUSED.reason)
    // Each decision is taken once.
    await expect(operate(service(), 'withdrawal-refuse', String(paid.id), REFUSED.reason)).rejects.toThrow('该提现已审核')
    // Only the paid 10,000 is still missing; the refused 5,000 has returned in full, and the score
    // was never touched.
    expect(await balancesOf(service(), MEMBER.mobile)).toEqual({ money: before.money - PAID.hundredths, score: before.score })
    // The revenue grows by the fee of the paid withdrawal alone; the refused one earns nothing.
    expect(await platformBalance(db(), 'revenue', 'money')).toBe(before.revenue + PAID.fee)
    await booksBalance(db())
  })

  it('the list shows the one paid out and the one refused with its reason', async () => {
    const side = member()
    // The decisions were made outside this page, so it is loaded afresh; the route has to survive
    // the reload.
    await side.page.reload()
    await side.phone.expectRoute('pages/my/Withdrawal_details')
    const cards = side.phone.screen().locator('.withdrawals__card')
    await poll(() => cards.nth(0).textContent()).toMatch(/^提现-50\.00.*提现失败原因：收款账户信息有误$/)
    await poll(() => cards.nth(1).textContent()).toMatch(/^提现-100\.00.*提现成功$/)
  })
})

describe('a withdrawal without a payout account', () => {
  stepsInOrder()
  const ACCOUNT = { alipay: 'xiaohong@example.com', name: '李小红' }

  it('choosing "微信" with no account bound offers the Alipay binding, which opens on confirm', async () => {
    const side = unbound()
    // Opens the form directly by its route, with the balance in the query, instead of going
    // through the statement as the first member does.
    await openRoute(service(), side, 'pages/my/Withdrawal?money=0.00')
    // The last step shows that this amount exceeds the member's balance, yet the missing account
    // is what comes up first here.
    await askWithdrawal(side, '10', '微信')
    // This is a second dialog; askWithdrawal has already answered the one asking whether to
    // submit.
    await side.phone.confirmDialog('暂未绑定支付宝，前往绑定')
    await side.phone.expectRoute('pages/my/binding_alipay')
  })

  it('binds the Alipay account with an SMS code to the own phone and comes back to the form', async () => {
    const side = unbound()
    await poll(() => side.phone.button('绑定账号').count()).toBe(1)
    await field(side, '请输入支付宝账号').fill(ACCOUNT.alipay)
    await field(side, '请输入真实姓名').fill(ACCOUNT.name)
    await side.phone.button('获取验证码').click()
    // A lookup that fails while no code has been sent counts as empty, so the poll keeps trying.
    await poll(() => latestSmsCode(service(), UNBOUND.mobile).catch(() => '')).not.toBe('')
    await field(side, '请输入验证码').fill(await latestSmsCode(service(), UNBOUND.mobile))
    await side.phone.button('绑定账号').click()
    await side.phone.confirmDialog('确定提交吗')
    await side.phone.expectToast('绑定成功', true)
    await side.phone.passTime(1500)
    await side.phone.expectRoute('pages/my/Withdrawal')
  })

  it('"确认" again reaches the service\'s balance check, and nothing moved', async () => {
    const side = unbound()
    // Read after the binding and just before the attempt, so the comparison below covers this
    // submission alone.
    const before = await balancesOf(service(), UNBOUND.mobile)
    // Nothing is filled in again: the form is expected to have kept its amount and method while
    // the binding screen was open.
    await side.phone.button('确认').click()
    await side.phone.confirmDialog('确定提交吗')
    await side.phone.expectToast('Ruvo额余额不足', false)
    await side.phone.expectRouteStays('pages/my/Withdrawal')
    // Compares money and score together, so a refused request may not leave even a partial hold
    // behind.
    expect(await balancesOf(service(), UNBOUND.mobile)).toEqual(before)
    await booksBalance(db())
  })
})
