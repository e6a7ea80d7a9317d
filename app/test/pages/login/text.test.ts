// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { ServiceTextPage } from '@/areas/login/serviceText'
import type { PageContext } from '@/shell/page'
import { loadModel, loadView } from '@/root/pages'
import { createFakeContext, offRecord, ok, refusal, type FakeBody } from '../../fixtures/context'

// Both texts are rows of one family: their screens are what the routes load.
type TextClass = new (ctx: PageContext) => ServiceTextPage
/**
 * Awaited at module level because the table below is read while the cases are being collected,
 * before a test body could load anything. The cast supplies the constructor type.
 */
const UserAgreementPage = (await loadModel('pages/login/text1')) as TextClass
const PrivacyPolicyPage = (await loadModel('pages/login/text2')) as TextClass
const UserAgreementView = await loadView('pages/login/text1')

/**
 * Pairs each screen with the service call it must make; the same case then runs once per row.
 */
const SCREENS = [
  ['user agreement', UserAgreementPage, 'indexApi.agreement'],
  ['privacy policy', PrivacyPolicyPage, 'indexApi.privacyPolicy'],
] as const

describe('agreement texts', () => {
  it.each(SCREENS)('the %s asks %s with no fields and shows its text', async (_name, Screen, path) => {
    const { ctx, platform } = createFakeContext({ replies: { [path]: ok('<p>第一条</p>') } })
    const page = new Screen(ctx)
    await page.onLoad()
    // Comparing with a list holding just the last request proves two things at once: the path was
    // asked exactly once, and nothing was sent after it.
    expect(platform.http.requestsTo(path)).toEqual([platform.http.last()])
    expect(platform.http.last()?.fields).toEqual({})
    expect(page.info).toBe('<p>第一条</p>')
  })

  it.each<[string, FakeBody<'indexApi.agreement'>]>([
    ['a refusal', refusal('暂无内容')],
    ['a reply that is no text', offRecord(ok({ content: '<p>x</p>' }))],
  ])('stays blank on %s', async (_name, reply) => {
    // Both rows must leave info as an empty string: the refusal because it brings no text, the
    // object because its content is not itself a string.
    const { ctx } = createFakeContext({ replies: { 'indexApi.agreement': reply } })
    const page = new UserAgreementPage(ctx)
    await page.onLoad()
    expect(page.info).toBe('')
  })

  it('shows the formatted text as formatted text, without what a script could run', async () => {
    // Mixes harmless formatting with two ways of running script, an inline handler and a script
    // element, so the case can show that one survives and the other does not.
    const html = '<h3>用户协议</h3><p>请<strong>仔细</strong>阅读</p><img src="x" onerror="alert(1)"><script>alert(2)</script>'
    const { ctx } = createFakeContext({ replies: { 'indexApi.agreement': ok(html) } })
    const page = reactive(new UserAgreementPage(ctx))
    await page.onLoad()
    const wrapper = mount(UserAgreementView, { props: { page } })

    expect(wrapper.find('h3').text()).toBe('用户协议')
    expect(wrapper.find('strong').text()).toBe('仔细')
    // A literal tag in the visible text would mean the markup was escaped instead of rendered.
    expect(wrapper.text()).not.toContain('<p>')
    // Checked in the serialized HTML, since an attribute does not appear in the text.
    expect(wrapper.html()).not.toContain('onerror')
    expect(wrapper.find('script').exists()).toBe(false)
  })
})
