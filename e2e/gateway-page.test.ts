/*
 * Pays one order end to end with two tabs of one browser context: the app's own and the one it
 * opens at the payment gateway. A simulator stands in for the gateway and passes its notifications
 * to the service over HTTP, so the order becomes paid without the app's tab doing anything. The
 * steps run in order and hand on the tab, and the last compares the order, its payment row and the
 * gateway's trade.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { all, one } from '../server/src/db/query'
import { findMemberByMobile } from '../server/src/domains/members'
import { AlipayGateway } from '../server/src/gateways/alipay'
import { AlipaySimulator } from '../server/test/simulators/alipay'
import { installClock, launchBrowser, logInAs, onPhone, openPhone, startService, stepsInOrder, type Service } from './harness'

// An order paid through Alipay's mobile-website page in the phone's browser:
// the app opens the gateway's page in a new tab, the member pays there and
// comes back, and the app learns from the service that the order was paid.
// The gateway is the simulator of the service tests, on loopback.

const MEMBER = { mobile: '13800000001', password: 'ruvolan123', payPassword: '123456' }

let service: Service
let alipay: AlipaySimulator
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  // Its notifications go to the service under test, wherever it listens.
  alipay = await new AlipaySimulator(async (url, body) => {
    const response = await fetch(new URL(new URL(url).pathname.slice(1), service.url), {
      method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    })
    // The simulator gets the service's reply as text, to judge whether the notification was taken.
    return response.text()
  }).start()
  // Built after the simulator has started, as it takes its keys and address from it, and before
  // the service, which receives it as an option.
  const gateway = new AlipayGateway({
    appId: alipay.appId, privateKey: alipay.merchantPrivateKey, alipayPublicKey: alipay.publicKey, gatewayUrl: alipay.gatewayUrl,
    notifyUrl: 'http://ruvolan.e2e/api/pay/notify/alipay',
  })
  ;[service, browser] = await Promise.all([startService(undefined, { gateways: { alipay: gateway } }), launchBrowser()])
  ;({ context, page } = await openPhone(browser))
  await installClock(page, 'running')
  // The login leaves an init script on the context, so it must come before the app's first `goto`.
  await logInAs(service, context, MEMBER.mobile, MEMBER.password)
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.close()
  await alipay?.stop()
})

/**
 * Given a getter because `page` is still unassigned when this line runs.
 */
const { screen, expectRoute, enterPayPassword } = onPhone(() => page)
const poll = expect.poll
const db = () => service.server.service.db

describe('paying an order on the Alipay page in the phone’s browser', () => {
  stepsInOrder()
  let goodsId: number
  let gatewayTab: Page

  it('reaches order confirmation for a product of the promotion zone', async () => {
    // Picked by its properties, not a fixed id; the join keeps only goods whose owner has a shop,
    // and the ordering makes the choice repeatable.
    const product = await one<{ id: number }>(db(), sql`SELECT g.id FROM goods g JOIN shops s ON s.member_id = g.user_id
       WHERE g.listed = 1 AND g.types = 3 AND g.min_number = 0 AND g.stock >= 10 AND g.price_money BETWEEN 5000 AND 20000 ORDER BY g.id LIMIT 1`)
    goodsId = product!.id
    await page.goto(`${service.url}#/pages/goods/goods_details?id=${goodsId}`)
    await expectRoute('pages/goods/goods_details')
    await screen().locator('.goods__bar').getByRole('button', { name: '立即支付' }).click()
    const popup = screen().locator('.van-popup:visible', { has: page.locator('.buy') })
    await poll(() => popup.count()).toBe(1)
    await popup.getByRole('button', { name: '立即支付' }).click()
    await expectRoute('pages/goods/order_details')
  })

  it('opens the Alipay page in a new tab when the order is submitted', async () => {
    await screen().locator('.order__row', { has: page.locator('.order__row-text', { hasText: 'Ruvo豆+支付宝' }) }).click()
    await screen().locator('.order__submit').click()
    // The wait starts before the password is confirmed and is awaited after it, or a tab that
    // opens quickly would be missed.
    const opened = context.waitForEvent('page')
    await enterPayPassword(MEMBER.payPassword)
    gatewayTab = await opened
    await gatewayTab.waitForLoadState()
    expect(new URL(gatewayTab.url()).searchParams.get('method')).toBe('alipay.trade.wap.pay')
    expect(await gatewayTab.getByText(/付款 \d+\.\d{2} 元/).count()).toBe(1)
    // Nothing is paid until the member pays there.
    await expectRoute('pages/goods/order_details')
  })

  it('paid there and back on the app, lands on order success with the order paid once', async () => {
    await gatewayTab.getByRole('button', { name: '确认付款' }).click()
    await gatewayTab.waitForURL(/\/api\/pay\/returned$/)
    expect(await gatewayTab.getByText('请返回Ruvolan查看支付结果').count()).toBe(1)
    await gatewayTab.close()
    // Nothing is clicked in the app's tab: it has to move on by itself once the service knows of
    // the payment.
    await expectRoute('pages/goods/order_success')
    const member = (await findMemberByMobile(db(), MEMBER.mobile))!
    // The newest order of the member is the one just placed.
    const order = await one<{ id: number; status: number; pay_money: number }>(db(), sql`SELECT id, status, pay_money FROM orders
       WHERE member_id = ${member.id} ORDER BY id DESC LIMIT 1`)
    expect(order?.status).toBe(2)
    // The list must equal exactly one row, so a notification booked twice as two payments would
    // fail here.
    expect(await all(db(), sql`SELECT status, amount FROM payments WHERE purpose = 'goods_order' AND ref_id = ${order!.id}`))
      .toEqual([{ status: 'paid', amount: order!.pay_money }])
    // The gateway's side must agree: one trade in all, and that one successful.
    expect([...alipay.trades.values()].map((trade) => trade.status)).toEqual(['TRADE_SUCCESS'])
  })
})
