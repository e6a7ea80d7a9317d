/*
 * Exercises the two ways a picture reaches the service, with a fake platform standing in for the
 * picker, the uploader and the toasts. Each upload test scripts the fakes before making the call,
 * because the call uses those answers up, and then checks what was sent and what came back. The
 * one-shot path resolves to the two addresses or to null. The control path writes its outcome into
 * the item it is handed, and finishedUrls later reads the addresses off a list of such items.
 */
import { describe, expect, it } from 'vitest'
import { fakeImage } from '@/platform/fake'
import { finishedUrls, pendingItem, pickAndUploadImage, storedItem, uploadAddress, uploadItem, type UploadItem } from '@/service/upload'
import { createFakeContext, FAKE_CONFIG, type FakeContext } from '../fixtures/context'

const GOOD_REPLY = JSON.stringify({ code: 1, msg: '上传成功', data: { url: '/uploads/a.png', fullurl: 'http://service.test/uploads/a.png' } })

describe('single-image upload', () => {
  it('uploads the first picked picture with the token as a form field', async () => {
    const { ctx, platform } = createFakeContext({ token: 'tk-9' })
    // Two pictures are picked on purpose: the upload count of one below shows that b.png is
    // dropped, not sent as well.
    platform.imagePicker.willPick(fakeImage('a.png'), fakeImage('b.png'))
    platform.uploader.accept()

    await expect(pickAndUploadImage(ctx)).resolves.toEqual({ url: '/uploads/a.png', fullurl: 'http://service.test/uploads/a.png' })
    const [upload] = platform.uploader.uploads
    expect(platform.uploader.uploads).toHaveLength(1)
    expect(upload).toMatchObject({
      url: uploadAddress(FAKE_CONFIG),
      name: 'file',
      formData: { token: 'tk-9' },
      timeout: 60000,
      image: { name: 'a.png' },
    })
    expect(uploadAddress(FAKE_CONFIG)).toBe('http://service.test/api/common/upload')
  })

  // In these cases a reply does arrive, so the null has to come from reading its text. The last
  // row shows that code 1 alone is not enough: without data there is no address to return.
  it.each([
    ['a refusal', JSON.stringify({ code: 0, msg: '文件过大', data: null })],
    ['a reply that is not JSON', '<html>413</html>'],
    ['code 1 without addresses', JSON.stringify({ code: 1, msg: '', data: null })],
  ])('ignores %s without a message', async (_case, text) => {
    const { ctx, platform } = createFakeContext({ token: 'tk' })
    platform.imagePicker.willPick(fakeImage())
    platform.uploader.replyText(text)

    await expect(pickAndUploadImage(ctx)).resolves.toBeNull()
    expect(platform.ui.toasts).toEqual([])
  })

  it('resolves null on a cancelled pick, uploading nothing', async () => {
    const { ctx, platform } = createFakeContext()
    platform.imagePicker.willCancel()
    await expect(pickAndUploadImage(ctx)).resolves.toBeNull()
    expect(platform.uploader.uploads).toEqual([])
  })

  it('resolves null on a transport failure', async () => {
    const { ctx, platform } = createFakeContext()
    platform.imagePicker.willPick(fakeImage())
    platform.uploader.fail()
    await expect(pickAndUploadImage(ctx)).resolves.toBeNull()
  })
})

describe('uploader control', () => {
  it('uploads with the token as a header and reaches 100 once the service accepts', async () => {
    const { ctx, platform } = createFakeContext({ token: 'tk-3' })
    const image = fakeImage('a.png')
    const item = pendingItem(image)
    const seen: number[] = []
    let progress = item.progress
    // An accessor replaces the plain field so that each write is recorded in order; looking after
    // the upload would show just the final value. The setter also stores the value, since later
    // reads go through the getter.
    Object.defineProperty(item, 'progress', { get: () => progress, set: (value: number) => seen.push((progress = value)) })
    platform.uploader.replyText(GOOD_REPLY, [40, 100])

    await uploadItem(ctx, image, item)
    expect(platform.uploader.uploads[0]).toMatchObject({ headers: { token: 'tk-3' }, name: 'file', timeout: 60000 })
    expect(platform.uploader.uploads[0].formData).toBeUndefined()
    // The transport reports 40 and 100, but its 100 is written as 99. The real 100 comes after the
    // service's reply has been accepted, so a full bar means a stored picture and not merely sent
    // bytes.
    expect(seen).toEqual([40, 99, 100])
    expect(item).toMatchObject({ progress: 100, failed: false, url: image.path })
  })

  it.each([
    ['a refusal', (fake: FakeContext) => fake.platform.uploader.replyText(JSON.stringify({ code: 0, msg: '失败' }))],
    ['a reply that is not JSON', (fake: FakeContext) => fake.platform.uploader.replyText('oops')],
    ['a transport failure', (fake: FakeContext) => fake.platform.uploader.fail(new Error('x'), [100])],
  ])('marks the item failed on %s, and leaves it out of the form', async (_case, script) => {
    const fake = createFakeContext()
    script(fake)
    const item = pendingItem(fakeImage())
    await uploadItem(fake.ctx, fakeImage(), item)

    expect(item.failed).toBe(true)
    // The transport failure row reports 100 before it fails, so this also covers a picture that
    // was sent completely and then lost.
    expect(item.progress).not.toBe(100)
    expect(finishedUrls([item], 'url')).toEqual([])
  })

  it('keeps only the finished pictures, by url or fullurl', () => {
    const done = (name: string): UploadItem => ({
      url: `blob:${name}`,
      progress: 100,
      failed: false,
      response: { code: 1, msg: '', data: { url: `/uploads/${name}`, fullurl: `http://s/uploads/${name}` } },
    })
    // Two entries must drop out: b.png is still at 60, and c.png reached 100 but carries code 0.
    // The stored picture counts as finished although it was not uploaded here, and the order of
    // the list is kept.
    const items: UploadItem[] = [
      done('a.png'),
      { ...done('b.png'), progress: 60 },
      { ...done('c.png'), progress: 100, response: { code: 0, msg: '失败', data: { url: '', fullurl: '' } } },
      storedItem({ url: '/uploads/old.png', fullurl: 'http://s/uploads/old.png' }),
      done('d.png'),
    ]

    expect(finishedUrls(items, 'url')).toEqual(['/uploads/a.png', '/uploads/old.png', '/uploads/d.png'])
    expect(finishedUrls(items, 'fullurl')).toEqual(['http://s/uploads/a.png', 'http://s/uploads/old.png', 'http://s/uploads/d.png'])
  })
})
