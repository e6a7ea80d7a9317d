import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'

/** Registration, login, recovery, the User record, profile and security, identities, texts. */
export function memberRoutes(_app: FastifyInstance, _ctx: ServiceContext): void {}
