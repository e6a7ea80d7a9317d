/*
 * Tests the profile page, which shows the stored member record and saves a new avatar or nickname.
 * openProfile seeds the record and calls onLoad, which copies nothing from the service: the page
 * works from storage alone until something is saved. An avatar passes through three steps,
 * picking, uploading and saving, and the tests stop it at each of them. Both kinds of save report
 * their result in a toast.
 */
import { describe, expect, it } from 'vitest'
import ProfilePage, { ADDRESSES, PHONE_CHANGE } from '@/pages/my/info'
import { fakeImage } from '@/platform/fake'
import { createFakeContext, ok, refusal } from '../../fixtures/context'

const STORED = { id: 7, nickname: 'Ruvo小鹿', avatar: 'http://service.test/uploads/old.png', mobile: '13800000001', token: 't' }

function openProfile() {
  const fake = createFakeContext({ token: 't', storage: { userinfo: STORED } })
  const page = new ProfilePage(fake.ctx)
  page.onLoad()
  return { page, ...fake }
}

describe('basic information', () => {
  it('shows the stored User record as it was when opened', () => {
    const { page } = openProfile()
    expect(page.userinfo).toEqual(STORED)
  })

  it('before the account home stored a record it opens empty', () => {
    const fake = createFakeContext({ token: 't' })
    const page = new ProfilePage(fake.ctx)
    page.onLoad()
    expect(page.userinfo).toEqual({})
  })

  it('a new avatar is uploaded with the token, saved by its url and shown by its fullurl; the stored record stays', async () => {
    const { page, platform } = openProfile()
    platform.imagePicker.willPick(fakeImage('me.png'))
    // The accepted upload provides two forms of the address. The profile request gets the short
    // '/uploads/me.png', while the page shows the full one that starts with the service's host.
    platform.uploader.accept()
    platform.http.reply('myApi.profile', ok(null, '修改成功'))
    await page.chooseavatar()
    expect(platform.imagePicker.calls).toEqual([1])
    // Here the token travels in the upload's form data.
    expect(platform.uploader.uploads[0]).toMatchObject({ url: 'http://service.test/api/common/upload', name: 'file', formData: { token: 't' } })
    expect(platform.http.last()).toMatchObject({ path: 'api/user/profile', method: 'POST', fields: { avatar: '/uploads/me.png' } })
    expect(platform.ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(page.userinfo.avatar).toBe('http://service.test/uploads/me.png')
    // Saving changes only the page's own record. Storage keeps the old avatar until something else
    // rewrites it, as the account home does when it is shown.
    expect(platform.storage.get('userinfo')).toEqual(STORED)
  })

  it('a refused avatar shows "修改失败" and keeps the old picture', async () => {
    const { page, platform } = openProfile()
    platform.imagePicker.willPick(fakeImage('me.png'))
    platform.uploader.accept()
    platform.http.reply('myApi.profile', refusal('头像格式不正确'))
    await page.chooseavatar()
    // The toast is a fixed text, so the reason given in the refusal does not reach the user.
    expect(platform.ui.toasts).toEqual([{ title: '修改失败', icon: 'none' }])
    expect(page.userinfo.avatar).toBe(STORED.avatar)
  })

  // Covers the ways to stop before the profile request. The refused upload does get a reply, but
  // one with code 0, so having a reply is not enough to go on to saving.
  it.each([
    ['a cancelled pick', (fake: ReturnType<typeof openProfile>) => fake.platform.imagePicker.willCancel()],
    ['a refused upload', (fake: ReturnType<typeof openProfile>) => {
      fake.platform.imagePicker.willPick(fakeImage())
      fake.platform.uploader.replyText(JSON.stringify({ code: 0, msg: '文件过大', data: null }))
    }],
    ['a failed upload', (fake: ReturnType<typeof openProfile>) => {
      fake.platform.imagePicker.willPick(fakeImage())
      fake.platform.uploader.fail()
    }],
  ])('%s ends silently', async (_name, script) => {
    const fake = openProfile()
    script(fake)
    await fake.page.chooseavatar()
    // Uploads are recorded by the uploader and not among these requests, so an empty list means
    // that the profile was never sent.
    expect(fake.platform.http.requests).toEqual([])
    expect(fake.platform.ui.toasts).toEqual([])
    expect(fake.page.userinfo.avatar).toBe(STORED.avatar)
  })

  it.each([
    ['a changed nickname', '新昵称'],
    ['the unchanged nickname', STORED.nickname],
  ])('leaving the input sends %s', async (_name, nickname) => {
    const { page, platform } = openProfile()
    platform.http.reply('myApi.profile', ok(null))
    // Stands in for typing: savenickname takes no argument and sends whatever the page's record
    // holds at that moment.
    page.userinfo.nickname = nickname
    await page.savenickname()
    expect(platform.http.last()?.fields).toEqual({ nickname })
    expect(platform.ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
  })

  it('a refused nickname shows the fixed "修改失败"', async () => {
    const { page, platform } = openProfile()
    platform.http.reply('myApi.profile', refusal('昵称已被使用'))
    await page.savenickname()
    expect(platform.ui.toasts).toEqual([{ title: '修改失败', icon: 'none' }])
  })

  it('the phone and address rows open their screens', () => {
    const { page, nav } = openProfile()
    page.open(PHONE_CHANGE)
    page.open(ADDRESSES)
    expect(nav.calls).toEqual([
      { kind: 'push', url: '/pages/my/info_phone' },
      { kind: 'push', url: '/pages/my/address_list' },
    ])
  })
})
