/*
 * Checks that ImageSlot holds a single picture and gives it up only for a successful upload.
 * pick() asks the platform for an image, uploads it and stores the url pair from the answer; a
 * cancel, a refusal or a failure leaves the stored pair alone and shows no toast.
 */
import { describe, expect, it } from 'vitest'
import { fakeImage } from '@/platform/fake'
import { ImageSlot } from '@/widgets/imageUploader/imageSlot'
import { createFakeContext } from '../../fixtures/context'

function slotOf() {
  const fake = createFakeContext({ token: 'member-token' })
  fake.platform.uploader.accept()
  return { slot: new ImageSlot(fake.ctx), ...fake }
}

describe('image slot', () => {
  it('a second picture replaces the first, uploaded with the token as a form field', async () => {
    const { slot, platform } = slotOf()
    expect(slot.filled).toBe(false)
    // Scripted before pick(), because the fake picker answers from what it was told beforehand.
    platform.imagePicker.willPickOnce(fakeImage('a.png'))
    await slot.pick()
    platform.imagePicker.willPickOnce(fakeImage('b.png'))
    await slot.pick()
    expect([slot.url, slot.fullurl]).toEqual(['/uploads/b.png', 'http://service.test/uploads/b.png'])
    // Both uploads carry the token, although only the second picture is still held.
    expect(platform.uploader.uploads.map((upload) => upload.formData)).toEqual([{ token: 'member-token' }, { token: 'member-token' }])
  })

  it.each([
    ['a cancelled pick', (fake: ReturnType<typeof slotOf>) => fake.platform.imagePicker.willCancel()],
    ['a refused upload', (fake: ReturnType<typeof slotOf>) => {
      // The picker succeeds here, so the refusal comes from the upload's answer, whose code is 0.
      fake.platform.imagePicker.willPick(fakeImage('c.txt'))
      fake.platform.uploader.replyText(JSON.stringify({ code: 0, msg: '只能上传图片', data: null }))
    }],
    ['a failed upload', (fake: ReturnType<typeof slotOf>) => {
      fake.platform.imagePicker.willPick(fakeImage('c.png'))
      fake.platform.uploader.fail()
    }],
  ])('%s keeps the picture shown, saying nothing', async (_what, script) => {
    const fake = slotOf()
    // Starts from a filled slot; with an empty one, a slot that clears itself on failure would
    // pass unnoticed.
    fake.slot.fill({ url: '/uploads/a.png', fullurl: 'http://s/a.png' })
    script(fake)
    await fake.slot.pick()
    expect([fake.slot.url, fake.slot.fullurl]).toEqual(['/uploads/a.png', 'http://s/a.png'])
    expect(fake.platform.ui.toasts).toEqual([])
  })
})
