/*
 * Shows the start pictures while a one-second timer counts down, then switches to the home tab;
 * skipping takes the same way out at once.
 */
import type { PageContext, PageModel } from '@/shell/page'
import { HOME_ROUTE } from '@/shell/identity'
import type { ServicePicture } from '@common/contract'
import { listOf, readOnce } from '@/service/read'
import { to } from '@/shell/route'

const COUNTDOWN_FROM = 5

/** The launch screen: the start pictures, and a countdown to the home tab. */
export default class StartUpPage implements PageModel {
  images: ServicePicture[] = []
  /** Seconds left on the skip button. */
  count = COUNTDOWN_FROM
  private timer = 0

  constructor(private readonly ctx: PageContext) {}

  async onLoad(): Promise<void> {
    this.count = COUNTDOWN_FROM
    // Started before the pictures are read, so a slow read does not hold up the countdown.
    this.timer = this.ctx.timers.setInterval(() => this.tick(), 1000)
    await this.getimages()
  }

  async getimages(): Promise<void> {
    this.images = await readOnce(this.ctx.api.indexApi.getStartImages(), this.images, listOf)
  }

  tick(): void {
    // Five ticks bring 5 down to 0 and the sixth leaves, so the screen lasts about six seconds.
    if (this.count === 0) this.skip()
    else this.count -= 1
  }

  skip(): void {
    // Without this the interval would go on, and each tick at 0 would switch tabs again.
    this.ctx.timers.clear(this.timer)
    void this.ctx.nav.switchTab(to(HOME_ROUTE))
  }
}
