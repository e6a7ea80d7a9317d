/*
 * Compares the catalogue of operations with the routes the reference service really has.
 * Operations without a route must be exactly those in the hand-kept table, so the test fails both
 * when a route is lost and when a new route is added but its name stays in the table. The routes
 * are loaded once and shared by all cases, then closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE } from '../fixtures/catalogue'
import { referenceRoutes } from '../fixtures/referenceService'

// The operations the reference service does not answer yet: those of the screens
// still to be built. Each issue that builds a screen takes its operations off.
const STILL_MISSING = `
myApi       getQrCode getQrBj getQrHb myPromotion getCard
            signInfo signIn signData getCardBj favoritelist kefu
            ask askShow myData
taokeApi    taokeorder taobaoorder taobaogoodslist taobaoauthurl checkgoods jingdonggoodslist getkfcurl getmcdonaldurl
            getunionurl geteleurl getwapurl getcinemaurl taokegoodscat taokegoodslist goodsjingxuan goodsurl goodssearch
`

/** "group name name ..." blocks, a group's names running on over indented lines. */
function operationNames(table: string): string[] {
  const names: string[] = []
  let group = ''
  // The template text begins and ends with a line break, which would otherwise give empty lines.
  for (const line of table.split('\n').filter((text) => text.trim() !== '')) {
    const words = line.trim().split(/\s+/)
    // An unindented line opens a group and gives up its first word as the name. "myApi getQrCode
    // getQrBj" yields myApi.getQrCode and myApi.getQrBj, and the indented line after it goes on
    // with myApi.
    if (!/^\s/.test(line)) group = words.shift() ?? ''
    names.push(...words.map((name) => `${group}.${name}`))
  }
  return names
}

describe('the reference service answers the app', () => {
  let routes: Awaited<ReturnType<typeof referenceRoutes>>
  beforeAll(async () => {
    routes = await referenceRoutes()
  })
  afterAll(() => routes.close())

  it('has a route with the method of every operation, but for exactly those of screens still to be built', () => {
    const missing = CATALOGUE.filter((entry) => !routes.has(entry.method, `/${entry.path}`)).map((entry) => `${entry.group}.${entry.name}`)
    // Nothing is sorted, so the table has to list its names in the order of the catalogue.
    expect(missing).toEqual(operationNames(STILL_MISSING))
  })

  it('lists only operations of the catalogue as missing', () => {
    const known = new Set(CATALOGUE.map((entry) => `${entry.group}.${entry.name}`))
    expect(operationNames(STILL_MISSING).filter((name) => !known.has(name))).toEqual([])
  })

  // Proves that `has` can answer both ways. If it always said the same, the comparison above would
  // tell nothing about the service.
  it('tells a route from a missing one, and the method matters', () => {
    expect(routes.has('GET', '/api/index/getStartImages')).toBe(true)
    expect(routes.has('POST', '/api/index/getStartImages')).toBe(false)
    expect(routes.has('GET', '/api/index/nothing')).toBe(false)
  })
})
