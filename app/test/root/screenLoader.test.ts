/*
 * Compares the entry's screen loader with the full catalogue, which must agree on the model and
 * view of a route. loadScreen returns the model class and also keeps the view, which loadedView
 * then returns synchronously. That store outlives a single test, so the order of loads within this
 * file matters.
 */
import { describe, expect, it } from 'vitest'
import { loadedView, loadScreen, loadView } from '@/root/screenLoader'
import * as catalogue from '@/root/pages'
import { ENTRY_ROUTE } from '@/shell/identity'
import { ZoneListPage } from '@/areas/goods/zoneList'
import { ApplicationFormPage } from '@/areas/my/applicationForm'

// The first loads transform the catalogue's screens, which on a busy machine
// takes what it takes: each test waits for its load, with no time limit.
describe('loading a screen from the entry', { timeout: 0 }, () => {
  it.each([ENTRY_ROUTE, 'pages/index/index', 'pages/login/text1', 'pages/my/renzheng8'])(
    '%s gets the same view as the catalogue gives it',
    async (route) => {
      expect(await loadView(route)).toBe(await catalogue.loadView(route))
    },
  )

  it('opens the launch screen on its own model, the catalogue\'s one', async () => {
    const Model = await loadScreen(ENTRY_ROUTE)
    expect(Model.name).toBe('StartUpPage')
    expect(Model).toBe(await catalogue.loadModel(ENTRY_ROUTE))
  })

  it('opens family rows through the catalogue', async () => {
    // What comes back is a class, so its prototype is checked; no instance or context is needed.
    expect((await loadScreen('pages/goods/yihuo')).prototype).toBeInstanceOf(ZoneListPage)
    expect((await loadScreen('pages/my/renzheng8')).prototype).toBeInstanceOf(ApplicationFormPage)
  })

  it('refuses a route with no page, so the navigation is dropped', async () => {
    await expect(loadScreen('pages/nowhere/none')).rejects.toThrow('no page model for pages/nowhere/none')
    // loadedView throws at once instead of returning a promise, hence the function wrapper.
    expect(() => loadedView('pages/nowhere/none')).toThrow('the screen pages/nowhere/none has not been loaded')
  })

  it('keeps the view of a screen it loaded, so that the screen is drawn with it at once', async () => {
    const route = 'pages/login/text1'
    // An earlier test has called loadView for this route, yet loadedView must still throw: it is
    // loadScreen that makes the view available.
    expect(() => loadedView(route)).toThrow()
    await loadScreen(route)
    expect(loadedView(route)).toBe(await catalogue.loadView(route))
  })
})
