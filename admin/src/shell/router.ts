import type { AddressBar } from '@admin/platform/types'
import { isMenuPage, type PageKey } from './menu'

/** The page on show, mirrored in the address (`#/goods`), so a copied link and the back button work. */
export class Router {
  page: PageKey = 'login'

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
}
