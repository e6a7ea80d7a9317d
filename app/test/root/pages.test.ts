/*
 * Holds the screen registry and the page catalogue together: registered routes must have a model
 * and a view, and family routes must be registered. It then loads some routes to check the classes
 * and components that come back.
 */
import { describe, expect, it } from 'vitest'
import { SCREENS } from '@/shell/registry'
import { isBuilt, loadModel, loadView } from '@/root/pages'
import { FAMILIES } from '@/root/families'
import { ZoneListPage } from '@/areas/goods/zoneList'
import { ZONES } from '@/areas/goods/zones'
import ZoneList from '@/areas/goods/ZoneList.vue'
import { createFakeContext } from '../fixtures/context'

describe('screens and their pages', () => {
  it.each(SCREENS.map((s) => s.route))('%s has its model and view', (route) => {
    expect(isBuilt(route)).toBe(true)
  })

  it('loads the built model of a screen and refuses a route that has none', async () => {
    expect((await loadModel('pages/start_up/start_up')).name).toBe('StartUpPage')
    await expect(loadModel('pages/nowhere/none')).rejects.toThrow('no page model for pages/nowhere/none')
    await expect(loadView('pages/nowhere/none')).rejects.toThrow('no view for pages/nowhere/none')
  })

  it('serves only registered routes from its families', () => {
    const known = new Set<string>(SCREENS.map((s) => s.route))
    // Comparing the list of strays with an empty array, rather than testing a boolean, makes a
    // failure print the offending routes.
    expect([...FAMILIES.keys()].filter((route) => !known.has(route))).toEqual([])
  })

  it.each([
    ['pages/goods/yihuo', ZONES.yihuo],
    ['pages/goods/pinpai', ZONES.pinpai],
    ['pages/goods/t_yushou', ZONES.t_yushou],
  ])('builds the family row %s as the shared model with its own variant and the shared view', async (route, zone) => {
    // A row's model is a class that needs only the context; its zone is already fixed, and toBe
    // checks that it is the shared ZONES entry itself.
    const Model = await loadModel(route)
    const page = new Model(createFakeContext().ctx)
    expect(page).toBeInstanceOf(ZoneListPage)
    expect((page as ZoneListPage).zone).toBe(zone)
    expect(await loadView(route)).toBe(ZoneList)
  })
})
