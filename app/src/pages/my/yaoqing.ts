import type { PictureEntry } from '@common/contract'
import { listOf, readOnce, textOf } from '@/service/read'
import type { StoredUser } from '@/service/session'
import { withLoading } from '@/service/task'
import { isSuccess } from '@/service/values'
import type { PageContext, PageModel } from '@/shell/page'
import { RecordLoad } from '@/widgets/pagedList/loadState'

/** A poster asked for holds off further asks this long, unless something releases it earlier. */
export const SHARE_GUARD = 7000
export const POSTER_LOADING = '生成海报中...'
export const SHARE_TITLE = 'Ruvolan邀请分享'

/** The share entries: 1 a WeChat chat, 2 the WeChat timeline, 3 saving to the phone. */
export type ShareEntry = 1 | 2 | 3

/** The member's invitation QR code on a choice of backgrounds, shared as a poster the service composes. */
export default class InvitationPage implements PageModel {
  userinfo: StoredUser | null = null
  imgurl = ''
  imagelist: PictureEntry[] = []
  /** The background shown. */
  id: PictureEntry['id'] | '' = ''
  /** Sharing is allowed. */
  show = true
  /** The QR code and backgrounds' first read: without the service the failed state stands in the carousel's place. */
  readonly record = new RecordLoad()
  /** The pending release of the guard, cleared by an earlier release. */
  private guardTimer: number | null = null

  constructor(private readonly ctx: PageContext) {}

  async onLoad(): Promise<void> {
    this.userinfo = this.ctx.session.userinfo()
    await this.record.load(() => this.readPoster())
  }

  private async readPoster(): Promise<boolean> {
    const [imgurl, imagelist] = await Promise.all([
      readOnce(this.ctx.api.myApi.getQrCode(), this.imgurl, textOf),
      readOnce(this.ctx.api.myApi.getQrBj(), this.imagelist, listOf),
    ])
    this.imgurl = imgurl
    this.imagelist = imagelist
    this.id = imagelist[0]?.id ?? ''
    return true
  }

  onHide(): void {
    this.ctx.ui.hideLoading()
  }

  /** The carousel turned to background `index`: it is the chosen one, and sharing is allowed again. */
  changeBackground(index: number): void {
    this.id = this.imagelist[index]?.id ?? ''
    this.allow()
  }

  close(): void {
    void this.ctx.nav.back()
  }

  async share(entry: ShareEntry): Promise<void> {
    if (!this.show) return
    this.forbid()
    const { ui, api, platform } = this.ctx
    const reply = await withLoading(ui, POSTER_LOADING, () => api.myApi.getQrHb({ id: this.id }))
    const poster = isSuccess(reply.body) ? textOf(reply.body.data) : undefined
    if (poster === undefined) {
      this.allow()
      if (reply.body.msg) ui.toast(String(reply.body.msg), 'none')
      return
    }
    if (entry === 3) {
      this.allow()
      platform.pictures.preview([poster], 0)
      return
    }
    try {
      await platform.share.share({
        scene: entry === 1 ? 'WXSceneSession' : 'WXSceneTimeline',
        type: 'image',
        title: SHARE_TITLE,
        imageUrl: poster,
      })
      this.allow()
    } catch {
      // A share cancelled or refused says nothing; the guard's time lifts it.
    }
  }

  private forbid(): void {
    this.show = false
    this.clearGuard()
    this.guardTimer = this.ctx.timers.setTimeout(() => {
      this.guardTimer = null
      this.show = true
    }, SHARE_GUARD)
  }

  private allow(): void {
    this.clearGuard()
    this.show = true
  }

  private clearGuard(): void {
    if (this.guardTimer === null) return
    this.ctx.timers.clear(this.guardTimer)
    this.guardTimer = null
  }
}
