import type { Share, ShareContent, UI } from '../types'

/** Copies through a selected text area, for pages served without https, which have no clipboard API. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

async function copyText(nav: Navigator, text: string): Promise<boolean> {
  if (nav.clipboard?.writeText) {
    try {
      await nav.clipboard.writeText(text)
      return true
    } catch {
      // Refused (no focus, no permission): the selection may still work.
    }
  }
  return copyBySelection(text)
}

/**
 * The browser's share sheet where it has one (the member picks WeChat there).
 * Without one a picture opens in `openPicture` (the picture viewer, which
 * saves it), as it does when the sheet refuses because the member's tap is too
 * long past (a poster made first); any other address goes to the clipboard.
 */
export function createWebShare(ui: UI, nav: Navigator = navigator, openPicture?: (url: string) => void): Share {
  return {
    async share(content: ShareContent): Promise<void> {
      const url = content.type === 'image' ? content.imageUrl : content.href
      if (!url) throw new Error('没有可分享的内容')
      const viewer = content.type === 'image' ? openPicture : undefined
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: content.title, text: content.summary, url })
          return
        } catch (error) {
          if (!viewer || !(error instanceof DOMException) || error.name !== 'NotAllowedError') throw error
        }
      }
      if (viewer) {
        viewer(url)
        return
      }
      if (!(await copyText(nav, url))) throw new Error('当前浏览器不支持分享')
      ui.toast('链接已复制')
    },
  }
}
