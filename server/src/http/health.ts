import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/query.ts'

/** How long the database may take to answer before the process counts as unwell. */
const DATABASE_WAIT_MS = 2000

/**
 * GET /healthz for a load balancer: 200 while the database answers, 503 when
 * it does not (or not in time), so traffic goes to the other processes.
 */
export function installHealthCheck(app: FastifyInstance, db: Db): void {
  app.get('/healthz', async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), DATABASE_WAIT_MS)
    })
    try {
      await Promise.race([sql`SELECT 1`.execute(db), late])
      return { status: 'ok' }
    } catch {
      reply.code(503)
      return { status: 'unavailable' }
    } finally {
      clearTimeout(timer)
    }
  })
}
