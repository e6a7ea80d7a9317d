/*
 * Checks which menu entries a set of roles opens, and which page the router shows as the session
 * and the address change. The console runs on scripted replies, used up in the order they are
 * queued: restoreSession takes the first and the next service call takes the second. Tests
 * therefore restore the session before they move the address or call the service, then read the
 * router, the address or the notices.
 */
import { describe, expect, it } from 'vitest'
import { CONSOLE_TEXTS, type ConsoleRole } from '@common/contract/console/index.ts'
import { menuFor } from '@admin/shell/menu'
import { createContext, restoreSession } from '@admin/root/start'
import { FakeAddress, operator } from './fixtures/context'
import { FakeNotices } from './fixtures/notices'
import { FakeTransport } from './fixtures/transport'

describe('the menu', () => {
  // Several roles give the union of their pages in the menu's own order, not one role's list after
  // the other: with reviewer and support, 忧难 comes before 操作记录 and shared pages appear once.
  // Without a role even 概览 is gone.
  it.each<{ roles: ConsoleRole[]; titles: string[] }>([
    { roles: ['admin'], titles: ['概览', '商品审核', '认证申请', '实名认证', '担保交易', '忧难', '操作员', '操作记录', '提现', '账目', '支付', '会员', '规则', '内容'] },
    { roles: ['reviewer'], titles: ['概览', '商品审核', '认证申请', '实名认证', '担保交易', '操作记录'] },
    { roles: ['support'], titles: ['概览', '忧难', '操作记录', '会员', '内容'] },
    { roles: ['reviewer', 'support'], titles: ['概览', '商品审核', '认证申请', '实名认证', '担保交易', '忧难', '操作记录', '会员', '内容'] },
    { roles: [], titles: [] },
  ])('shows $roles the pages their roles open, in order', ({ roles, titles }) => {
    expect(menuFor(roles).map((entry) => entry.title)).toEqual(titles)
  })
})

/** The console wired as in the browser, on a scripted service. */
function consoleOn(hash: string, transport: FakeTransport) {
  const address = new FakeAddress(hash)
  const notices = new FakeNotices()
  return { ctx: createContext({ transport, address, notices, files: { saveText: () => {} } }), address, notices }
}

/**
 * A successful reply carries code 1 in its body; `state` overrides operator fields such as
 * mustChangePassword.
 */
const me = (roles: ConsoleRole[], state = {}) => ({ code: 1, msg: '', data: operator(roles, state) })

describe('opening the console', () => {
  it.each([
    { case: 'no session', reply: { code: 401, msg: CONSOLE_TEXTS.signIn }, hash: '/goods', page: 'login' },
    { case: 'a reviewer on a page of theirs', reply: me(['reviewer']), hash: '/goods', page: 'goods' },
    { case: 'a reviewer on the admin page', reply: me(['reviewer']), hash: '/operators', page: 'overview' },
    { case: 'an operator at the login address', reply: me(['support']), hash: '/login', page: 'overview' },
    { case: 'an operator who must change the password', reply: me(['admin'], { mustChangePassword: true }), hash: '/goods', page: 'login' },
    { case: 'an operator whose one-time code is not set up', reply: me(['admin'], { totpRequired: true }), hash: '/goods', page: 'login' },
  ])('with $case opens $page', async ({ reply, hash, page }) => {
    // The body's code is not the HTTP status: code 1 travels with status 200, while the 401 case
    // uses 401 for both.
    const { ctx, address } = consoleOn(hash, new FakeTransport().answer(reply, reply.code === 401 ? 401 : 200))
    await restoreSession(ctx)
    expect(ctx.router.page).toBe(page)
    // The address must agree with the page shown, so a reviewer who opens /operators ends on
    // /overview.
    expect(address.hash).toBe(page === hash.slice(1) ? hash : `/${page}`)
  })

  it('follows the address to a page of the roles, and not to another', async () => {
    const { ctx, address } = consoleOn('/goods', new FakeTransport().answer(me(['reviewer'])))
    await restoreSession(ctx)
    address.go('/identities')
    expect(ctx.router.page).toBe('identities')
    // A reviewer has no 忧难 page, so the router falls back to the overview and rewrites the address
    // too.
    address.go('/troubles')
    expect(ctx.router.page).toBe('overview')
    expect(address.hash).toBe('/overview')
  })

  it('keeps a signed-out browser on the login, whatever the address', async () => {
    const { ctx, address } = consoleOn('/login', new FakeTransport().answer({ code: 401, msg: CONSOLE_TEXTS.signIn }, 401))
    await restoreSession(ctx)
    address.go('/goods')
    expect(ctx.router.page).toBe('login')
  })
})

describe('a session lost or a step owed while working', () => {
  it('opens the login and forgets the operator on a 401, and comes back to the page after the login', async () => {
    const { ctx } = consoleOn('/goods', new FakeTransport().answer(me(['reviewer'])).answer({ code: 401, msg: CONSOLE_TEXTS.signIn }, 401))
    await restoreSession(ctx)
    // This call takes the queued 401. It must resolve rather than reject, or the test would stop
    // here.
    await ctx.api.consoleGoods.reviews({ page: 1 })
    expect(ctx.session.operator).toBeNull()
    expect(ctx.router.page).toBe('login')
    // Asking for the landing page uses up the remembered one, so the order of these two checks
    // matters.
    expect(ctx.router.landing(['reviewer'])).toBe('goods')
    // Once taken, the page is forgotten: a later login starts on the menu's first.
    expect(ctx.router.landing(['reviewer'])).toBe('overview')
  })

  it.each([
    { roles: ['reviewer'] as ConsoleRole[], lands: 'applications' },
    { roles: ['support'] as ConsoleRole[], lands: 'overview' },
  ])('sends a link opened signed out to its page after the login when $roles may open it', async ({ roles, lands }) => {
    const { ctx } = consoleOn('/applications', new FakeTransport().answer({ code: 401, msg: CONSOLE_TEXTS.signIn }, 401))
    await restoreSession(ctx)
    expect(ctx.router.page).toBe('login')
    expect(ctx.router.landing(roles)).toBe(lands)
  })

  // All three replies have status 403 and the operator carries no owed step, so the message alone
  // decides whether the page stays or gives way to the login.
  it.each([
    { msg: CONSOLE_TEXTS.forbidden, page: 'goods' },
    { msg: CONSOLE_TEXTS.changePasswordFirst, page: 'login' },
    { msg: CONSOLE_TEXTS.totpFirst, page: 'login' },
  ])('says "$msg" on a 403 and then shows $page', async ({ msg, page }) => {
    const { ctx, notices } = consoleOn('/goods', new FakeTransport().answer(me(['reviewer'])).answer({ code: 403, msg }, 403))
    await restoreSession(ctx)
    await ctx.api.consoleGoods.approve({ id: 1 })
    // Comparing the whole list also proves that the refusal is reported just once.
    expect(notices.shown).toEqual([{ kind: 'error', message: msg }])
    expect(ctx.router.page).toBe(page)
  })
})
