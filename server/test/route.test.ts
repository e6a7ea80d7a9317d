import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { contract } from '../../common/contract/index.ts'
import { anyone } from '../src/http/auth.ts'
import { envelope, ok } from '../src/http/envelope.ts'
import { route } from '../src/http/route.ts'

let app: FastifyInstance | undefined
afterEach(() => app?.close())

/** A bare Fastify with the routes mounted under /api, as the service mounts its route modules. */
async function mounted(register: (api: FastifyInstance) => void): Promise<FastifyInstance> {
  app = Fastify()
  await app.register(async (api) => register(api), { prefix: '/api' })
  return app
}

describe('route()', () => {
  it.each([
    ['a GET', contract.indexApi.getAffiche, 'GET', 'POST'],
    ['a POST', contract.indexApi.favoriteadd, 'POST', 'GET'],
  ] as const)('serves %s at the operation\'s own address and method only', async (_kind, operation, method, other) => {
    const server = await mounted((api) => route(api, operation, anyone, async () => ok(null, 'served')))
    const url = `/${operation.path}`
    expect((await server.inject({ method, url })).json()).toEqual({ code: 1, msg: 'served', data: null })
    expect((await server.inject({ method: other, url })).statusCode).toBe(404)
    expect((await server.inject({ method, url: `/${operation.path.slice('api/'.length)}` })).statusCode).toBe(404)
  })

  it('keeps the route options and a custom envelope', async () => {
    const server = await mounted((api) =>
      route(api, contract.indexApi.version, { config: { member: false } }, async (request) =>
        envelope(request.routeOptions.config.member === false ? 2 : 1, '发现新版本', { version: '1.0.5', content: '', download_file: '' })))
    expect((await server.inject({ method: 'POST', url: '/api/index/version' })).json()).toMatchObject({ code: 2, data: { version: '1.0.5' } })
  })

  it('refuses at compile time an answer that is not the operation\'s record', async () => {
    await mounted((api) => {
      // @ts-expect-error the notice is a text, not a number
      route(api, contract.indexApi.getAffiche, anyone, async () => ok(1))
      // @ts-expect-error a field the record does not have
      route(api, contract.loginApi.register, anyone, async () => ok({ id: 1, token: 'x' }))
      // @ts-expect-error an amount is sent as text with two decimals
      route(api, contract.indexApi.securedBadge, anyone, async () => ok({ num: 1, sum: 12.5 }))
      // An exact text fits the record's amount.
      route(api, contract.myApi.getMoney, anyone, async () => ok({ score: '1.00', money: '2.00', fenhong: '0.00', yicang: '0.00', yizhi: '0.00' }))
    })
    expect(app?.hasRoute({ method: 'GET', url: '/api/user/getMoney' })).toBe(true)
  })
})
