import { pickAndUploadImage, type UploadContext, type UploadedImage } from '@/service/upload'

/**
 * One picture of a form: "+" while empty, the uploaded picture once filled.
 * A tap picks and uploads a new picture through the single-image form, which
 * replaces the one before; a cancelled pick or a failed upload keeps it.
 */
export class ImageSlot {
  /** The stored form the form sends. */
  url = ''
  /** The address the slot shows. */
  fullurl = ''

  constructor(private readonly ctx: UploadContext) {}

  get filled(): boolean {
    return this.fullurl !== ''
  }

  async pick(): Promise<void> {
    const image = await pickAndUploadImage(this.ctx)
    if (image) this.fill(image)
  }

  /** Shows a picture already stored on the service. */
  fill(image: UploadedImage): void {
    this.url = image.url
    this.fullurl = image.fullurl
  }
}
