import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'

/** Goods and zones, categories, banners, comments, coupons, favourites, addresses, areas, orders, gift packs. */
export function shoppingRoutes(_app: FastifyInstance, _ctx: ServiceContext): void {}
