import type { ServiceCard, ServiceQuestion } from '@common/contract'
import { readOnce, recordOf } from '@/service/read'
import type { PageOf } from '@/service/types'
import type { PageContext, PageModel } from '@/shell/page'
import { to } from '@/shell/route'
import { WholeList } from '@/widgets/pagedList/loadState'

/** The questions come in one page of at most this many. */
const QUESTIONS_SHOWN = 100

/** Customer service: the WeChat QR picture, the phone number and hours, the questions. */
export default class CustomerServicePage implements PageModel {
  info: Partial<ServiceCard> = {}
  readonly questions: WholeList<ServiceQuestion, PageOf<ServiceQuestion>>

  constructor(private readonly ctx: PageContext) {
    this.questions = new WholeList({
      fetch: () => ctx.api.myApi.ask({ limit: QUESTIONS_SHOWN, page: 1 }),
      rowsOf: (data) => (Array.isArray(data?.list) ? data.list.slice(0, QUESTIONS_SHOWN) : undefined),
    })
  }

  get list(): ServiceQuestion[] {
    return this.questions.rows
  }

  async onLoad(): Promise<void> {
    await Promise.all([this.getinfo(), this.questions.load()])
  }

  async getinfo(): Promise<void> {
    this.info = await readOnce(this.ctx.api.myApi.kefu(), this.info, recordOf)
  }

  /** "1、" and the title: questions are numbered from 1. */
  questionText(question: ServiceQuestion, index: number): string {
    return `${index + 1}、${question.title ?? ''}`
  }

  call(): void {
    if (this.info.phone) this.ctx.platform.phone.call(String(this.info.phone))
  }

  /** Opens the QR picture in the viewer, from which the member saves it. */
  saveCode(): void {
    if (this.info.qr_code) this.ctx.platform.pictures.preview([this.info.qr_code], 0)
  }

  open(question: ServiceQuestion): void {
    void this.ctx.nav.push(to('pages/my/kefu_text', { id: question.id }))
  }
}
