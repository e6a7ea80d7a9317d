import { createHash, timingSafeEqual } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { poolUse } from './db/database.ts'
import { all, type Db } from './db/query.ts'
import { passwordRefusals, smsSends, sweepRounds, sweepSettled, type Tally } from './counts.ts'
import type { RequestObserver } from './http/errors.ts'

// The figures a monitoring system reads at /metrics, in Prometheus's text
// format. What one process counts whatever it serves (sweeps, SMS, password
// refusals) is tallied in counts.ts and read here, with the event loop, once
// per process; what belongs to a service instance (its requests, its pool, its
// database's pending payments) is kept by that instance, and a scrape reads both.

const processRegistry = new Registry()
let processFiguresRegistered = false

/** A counter of the process's whose figures are the tally's at each scrape. */
function tallied<Label extends string>(tally: Tally<Label>, name: string, help: string, labelNames: readonly Label[]): void {
  new Counter({
    name,
    help,
    labelNames,
    registers: [processRegistry],
    collect() {
      this.reset()
      for (const { labels, value } of tally.entries()) this.inc(labels, value)
    },
  })
}

function registerProcessFigures(): void {
  if (processFiguresRegistered) return
  processFiguresRegistered = true
  tallied(sweepRounds, 'ruvolan_sweep_rounds_total', 'Sweep rounds, by outcome: ran here, skipped as another process held the round, or failed', ['outcome'])
  tallied(sweepSettled, 'ruvolan_sweep_settled_total', 'Records the sweeps settled, by what was done to them', ['what'])
  tallied(smsSends, 'ruvolan_sms_total', 'SMS messages handed to the sender, by outcome: sent, or refused by the sender', ['outcome'])
  tallied(passwordRefusals, 'ruvolan_password_refusals_total', 'Login and pay-password tries refused, by guard and by reason: a wrong password, or a locked one', ['guard', 'reason'])
  // The event loop's delay, memory, CPU and handles of the process.
  collectDefaultMetrics({ register: processRegistry })
}

/** Seconds; most of the service's answers take a few milliseconds. */
const LATENCY_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

/** What a service instance counts of its requests and shows at /metrics. */
export interface ServiceMetrics {
  observeRequest: RequestObserver
  contentType: string
  text(): Promise<string>
}

/** Requests by route pattern (never the address itself, which may carry a token or a password) and status. */
function requestMetrics(registry: Registry): RequestObserver {
  const latency = new Histogram({
    name: 'ruvolan_http_request_duration_seconds',
    help: 'Requests answered, by method, route pattern and status, with the time taken',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  })
  // One child per method, route and status, looked up once: observing stays a map read and an add.
  const children = new Map<string, ReturnType<typeof latency.labels>>()
  return (method: string, route: string, status: number, seconds: number): void => {
    const key = `${method} ${status} ${route}`
    let child = children.get(key)
    if (child === undefined) {
      child = latency.labels(method, route, String(status))
      children.set(key, child)
    }
    child.observe(seconds)
  }
}

function databaseMetrics(registry: Registry, db: Db): void {
  new Gauge({
    name: 'ruvolan_db_pool_connections',
    help: "The PostgreSQL pool's connections, by state: in use by a request, idle; and requests waiting for one",
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const use = poolUse(db)
      if (!use) return
      this.set({ state: 'in_use' }, use.inUse)
      this.set({ state: 'idle' }, use.idle)
      this.set({ state: 'waiting' }, use.waiting)
    },
  })
  new Gauge({
    name: 'ruvolan_payments_pending',
    help: 'Payments asked for and not yet paid or cancelled, by gateway',
    labelNames: ['gateway'] as const,
    registers: [registry],
    async collect() {
      this.reset()
      const rows = await all<{ gateway: string; pending: number | string }>(
        db,
        sql`SELECT pay_type AS gateway, COUNT(*) AS pending FROM payments WHERE status = 'pending' GROUP BY pay_type`,
      )
      for (const row of rows) this.set({ gateway: row.gateway }, Number(row.pending))
    },
  })
}

/** Whether an Authorization header carries the token, compared in constant time. */
function bearerMatches(header: string | undefined, token: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return header !== undefined && timingSafeEqual(digest(header), digest(`Bearer ${token}`))
}

export const METRICS_PATH = '/metrics'

declare module 'fastify' {
  interface FastifyInstance {
    /** Kept only where someone reads the figures (a token, or a port of their own). */
    metrics: ServiceMetrics | undefined
  }
}

/**
 * The instance's figures (its requests are handed to `observeRequest` by the
 * request log); GET /metrics on its own port answers them to a client with the token; without a token the figures are served only by
 * serveMetrics() on a port of their own, or not at all.
 */
export function installMetrics(app: FastifyInstance, db: Db, token: string | undefined): ServiceMetrics {
  registerProcessFigures()
  const registry = new Registry()
  databaseMetrics(registry, db)
  const metrics: ServiceMetrics = {
    observeRequest: requestMetrics(registry),
    contentType: registry.contentType,
    text: () => Registry.merge([processRegistry, registry]).metrics(),
  }
  if (token !== undefined) {
    app.get(METRICS_PATH, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      if (!bearerMatches(request.headers.authorization, token)) return reply.code(401).type('text/plain').send('unauthorized\n')
      return reply.type(metrics.contentType).send(await metrics.text())
    })
  }
  return metrics
}

/** A listener of its own for /metrics (METRICS_PORT), on a loopback or private address the monitoring system reaches. */
export async function serveMetrics(metrics: ServiceMetrics, port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== METRICS_PATH) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n')
      return
    }
    metrics.text().then(
      (text) => response.writeHead(200, { 'content-type': metrics.contentType, 'cache-control': 'no-store' }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed\n'),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  return server
}
