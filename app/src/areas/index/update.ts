import type { PageContext } from '@/shell/page'
import { isSuccess, sameValue } from '@/service/values'

/** What the update pop-up shows, held by the home screen. */
export interface UpdateState {
  platform: string
  version: string
  /** The pop-up is open. */
  show: boolean
  /** Download progress, 0 to 100. */
  jindu: number
}

/** The update check of the home screen: code 1 up to date, 2 offered (may be declined), any other required. */
export async function checkForUpdate(ctx: Pick<PageContext, 'api' | 'platform' | 'ui'>, state: UpdateState): Promise<void> {
  const system = await ctx.platform.system.get()
  state.platform = system.platform
  state.version = system.appVersion
  // Unanswered, there is no update to offer: the request has told of the connection, the tab loads on.
  const reply = await ctx.api.indexApi.version({ platform: state.platform, version: state.version }).catch(() => undefined)
  if (reply === undefined || isSuccess(reply.body)) return
  const offer = reply.body.data
  const confirmed = await ctx.ui.modal({
    title: '更新升级',
    content: String(offer?.content ?? ''),
    showCancel: sameValue(reply.body.code, 2),
    confirmText: '立即更新',
  })
  if (confirmed) await installUpdate(ctx, state, String(offer?.download_file ?? ''))
}

async function installUpdate(ctx: Pick<PageContext, 'platform' | 'ui'>, state: UpdateState, address: string): Promise<void> {
  state.jindu = 0
  state.show = true
  let file: string
  try {
    file = await ctx.platform.downloader.download(address, (percent) => {
      state.jindu = percent
      if (percent >= 100) state.show = false
    })
  } catch {
    // The downloader fails on any status but 200, as on a broken connection.
    state.show = false
    ctx.ui.toast('下载失败', 'error')
    return
  }
  state.show = false
  try {
    await ctx.platform.downloader.install(file)
  } catch {
    ctx.ui.toast('安装失败', 'error', 1500)
  }
}
