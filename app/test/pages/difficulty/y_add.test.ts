/*
 * Drives the trouble form page over a fake platform, first through picking and uploading the two
 * identity pictures, then through filing the form. openForm builds a new page and new fakes for a
 * case. The case scripts the picker, the uploader or the service, acts on the page, and reads what
 * the fakes recorded. An upload fills two places, the path the form sends and the address the
 * screen shows. Filing goes from a question to the request to a toast, with a delayed step back on
 * success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import TroubleFormPage from '@/pages/difficulty/y_add'
import { fakeImage } from '@/platform/fake/media'
import { createFakeContext, ok, refusal, type FakeContext } from '../../fixtures/context'

// Swapped in before the page exists, so the delay after a filed form runs on a clock the case
// moves by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ADD = 'indexApi.Difficultyadd'

type FormFake = FakeContext & { page: TroubleFormPage }

function openForm(): FormFake {
  const fake = createFakeContext({ token: 'member-token' })
  return { page: new TroubleFormPage(fake.ctx), ...fake }
}

describe('trouble form: identity pictures', () => {
  it('each side uploads one picked picture with the token as a form field; the form keeps url, the screen shows fullurl', async () => {
    const { page, platform } = openForm()
    platform.uploader.accept()
    // The queued picks are used in order: front.png goes to id_front and back.png to id_reverse.
    platform.imagePicker.willPickOnce(fakeImage('front.png')).willPickOnce(fakeImage('back.png'))
    await page.upload('id_front')
    await page.upload('id_reverse')
    expect(platform.imagePicker.calls).toEqual([1, 1])
    expect(platform.uploader.uploads.map((upload) => upload.formData)).toEqual([{ token: 'member-token' }, { token: 'member-token' }])
    expect([page.form.id_front, page.form.id_reverse]).toEqual(['/uploads/front.png', '/uploads/back.png'])
    expect([page.id_front, page.id_reverse]).toEqual(['http://service.test/uploads/front.png', 'http://service.test/uploads/back.png'])
  })

  it.each([
    ['a cancelled pick', (fake: FormFake): void => {
      fake.platform.imagePicker.willCancel()
    }],
    ['a refused upload', (fake: FormFake): void => {
      fake.platform.uploader.replyText(JSON.stringify(refusal('图片格式不支持')))
    }],
    ['an upload the connection cut', (fake: FormFake): void => {
      // Like the two scripts above, this runs after one upload has succeeded, so there is an
      // earlier picture that a careless failure path could wipe.
      fake.platform.uploader.fail()
    }],
  ] as const)('%s leaves the picture as it was, without a message', async (_case, script) => {
    const fake = openForm()
    fake.platform.uploader.accept()
    fake.platform.imagePicker.willPick(fakeImage('first.png'))
    await fake.page.upload('id_front')
    script(fake)
    await fake.page.upload('id_front')
    expect(fake.page.form.id_front).toBe('/uploads/first.png')
    expect(fake.page.id_front).toBe('http://service.test/uploads/first.png')
    expect(fake.platform.ui.toasts).toEqual([])
    // A failed upload must also clear the busy mark, or the page would still look as if it were
    // uploading.
    expect(fake.page.uploading).toBeNull()
  })
})

describe('trouble form: filing', () => {
  it('"确定上传" asks first, sends the fourteen fields as typed, says "提交成功" and goes back past the list 1500 ms later', async () => {
    const { page, platform, nav } = openForm()
    platform.http.reply(ADD, ok(null, '提交成功'))
    Object.assign(page.form, { name: '张三', phone: '13900000000', difficulty: '资金周转', id_front: '/uploads/f.png', id_reverse: '/uploads/b.png', process: '疫情后' })
    await page.submit()
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定提交吗', showCancel: true }])
    const sent = platform.http.last(ADD)?.fields ?? {}
    // Only six fields are filled above, so the other eight must be sent as well, even when empty.
    // Sorting makes the check independent of key order.
    expect(Object.keys(sent).sort()).toEqual(
      ['address', 'credit', 'difficulty', 'direction', 'id_front', 'id_reverse', 'intro', 'job', 'name', 'outlook', 'phone', 'process', 'question', 'speciality'],
    )
    expect(sent).toMatchObject({ name: '张三', id_front: '/uploads/f.png', id_reverse: '/uploads/b.png', outlook: '' })
    expect(platform.ui.toasts).toEqual([{ title: '提交成功', icon: 'none' }])
    // Stopping at 1499 and then adding 1 pins the delay at exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 2 }])
  })

  it('the service checks the fields: its refusal (a missing name or picture) is toasted and the form stays as typed', async () => {
    const { page, platform, nav } = openForm()
    platform.http.reply(ADD, refusal('请上传身份证反面'))
    page.form.name = '张三'
    page.form.id_front = '/uploads/f.png'
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: '请上传身份证反面', icon: 'none' }])
    expect(page.form).toMatchObject({ name: '张三', id_front: '/uploads/f.png' })
    // Twice the success delay, so a step back wrongly scheduled after a refusal would have shown
    // by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.calls).toEqual([])
  })

  it('a cancelled question sends nothing', async () => {
    const { page, platform } = openForm()
    platform.ui.answerNextModal(false)
    await page.submit()
    expect(platform.http.requestsTo(ADD)).toEqual([])
  })
})
