import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { appinfoRoutes } from './appinfo.ts'
import { devRoutes } from './dev.ts'
import { memberRoutes } from './members.ts'
import { shoppingRoutes } from './shopping.ts'
import { smsRoutes } from './sms.ts'
import { uploadRoutes } from './upload.ts'

export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void

/** Every route module of the API; a new domain appends its own. */
export const apiRoutes: readonly RouteModule[] = [appinfoRoutes, uploadRoutes, smsRoutes, memberRoutes, shoppingRoutes]

/** Only in development mode. */
export const developmentRoutes: readonly RouteModule[] = [devRoutes]
