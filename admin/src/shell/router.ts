import type { AddressBar } from '@admin/platform/types'
import type { ConsoleRole } from '@common/contract/console/index.ts'
import { isMenuPage, mayOpen, menuFor, type MenuPage, type PageKey } from './menu'

/** The page on show, mirrored in the address (`#/goods`), so a copied link and the back button work. */
export class Router {
  page: PageKey = 'login'
  /** The page the operator was on, or opened a link to, when the login came in between. */
  wanted: MenuPage | null = null

  constructor(readonly address: AddressBar) {
    this.page = this.fromAddress()
  }

  /** Follows the address after the browser's back and forward buttons. */
  sync(): void {
    this.page = this.fromAddress()
  }

  /** The page the address names; the login for anything else. */
  fromAddress(): PageKey {
    const name = this.address.read().replace(/^\//, '')
    return isMenuPage(name) ? name : 'login'
  }

  open(page: PageKey): void {
    this.page = page
    this.address.write(`/${page}`)
  }

  /** The login, remembering the page on show to come back to. */
  toLogin(): void {
    if (this.page !== 'login') this.wanted = this.page
    this.open('login')
  }

  /** Where a ready operator starts: the page they wanted when their roles open it, else the menu's first. */
  landing(roles: readonly ConsoleRole[]): PageKey {
    const wanted = this.wanted
    this.wanted = null
    return wanted && mayOpen(wanted, roles) ? wanted : (menuFor(roles)[0]?.page ?? 'login')
  }
}
