import type { PickedImage, UploadRequest } from '@/platform/types'
import type { PageContext } from '@/shell/page'
import type { AppConfig } from '@/shell/identity'
import type { Envelope } from './types'
import { isSuccess } from './values'

export const UPLOAD_PATH = 'api/common/upload'
const UPLOAD_TIMEOUT = 60000
/** The multipart field of the file. */
const FILE_FIELD = 'file'

/** `url` is the stored form that records carry; `fullurl` is the address to show. */
export interface UploadedImage {
  url: string
  fullurl: string
}

export type UploadContext = Pick<PageContext, 'platform' | 'session' | 'config'>

export function uploadAddress(config: AppConfig): string {
  return config.httpurl + UPLOAD_PATH
}

/** The reply text as an envelope, or null when it is not one. */
function parseReply(text: string): Envelope<UploadedImage> | null {
  try {
    const body: unknown = JSON.parse(text)
    return typeof body === 'object' && body !== null && 'code' in body ? (body as Envelope<UploadedImage>) : null
  } catch {
    return null
  }
}

function uploadedImage(envelope: Envelope<UploadedImage> | null): UploadedImage | null {
  if (!envelope || !isSuccess(envelope)) return null
  const data = envelope.data
  if (typeof data?.url !== 'string' || typeof data.fullurl !== 'string') return null
  return { url: data.url, fullurl: data.fullurl }
}

async function send(ctx: UploadContext, request: Omit<UploadRequest, 'url' | 'name' | 'timeout'>): Promise<Envelope<UploadedImage> | null> {
  try {
    const reply = await ctx.platform.uploader.upload({
      ...request,
      url: uploadAddress(ctx.config),
      name: FILE_FIELD,
      timeout: UPLOAD_TIMEOUT,
    })
    return parseReply(reply.text)
  } catch {
    return null
  }
}

/**
 * The single-image form: the member picks a picture and the first one is
 * uploaded with the login token as a form field. Resolves null, with no
 * message, on a cancelled pick, a transport failure or any reply but success.
 */
export async function pickAndUploadImage(ctx: UploadContext): Promise<UploadedImage | null> {
  let picked: PickedImage[]
  try {
    picked = await ctx.platform.imagePicker.chooseImage(1)
  } catch {
    return null
  }
  const image = picked[0]
  if (!image) return null
  return uploadedImage(await send(ctx, { image, formData: { token: ctx.session.token() } }))
}

/** One picture of the uploader control. */
export interface UploadItem {
  /** What the control shows: the local picture, or the address of one already stored. */
  url: string
  /** Percent; 100 only once the service has accepted the picture. */
  progress: number
  failed: boolean
  response: Envelope<UploadedImage> | null
}

/** An item for a picked picture, before its upload. */
export function pendingItem(image: PickedImage): UploadItem {
  return { url: image.path, progress: 0, failed: false, response: null }
}

/** An item for a picture already on the service (a product being edited). */
export function storedItem(image: UploadedImage): UploadItem {
  return { url: image.fullurl, progress: 100, failed: false, response: { code: 1, msg: '', data: image } }
}

/**
 * Uploads one picture of the uploader control with the login token as a
 * header, writing progress and the parsed reply into `item`. Pass the item as
 * read back from the screen's reactive list, so the control sees the changes.
 */
export async function uploadItem(ctx: UploadContext, image: PickedImage, item: UploadItem): Promise<void> {
  const response = await send(ctx, {
    image,
    headers: { token: ctx.session.token() },
    // The bytes can all be sent before the service answers; 100 waits for its answer.
    onProgress: (percent) => {
      item.progress = Math.min(percent, 99)
    },
  })
  item.response = response
  if (uploadedImage(response)) {
    item.progress = 100
  } else {
    item.failed = true
    item.progress = 0
  }
}

/** The addresses of the pictures whose upload finished, for the form a screen sends. */
export function finishedUrls(items: readonly UploadItem[], key: keyof UploadedImage): string[] {
  return items.flatMap((item) => {
    const image = item.progress === 100 ? uploadedImage(item.response) : null
    return image ? [image[key]] : []
  })
}
