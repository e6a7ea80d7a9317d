import type { Migration } from '../migrate.ts'

/** The shopping domain's tables: shops, categories, goods, comments, coupons, favourites, addresses, areas, orders, gift packs. */
export const shopping: Migration = {
  id: 3,
  name: 'shopping',
  up() {},
}
