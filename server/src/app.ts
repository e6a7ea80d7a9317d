// The reference marketplace service: every endpoint the app calls, on SQLite or PostgreSQL.
//
// Layout: domains/<name>.ts holds a domain's SQL and rules (async functions
// taking the Kysely handle `db`, the database or a transaction: db/query.ts);
// routes/<name>.ts holds its HTTP routes as a Fastify plugin reading
// `app.service`, listed with its prefix in routes/modules.ts; operator/<name>.ts
// holds its operator verbs, listed in operator.ts; its tables come from a new
// numbered file in db/migrations/ (typed in db/schema.ts), its demo data from a
// seeder in demo/seed.ts. Domains refuse with a Refusal (shared/refusal.ts),
// which the error handler answers with a Chinese msg. http/ is the shared
// contract: envelopes, field checks (fieldsOf), form bodies, the `token` check
// (`memberOnly` route option, `memberId(request)`), static files, /healthz.
// Balances move only through domains/ledger.ts, inside a money transaction (inMoneyTransaction).
// buildServer() serves main.ts and the tests (inject); it never listens itself.

import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { Clock } from './clock.ts'
import type { ServerMode, ServiceContext } from './context.ts'
import { DEFAULT_LIMITS, DEFAULT_UPLOAD_LIMIT, type ServiceLimits } from './config.ts'
import { databaseFile, openDatabase, type DatabaseSettings } from './db/database.ts'
import { DEFAULT_DEMO_PASSWORDS, seedIfNew, type DemoPasswords } from './demo/seed.ts'
import { DEFAULT_ORDER_TIMES, type OrderTimes } from './domains/order-life.ts'
import { DEFAULT_SIGN_IN_REWARDS } from './domains/sign-ins.ts'
import type { SmsSender } from './domains/sms.ts'
import { DevelopmentSmsSender, UnconfiguredSmsSender } from './domains/sms-senders.ts'
import { installAuth } from './http/auth.ts'
import { answerUnreadableRequest, frameworkErrorAnswer, installErrorHandling, installRequestLog } from './http/errors.ts'
import { installFormParser, parseForm } from './http/forms.ts'
import { installHealthCheck } from './http/health.ts'
import { installSecurityHeaders, securityHeaders } from './http/securityHeaders.ts'
import { dataFolderSecret } from './http/private-pictures.ts'
import { installStatic } from './http/static.ts'
import { apiRoutes, developmentRoutes } from './routes/modules.ts'
import { markUploadsCleaned } from './domains/uploads.ts'
import { installConsole } from './console/routes.ts'
import { DEFAULT_CONSOLE_SETTINGS, type ConsoleSettings } from './console/settings.ts'
import { developmentCashiers, PaymentDesk, type Gateways } from './gateways/desk.ts'
import { requestIds, trustsPeer, type ProxyTrust } from './http/balancer.ts'
import { schemaCompilersOnFirstUse } from './http/schema-compilers.ts'
import { loggerOptions, type LogSettings } from './log-output.ts'
import type { ServiceMetrics } from './metrics.ts'

export interface ServerOptions {
  /** Holds service.db (SQLite) and uploads/ by default; created when absent. */
  dataDir: string
  /** Where uploads are kept (default dataDir/uploads); several processes may share one. */
  uploadsDir?: string
  /** Default: SQLite in dataDir. */
  database?: DatabaseSettings
  mode: ServerMode
  /** The built app served at "/"; skipped when it has no index.html. */
  appDir?: string
  smsSender?: SmsSender
  now?: Clock
  uploadLimitBytes?: number
  /** JSON lines at a level, secrets redacted; default: no log. */
  logger?: LogSettings
  /** Fixes the address put in full picture and file addresses (else the request's own). */
  publicUrl?: string
  /** The outside page the headlines show in a frame; its origin is the one the app may frame. */
  outsideUrl?: string
  /** The demo members' passwords for a new database; production draws random ones by default. */
  demoPasswords?: DemoPasswords
  orderTimes?: OrderTimes
  /** Default: DEFAULT_LIMITS. */
  limits?: Partial<ServiceLimits>
  /** Whose X-Forwarded-For (the client's address) and X-Request-Id are believed: the load balancers'. */
  trustProxy?: ProxyTrust
  /** Serves /metrics on the service's own port to a client sending it as a Bearer token. */
  metricsToken?: string
  /** Keeps the figures for a listener of their own (METRICS_PORT) even without a token. */
  keepsMetrics?: boolean
  /** Default: DEFAULT_SIGN_IN_REWARDS. */
  signInRewards?: readonly number[]
  /** Signs private pictures' addresses; default: the data folder's own, drawn on its first start. */
  pictureSecret?: string
  /** Default: DEFAULT_CONSOLE_SETTINGS. */
  console?: Partial<ConsoleSettings>
  /** The built console served at "/admin/"; a page saying so when it has no index.html. */
  consoleDir?: string
  /** The gateways with their settings; the development cashier stands in for the others in development. */
  gateways?: Gateways
  /** Minutes a gateway payment may stay pending; default 30. */
  paymentExpireMinutes?: number
}

declare module 'fastify' {
  interface FastifyInstance {
    service: ServiceContext
  }
}

export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../dist/app', import.meta.url))
export const DEFAULT_CONSOLE_DIR = fileURLToPath(new URL('../../dist/admin', import.meta.url))

function defaultDemoPasswords(mode: ServerMode): DemoPasswords {
  if (mode === 'development') return DEFAULT_DEMO_PASSWORDS
  const random = (): string => randomBytes(18).toString('base64url')
  return { password: random(), payPassword: random() }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const uploadsDir = options.uploadsDir ?? join(options.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const db = await openDatabase(options.database ?? { engine: 'sqlite', file: databaseFile(options.dataDir) }, now())
  try {
    // A new data folder holds only our own pictures: nothing in it needs cleaning.
    if (await seedIfNew(db, uploadsDir, options.demoPasswords ?? defaultDemoPasswords(options.mode), now())) markUploadsCleaned(uploadsDir)
  } catch (error) {
    await db.destroy()
    throw error
  }
  const ctx: ServiceContext = {
    db,
    mode: options.mode,
    dataDir: options.dataDir,
    uploadsDir,
    now,
    sms:
      options.smsSender ?? (options.mode === 'development' ? new DevelopmentSmsSender() : new UnconfiguredSmsSender()),
    publicUrl: options.publicUrl ?? null,
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT,
    orderTimes: options.orderTimes ?? DEFAULT_ORDER_TIMES,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    signInRewards: options.signInRewards ?? DEFAULT_SIGN_IN_REWARDS,
    pictureSecret: options.pictureSecret ?? dataFolderSecret(options.dataDir),
    console: { ...DEFAULT_CONSOLE_SETTINGS, ...options.console },
    payments: new PaymentDesk(
      { ...(options.mode === 'development' ? developmentCashiers() : {}), ...options.gateways },
      options.paymentExpireMinutes,
      (error, what) => app.log.warn({ err: error }, what),
    ),
  }

  const trustedPeer = trustsPeer(options.trustProxy ?? false)
  // A query string follows the same rules as a form body (lists as name[]).
  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logger) : false,
    genReqId: requestIds(trustedPeer),
    // One line per request (installRequestLog), not Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: (address) => trustedPeer(address),
    // While it stops, a process answers the requests that still reach it (with Connection: close) rather than a 503.
    return503OnClosing: false,
    clientErrorHandler: answerUnreadableRequest,
    frameworkErrors: frameworkErrorAnswer(securityHeaders(ctx.publicUrl, options.outsideUrl)),
    routerOptions: { querystringParser: parseForm },
    schemaController: { compilersFactory: schemaCompilersOnFirstUse },
  })
  app.decorate('service', ctx)
  app.addHook('onClose', async () => db.destroy())
  // The metrics library is loaded only by a process whose figures someone reads.
  const metrics: ServiceMetrics | undefined =
    options.metricsToken !== undefined || options.keepsMetrics ? (await import('./metrics.ts')).installMetrics(app, db, options.metricsToken) : undefined
  app.decorate('metrics', metrics)
  installRequestLog(app, metrics?.observeRequest)
  installErrorHandling(app)
  installSecurityHeaders(app, ctx.publicUrl, options.outsideUrl)
  installFormParser(app)
  app.register(multipart, { limits: { fileSize: ctx.uploadLimitBytes, files: 1, fields: 20, fieldSize: 4096 } })
  installAuth(app, ctx)
  installStatic(app, ctx, options.appDir ?? DEFAULT_APP_DIR, options.consoleDir ?? DEFAULT_CONSOLE_DIR)
  installHealthCheck(app, db)
  const modules = options.mode === 'development' ? [...apiRoutes, ...developmentRoutes] : apiRoutes
  for (const { prefix, plugin } of modules) app.register(plugin, { prefix })
  installConsole(app, ctx)
  return app
}
