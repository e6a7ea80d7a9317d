import type { PageContext, PageModel } from '@/shell/page'
import { runTask } from '@/service/task'
import { pickAndUploadImage } from '@/service/upload'
import { to, type RouteUrl } from '@/shell/route'
import type { UserRecord } from '@common/contract'

export const PHONE_CHANGE = to('pages/my/info_phone')
export const ADDRESSES = to('pages/my/address_list')

/** The basic information: avatar, nickname, phone number and addresses. */
export default class ProfilePage implements PageModel {
  /** The stored User record as it was when the screen opened; the screen's changes are not stored. */
  userinfo: Partial<UserRecord> = {}

  constructor(private readonly ctx: PageContext) {}

  onLoad(): void {
    this.userinfo = { ...this.ctx.session.userinfo<UserRecord>() }
  }

  /** "头像": the picked picture becomes the avatar. */
  async chooseavatar(): Promise<void> {
    const image = await pickAndUploadImage(this.ctx)
    if (!image) return
    if (await this.saveProfile({ avatar: image.url })) this.userinfo.avatar = image.fullurl
  }

  /** "昵称", each time its input loses focus, changed or not. */
  async savenickname(): Promise<void> {
    await this.saveProfile({ nickname: this.userinfo.nickname ?? '' })
  }

  open(url: RouteUrl): void {
    void this.ctx.nav.push(url)
  }

  private async saveProfile(fields: { avatar: string } | { nickname: string }): Promise<boolean> {
    return runTask(this.ctx, {
      send: () => this.ctx.api.myApi.profile(fields),
      success: { text: '修改成功' },
      refusal: { text: '修改失败' },
    })
  }
}
