/*
 * Tests the account home page, which on show asks for the member's record and for a flag that
 * decides which blocks appear. openAccountHome builds the page with a token and standing replies
 * for both requests; tests override these or script later replies before calling onShow again. The
 * record feeds the page's figures and badges and is also written to storage under "userinfo". The
 * last cases check fixed entry tables and the return to the login screen once the session is
 * cleared.
 */
import { describe, expect, it } from 'vitest'
import AccountHomePage from '@/pages/my/index'
import { ALL_ORDERS, DATA_CENTRE, FRANCHISE_GRID, ORDER_ENTRIES, REGION_GRID, ROLE_TILES, SERVICE_TILES } from '@/areas/my/accountEntries'
import { createFakeContext, ok, refusal, settle, type FakeContextOptions } from '../../fixtures/context'
import { NETWORK_TROUBLE_MSG } from '@/service/request'
import { userRecord } from '../../fixtures/member'

/**
 * The zero levels matter as much as the others: level_shop_id and level_privilege at 0 must yield
 * no badge, which leaves exactly the three that the badge test expects.
 */
const MEMBER = userRecord({
  id: 7,
  nickname: 'Ruvo小鹿',
  avatar: 'http://service.test/uploads/a.png',
  level_station_id: 1,
  level_shop_id: 0,
  level_user: 7,
  level_agent: 4,
  level_privilege: 0,
  yizhi: '120.50',
  fenhong: '3',
  yicang: '0.00',
  score: '8888',
  money: '1000.00',
})

/**
 * Options are spread last and replace whole keys. A test that passes replies must therefore list
 * both requests again, and an explicit token of undefined removes the default 't'.
 */
function openAccountHome(options: FakeContextOptions = {}) {
  const fake = createFakeContext({
    token: 't',
    replies: { 'myApi.getuserinfo': ok(MEMBER), 'indexApi.hideshow': ok(true) },
    ...options,
  })
  return { page: new AccountHomePage(fake.ctx), ...fake }
}

/**
 * Sorted, so the comparison does not depend on which of the two requests of a show goes out first.
 */
const pathsOf = (requests: { path: string }[]) => requests.map((request) => request.path).sort()

describe('account home', () => {
  it('without a token restarts on the login screen and asks nothing', async () => {
    const { page, nav, platform } = openAccountHome({ token: undefined })
    await page.onShow()
    expect(nav.calls).toEqual([{ kind: 'restart', url: '/pages/login/login' }])
    expect(platform.http.requests).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  it('on show keeps the User record, stores it under "userinfo" and asks the Visibility flag', async () => {
    // An outdated record is seeded, so finding MEMBER in storage afterwards proves that the show
    // overwrote it.
    const { page, platform } = openAccountHome({ storage: { userinfo: { id: 7, nickname: '旧昵称' } } })
    await page.onShow()
    expect(pathsOf(platform.http.requests)).toEqual(['api/index/visible', 'api/user/info'])
    expect(platform.http.last('myApi.getuserinfo')?.method).toBe('GET')
    expect(platform.http.last('indexApi.hideshow')?.fields).toEqual({ platform: 'android', version: '1.0.4', brand: 'fakebrand' })
    expect(page.userinfo).toEqual(MEMBER)
    expect(platform.storage.get('userinfo')).toEqual(MEMBER)
    expect(page.hide).toBe(true)
  })

  it('asks again on every show, so a changed balance shows at once', async () => {
    const { page, platform } = openAccountHome()
    await page.onShow()
    platform.http.reply('myApi.getuserinfo', ok({ ...MEMBER, money: '900.00' }))
    await page.onShow()
    expect(platform.http.requestsTo('myApi.getuserinfo')).toHaveLength(2)
    // The cards hold score first and money second, so index 1 is the balance that went from
    // 1000.00 to 900.00.
    expect(page.cards[1].value).toBe('900.00')
    expect(platform.storage.get('userinfo')).toMatchObject({ money: '900.00' })
  })

  // Both rows must keep the old record, but they differ for the user: a refusal stays silent,
  // while a missing reply shows the network toast.
  it.each([
    ['a refusal', (fake: ReturnType<typeof openAccountHome>) => fake.platform.http.reply('myApi.getuserinfo', refusal('服务繁忙')), []],
    ['no reply', (fake: ReturnType<typeof openAccountHome>) => fake.platform.http.fail('myApi.getuserinfo'), [NETWORK_TROUBLE_MSG]],
  ])('with %s the screen and the stored record keep what they had', async (_name, breakUserinfo, toasts) => {
    const fake = openAccountHome()
    await fake.page.onShow()
    breakUserinfo(fake)
    // A missing reply makes onShow reject, whereas a refusal lets it resolve. Swallowing the
    // rejection lets one body serve both rows.
    await fake.page.onShow().catch(() => undefined)
    expect(fake.page.userinfo).toEqual(MEMBER)
    expect(fake.platform.storage.get('userinfo')).toEqual(MEMBER)
    expect(fake.platform.ui.toastTitles()).toEqual(toasts)
  })

  it('a first show without a reply leaves only the header above the failed state; the next show or "重新加载" brings the blocks', async () => {
    const fake = openAccountHome()
    // Fails one request only, so the retry below meets the standing success reply.
    fake.platform.http.failOnce('myApi.getuserinfo')
    await expect(fake.page.onShow()).rejects.toThrow()
    expect(fake.page.record.state).toBe('failed')
    expect(fake.page.sections).toEqual(['header'])
    expect(fake.platform.ui.toastTitles()).toEqual([NETWORK_TROUBLE_MSG])
    await fake.page.record.retry()
    expect(fake.page.record.loaded).toBe(true)
    expect(fake.page.userinfo).toEqual(MEMBER)
    // The 'assets' block needs the flag to be true as well as a loaded record, so this also shows
    // that the failed first show did not cost the page its flag.
    expect(fake.page.sections).toContain('assets')

    // A fresh page repeats the failure to cover the other way out, where a second show does the
    // work of the retry. The two requests counted are the failed one and its successor.
    const again = openAccountHome()
    again.platform.http.failOnce('myApi.getuserinfo')
    await again.page.onShow().catch(() => undefined)
    await again.page.onShow()
    expect(again.page.record.loaded).toBe(true)
    expect(again.platform.http.requestsTo('myApi.getuserinfo')).toHaveLength(2)
  })

  it('a refused first show keeps its blocks, without the failed state', async () => {
    const fake = openAccountHome({ replies: { 'myApi.getuserinfo': refusal('服务繁忙'), 'indexApi.hideshow': ok(true) } })
    await fake.page.onShow()
    // A refusal is an answer, so it does not count as a failed load and must not reduce the page
    // to its header.
    expect(fake.page.record.state).not.toBe('failed')
    expect(fake.page.sections).toContain('assets')
  })

  it('the first show stays reduced until the flag arrives, and later shows keep the last answer', async () => {
    const fake = openAccountHome()
    // Holding the flag's reply keeps the first show unfinished. That is why onShow is not awaited
    // here: hide has to be read while the answer is still outstanding.
    const flag = fake.platform.http.hold('indexApi.hideshow')
    const shown = fake.page.onShow()
    await settle()
    expect(fake.page.hide).toBe(false)
    flag.release(ok(true))
    await shown
    expect(fake.page.hide).toBe(true)
    // Checks that a refusal is not read as false: hide goes true, stays true through the refused
    // show, and turns false only when the service answers false.
    fake.platform.http.reply('indexApi.hideshow', refusal('暂不可用'))
    await fake.page.onShow()
    expect(fake.page.hide).toBe(true)
    fake.platform.http.reply('indexApi.hideshow', ok(false))
    await fake.page.onShow()
    expect(fake.page.hide).toBe(false)
  })

  it('with the flag false shows only header, cards, orders, three data entries, "我的服务" and the banner', async () => {
    const { page } = openAccountHome({ replies: { 'myApi.getuserinfo': ok(MEMBER), 'indexApi.hideshow': ok(false) } })
    await page.onShow()
    // Compared with the full layout below, 'assets', 'services', 'regions', 'franchise' and
    // 'roleTiles' drop out, while the remaining blocks keep their relative order.
    expect(page.sections).toEqual(['header', 'cards', 'orders', 'dataCentre', 'serviceTitle', 'banner'])
    expect(page.dataCentre.map((entry) => entry.name)).toEqual(['我的Ruvo友', '邀请好友', '我的收藏'])
  })

  it('with the flag true shows every block in order', async () => {
    const { page } = openAccountHome()
    await page.onShow()
    expect(page.sections).toEqual([
      'header', 'assets', 'cards', 'orders', 'dataCentre', 'serviceTitle', 'services', 'banner', 'regions', 'franchise', 'roleTiles',
    ])
    expect(page.dataCentre.map((entry) => entry.name)).toEqual(['我的交易', '我的Ruvo友', '邀请好友', '我的收藏'])
  })

  it('shows the member\'s badges, V4 for level 7 and 乡 for agent level 4', async () => {
    const { page } = openAccountHome()
    await page.onShow()
    // The number in a V badge is not the stored level: level_user 7 is shown as V4.
    expect(page.badges.map((badge) => badge.text)).toEqual(['站', 'V4', '乡'])
  })

  it('the figures open their statements with the figure as sent', async () => {
    const { page, nav } = openAccountHome()
    await page.onShow()
    expect([...page.assets, ...page.cards].map(({ name, value }) => [name, value])).toEqual([
      ['Ruvo值', '120.50'],
      ['Ruvo宝', '3'],
      ['Ruvo仓', '0.00'],
      ['Ruvo豆', '8888'],
      ['Ruvo额', '1000.00'],
    ])
    // Opens the assets before the cards, the same order as the table above, so the recorded urls
    // can be compared position by position.
    for (const entry of [...page.assets, ...page.cards]) page.open(entry.url)
    // A back call has a delta but no url, so the property check is needed before reading it.
    expect(nav.calls.map((call) => ('url' in call ? call.url : ''))).toEqual([
      '/pages/my/achievements?yizhi=120.50',
      '/pages/my/details_list?type=2&num=3',
      '/pages/my/details_list?type=3&num=0.00',
      '/pages/my/details_list?type=1&num=8888',
      '/pages/my/details_list?type=4&num=1000.00',
    ])
  })

  it('before the first reply the figures are empty', () => {
    const { page } = openAccountHome()
    expect(page.cards.map((card) => card.value)).toEqual(['', ''])
    expect(page.badges).toEqual([])
  })

  it('the order box title row and "待支付" open the same tab; each state its own', () => {
    expect(ALL_ORDERS).toBe('/pages/my/orderlist?current=0')
    // The tab number is not the entry's position in the row: the fifth entry, '售后', opens tab 5,
    // and no entry here leads to tab 4.
    expect(ORDER_ENTRIES.map(({ name, url }) => [name, url])).toEqual([
      ['待支付', '/pages/my/orderlist?current=0'],
      ['待发货', '/pages/my/orderlist?current=1'],
      ['待收货', '/pages/my/orderlist?current=2'],
      ['待评价', '/pages/my/orderlist?current=3'],
      ['售后', '/pages/my/orderlist?current=5'],
    ])
  })

  it('every other entry leads to its screen', () => {
    // The tables are joined in a fixed order and compared as a whole, so an added, removed or
    // reordered entry has to be changed in this list too.
    const urls = [...DATA_CENTRE, ...SERVICE_TILES, ...REGION_GRID, ...FRANCHISE_GRID, ...ROLE_TILES].map(({ name, url }) => [name, url])
    expect(urls).toEqual([
      ['我的交易', '/pages/my/settlement'],
      ['我的Ruvo友', '/pages/my/fenxiang'],
      ['邀请好友', '/pages/my/yaoqing'],
      ['我的收藏', '/pages/my/shoucang'],
      ['卡密', '/pages/my/kami'],
      ['意见反馈', '/pages/index/db_shensu?type=1'],
      ['客服', '/pages/my/kefu'],
      ['认证', '/pages/my/renzheng'],
      ['旗舰Ruvo站', '/pages/my/quanyi?type=agent&id=1'],
      ['品牌Ruvo站', '/pages/my/quanyi?type=agent&id=2'],
      ['中心Ruvo站', '/pages/my/quanyi?type=agent&id=3'],
      ['专营Ruvo站', '/pages/my/quanyi?type=agent&id=4'],
      ['联合会长', '/pages/my/quanyi?type=privilege&id=1'],
      ['战略会长', '/pages/my/quanyi?type=privilege&id=2'],
      ['名誉会长', '/pages/my/quanyi?type=privilege&id=3'],
      ['荣誉会长', '/pages/my/quanyi?type=privilege&id=4'],
      ['V4会员权益', '/pages/my/quanyi?type=user&id=4'],
      ['V3会员权益', '/pages/my/quanyi?type=user&id=3'],
      ['运营中心权益', '/pages/my/quanyi?type=operator&id=3'],
    ])
  })

  it('after log-out elsewhere, the next show restarts on the login screen', async () => {
    const { page, nav, ctx } = openAccountHome()
    await page.onShow()
    // Clearing the session after a successful show proves that the login check runs on later shows
    // too, even though the page already holds a record.
    ctx.session.clear()
    await page.onShow()
    expect(nav.last()).toEqual({ kind: 'restart', url: '/pages/login/login' })
  })
})
