import type { PageContext } from '@/shell/page'
import type { TroubleForm } from '@common/contract'
import { pickAndUploadImage } from '@/service/upload'
import { runTask } from '@/service/task'
import { SUBMITTED } from '@/areas/difficulty/troubleFields'

type IdPicture = 'id_front' | 'id_reverse'

/** The trouble form: who the member is, what troubles them, and both sides of their identity card. */
export default class TroubleFormPage {
  form: TroubleForm = {
    name: '', phone: '', address: '', intro: '', job: '', difficulty: '', question: '', direction: '',
    speciality: '', credit: '', id_front: '', id_reverse: '', process: '', outlook: '',
  }
  /** The pictures as shown (full addresses); the form holds their stored addresses. */
  id_front = ''
  id_reverse = ''
  /** A picture is being uploaded. */
  uploading: IdPicture | null = null

  constructor(private readonly ctx: PageContext) {}

  /** A tap on a picture field: pick, upload, show. A failed upload leaves the field as it was. */
  async upload(side: IdPicture): Promise<void> {
    if (this.uploading) return
    this.uploading = side
    try {
      const image = await pickAndUploadImage(this.ctx)
      if (!image) return
      this[side] = image.fullurl
      this.form[side] = image.url
    } finally {
      this.uploading = null
    }
  }

  /** "确定上传": the service checks the fields; on success back past the troubles list. */
  async submit(): Promise<void> {
    await runTask(this.ctx, {
      ask: '确定提交吗',
      send: () => this.ctx.api.indexApi.Difficultyadd({ ...this.form }),
      success: SUBMITTED,
      returnTo: { back: 2 },
    })
  }
}
