// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import SignInPage from '@/pages/my/Sign_in'
import SignInView from '@/pages/my/Sign_in.vue'
import { createFakeContext, ok, refusal, type FakeBody } from '../../fixtures/context'

/**
 * One signed day and an empty list, the smallest summary that still lights a tile.
 */
const SUMMARY = { sign_number: 1, yicang: '1.00', week_data: [1, 0, 0, 0, 0, 0, 0], is_sign: 0, sign_list: [] }

async function mountSignIn(summary: FakeBody<'myApi.signInfo'>) {
  const fake = createFakeContext({ token: 't' })
  fake.platform.http.replyOnce('myApi.signInfo', summary)
  // As the page host holds a model: reactive, with its methods bound to the proxy.
  const page = reactive(new SignInPage(fake.ctx)) as SignInPage
  // Loaded before mounting, so the first drawing already has the summary or the refusal to show.
  await page.onLoad()
  const wrapper = mount(SignInView, { props: { page } })
  await flushPromises()
  // Returns undefined when no button has exactly this text, which lets a case assert absence. It
  // searches again on each call, so it sees the buttons as last redrawn.
  const buttonNamed = (text: string) => wrapper.findAll('button').find((button) => button.text() === text)
  return { page, wrapper, buttonNamed, ...fake }
}

describe('sign-in view', () => {
  it('with no recent entries shows neither rows nor "点击查看更多>", but "明细"; a sign-in redraws the button and the tiles', async () => {
    const { wrapper, buttonNamed, platform } = await mountSignIn(ok(SUMMARY))
    expect(wrapper.findAll('.entry-row')).toHaveLength(0)
    expect(buttonNamed('点击查看更多>')).toBeUndefined()
    expect(buttonNamed('明细')).toBeDefined()
    expect(wrapper.findAll('.sign-in__day--signed').map((tile) => tile.text())).toEqual(['第1天'])

    platform.http.replyOnce('myApi.signIn', ok({ score: '1.00' }, '签到成功'))
    // Only two flags are given. The view still draws the missing days, as plain tiles, so just the
    // first two are highlighted afterwards.
    platform.http.replyOnce('myApi.signInfo', ok({ ...SUMMARY, sign_number: 2, yicang: '2.00', week_data: [1, 1], is_sign: 1, sign_list: [{ memo: '连续签到第2天奖励', createtime: '2026-12-24 08:00:00', score: '1.00' }] }))
    await buttonNamed('立即签到')!.trigger('click')
    // The click starts a chain of sign-in, second summary and redraw; all of it has to finish
    // before the view is read.
    await flushPromises()
    // The attribute may be present with an empty value, so the check is for being defined, not for
    // being truthy.
    expect(buttonNamed('已签到')?.attributes('disabled')).toBeDefined()
    expect(wrapper.findAll('.sign-in__day--signed').map((tile) => tile.text())).toEqual(['第1天', '第2天'])
    expect(wrapper.find('.sign-in__balance strong').text()).toBe('2.00')
    // The plus sign is added by the view; the score arrives as "1.00".
    expect(wrapper.find('.entry-row').text()).toContain('+1.00')
    expect(buttonNamed('点击查看更多>')).toBeDefined()
  })

  it('a refused summary draws the screen as it stands: seven plain tiles and "立即签到"', async () => {
    const { wrapper, buttonNamed } = await mountSignIn(refusal('请先登录'))
    // Seven tiles although the refusal brought no flags, so their number does not depend on the
    // reply.
    expect(wrapper.findAll('.sign-in__day')).toHaveLength(7)
    expect(wrapper.findAll('.sign-in__day--signed')).toHaveLength(0)
    expect(buttonNamed('立即签到')).toBeDefined()
    // A refusal must look neither like an empty list nor like a lost connection.
    expect(wrapper.text()).not.toMatch(/暂无|网络不给力/)
  })
})
