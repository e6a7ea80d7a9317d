import type { PictureViewer, UI } from '../types'
import { mountDetached } from './mountDetached'

/** The last part of a web address's path as the saved file's name; a plain name for data and blob addresses. */
export function pictureFileName(url: string, type: string): string {
  try {
    const address = new URL(url, window.location.href)
    const last = address.pathname.split('/').pop()
    if (/^https?:$/.test(address.protocol) && last) return decodeURIComponent(last)
  } catch {
    // Not an address the browser can read: fall back to a plain name.
  }
  const extension = /^image\/([a-z]+)/.exec(type)?.[1] ?? 'jpg'
  return `picture.${extension}`
}

/** Saves by downloading the fetched picture through an `<a download>`. */
export async function savePicture(url: string): Promise<void> {
  const reply = await fetch(url)
  if (!reply.ok) throw new Error(`图片下载失败（${reply.status}）`)
  const picture = await reply.blob()
  const blobUrl = URL.createObjectURL(picture)
  const link = document.createElement('a')
  link.href = blobUrl
  link.download = pictureFileName(url, picture.type)
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // Some browsers read the address only after the click has returned; give them time.
  setTimeout(() => URL.revokeObjectURL(blobUrl), 30_000)
}

/** Vant's full-screen preview with a save button; the viewer loads when first opened. */
export function createWebPictures(ui: UI): PictureViewer {
  return {
    preview(urls: string[], current = 0) {
      if (!urls.length) return
      void import('./PictureViewer.vue').then(({ default: PictureViewer }) => {
        const unmount = mountDetached(PictureViewer, {
          images: urls,
          startPosition: Math.min(Math.max(current, 0), urls.length - 1),
          onSave: (url: string) =>
            savePicture(url).then(
              () => ui.toast('已保存', 'success'),
              () => ui.toast('保存失败', 'error'),
            ),
          onClosed: () => setTimeout(unmount, 0),
        })
      })
    },
    save: savePicture,
  }
}
