import { finishedUrls, pendingItem, uploadItem, type UploadItem } from '@/service/upload'
import { runTask } from '@/service/task'
import type { PageContext, PageModel, Query } from '@/shell/page'

const MAX_PICTURES = 6
const APPEAL = '2'

/** An appeal on a trade in delivery (type 2), or general feedback (type 1). */
export default class AppealPage implements PageModel {
  type = '1'
  /** The trade, for an appeal. */
  id = ''
  content = ''
  phone = ''
  images: UploadItem[] = []

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query): void {
    this.type = query.type ?? '1'
    this.id = query.id ?? ''
    this.ctx.nav.setTitle(this.appeal ? '申诉' : '反馈')
  }

  get appeal(): boolean {
    return this.type === APPEAL
  }

  get canAdd(): boolean {
    return this.images.length < MAX_PICTURES
  }

  /** Each picked picture is uploaded at once, with the login token in the header. */
  async addPictures(): Promise<void> {
    let picked
    try {
      picked = await this.ctx.platform.imagePicker.chooseImage(MAX_PICTURES - this.images.length)
    } catch {
      return
    }
    const uploads = picked.slice(0, MAX_PICTURES - this.images.length).map((image) => {
      this.images.push(pendingItem(image))
      // Read back through the reactive list so that the view sees the progress.
      return uploadItem(this.ctx, image, this.images[this.images.length - 1])
    })
    await Promise.all(uploads)
  }

  removePicture(index: number): void {
    this.images.splice(index, 1)
  }

  async submit(): Promise<void> {
    const { indexApi } = this.ctx.api
    // Pictures still uploading or failed are left out.
    const images = finishedUrls(this.images, 'url')
    const fields = { images, content: this.content, phone: this.phone }
    const appeal = this.appeal
    await runTask(this.ctx, {
      send: () => (appeal ? indexApi.submit({ types: 'deal_secured', order_id: this.id, ...fields }) : indexApi.feedback(fields)),
      success: { text: appeal ? '申诉成功' : '反馈成功' },
      returnTo: { back: 1 },
    })
  }
}
