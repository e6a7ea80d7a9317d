import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { engineOf, type Db } from '../db/query.ts'

export const HEALTH_PATH = '/healthz'

/** How long the database may take to answer before the process counts as unwell. */
const DATABASE_WAIT_MS = 2000

/** `answer`, or a failure once `ms` have passed without it. */
async function inTime<T>(answer: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms)
  })
  try {
    return await Promise.race([answer, late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * GET /healthz for a load balancer: 200 while the database answers, 503 when
 * it does not (or not in time), so traffic goes to the other processes.
 */
export function installHealthCheck(app: FastifyInstance, db: Db): void {
  // Compiled once: the probe is the same text on every call.
  const probe = sql`SELECT 1`.compile(db)
  // SQLite's calls block the process until they end, so no timer could fire
  // before its answer; only PostgreSQL's wait is bounded.
  const ask = engineOf(db) === 'postgres' ? () => inTime(db.executeQuery(probe), DATABASE_WAIT_MS) : () => db.executeQuery(probe)
  app.get(HEALTH_PATH, async (_request, reply) => {
    try {
      await ask()
      return { status: 'ok' }
    } catch {
      reply.code(503)
      return { status: 'unavailable' }
    }
  })
}
