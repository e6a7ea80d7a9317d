import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { addressRoutes } from './addresses.ts'
import { goodsRoutes } from './goods.ts'
import { memberShoppingRoutes } from './member-shopping.ts'
import { orderRoutes } from './orders.ts'

/** Goods and zones, categories, banners, comments, coupons, favourites, addresses, areas, orders, gift packs. */
export function shoppingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  goodsRoutes(app, ctx)
  memberShoppingRoutes(app, ctx)
  addressRoutes(app, ctx)
  orderRoutes(app, ctx)
}
