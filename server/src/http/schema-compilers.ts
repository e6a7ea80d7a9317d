import { createRequire } from 'node:module'
import type { FastifyServerOptions } from 'fastify'

// The service reads what it is sent with its own field readers and writes its
// replies itself: no route of its carries a JSON schema. Fastify loads its
// schema compilers (ajv, about 11 MB) as it starts; these are loaded only for
// a route that has a schema to compile. They are Fastify's own, found from it.

type Compilers = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>
type ValidatorFactory = NonNullable<Compilers['buildValidator']>
type SerializerFactory = NonNullable<Compilers['buildSerializer']>

const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'))
let validators: ValidatorFactory | undefined
let serializers: SerializerFactory | undefined

export const schemaCompilersOnFirstUse: Compilers = {
  buildValidator: (...args) => (validators ??= (fromFastify('@fastify/ajv-compiler') as () => ValidatorFactory)())(...args),
  buildSerializer: (...args) => (serializers ??= (fromFastify('@fastify/fast-json-stringify-compiler') as () => SerializerFactory)())(...args),
}
