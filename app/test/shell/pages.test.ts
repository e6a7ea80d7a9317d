import { describe, expect, it } from 'vitest'
import { SCREENS } from '@/shell/registry'
import { PENDING_ROUTES } from '@/shell/pending'
import { isBuilt, loadModel } from '@/shell/pages'
import PendingPage from '@/shell/PendingPage'

describe('screens and their pages', () => {
  it.each(SCREENS.map((s) => s.route))('%s is either built or listed as pending, never both', (route) => {
    expect(isBuilt(route)).toBe(!PENDING_ROUTES.has(route))
  })

  it('lists no pending route that the registry does not know', () => {
    const known = new Set(SCREENS.map((s) => s.route))
    expect([...PENDING_ROUTES].filter((route) => !known.has(route))).toEqual([])
  })

  it('loads the built model of a built screen and the stand-in for a pending one', async () => {
    expect((await loadModel('pages/start_up/start_up')).name).toBe('StartUpPage')
    expect(await loadModel('pages/my/orderlist')).toBe(PendingPage)
  })
})
