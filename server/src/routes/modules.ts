/*
 * Gathers the route plugins into two lists that pair each plugin with a URL prefix, one for the
 * API proper and one for development. Nothing is registered here: the code that reads the lists
 * has to hand each pair to Fastify. The service must be on the app before that happens, because
 * plugins such as the money and order ones read it as soon as they run.
 */
import type { FastifyPluginAsync } from 'fastify'
import { affiliateRoutes } from './affiliate.ts'
import { appinfoRoutes } from './appinfo.ts'
import { applicationRoutes } from './applications.ts'
import { headlineRoutes } from './headlines.ts'
import { cardRoutes } from './cards.ts'
import { customerServiceRoutes } from './customer-service.ts'
import { devRoutes } from './dev.ts'
import { invitationRoutes } from './invitations.ts'
import { memberRoutes } from './members.ts'
import { shopRoutes } from './shops.ts'
import { moneyRoutes } from './money.ts'
import { orderLifeRoutes } from './order-life.ts'
import { payCodeRoutes } from './paycodes.ts'
import { paymentRoutes } from './payments.ts'
import { placeRoutes } from './places.ts'
import { refundRoutes } from './refunds.ts'
import { publishingRoutes } from './publishing.ts'
import { shoppingRoutes } from './shopping.ts'
import { signInRoutes } from './sign-ins.ts'
import { smsRoutes } from './sms.ts'
import { tradeRoutes } from './trades.ts'
import { troubleRoutes } from './troubles.ts'
import { uploadRoutes } from './uploads.ts'

/** A route module: a Fastify plugin, registered under its prefix; it reads the service from `app.service`. */
export interface RouteModule {
  /**
   * Put in front of the paths a plugin declares itself, so /refund/refuse is served at
   * /api/refund/refuse.
   */
  prefix: string
  plugin: FastifyPluginAsync
}

/**
 * Takes one parameter on purpose, so map can call it directly: the index and array that map also
 * passes are ignored.
 */
const api = (plugin: FastifyPluginAsync): RouteModule => ({ prefix: '/api', plugin })

/** Every route module of the API; a new domain appends its own. */
export const apiRoutes: readonly RouteModule[] = [appinfoRoutes, uploadRoutes, smsRoutes, memberRoutes, shoppingRoutes,
  orderLifeRoutes, publishingRoutes, tradeRoutes, payCodeRoutes, moneyRoutes, refundRoutes, placeRoutes,
  shopRoutes, headlineRoutes, troubleRoutes,
  signInRoutes, applicationRoutes, cardRoutes, invitationRoutes, customerServiceRoutes, affiliateRoutes,
  paymentRoutes].map(api)

/** Only in development mode. */
export const developmentRoutes: readonly RouteModule[] = [{ prefix: '/dev', plugin: devRoutes }]
