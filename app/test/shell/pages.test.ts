/*
 * Checks that the tables which tie routes to pages agree with the screen registry and with each
 * other. Built routes, pending routes and family rows are compared as sets of route strings, and
 * then a few routes are really loaded to see which model or view comes back. A route added to one
 * table alone makes one of these cases fail.
 */
import { describe, expect, it } from 'vitest'
import { SCREENS } from '@/shell/registry'
import { PENDING_ROUTES } from '@/shell/pending'
import { isBuilt, loadModel, loadView } from '@/shell/pages'
import { FAMILIES } from '@/shell/families'
import PendingPage from '@/shell/PendingPage'
import { ZoneListPage } from '@/areas/goods/zoneList'
import { ZONES } from '@/areas/goods/zones'
import ZoneList from '@/areas/goods/ZoneList.vue'
import { createFakeContext } from '../fixtures/context'

describe('screens and their pages', () => {
  it.each(SCREENS.map((s) => s.route))('%s is either built or listed as pending, never both', (route) => {
    // Comparing the two answers for equality catches both mistakes at once: a route that is built
    // and still pending, and one that is neither.
    expect(isBuilt(route)).toBe(!PENDING_ROUTES.has(route))
  })

  it('lists no pending route that the registry does not know', () => {
    const known = new Set<string>(SCREENS.map((s) => s.route))
    // Filtering down to the unknown routes makes a failure print the offending names instead of a
    // bare false.
    expect([...PENDING_ROUTES].filter((route) => !known.has(route))).toEqual([])
  })

  it('loads the built model of a built screen and the stand-in for a pending one', async () => {
    expect((await loadModel('pages/start_up/start_up')).name).toBe('StartUpPage')
    expect(await loadModel('pages/my/renzheng8')).toBe(PendingPage)
  })

  it('serves only registered routes from its families', () => {
    const known = new Set<string>(SCREENS.map((s) => s.route))
    expect([...FAMILIES.keys()].filter((route) => !known.has(route))).toEqual([])
  })

  it.each([
    ['pages/goods/yihuo', ZONES.yihuo],
    ['pages/goods/pinpai', ZONES.pinpai],
    ['pages/goods/t_yushou', ZONES.t_yushou],
  ])('builds the family row %s as the shared model with its own variant and the shared view', async (route, zone) => {
    const Model = await loadModel(route)
    const page = new Model(createFakeContext().ctx)
    // instanceof proves the shared model is behind the row even if the family hands out a
    // subclass; zone is then compared by identity, not by content.
    expect(page).toBeInstanceOf(ZoneListPage)
    expect((page as ZoneListPage).zone).toBe(zone)
    expect(await loadView(route)).toBe(ZoneList)
  })
})
