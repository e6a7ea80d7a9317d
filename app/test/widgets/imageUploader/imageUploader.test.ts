/*
 * Runs ImageUploader with a scripted picker and a scripted upload reply, then reads back its items
 * and the addresses it would hand to a form. A picture passes from the picker to the upload, and
 * only a finished one appears in urls.
 */
import { describe, expect, it } from 'vitest'
import { fakeImage } from '@/platform/fake'
import { ImageUploader } from '@/widgets/imageUploader/imageUploader'
import { createFakeContext } from '../../fixtures/context'

function uploaderOf(max: number) {
  const fake = createFakeContext({ token: 'member-token' })
  return { uploader: new ImageUploader(fake.ctx, max), ...fake }
}

describe('image uploader', () => {
  it('asks for no more pictures than there is room for and keeps no more than that', async () => {
    const { uploader, platform } = uploaderOf(3)
    platform.uploader.accept()
    platform.imagePicker.willPickOnce(fakeImage('a.png'), fakeImage('b.png'))
    await uploader.add()
    platform.imagePicker.willPickOnce(fakeImage('c.png'), fakeImage('d.png'))
    await uploader.add()
    // With room for 3, the first pick asks for 3 and gets two, leaving 3 - 2 = 1 for the second.
    // That pick still returns two, so d.png is dropped.
    expect(platform.imagePicker.calls).toEqual([3, 1])
    expect(uploader.urls('url')).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
    expect(uploader.full).toBe(true)
    await uploader.add()
    expect(platform.imagePicker.calls).toHaveLength(2)
  })

  it('a cancelled pick adds nothing; a refused upload is marked failed and never sent', async () => {
    const { uploader, platform } = uploaderOf(6)
    // No pick is scripted here, which stands for the cancelled one.
    await uploader.add()
    expect(uploader.items).toEqual([])
    platform.uploader.replyText(JSON.stringify({ code: 0, msg: '只能上传图片', data: null }))
    platform.imagePicker.willPickOnce(fakeImage('a.txt'))
    await uploader.add()
    // The refused picture stays in items with its failed mark, but urls leaves it out.
    expect(uploader.items.map((item) => [item.failed, item.progress])).toEqual([[true, 0]])
    expect(uploader.urls('url')).toEqual([])
  })

  it('stored pictures count as finished, without the empty address; removal keeps the order', () => {
    const { uploader } = uploaderOf(10)
    uploader.fill(['http://s/a.png', '', 'http://s/b.png', 'http://s/c.png'])
    // The blank address was dropped by fill, so index 1 is b.png.
    uploader.remove(1)
    expect(uploader.urls('fullurl')).toEqual(['http://s/a.png', 'http://s/c.png'])
  })
})
