import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE } from '../fixtures/catalogue'
import { referenceRoutes } from '../fixtures/referenceService'

describe('the reference service answers the app', () => {
  let routes: Awaited<ReturnType<typeof referenceRoutes>>
  beforeAll(async () => {
    routes = await referenceRoutes()
  })
  afterAll(() => routes.close())

  it('has a route with the method of every operation of the catalogue', () => {
    const missing = CATALOGUE.filter((entry) => !routes.has(entry.method, `/${entry.path}`)).map((entry) => `${entry.group}.${entry.name}`)
    expect(missing).toEqual([])
  })

  it('tells a route from a missing one, and the method matters', () => {
    expect(routes.has('GET', '/api/index/getStartImages')).toBe(true)
    expect(routes.has('POST', '/api/index/getStartImages')).toBe(false)
    expect(routes.has('GET', '/api/index/nothing')).toBe(false)
  })
})
