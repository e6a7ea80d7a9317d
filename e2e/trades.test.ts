/*
 * Follows a single transfer from the form through confirmation to the ledger, then looks for
 * traces of the pay password and for the receiver's entry. The steps form a chain: the first
 * records the starting balances and sets the fee rate, and later ones compare against them, so
 * none can be moved or run alone. The screens show whole units while the database counts
 * hundredths.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { balanceOf } from '../server/src/domains/ledger'
import { setMoneyRule } from '../server/src/domains/money-rules'
import { booksBalance } from '../server/test/books'
import { RETURN_DELAY } from '@/shell/page'
import { latestSmsCode, memberIdOf, membersOnPhones, openRoute, stepsInOrder, type MemberSide } from './harness'

// The transfer road between two demo members in two browser contexts: the
// sender gives Ruvo豆 on "互转", the receiver finds them in the combined flow;
// the balances are read straight from the service's database.

const SENDER = { mobile: '13800000001', password: 'ruvolan123', payPassword: '123456' }
const RECEIVER = { mobile: '13800000003', password: 'ruvolan123' }
// A fee rate other than the default, so that the screen shows the service's.
const FEE_PERCENT = 2
/**
 * The same amount as typed and as stored: 100 is 10,000 hundredths, and 2 percent of that is 200.
 * The fee is written out by hand, so it has to change together with FEE_PERCENT or the text.
 */
const AMOUNT = { text: '100', hundredths: 10_000, fee: 200 }
const NOTE = '还你的饭钱'

const road = membersOnPhones({ sender: SENDER, receiver: RECEIVER })
const service = road.service
/**
 * The side is looked up at each call, not while the module loads.
 */
const sender = () => road.side('sender')
const receiver = () => road.side('receiver')

/** Every address the sender's page was shown. */
const visited: string[] = []
// Reads the sender's page at once, so the phone must be open when this hook runs, and it must run
// before the first step navigates. Hash changes raise framenavigated too, so in-app routes are
// recorded as well.
beforeAll(() => {
  const page = sender().page
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(frame.url())
  })
})

const poll = expect.poll
const db = () => service().server.service.db

const memberId = (mobile: string) => memberIdOf(service(), mobile)
const open = (side: MemberSide, route: string) => openRoute(service(), side, route)

/**
 * Without exact, Playwright would also match longer placeholders that contain the given text.
 */
const field = (side: MemberSide, placeholder: string) => side.phone.screen().getByPlaceholder(placeholder, { exact: true })

describe('a transfer between two members', () => {
  stepsInOrder()
  // In hundredths, filled by the first step before anything moves; the zeros are only initial
  // values.
  const before = { senderScore: 0, senderMoney: 0, receiverScore: 0 }

  it('opens "互转" from the home tab with the remaining Ruvo豆 and the fee rate of the service', async () => {
    const [from, to] = [await memberId(SENDER.mobile), await memberId(RECEIVER.mobile)]
    before.senderScore = await balanceOf(db(), from, 'score')
    before.senderMoney = await balanceOf(db(), from, 'money')
    before.receiverScore = await balanceOf(db(), to, 'score')
    // Set before the transfer screen opens, because the last check of this step expects this rate
    // on it.
    await setMoneyRule(db(), 'transfer_fee_percent', FEE_PERCENT, Date.now())
    await open(sender(), 'pages/index/index')
    await sender().phone.screen().getByText('互转', { exact: true }).click()
    await sender().phone.expectRoute('pages/index/turn')
    const screen = sender().phone.screen()
    // A stored 12345 has to appear as 123.45.
    await poll(() => screen.locator('.transfer__left strong').textContent()).toBe((before.senderScore / 100).toFixed(2))
    await poll(() => screen.getByText(/^转赠服务费比例：/).textContent()).toBe(`转赠服务费比例：${FEE_PERCENT}`)
  })

  it('fills the form, the fee following the amount, with the SMS code sent to the own phone', async () => {
    const side = sender()
    await field(side, '请输入转赠额度').fill(AMOUNT.text)
    // 200 hundredths divided by 100 gives "2", without decimals, unlike the balance on the same
    // screen.
    await poll(() => side.phone.screen().getByText(/^转赠服务费：/).textContent()).toBe(`转赠服务费：${AMOUNT.fee / 100}`)
    await field(side, '请输入受赠人ID').fill(String(await memberId(RECEIVER.mobile)))
    await field(side, '请输入备注(选填)').fill(NOTE)
    await field(side, '请输入对方手机号').fill(RECEIVER.mobile)
    await field(side, '请输入支付密码').fill(SENDER.payPassword)
    await side.phone.button('获取验证码').click()
    // The catch turns a failed lookup into an empty string, so polling continues until a code
    // exists instead of ending on the first rejection.
    await poll(() => latestSmsCode(service(), SENDER.mobile).catch(() => '')).not.toBe('')
    await field(side, '请输入手机验证码').fill(await latestSmsCode(service(), SENDER.mobile))
    await side.phone.screen().getByRole('button', { name: '转赠' }).click()
    await side.phone.expectRoute('pages/index/turn2')
  })

  it('confirms with the balance, shows "转账成功！" and goes two screens back', async () => {
    const side = sender()
    await side.phone.button('确认').click()
    await side.phone.confirmDialog('确定提交吗')
    await side.phone.expectToast('转账成功！', true)
    // The toast is checked first, then time moves on by the app's own delay constant, so a changed
    // delay needs no edit here.
    await side.phone.passTime(RETURN_DELAY)
    await side.phone.expectRoute('pages/index/index')
  })

  it('moved the Ruvo豆 and the fee on the service, the books balanced', async () => {
    const [from, to] = [await memberId(SENDER.mobile), await memberId(RECEIVER.mobile)]
    // The two parts come from different balances: the sender's score drops by 10,000 and the money
    // by 200. The receiver gets the full 10,000, with no fee taken from it.
    expect(await balanceOf(db(), from, 'score')).toBe(before.senderScore - AMOUNT.hundredths)
    expect(await balanceOf(db(), from, 'money')).toBe(before.senderMoney - AMOUNT.fee)
    expect(await balanceOf(db(), to, 'score')).toBe(before.receiverScore + AMOUNT.hundredths)
    await booksBalance(db())
  })

  it('kept the pay password out of every address, the history and the storage', async () => {
    const side = sender()
    // With an empty list the loop below would pass without checking a single address.
    expect(visited.length).toBeGreaterThan(0)
    for (const url of visited) expect(url).not.toMatch(/paypwd|123456/)
    // This sees only the page's present state; earlier addresses are covered by visited.
    const kept = await side.page.evaluate(() => JSON.stringify([location.href, history.state, { ...sessionStorage }, { ...localStorage }]))
    expect(kept).not.toContain(SENDER.payPassword)
  })

  it('shows the receiver the Ruvo豆 in the combined flow', async () => {
    const side = receiver()
    await open(side, 'pages/my/liushui')
    // The note picks out this transfer's row among the receiver's other entries.
    const row = side.phone.screen().locator('.entry-row', { hasText: NOTE }).first()
    await poll(() => row.textContent()).toContain('+100.00')
    await poll(() => row.textContent()).toContain('Ruvo豆')
  })
})
