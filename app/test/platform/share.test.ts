// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createWebShare } from '@/platform/web/share'
import type { ShareContent, UI } from '@/platform/types'

/**
 * The satisfies check holds the object to the UI interface while keeping the mock types, so toast
 * can still be asserted on.
 */
const ui = () => ({ toast: vi.fn(), modal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }) satisfies UI

const PRODUCT: ShareContent = {
  scene: 'WXSceneSession',
  type: 'web',
  href: 'http://service.test/index.html#/pages/goods_details/goods_details?id=5',
  title: '好物',
  summary: '快来看看吧！',
  imageUrl: 'http://service.test/uploads/cover.jpg',
}
/**
 * A picture has no href, so its imageUrl is the address that gets shared, copied or opened.
 */
const POSTER: ShareContent = { scene: 'WXSceneTimeline', type: 'image', title: '邀请分享', imageUrl: 'http://service.test/uploads/poster.png' }

describe('web share', () => {
  it.each([
    ['a web page by its link', PRODUCT, { title: '好物', text: '快来看看吧！', url: PRODUCT.href }],
    ['a picture by its address', POSTER, { title: '邀请分享', text: undefined, url: POSTER.imageUrl }],
  ])('hands %s to the share sheet', async (_what, content, shared) => {
    const share = vi.fn().mockResolvedValue(undefined)
    const toasts = ui()
    // The navigator is passed in, so each test decides what the browser offers by which members it
    // puts on this object.
    await createWebShare(toasts, { share } as unknown as Navigator).share(content)
    expect(share).toHaveBeenCalledWith(shared)
    expect(toasts.toast).not.toHaveBeenCalled()
  })

  it('rejects when the member closes the share sheet', async () => {
    // AbortError is what the Web Share API rejects with when the sheet is dismissed. It must reach
    // the caller rather than lead to copying the link.
    const share = vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError'))
    await expect(createWebShare(ui(), { share } as unknown as Navigator).share(PRODUCT)).rejects.toThrow('cancelled')
  })

  it('copies the link and says so where there is no share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    const toasts = ui()
    // There is no share function here, which selects the clipboard route; the poster's image
    // address is what gets copied.
    await createWebShare(toasts, { clipboard: { writeText } } as unknown as Navigator).share(POSTER)
    expect(writeText).toHaveBeenCalledWith(POSTER.imageUrl)
    expect(toasts.toast).toHaveBeenCalledWith('链接已复制')
  })

  it('copies by selection where the clipboard is refused', async () => {
    const writeText = vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    // jsdom does not implement execCommand, so the test supplies one; returning true reports a
    // successful copy.
    document.execCommand = vi.fn(() => true)
    const toasts = ui()
    await createWebShare(toasts, { clipboard: { writeText } } as unknown as Navigator).share(PRODUCT)
    expect(document.execCommand).toHaveBeenCalledWith('copy')
    expect(toasts.toast).toHaveBeenCalledWith('链接已复制')
    // Copying by selection needs a temporary text area, which must be gone from the page
    // afterwards.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when neither sharing nor copying works', async () => {
    document.execCommand = vi.fn(() => false)
    const toasts = ui()
    // With an empty navigator and execCommand returning false, every route is used up, so the call
    // rejects and no toast claims a copy.
    await expect(createWebShare(toasts, {} as Navigator).share(PRODUCT)).rejects.toThrow('当前浏览器不支持分享')
    expect(toasts.toast).not.toHaveBeenCalled()
  })
})

describe('web share of a picture with a viewer at hand', () => {
  it('opens the picture for saving where there is no share sheet, copying nothing', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    const openPicture = vi.fn()
    // The optional third argument is the picture viewer. For an image it is preferred over the
    // clipboard, even though the clipboard would work here.
    await createWebShare(ui(), { clipboard: { writeText } } as unknown as Navigator, openPicture).share(POSTER)
    expect(openPicture).toHaveBeenCalledWith(POSTER.imageUrl)
    expect(writeText).not.toHaveBeenCalled()
  })

  // The error's name decides: NotAllowedError means the sheet could not open, so the viewer takes
  // over and the share resolves. AbortError is the member's own choice, so it rejects and nothing
  // opens.
  it.each([
    ['the sheet refuses without a recent tap', new DOMException('no activation', 'NotAllowedError'), true],
    ['the member closes the sheet', new DOMException('cancelled', 'AbortError'), false],
  ])('when %s, opens the viewer: %s', async (_when, failure, opened) => {
    const share = vi.fn().mockRejectedValue(failure)
    const openPicture = vi.fn()
    const sharing = createWebShare(ui(), { share } as unknown as Navigator, openPicture).share(POSTER)
    if (opened) await sharing
    else await expect(sharing).rejects.toBe(failure)
    expect(openPicture).toHaveBeenCalledTimes(opened ? 1 : 0)
  })

  it('copies a web page\'s link as before: the viewer is for pictures', async () => {
    const share = vi.fn().mockRejectedValue(new DOMException('no activation', 'NotAllowedError'))
    const openPicture = vi.fn()
    // For content of type web, the same NotAllowedError is passed on to the caller and the viewer
    // stays closed.
    await expect(createWebShare(ui(), { share } as unknown as Navigator, openPicture).share(PRODUCT)).rejects.toThrow('no activation')
    expect(openPicture).not.toHaveBeenCalled()
  })
})
