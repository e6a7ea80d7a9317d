import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { AnyOperation, ReplyOf } from '../../../common/contract/index.ts'
import type { Envelope } from './envelope.ts'

/** A handler of one operation: it answers the envelope of the contract's reply record, so a drift does not compile. */
export type OperationHandler<O extends AnyOperation> = (request: FastifyRequest) => Promise<Envelope<ReplyOf<O>>>

/** Where an operation is served: the route modules are mounted under /api, so its path goes without that part. */
function routePath(operation: AnyOperation): string {
  return operation.path.slice('api'.length)
}

/** Registers `operation` at its path and method: `route(app, contract.myApi.getuserinfo, memberOnly, handler)`. */
export function route<O extends AnyOperation>(app: FastifyInstance, operation: O, options: RouteShorthandOptions, handler: OperationHandler<O>): void {
  app.route({ ...options, method: operation.method, url: routePath(operation), handler })
}
