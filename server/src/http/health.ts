import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/query.ts'

export const HEALTH_PATH = '/healthz'

/** How long the database may take to answer before the process counts as unwell. */
const DATABASE_WAIT_MS = 2000

/**
 * GET /healthz for a load balancer: 200 while the database answers, 503 when
 * it does not (or not in time), so traffic goes to the other processes.
 */
export function installHealthCheck(app: FastifyInstance, db: Db): void {
  // Compiled once: the probe is the same text on every call.
  const probe = sql`SELECT 1`.compile(db)
  app.get(HEALTH_PATH, async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), DATABASE_WAIT_MS)
    })
    try {
      await Promise.race([db.executeQuery(probe), late])
      return { status: 'ok' }
    } catch {
      reply.code(503)
      return { status: 'unavailable' }
    } finally {
      clearTimeout(timer)
    }
  })
}
