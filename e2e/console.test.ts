/*
 * Runs the console in desktop pages and the member app in phone pages against one service, and
 * checks that a decision taken in the first reaches the app, the database or the log. Steps seed
 * their records by calling the server's domain functions directly on the service's database, act
 * through the console page, then poll until the screen catches up. The two desks are logged in
 * once and shared, so a step starts on whatever page the previous one left open. The log step
 * compares the exact sequence of earlier decisions, so adding, dropping or reordering a decision
 * means changing its list as well.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { one, run } from '../server/src/db/query'
import { submitApplication } from '../server/src/domains/applications'
import { createGoods } from '../server/src/domains/publishing'
import { appealTrade, payTrade, shipTrade, submitTrade } from '../server/src/domains/trades'
import { fileTrouble } from '../server/src/domains/troubles'
import { storeImage } from '../server/src/domains/uploads'
import { CONSOLE_REQUEST_HEADER } from '../common/contract/console/index.ts'
import { violationsWithin } from './axe'
import { addOperator, consoleUrl, logInToConsole, memberIdOf, membersOnPhones, onConsole, openDesktop, openRoute, smallPng, stepsInOrder, type Console } from './harness'

// The review side of the marketplace run from the console, with the members'
// phones beside it: a reviewer decides products, an application, an instalment
// trade and an appeal; a support operator answers and resolves a trouble; each
// member reads the outcome in the app, and the log names who did each.

const SELLER = { mobile: '13800000003', password: 'ruvolan123' }
const APPLICANT = { mobile: '13800000002', password: 'ruvolan123' }
const BUYER = { mobile: '13800000001', password: 'ruvolan123' }
const REVIEWER = { name: '审核小王', password: 'review-pass-1' }
const SUPPORT = { name: 'kefu.li', password: 'support-pass-1' }
const APPROVED = '手工竹编果篮'
const REFUSED = { name: '来历不明的茶叶', reason: '商品图片与描述不符' }
const STATION = { name: '钱小二', shop: '福田易站' }
const DISMISSED = '卖家一直没有发货'
const ANSWER = { reply: '已收到，正在为您对接', propose: '参加本月的招聘会', contacts: '王经理 400-800-1234' }

const road = membersOnPhones({ seller: SELLER, applicant: APPLICANT, buyer: BUYER })
/**
 * Kept as functions and called inside hooks and steps, so nothing asks for the running service or
 * its database while the module is still loading.
 */
const service = road.service
const db = () => service().server.service.db
const poll = expect.poll

/**
 * Filled by `beforeAll`, one entry per operator once that login has gone through. The accessors
 * below assert with `!`, so they may be used only inside steps, where both entries exist.
 */
const desks: { reviewer?: { context: BrowserContext; desk: Console }; support?: { context: BrowserContext; desk: Console } } = {}
const reviewer = () => desks.reviewer!.desk
const support = () => desks.support!.desk

// The accounts must exist before anyone can log in with them, so both are added first. Each
// operator then gets a page and context of their own, which lets the two logins stay open side by
// side.
beforeAll(async () => {
  await addOperator(service(), REVIEWER.name, ['reviewer'], REVIEWER.password)
  await addOperator(service(), SUPPORT.name, ['support'], SUPPORT.password)
  for (const [key, operator] of [['reviewer', REVIEWER], ['support', SUPPORT]] as const) {
    const { context, page } = await openDesktop(road.browser())
    await logInToConsole(page, service(), operator.name, operator.password)
    desks[key] = { context, desk: onConsole(page) }
  }
})

afterAll(async () => {
  await desks.reviewer?.context.close()
  await desks.support?.context.close()
})

/** A picture the member uploaded, stored as the upload route stores it. */
async function uploaded(mobile: string): Promise<string> {
  // The member is looked up by mobile number; callers pass the mobile of the member whose product,
  // application, appeal or trouble will carry the picture.
  return storeImage(db(), service().server.service.uploadsDir, await memberIdOf(service(), mobile), smallPng(), Date.now())
}

/**
 * Creates a product as the seller and returns its id. It comes out waiting for review, which is
 * why the console's count rises with each call.
 */
async function publish(name: string): Promise<number> {
  // Borrows a category from a product already in the database, so the seed data needs at least one
  // with a positive category; without it `category!` is undefined and the call throws.
  const category = await one<{ category_id: number }>(db(), sql`SELECT category_id FROM goods WHERE category_id > 0 LIMIT 1`)
  return createGoods(db(), await memberIdOf(service(), SELLER.mobile), {
    name, categoryId: category!.category_id, unit: '个', images: [await uploaded(SELLER.mobile)], express: 0, genre: 1, maxNumber: 0,
    minNumber: 1, content: '<p>产地直供</p>', contentImages: [], codeImage: '', phone: SELLER.mobile, stock: 9, price: 6800, priceScore: 0,
  }, Date.now())
}

describe('the review side run from the console', () => {
  stepsInOrder()
  // Zero stands until a step creates the record. `refused` crosses steps: the first sets it and
  // the third uses it to open the seller's detail screen. The trade and trouble ids are written
  // and read within a single step.
  const ids = { approved: 0, refused: 0, trade: 0, appealed: 0, trouble: 0 }

  it('a reviewer sees only the pages of their role, and what waits in each', async () => {
    const desk = reviewer()
    // Compared as a whole and in order, so a page that belongs to another role, such as 忧难, would
    // fail here just as a missing one would.
    expect(await desk.menu()).toEqual(['概览', '商品审核', '认证申请', '实名认证', '担保交易', '操作记录'])
    const tile = desk.page.getByRole('button', { name: /待审核商品/ })
    // Takes the first run of digits in the tile. Before the count has loaded there is no match,
    // and `Number(undefined)` gives NaN, which the poll below waits out before a baseline is read.
    const waiting = async () => Number((await tile.textContent())?.match(/\d+/)?.[0])
    await poll(waiting).not.toBeNaN()
    // The count is measured against a baseline because other products may already be waiting: from
    // 3, the two published below must bring it to 5.
    const before = await waiting()
    ids.approved = await publish(APPROVED)
    ids.refused = await publish(REFUSED.name)
    // The products went straight into the database, so the open page has to load again to count
    // them.
    await desk.page.reload()
    await poll(waiting).toBe(before + 2)
    // Besides checking the link, this leaves the reviewer on 商品审核, where the next two steps begin
    // without opening it themselves.
    await tile.click()
    await desk.expectTitle('商品审核')
  })

  it('商品审核: the pictures open large, and 通过 puts the product on sale in its zone', async () => {
    const desk = reviewer()
    const row = desk.row(APPROVED)
    await row.getByRole('button', { name: new RegExp(`查看大图：${APPROVED}`) }).click()
    await poll(() => desk.page.locator('.el-image-viewer__wrapper').count()).toBe(1)
    await desk.page.keyboard.press('Escape')
    // The viewer lies over the page, so it has to be gone before the row's 通过 can be clicked.
    await poll(() => desk.page.locator('.el-image-viewer__wrapper').count()).toBe(0)

    await row.getByRole('button', { name: '通过' }).click()
    // The accessibility check runs while the confirmation box is still open; `confirm` on the next
    // line answers it.
    expect(await violationsWithin(desk.page, desk.page.locator('.el-overlay-message-box'))).toEqual([])
    await desk.confirm('确定通过吗？')
    await desk.expectMessage('已通过')
    // A decided product leaves the list of those waiting, so the missing row shows that the
    // decision was taken in.
    await poll(() => desk.row(APPROVED).count()).toBe(0)

    // Looked up as the buyer, who does not own the product, so finding the card means it is on
    // sale to others and not merely listed for its seller.
    const side = road.side('buyer')
    await openRoute(service(), side, 'pages/goods/yihuo')
    await poll(() => side.phone.screen().locator('.product-card', { hasText: APPROVED }).count()).toBe(1)
  })

  it('商品审核: 驳回 asks 驳回原因, and the seller reads it on the product\'s detail screen', async () => {
    const desk = reviewer()
    await desk.row(REFUSED.name).getByRole('button', { name: '驳回' }).click()
    const dialog = desk.dialog(`驳回商品：${REFUSED.name}`)
    // The first click sends the dialog with no reason. It must complain and stay open, and the
    // same dialog is then filled in and sent again.
    await dialog.getByRole('button', { name: '确定驳回' }).click()
    await poll(() => dialog.getByText('请输入驳回原因', { exact: true }).count()).toBeGreaterThan(0)
    await dialog.getByRole('textbox', { name: '驳回原因' }).fill(REFUSED.reason)
    await dialog.getByRole('button', { name: '确定驳回' }).click()
    await poll(() => dialog.isVisible()).toBe(false)
    await poll(() => desk.row(REFUSED.name).count()).toBe(0)

    const side = road.side('seller')
    await openRoute(service(), side, `pages/release/admin_detalis?id=${ids.refused}`)
    // The row is found by its label 审核意见, which is part of its text too, hence `toContain` for the
    // reason.
    await poll(() => side.phone.screen().locator('.seller-product__row', { hasText: '审核意见' }).textContent()).toContain(REFUSED.reason)
  })

  it('认证申请: an application with its pictures is taken, approved, and the member\'s hub shows it certified', async () => {
    const applicant = await memberIdOf(service(), APPLICANT.mobile)
    await submitApplication(db(), applicant, 'station', {
      name: STATION.name, phone: '13900000002', shopName: STATION.shop, categoryId: null, level: 0,
      regions: { provinceId: 440000, cityId: 440300, countyId: 440304, townId: null }, address: '福华路88号', position: { lat: 22_543_096, lng: 114_057_865 },
      licence: await uploaded(APPLICANT.mobile), storefront: await uploaded(APPLICANT.mobile), voucher: '',
    }, Date.now())
    const desk = reviewer()
    await desk.open('认证申请')
    const row = desk.row(STATION.shop)
    // Licence and storefront make two pictures; `voucher` was left empty and gets no button.
    await poll(() => row.getByRole('button', { name: /查看大图/ }).count()).toBe(2)
    // Taking the application keeps its row in the list with a changed tag; only the approval
    // removes it. The log step expects an entry for each of the two.
    await row.getByRole('button', { name: '审核中' }).click()
    await poll(() => desk.row(STATION.shop).locator('.el-tag').textContent()).toBe('审核中')
    await desk.row(STATION.shop).getByRole('button', { name: '通过' }).click()
    await desk.confirm('确定通过吗？')
    await poll(() => desk.row(STATION.shop).count()).toBe(0)

    const side = road.side('applicant')
    await openRoute(service(), side, 'pages/my/renzheng')
    await poll(() => side.phone.screen().getByRole('button', { name: /^易站认证：/ }).textContent()).toContain('认证成功')
  })

  it('担保交易: an instalment trade under review is approved, and an appeal is dismissed with its reason', async () => {
    const [buyer, seller] = [await memberIdOf(service(), BUYER.mobile), await memberIdOf(service(), SELLER.mobile)]
    const address = { name: '王小明', phone: '13912345678', provinceId: 110000, cityId: 110100, countyId: 110101, townId: 110101001, address: '幸福路8号' }
    // The trade with `stages` waits for a reviewer, while the next one, with null, can be paid at
    // once and carried on to an appeal.
    ids.trade = await submitTrade(db(), buyer, { ...address, sellerMobile: SELLER.mobile, score: 60_000, express: 0, stages: { score: 40_000, number: 2, days: 30 } }, Date.now())
    ids.appealed = await submitTrade(db(), buyer, { ...address, sellerMobile: SELLER.mobile, score: 23_400, express: 0, stages: null }, Date.now())
    // Each call is made by the party whose turn it is: the buyer pays, the seller ships, the buyer
    // appeals. All of it is done before the console page opens, so both cases are there when it
    // loads.
    await payTrade(db(), buyer, ids.appealed, 'money', Date.now())
    await shipTrade(db(), seller, ids.appealed, { code: '', number: '' }, Date.now())
    await appealTrade(db(), buyer, ids.appealed, { content: DISMISSED, phone: '13912345678', images: [await uploaded(BUYER.mobile)] }, Date.now())
    // `submitTrade` gives back an id, but the console row is found by the trade's `sn`, so that is
    // read from the table.
    const sn = async (id: number) => (await one<{ sn: string }>(db(), sql`SELECT sn FROM secured_trades WHERE id = ${id}`))!.sn

    const desk = reviewer()
    await desk.open('担保交易')
    const tradeSn = await sn(ids.trade)
    const review = desk.row(tradeSn)
    await poll(() => review.textContent()).toContain('分期记录')
    await review.getByRole('button', { name: '通过' }).click()
    await desk.confirm('确定通过吗？')
    await poll(() => desk.row(tradeSn).count()).toBe(0)

    await desk.page.getByRole('tab', { name: /待处理申诉/ }).click()
    // The appeal's row is found by the complaint the buyer wrote, not by the trade's `sn`.
    const appeal = desk.row(DISMISSED)
    await poll(() => appeal.getByRole('button', { name: /查看大图/ }).count()).toBe(1)
    await appeal.getByRole('button', { name: '驳回申诉' }).click()
    const dialog = desk.dialog(/驳回申诉/)
    await dialog.getByRole('textbox', { name: '驳回原因' }).fill('物流记录显示已签收')
    await dialog.getByRole('button', { name: '确定驳回' }).click()
    await poll(() => desk.row(DISMISSED).count()).toBe(0)
    expect(await one(db(), sql`SELECT status, refund FROM secured_trades WHERE id = ${ids.trade}`)).toMatchObject({ status: 10 })
    // Dismissing the appeal leaves `refund` at 0, so nothing is recorded as returned to the buyer.
    expect(await one(db(), sql`SELECT refund FROM secured_trades WHERE id = ${ids.appealed}`)).toMatchObject({ refund: 0 })
  })

  it('a reviewer cannot open what is not theirs: the troubles and operators pages fall back, and the service says 没有权限', async () => {
    const desk = reviewer()
    for (const page of ['troubles', 'operators']) {
      // Each pass starts from 实名认证. Without that, the second could find 概览 still showing from the
      // first and pass without any fallback having happened.
      await desk.open('实名认证')
      await desk.page.goto(consoleUrl(service(), page))
      await desk.expectTitle('概览')
    }
    // Sent from inside the page so that it goes out with the reviewer's own session. The function
    // runs in the browser, where this module's imports do not exist, so the header's name is
    // handed in as an argument.
    const reply = await desk.page.evaluate(async (header) => {
      const response = await fetch('/admin/api/troubles/reply', { method: 'POST', headers: { 'content-type': 'application/json', [header]: '1' }, body: '{"id":1,"html":"<p>x</p>"}' })
      return response.json()
    }, CONSOLE_REQUEST_HEADER)
    // The refusal is read from the `code` field of the JSON body; the HTTP status is not checked.
    expect(reply).toMatchObject({ code: 403, msg: '没有权限' })
  })

  it('忧难: support replies in the rich-text editor and resolves it; the member reads the answer', async () => {
    ids.trouble = await fileTrouble(db(), await memberIdOf(service(), BUYER.mobile), {
      name: '李四', phone: '13700000000', address: '北京', intro: '', job: '', difficulty: '失业半年', question: '找工作', direction: '', speciality: '',
      credit: '', id_front: await uploaded(BUYER.mobile), id_reverse: await uploaded(BUYER.mobile), process: '', outlook: '',
    }, Date.now())
    const desk = support()
    await desk.open('忧难')
    await desk.row('失业半年').getByRole('button', { name: '回复' }).click()
    const reply = desk.dialog(/回复/)
    const editor = reply.getByRole('textbox', { name: '平台回复' })
    // The accessibility check sees only what is rendered at that moment, so the editor has to be
    // in the page first.
    await poll(() => editor.count()).toBe(1)
    expect(await violationsWithin(desk.page, reply)).toEqual([])
    await editor.click()
    // Bold is switched on with nothing selected, so it applies to what is typed next.
    // `keyboard.type` writes to whatever has focus, so the editor must hold it again after the
    // toolbar click.
    await reply.getByRole('button', { name: '加粗' }).click()
    await desk.page.keyboard.type(ANSWER.reply)
    await reply.getByRole('button', { name: '发送回复' }).click()
    await poll(() => reply.isVisible()).toBe(false)
    // The dialog closing is the sign that the reply was saved, so one read of the table is enough.
    expect(await one(db(), sql`SELECT solution FROM troubles WHERE id = ${ids.trouble}`)).toEqual({ solution: `<p><strong>${ANSWER.reply}</strong></p>` })

    // A reply alone leaves the trouble in the list; its row goes only after it is resolved.
    await desk.row('失业半年').getByRole('button', { name: '解决' }).click()
    const resolve = desk.dialog(/解决/)
    await poll(() => resolve.isVisible()).toBe(true)
    expect(await violationsWithin(desk.page, resolve)).toEqual([])
    await resolve.getByLabel('平台建议').fill(ANSWER.propose)
    await resolve.getByLabel('平台对接人员联系方式').fill(ANSWER.contacts)
    await resolve.getByRole('button', { name: '确定解决' }).click()
    await desk.confirm('确定解决该忧难吗？')
    await poll(() => desk.row('失业半年').count()).toBe(0)
    expect(await one(db(), sql`SELECT status, level, propose, contacts FROM troubles WHERE id = ${ids.trouble}`)).toEqual({
      status: 30, level: 2, propose: ANSWER.propose, contacts: ANSWER.contacts,
    })

    const side = road.side('buyer')
    await openRoute(service(), side, `pages/difficulty/p_details?id=${ids.trouble}`)
    const answer = side.phone.screen().locator('.trouble-details__answer').first()
    await poll(() => answer.textContent()).toContain(ANSWER.reply)
    // The resolution's lines are read-only fields.
    const line = (label: string) => answer.locator('.van-field', { hasText: label }).locator('textarea')
    // Text in a textarea is its value, which `textContent` would not reliably show.
    expect(await line('平台建议').inputValue()).toBe(ANSWER.propose)
    expect(await line('平台对接人员联系方式').inputValue()).toBe(ANSWER.contacts)
  })

  it('操作记录 shows each decision with the operator who made it, newest first, and filters by operator', async () => {
    const desk = reviewer()
    await desk.open('操作记录')
    // The steps above in reverse, so a new decision belongs at the place that mirrors its step.
    // The application accounts for two rows, and the refused reply attempt for none.
    const expected = [
      [SUPPORT.name, '解决忧难'],
      [SUPPORT.name, '回复忧难'],
      [REVIEWER.name, '驳回申诉'],
      [REVIEWER.name, '交易审核通过'],
      [REVIEWER.name, '申请通过'],
      [REVIEWER.name, '申请审核中'],
      [REVIEWER.name, '商品审核驳回'],
      [REVIEWER.name, '商品审核通过'],
    ]
    // Logging in is logged too, and the command that added the two operators.
    const decisions = async () => (await desk.logRows()).filter(([who, action]) => [REVIEWER.name, SUPPORT.name].includes(who) && !action.includes('登录'))
    await poll(decisions).toEqual(expected)
    expect(await desk.row(REFUSED.name).textContent()).toContain(REFUSED.reason)

    await desk.page.getByRole('textbox', { name: '操作员' }).fill(SUPPORT.name)
    await desk.page.getByRole('button', { name: '搜索', exact: true }).click()
    // The first two expected rows are the support operator's, so the filter must leave exactly
    // those.
    await poll(decisions).toEqual(expected.slice(0, 2))
  })

  it('a session left idle past its time ends: the next page opens the login, and logging in comes back to it', async () => {
    // Instead of waiting, the last use is moved back by 31 × 60 = 1860, past the idle limit. Only
    // the reviewer's sessions are touched.
    await run(db(), sql`UPDATE console_sessions SET lastusedtime = lastusedtime - ${31 * 60}
      WHERE operator_id = (SELECT id FROM operators WHERE name = ${REVIEWER.name})`)
    const desk = reviewer()
    // A menu link moves within the running page, so the console itself has to notice that the
    // session has ended.
    await desk.page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '实名认证', exact: true }).click()
    await poll(() => desk.page.getByRole('heading', { name: '登录' }).count()).toBe(1)
    await desk.page.getByLabel('账号名').fill(REVIEWER.name)
    await desk.page.getByLabel('密码', { exact: true }).fill(REVIEWER.password)
    await desk.page.getByRole('button', { name: '登录' }).click()
    // The login is typed in by hand because the landing page is the point: it must be the 实名认证
    // that was asked for, not the overview.
    await desk.expectTitle('实名认证')
  })
})
