import type { PictureEntry } from '@common/contract'
import { listOf, readOnce } from '@/service/read'
import { runTask } from '@/service/task'
import type { PageContext, PageModel } from '@/shell/page'

/** The carousel turns this often. */
export const BANNER_INTERVAL = 5000

/** Redeeming a prepaid card code into Ruvo豆. */
export default class CardCodePage implements PageModel {
  bannerlist: PictureEntry[] = []
  card_no = ''
  card_pwd = ''
  /** The Ruvo豆 the last redemption credited. */
  num = 0
  /** The result overlay is open. */
  show = false
  redeeming = false

  constructor(private readonly ctx: PageContext) {}

  async onLoad(): Promise<void> {
    this.bannerlist = await readOnce(this.ctx.api.myApi.getCardBj(), this.bannerlist, listOf)
  }

  /** "立即兑换": both fields as typed; the service judges them. */
  async redeem(): Promise<void> {
    if (this.redeeming) return
    this.redeeming = true
    try {
      await runTask(this.ctx, {
        loading: '兑换中...',
        send: () => this.ctx.api.myApi.getCard({ card_no: this.card_no, card_pwd: this.card_pwd }),
        success: false,
        done: (credited) => {
          this.num = Number(credited) || 0
          this.card_no = ''
          this.card_pwd = ''
          this.show = true
        },
      })
    } finally {
      this.redeeming = false
    }
  }

  closeResult(): void {
    this.show = false
  }
}
