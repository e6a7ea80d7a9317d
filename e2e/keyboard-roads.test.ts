import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { one } from '../server/src/db/query'
import { balanceOf } from '../server/src/domains/ledger'
import { memberAddresses } from '../server/src/domains/addresses'
import { RETURN_DELAY } from '@/shell/page'
import { violationsWithin } from './axe'
import { keyboardOf } from './keys'
import { latestSmsCode, memberIdOf, membersOnPhones, onPhone, smallPng } from './harness'

// The roads a member who has only a keyboard takes through the forms: a
// delivery address chosen through the area chooser, a product published under
// a three-level category, Ruvo豆 transferred with the pay password (each with a
// bound on the keys pressed), a certification applied for and a secured trade
// made and paid. Text is typed; every move is a counted key.

const MEMBER = { mobile: '13800000001', password: 'ruvolan123', payPassword: '123456' }
const RECEIVER = { mobile: '13800000003' }
const SELLER = RECEIVER
/** Keys to reach the area row, open the chooser, walk its levels and leave it. */
const AREA_KEYS = 12
/** Keys from the field before the category row to the category chosen, at three levels. */
const CATEGORY_KEYS = 20

const road = membersOnPhones({ member: MEMBER })
const service = road.service
const page = () => road.side('member').page

beforeAll(() => {
  // Every file chooser the roads open is answered with a picture; listening from the start lets the
  // driver catch a chooser opened by a key at once (a listener added just before may come too late).
  page().on('filechooser', (chooser) => void chooser.setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: smallPng() }))
})

const { screen, route, expectRoute, expectToast, passTime } = onPhone(page)
const keys = keyboardOf(page)
const poll = expect.poll
const db = () => service().server.service.db
const field = (placeholder: string) => screen().getByPlaceholder(placeholder, { exact: true })

async function open(route: string): Promise<void> {
  await page().goto(`${service().url}#/${route}`)
  await expectRoute(route)
}

const textbox = (name: string) => screen().getByRole('textbox', { name, exact: true })

/** The form goes back to the screen before it after its success toast: the next road starts only then. */
async function leaves(form: string): Promise<void> {
  await passTime(RETURN_DELAY)
  await poll(route).not.toBe(form)
}

/** Tabs to the field and types into it. */
async function fill(target: Locator, text: string): Promise<void> {
  await keys.tabTo(target)
  await keys.type(text)
}

/** Long enough for a question asked again to show. */
const SECOND_QUESTION_MS = 400

/** The "提示" question on show has the focus and passes axe; Enter answers it with its confirm, once. */
async function answerDialog(): Promise<void> {
  const dialog = page().locator('.van-dialog:visible')
  await poll(() => dialog.evaluate((element) => element.contains(document.activeElement)).catch(() => false)).toBe(true)
  expect(await violationsWithin(page(), dialog)).toEqual([])
  await keys.press('Enter')
  // The Enter must not go on to the button the focus goes back to, which would ask again.
  await page().waitForTimeout(SECOND_QUESTION_MS)
  expect(await dialog.count()).toBe(0)
}

/** The entries of the picker level that has the focus, once a level other than `before` shows; null when none opens. */
async function nextLevel(before: string): Promise<string | null> {
  const offered = () =>
    page().evaluate(() => {
      const column = document.activeElement
      const sheet = column?.closest('.van-popup')
      // A sheet on its way out keeps the focus a moment and may show the next list already, but takes no keys.
      const leaving = [...(sheet?.classList ?? [])].some((name) => name.endsWith('-leave-active'))
      if (column?.getAttribute('role') !== 'listbox' || !sheet?.checkVisibility() || leaving) return ''
      return [...column.querySelectorAll('[role="option"]')].map((option) => option.textContent?.trim()).join('|')
    })
  // A level opens a moment after the one before it is confirmed, once its entries have arrived
  // (they may come into the sheet that is still closing).
  for (let wait = 0; wait < 30; wait++) {
    const entries = await offered()
    if (entries && entries !== before) return entries
    await page().waitForTimeout(100)
  }
  return null
}

/** Opens the chooser of the row with Enter or Space and confirms an entry at each level it offers; answers how many levels. */
async function walkPicker(row: Locator, openKey: 'Enter' | 'Space', levels: number): Promise<number> {
  await keys.tabTo(row)
  await keys.press(openKey)
  let entries = ''
  let walked = 0
  while (walked < levels) {
    const offered = await nextLevel(entries)
    if (offered === null) break
    entries = offered
    // The first level shows that the arrows move the choice; the others take the first entry.
    if (walked === 0 && entries.includes('|')) await keys.press('ArrowDown')
    await keys.press('Enter')
    walked += 1
  }
  return walked
}

describe('a keyboard-only member', () => {
  it('adds a delivery address, choosing the region through the area chooser', async () => {
    await open('pages/my/address_add')
    const name = '键盘收件人'
    await fill(field('您的姓名'), name)
    await fill(field('您的手机号'), '13912345678')
    keys.count()
    const region = field('省，市，区')
    expect(await walkPicker(region, 'Space', 4)).toBeGreaterThanOrEqual(3)
    await poll(() => region.inputValue()).toMatch(/\S+ {2}\S+ {2}\S+/)
    await keys.tabTo(field('请填写具体地址'))
    expect(keys.count()).toBeLessThan(AREA_KEYS)
    await keys.type('文一西路 8 号')
    await keys.tabTo(screen().getByRole('button', { name: '添加' }))
    await keys.press('Enter')
    await answerDialog()
    await expectToast('添加成功', true)
    const shown = await region.inputValue()
    await leaves('pages/my/address_add')
    const member = await memberIdOf(service(), MEMBER.mobile)
    const saved = (await memberAddresses(db(), member)).find((address) => address.name === name)
    expect(saved).toMatchObject({ phone: '13912345678', address: '文一西路 8 号' })
    expect(`${saved!.province}  ${saved!.city}  ${saved!.county}`).toBe(shown.split('  ').slice(0, 3).join('  '))
  })

  it('publishes a product with a three-level category in under twenty keys for the category', async () => {
    await open('pages/release/index')
    const product = '键盘发布的竹篮'
    await fill(field('请输入商品名称'), product)
    keys.count()
    const category = screen().getByRole('textbox', { name: '商品分类' })
    expect(await walkPicker(category, 'Enter', 3)).toBe(3)
    await poll(() => category.inputValue()).not.toBe('请选择商品分类')
    const chosen = await category.inputValue()
    expect(keys.count()).toBeLessThan(CATEGORY_KEYS)
    await fill(field('请输入单位，如个、件、盒'), '个')
    await keys.tabTo(screen().getByRole('button', { name: '添加商品轮播图' }))
    await keys.press('Enter')
    await poll(() => screen().locator('.image-uploader__item').count()).toBeGreaterThan(0)
    await poll(() => screen().locator('.image-uploader__mask').count()).toBe(0)
    for (const [placeholder, text] of [
      ['请输入运费（0为包邮）', '8'],
      ['请输入详情描述', '键盘也能发布商品。'],
      ['请输入商家电话', MEMBER.mobile],
      ['请输入库存', '5'],
      ['请输入原价', '60'],
      ['请输入Ruvo豆', '50'],
    ]) await fill(field(placeholder), text)
    await keys.tabTo(screen().locator('.main-button').getByRole('button', { name: '确认' }))
    await keys.press('Enter')
    await expectToast('发布成功', true)
    const stored = await one<{ category: string }>(db(), sql`SELECT c.name AS category FROM goods g JOIN categories c ON c.id = g.category_id WHERE g.name = ${product}`)
    expect(stored?.category).toBe(chosen)
  })

  it('transfers Ruvo豆 with the pay password and the SMS code, confirming in the dialog', async () => {
    const [from, to] = [await memberIdOf(service(), MEMBER.mobile), await memberIdOf(service(), RECEIVER.mobile)]
    const before = { sender: await balanceOf(db(), from, 'score'), receiver: await balanceOf(db(), to, 'score') }
    await open('pages/index/turn')
    await fill(field('请输入转赠额度'), '10')
    await fill(field('请输入受赠人ID'), String(to))
    await fill(field('请输入备注(选填)'), '键盘转赠')
    await keys.tabTo(screen().getByRole('button', { name: '获取验证码' }))
    await keys.press('Enter')
    await poll(() => latestSmsCode(service(), MEMBER.mobile).catch(() => '')).not.toBe('')
    await fill(field('请输入手机验证码'), await latestSmsCode(service(), MEMBER.mobile))
    await fill(field('请输入对方手机号'), RECEIVER.mobile)
    await fill(field('请输入支付密码'), MEMBER.payPassword)
    await keys.tabTo(screen().getByRole('button', { name: '转赠' }))
    await keys.press('Enter')
    await expectRoute('pages/index/turn2')
    await keys.tabTo(screen().getByRole('button', { name: '确认' }))
    await keys.press('Enter')
    await answerDialog()
    await expectToast('转账成功！', true)
    await leaves('pages/index/turn2')
    expect(await balanceOf(db(), from, 'score')).toBe(before.sender - 1000)
    expect(await balanceOf(db(), to, 'score')).toBe(before.receiver + 1000)
  })

  it('applies for the operator certification: its rows, the level and region pickers, two pictures and 申请认证', async () => {
    await open('pages/my/renzheng8')
    await fill(textbox('姓名'), '键盘申请人')
    await fill(textbox('联系方式'), '13912345678')
    const level = textbox('级别')
    expect(await walkPicker(level, 'Space', 1)).toBe(1)
    await poll(() => level.inputValue()).toMatch(/\S/)
    expect(await walkPicker(textbox('代理地区'), 'Enter', 4)).toBeGreaterThanOrEqual(3)
    for (const picture of ['营业执照', '支付凭证']) {
      await keys.tabTo(screen().getByRole('button', { name: `上传${picture}` }))
      await keys.press('Space')
      await poll(() => screen().getByRole('button', { name: `更换${picture}` }).locator('img').getAttribute('src')).toMatch(/\/uploads\//)
    }
    await keys.tabTo(screen().getByRole('button', { name: '申请认证' }))
    await keys.press('Enter')
    await answerDialog()
    await expectToast('认证成功', true)
    await leaves('pages/my/renzheng8')
    const member = await memberIdOf(service(), MEMBER.mobile)
    const stored = await one<{ name: string; level: number; county_id: number | null; image_yyzz: string; voucher: string }>(
      db(),
      sql`SELECT name, level, county_id, image_yyzz, voucher FROM applications WHERE member_id = ${member} AND kind = ${'operator'}`,
    )
    expect(stored).toMatchObject({ name: '键盘申请人' })
    expect(stored!.level).toBeGreaterThan(0)
    expect(stored!.county_id).toBeGreaterThan(0)
    expect([stored!.image_yyzz, stored!.voucher]).toEqual([expect.stringContaining('/uploads/'), expect.stringContaining('/uploads/')])
  })

  it('makes a secured trade, chooses how the fee is paid in its sheet and pays it with the pay password', async () => {
    await open('pages/index/db_maijia')
    await fill(field('请输入商家手机号'), SELLER.mobile)
    await fill(field('请输入商品金额'), '21')
    await fill(field('请输入快递费'), '3')
    await fill(field('请输入收件人'), '键盘买家')
    await fill(field('请输入联系方式'), '13912345678')
    const region = field('请选择省/市/区')
    expect(await walkPicker(region, 'Enter', 4)).toBeGreaterThanOrEqual(3)
    await fill(field('请输入详细地址'), '文一西路 8 号')
    await keys.tabTo(screen().getByRole('button', { name: '确认交易' }))
    await keys.press('Enter')
    await answerDialog()
    await expectRoute('pages/index/db_maijia_order')

    const row = screen().getByRole('button', { name: /^手续费支付方式/ })
    await keys.tabTo(row)
    await keys.press('Enter')
    const sheet = page().locator('.van-popup:visible', { has: page().locator('.van-action-sheet__item') })
    await poll(() => sheet.evaluate((element) => element.contains(document.activeElement)).catch(() => false)).toBe(true)
    expect(await sheet.getAttribute('aria-label')).toBe('手续费支付方式')
    expect(await sheet.getAttribute('aria-modal')).toBe('true')
    expect(await violationsWithin(page(), sheet)).toEqual([])
    await keys.tabTo(sheet.getByRole('button', { name: '余额' }))
    await keys.press('Enter')
    await poll(() => sheet.count()).toBe(0)
    await poll(() => row.evaluate((element) => element === document.activeElement)).toBe(true)
    expect(await row.textContent()).toContain('余额')

    await keys.tabTo(screen().getByRole('button', { name: '立即结算' }))
    await keys.press('Enter')
    const dialog = page().locator('.van-dialog:visible')
    await poll(() => dialog.getByPlaceholder('请输入支付密码').evaluate((element) => element === document.activeElement).catch(() => false)).toBe(true)
    await keys.type(MEMBER.payPassword)
    await keys.tabTo(dialog.locator('.van-dialog__confirm'))
    await keys.press('Enter')
    await expectRoute('pages/index/db_maijia_details')
  })
})
