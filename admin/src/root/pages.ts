/*
 * Maps each menu page to the view that draws it, wrapped so that its import runs when the view is
 * first rendered. The keys are derived from the menu's own list, so an entry added or removed
 * there needs the same change here.
 */
import { defineAsyncComponent, type Component } from 'vue'
import type { MenuPage } from '@admin/shell/menu'

// Each page is its own chunk, loaded when first opened (the troubles page brings the rich-text editor).
const load = (loader: () => Promise<{ default: Component }>) => defineAsyncComponent(loader)

/**
 * The Record type makes a menu page without a view a type error. The login is no MenuPage and so
 * has no entry.
 */
export const PAGE_VIEWS: Record<MenuPage, Component> = {
  overview: load(() => import('@admin/pages/overview/overview.vue')),
  goods: load(() => import('@admin/pages/goods/goods.vue')),
  applications: load(() => import('@admin/pages/applications/applications.vue')),
  identities: load(() => import('@admin/pages/identities/identities.vue')),
  trades: load(() => import('@admin/pages/trades/trades.vue')),
  troubles: load(() => import('@admin/pages/troubles/troubles.vue')),
  operators: load(() => import('@admin/pages/operators/operators.vue')),
  log: load(() => import('@admin/pages/log/log.vue')),
  withdrawals: load(() => import('@admin/pages/withdrawals/withdrawals.vue')),
  books: load(() => import('@admin/pages/books/books.vue')),
  payments: load(() => import('@admin/pages/payments/payments.vue')),
  members: load(() => import('@admin/pages/members/members.vue')),
  rules: load(() => import('@admin/pages/rules/rules.vue')),
  content: load(() => import('@admin/pages/content/content.vue')),
}
