import type { PickedImage } from '../types'

/** RGBA pixels, as a canvas hands them out. */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** Reads the text of a QR code in the pixels, or null. */
export type QrDecoder = (pixels: Pixels) => string | null

/** Large pictures are scaled down first: decoding gets slow and no surer past this. */
const MAX_SIDE = 1280

/** The decoder is fetched when a scan starts, so it stays out of the first load. */
export async function loadQrDecoder(): Promise<QrDecoder> {
  const { default: jsQR } = await import('jsqr')
  return (pixels) => jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null
}

/** Draws a video frame or picture onto the canvas, at most MAX_SIDE wide or high, and reads its pixels. */
export function grabPixels(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement): Pixels | null {
  if (!width || !height) return null
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  return context.getImageData(0, 0, canvas.width, canvas.height)
}

/** Decodes the QR code in a picked picture; null when there is none. */
export async function decodePicture(image: PickedImage, decode: QrDecoder): Promise<string | null> {
  const picture = new Image()
  await new Promise<void>((resolve, reject) => {
    picture.onload = () => resolve()
    picture.onerror = () => reject(new Error(`无法读取图片：${image.name}`))
    picture.src = image.path
  })
  const pixels = grabPixels(picture, picture.naturalWidth, picture.naturalHeight, document.createElement('canvas'))
  return pixels && decode(pixels)
}
