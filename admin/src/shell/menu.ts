/*
 * Decides which pages exist and which of them an operator's roles open. One constant list supplies
 * the menu's order, the titles, the page key types and, through the operation tied to an entry,
 * the access rule. The same filter by roles serves the menu and the check on a single page, so a
 * page may be opened exactly when its entry is listed.
 */
import { consoleContract, mayCall, type Access, type ConsoleRole } from '@common/contract/console/index.ts'

interface MenuEntry {
  page: string
  title: string
  /** What the page reads first: an operator who may not call it does not see the entry. */
  opens: { readonly access: Access }
}

const { consoleOverview, consoleGoods, consoleApplications, consoleIdentities, consoleTrades, consoleTroubles, consoleOperators, consoleLog } =
  consoleContract
const { consoleWithdrawals, consoleBooks, consolePayments, consoleMembers, consoleRules, consoleContent } = consoleContract

/** The left menu, in its order. */
export const MENU = [
  { page: 'overview', title: '概览', opens: consoleOverview.overview },
  { page: 'goods', title: '商品审核', opens: consoleGoods.reviews },
  { page: 'applications', title: '认证申请', opens: consoleApplications.list },
  { page: 'identities', title: '实名认证', opens: consoleIdentities.list },
  { page: 'trades', title: '担保交易', opens: consoleTrades.reviews },
  { page: 'troubles', title: '忧难', opens: consoleTroubles.list },
  { page: 'operators', title: '操作员', opens: consoleOperators.list },
  { page: 'log', title: '操作记录', opens: consoleLog.list },
  { page: 'withdrawals', title: '提现', opens: consoleWithdrawals.list },
  { page: 'books', title: '账目', opens: consoleBooks.summary },
  { page: 'payments', title: '支付', opens: consolePayments.list },
  { page: 'members', title: '会员', opens: consoleMembers.search },
  { page: 'rules', title: '规则', opens: consoleRules.list },
  { page: 'content', title: '内容', opens: consoleContent.articles },
] as const satisfies readonly MenuEntry[]

/**
 * The list is constant, so this is a union of the literal names; annotating MENU as MenuEntry[]
 * would widen it to string.
 */
export type MenuPage = (typeof MENU)[number]['page']
/** Every page of the console: the menu's and the login. */
export type PageKey = MenuPage | 'login'

export function menuFor(roles: readonly ConsoleRole[]): (typeof MENU)[number][] {
  // Filtering keeps the order, and the router lands on the first entry left, or on the login when
  // none is.
  return MENU.filter((entry) => mayCall(entry.opens.access, roles))
}

export function mayOpen(page: MenuPage, roles: readonly ConsoleRole[]): boolean {
  return menuFor(roles).some((entry) => entry.page === page)
}

export function isMenuPage(page: string): page is MenuPage {
  return MENU.some((entry) => entry.page === page)
}

export function titleOf(page: PageKey): string {
  // The assertion holds because any key but the login comes from MENU itself.
  return page === 'login' ? '登录' : MENU.find((entry) => entry.page === page)!.title
}
