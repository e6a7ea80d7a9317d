/*
 * Requests the collector's code pictures for an optional preset amount and tracks the request in
 * one load state. The route is read before the request, because the amount and fee it carries are
 * sent along. A refusal ends in a dialog, which for uncertified members also decides where they go
 * next.
 */
import { recordOf } from '@/service/read'
import { sameValue } from '@/service/values'
import type { PageContext, PageModel, Query } from '@/shell/page'
import { to } from '@/shell/route'

const NOT_CERTIFIED = 2

/** The collector's payment code, with or without a preset amount. */
export default class SettlementCodePage implements PageModel {
  /** An amount was preset. */
  show = false
  money = ''
  pay_sxf = ''
  code = ''
  code2 = ''
  loadState: 'loading' | 'done' | 'failed' = 'loading'

  constructor(private readonly ctx: PageContext) {}

  async onLoad(query: Query): Promise<void> {
    // Only an absent parameter means no preset; an empty string still counts as one.
    if (query.money !== undefined) {
      this.show = true
      this.money = query.money
      this.pay_sxf = query.pay_sxf ?? ''
    }
    await this.askCode()
  }

  async askCode(): Promise<void> {
    const { api, ui, nav } = this.ctx
    this.loadState = 'loading'
    let body
    try {
      ;({ body } = await api.indexApi.payCode({ score: this.money, pay_sxf: this.pay_sxf, memo: '' }))
    } catch {
      // A request that throws shows the failed state without a dialog, as there is no service
      // message to quote.
      this.loadState = 'failed'
      return
    }
    const pictures = sameValue(body.code, 1) ? recordOf(body.data) : undefined
    if (pictures) {
      this.code = pictures.code ?? ''
      this.code2 = pictures.bj_code ?? ''
      this.loadState = 'done'
      return
    }
    // Set before the dialog is awaited, so the screen does not stay in its loading state behind
    // it.
    this.loadState = 'failed'
    if (sameValue(body.code, NOT_CERTIFIED)) {
      const certify = await ui.modal({ title: '提示', content: '暂未认证，前往认证', showCancel: true })
      await (certify ? nav.replace(to('pages/my/renzheng1', {})) : nav.back(1))
    } else {
      await ui.modal({ title: '提示', content: String(body.msg ?? ''), showCancel: false })
    }
  }

  setAmount(): void {
    void this.ctx.nav.push(to('pages/index/Set_amount', {}))
  }

  /** "保存结算码": the picture alone in the phone's viewer, from which the member saves it. */
  saveCode(): void {
    if (this.code2) this.ctx.platform.pictures.preview([this.code2])
  }

  records(): void {
    void this.ctx.nav.push(to('pages/index/Collection', {}))
  }
}
