/*
 * Checks that onLoad sends the type and id it receives as the fields of the text request, keeps
 * the reply as the page's content, and that goapply later builds the form's address from the same
 * two values. goapply takes no arguments, so onLoad has to run first.
 */
import { describe, expect, it } from 'vitest'
import BenefitsPage from '@/pages/my/quanyi'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../../fixtures/context'

function openBenefits(reply: FakeEnvelope<'myApi.getContent'> = ok('<p>旗舰站权益</p>')) {
  const fake = createFakeContext({ token: 't', replies: { 'myApi.getContent': reply } })
  return { page: new BenefitsPage(fake.ctx), ...fake }
}

describe('benefits screen', () => {
  it('asks for the text of the role and level it was opened with and shows it', async () => {
    const { page, platform } = openBenefits()
    await page.onLoad({ type: 'agent', id: '1' })
    expect(platform.http.last()).toMatchObject({ path: 'api/apply/getContent', method: 'GET', fields: { type: 'agent', id: '1' } })
    expect(page.content).toBe('<p>旗舰站权益</p>')
  })

  // The type picks the screen and the id is passed on unchanged. "operator" and "constructor" both
  // end at renzheng8, the route for a type outside the first three. "constructor" is also a
  // property plain objects inherit, so a bare object lookup by type would find a function there
  // instead of nothing.
  it.each([
    ['agent', '2', '/pages/my/renzheng4?id=2'],
    ['privilege', '3', '/pages/my/renzheng5?id=3'],
    ['user', '4', '/pages/my/renzheng6?id=4'],
    ['operator', '3', '/pages/my/renzheng8?id=3'],
    ['constructor', '1', '/pages/my/renzheng8?id=1'],
  ])('"确定" for %s %s opens %s', async (type, id, url) => {
    const { page, nav } = openBenefits()
    await page.onLoad({ type, id })
    page.goapply()
    expect(nav.calls).toEqual([{ kind: 'push', url }])
  })

  it('a refused text leaves the page empty and "确定" still opens the form', async () => {
    const { page, nav, platform } = openBenefits(refusal('暂无内容'))
    await page.onLoad({ type: 'privilege', id: '1' })
    expect(page.content).toBe('')
    expect(platform.ui.toasts).toEqual([])
    page.goapply()
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/my/renzheng5?id=1' }])
  })
})
