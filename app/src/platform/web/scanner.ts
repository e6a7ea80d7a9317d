import type { CodeScanner, PickedImage } from '../types'
import type { QrDecoder } from './qrDecode'

/** What the full-screen scanner overlay is given; the overlay only shows and reports. */
export interface ScannerOverlayProps {
  /** The camera, or null where it was refused or is absent (then only a picture can be read). */
  stream: MediaStream | null
  decode: QrDecoder
  onCode(text: string): void
  /** Called from the member's tap, so a file picker may be opened from it. */
  onPick(): void
  onCancel(): void
}

export interface ScannerParts {
  openCamera(): Promise<MediaStream>
  loadDecoder(): Promise<QrDecoder>
  /** Must open the picker before its first await: browsers only allow that during a tap. */
  pickImage(): Promise<PickedImage[]>
  decodePicture(image: PickedImage, decode: QrDecoder): Promise<string | null>
  /** Shows the overlay; resolves with the function that takes it down. */
  showOverlay(props: ScannerOverlayProps): Promise<() => void>
}

/** The back camera, where the browser has one and the member allows it. */
export function openBackCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('浏览器不支持摄像头'))
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
}

export function createWebScanner(parts: ScannerParts): CodeScanner {
  return {
    async scan(): Promise<string> {
      const [decoder, camera] = await Promise.allSettled([parts.loadDecoder(), parts.openCamera()])
      const stream = camera.status === 'fulfilled' ? camera.value : null
      const stopCamera = () => stream?.getTracks().forEach((track) => track.stop())
      if (decoder.status === 'rejected') {
        stopCamera()
        throw decoder.reason
      }
      const decode = decoder.value
      return new Promise((resolve, reject) => {
        let finished = false
        let close: (() => void) | undefined
        const finish = (settle: () => void) => {
          if (finished) return
          finished = true
          stopCamera()
          close?.()
          settle()
        }
        const readPicture = async () => {
          let picked: PickedImage[]
          try {
            picked = await parts.pickImage()
          } catch {
            return // The member left the picker; the overlay stays for another try or cancel.
          }
          const text = await parts.decodePicture(picked[0], decode).catch(() => null)
          finish(() => (text ? resolve(text) : reject(new Error('未识别到二维码'))))
        }

        parts
          .showOverlay({
            stream,
            decode,
            onCode: (text) => finish(() => resolve(text)),
            onPick: () => void readPicture(),
            onCancel: () => finish(() => reject(new Error('已取消扫码'))),
          })
          .then(
            (takeDown) => {
              close = takeDown
              if (finished) takeDown()
            },
            (error: unknown) => finish(() => reject(error)),
          )
      })
    },
  }
}
