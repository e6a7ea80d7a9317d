import type { PageContext } from '@/shell/page'
import { finishedUrls, pendingItem, storedItem, uploadItem, type UploadedImage, type UploadItem } from '@/service/upload'

/**
 * An image uploader of a form: pictures the member picks are uploaded at
 * once, with the login token as a header, and the form takes the addresses
 * of those whose upload finished, in the order they stand.
 */
export class ImageUploader {
  items: UploadItem[] = []

  constructor(
    private readonly ctx: Pick<PageContext, 'platform' | 'session' | 'config'>,
    /** The most pictures it holds. */
    readonly max: number,
  ) {}

  get full(): boolean {
    return this.items.length >= this.max
  }

  /** Picks up to the room left and uploads each picture; a cancelled pick adds nothing. */
  async add(): Promise<void> {
    if (this.full) return
    let picked
    try {
      picked = await this.ctx.platform.imagePicker.chooseImage(this.max - this.items.length)
    } catch {
      return
    }
    const images = picked.slice(0, this.max - this.items.length)
    const start = this.items.length
    this.items.push(...images.map(pendingItem))
    // Read back through the (reactive) list, so that the view sees the progress.
    await Promise.all(images.map((image, index) => uploadItem(this.ctx, image, this.items[start + index] as UploadItem)))
  }

  remove(index: number): void {
    this.items.splice(index, 1)
  }

  /** Puts pictures already stored on the service, as finished uploads; empty addresses are left out. */
  fill(addresses: readonly string[]): void {
    this.items = addresses.filter((url) => url !== '').map((url) => storedItem({ url, fullurl: url }))
  }

  clear(): void {
    this.items = []
  }

  /** The stored paths (`url`) or the full addresses (`fullurl`) of the finished uploads. */
  urls(key: keyof UploadedImage): string[] {
    return finishedUrls(this.items, key)
  }
}
