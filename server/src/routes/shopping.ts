import type { FastifyPluginAsync } from 'fastify'
import { addressRoutes } from './addresses.ts'
import { goodsRoutes } from './goods.ts'
import { memberShoppingRoutes } from './member-shopping.ts'
import { orderRoutes } from './orders.ts'

/** Goods and zones, categories, banners, comments, coupons, favourites, addresses, areas, orders, gift packs. */
export const shoppingRoutes: FastifyPluginAsync = async (app) => {
  await app.register(goodsRoutes)
  await app.register(memberShoppingRoutes)
  await app.register(addressRoutes)
  await app.register(orderRoutes)
}
