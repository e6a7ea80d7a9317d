import type { ImagePicker, PickedImage } from '../types'

/** How long a change may trail the window's focus coming back before the pick counts as cancelled. */
export const CANCEL_GRACE_MS = 1000

export function toPickedImage(file: File): PickedImage {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, file }
}

/** A hidden `<input type=file>`; it must be opened from the member's tap. */
export function createWebImagePicker(): ImagePicker {
  return {
    chooseImage(count: number): Promise<PickedImage[]> {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        let graceTimer: ReturnType<typeof setTimeout> | undefined

        const finish = () => {
          clearTimeout(graceTimer)
          window.removeEventListener('focus', onFocus)
          input.remove()
        }
        const pick = () => {
          finish()
          const files = Array.from(input.files ?? []).slice(0, Math.max(count, 1))
          if (files.length) resolve(files.map(toPickedImage))
          else reject(new Error('已取消选择图片'))
        }
        // Browsers without a `cancel` event only show it by giving the focus back.
        const onFocus = () => {
          clearTimeout(graceTimer)
          graceTimer = setTimeout(pick, CANCEL_GRACE_MS)
        }

        input.addEventListener('change', pick, { once: true })
        input.addEventListener('cancel', pick, { once: true })
        window.addEventListener('focus', onFocus)
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
