// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pictureFileName, savePicture } from '@/platform/web/pictures'

describe('saving a picture', () => {
  const fetchMock = vi.fn<typeof fetch>()
  const downloads: { href: string; download: string }[] = []
  let click: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock)
    URL.createObjectURL = vi.fn(() => 'blob:poster')
    URL.revokeObjectURL = vi.fn()
    // A `function` and not an arrow, because `this` must be the clicked anchor. Its `href` and
    // `download` are copied at the click, as the anchor is gone from the document once the picture
    // is saved.
    click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ href: this.href, download: this.download })
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    click.mockRestore()
    // Emptied in place, since the spy pushes to this same array.
    downloads.length = 0
  })

  it('downloads the fetched picture under its own name', async () => {
    fetchMock.mockResolvedValue(new Response(new Uint8Array(4), { headers: { 'content-type': 'image/png' } }))
    await savePicture('http://service.test/uploads/20240101/poster%201.png?v=2')
    expect(fetchMock).toHaveBeenCalledWith('http://service.test/uploads/20240101/poster%201.png?v=2')
    // The request keeps the address as given, but the file name is decoded and loses its query:
    // `poster%201.png?v=2` becomes `poster 1.png`.
    expect(downloads).toEqual([{ href: 'blob:poster', download: 'poster 1.png' }])
    expect(document.querySelector('a')).toBeNull()
  })

  // `fetch` resolves for a 404, so the status needs its own check; a network failure rejects by
  // itself and keeps its message.
  it.each([
    ['the picture is missing', () => Promise.resolve(new Response('nope', { status: 404 })), '图片下载失败（404）'],
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('rejects, downloading nothing, when %s', async (_what, reply, message) => {
    fetchMock.mockImplementation(reply)
    await expect(savePicture('http://service.test/uploads/a.png')).rejects.toThrow(message)
    expect(downloads).toEqual([])
  })

  // The last path segment is the name, without query or fragment. Where the address gives no
  // usable name, it is `picture` plus the subtype, as in `picture.jpeg` for `image/jpeg`, or
  // `.jpg` when the type is empty. The id that ends a blob address is not taken as a name.
  it.each([
    ['http://service.test/uploads/qr.jpg', 'image/jpeg', 'qr.jpg'],
    ['/uploads/a/b/kefu.png#x', 'image/png', 'kefu.png'],
    ['http://service.test/', 'image/jpeg', 'picture.jpeg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'image/png', 'picture.png'],
    ['blob:http://service.test/6f1c', '', 'picture.jpg'],
  ])('names %s (%s) as %s', (url, type, name) => {
    expect(pictureFileName(url, type)).toBe(name)
  })
})
