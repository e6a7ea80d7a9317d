/*
 * Holds the forms and writes behind the content page's single settings and the issuing of cards.
 * Each class reads through a Loaded or a PagedList, checks its input where it needs to, and sends
 * through the shared write, which then reads the setting again. The sending flag belongs to one
 * instance, so saving one setting does not hold up another.
 */
import type { CardBatchRecord, IssuedCards, KefuRecord, UpdateOfferForm, VisibilityRuleRecord, VisibilityRuleSet } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import type { Outcome } from '@admin/service/client'
import { Loaded } from '@admin/models/loaded'
import { PagedList } from '@admin/models/pagedList'
import { runWrite, type Write } from '@admin/models/write'

// The content page's single settings: the notice bar, the service card, the update
// offered, the visibility rules, and the card codes.

/** One setting read whole and written back; `sending` keeps a second write from starting. */
class Setting {
  sending = false

  constructor(protected readonly ctx: ConsoleContext) {}

  /**
   * Resolves to false when the write is cancelled, fails or finds another one running. `then` runs
   * only after success, and `sending` stays set until it ends, so no second write starts during
   * the reload.
   */
  protected async write(write: Write, then?: () => Promise<void>): Promise<boolean> {
    if (this.sending) return false
    this.sending = true
    try {
      const done = await runWrite(this.ctx.notices, write)
      if (done) await then?.()
      return done
    } finally {
      this.sending = false
    }
  }
}

export class NoticeSetting extends Setting {
  readonly current = new Loaded(() => this.ctx.api.consoleContent.notice())
  text = ''

  async load(): Promise<void> {
    await this.current.load()
    this.text = this.current.data?.text ?? ''
  }

  /** An empty text takes the notice bar away. */
  save(): Promise<boolean> {
    const text = this.text.trim()
    // Only clearing is asked about: with `ask` undefined, runWrite sends at once.
    return this.write({ ask: text ? undefined : '确定清空公告吗？', send: () => this.ctx.api.consoleContent.setNotice({ text }), success: '公告已保存' }, () => this.load())
  }
}

export class KefuSetting extends Setting {
  readonly current = new Loaded(() => this.ctx.api.consoleContent.kefu())
  form: KefuRecord = { phone: '', hours: '', qr: '', qrUrl: '' }
  error = ''

  async load(): Promise<void> {
    await this.current.load()
    // A copy, so typing leaves the data read untouched; with no data the form keeps what it had.
    if (this.current.data) this.form = { ...this.current.data }
  }

  save(): Promise<boolean> {
    const { phone, hours, qr } = this.form
    if (phone.trim() === '') {
      this.error = '请输入客服电话'
      return Promise.resolve(false)
    }
    this.error = ''
    // `qrUrl` is not part of the request, which carries `qr` alone.
    return this.write({ send: () => this.ctx.api.consoleContent.setKefu({ phone: phone.trim(), hours: hours.trim(), qr }), success: '客服信息已保存' }, () => this.load())
  }
}

/**
 * A function, so each reset gets an object of its own and edits to the form cannot leak into the
 * next blank one.
 */
const noOffer = (): UpdateOfferForm => ({ version: '', downloadFile: '', required: false, content: '' })

export class UpdateSetting extends Setting {
  readonly current = new Loaded(() => this.ctx.api.consoleContent.updateOffer())
  form = noOffer()
  error = ''

  async load(): Promise<void> {
    await this.current.load()
    // With no data the form goes back to blank, unlike the service card's form.
    this.form = this.current.data ? { ...this.current.data } : noOffer()
  }

  offer(): Promise<boolean> {
    const form = { ...this.form, version: this.form.version.trim(), downloadFile: this.form.downloadFile.trim() }
    if (!/^\d+(\.\d+){1,3}$/.test(form.version)) {
      this.error = '请输入版本号，如 1.4.0'
      return Promise.resolve(false)
    }
    if (form.downloadFile === '') {
      this.error = '请输入下载地址'
      return Promise.resolve(false)
    }
    this.error = ''
    return this.write({ ask: `确定向旧版本推送 ${form.version} 更新吗？`, send: () => this.ctx.api.consoleContent.offerUpdate(form), success: '已推送更新' }, () => this.load())
  }

  withdraw(): Promise<boolean> {
    return this.write({ ask: '确定撤回当前的更新吗？', send: () => this.ctx.api.consoleContent.withdrawUpdate({}), success: '已撤回更新' }, () => this.load())
  }
}

const anyPhone = (): VisibilityRuleSet => ({ platform: '*', version: '*', brand: '*', visible: true })

export class VisibilitySetting extends Setting {
  readonly rules = new Loaded<VisibilityRuleRecord[]>(() => this.ctx.api.consoleContent.visibilityRules())
  form = anyPhone()

  load(): Promise<void> {
    return this.rules.load()
  }

  /** A field left empty matches any phone. */
  save(): Promise<boolean> {
    // Trimmed first, so a field of spaces also becomes '*'.
    const field = (text: string) => text.trim() || '*'
    const rule = { platform: field(this.form.platform), version: field(this.form.version), brand: field(this.form.brand), visible: this.form.visible }
    return this.write({ send: () => this.ctx.api.consoleContent.setVisibility(rule), success: '显示规则已保存' }, async () => {
      // Reset only after a successful save; a refused rule stays in the form to be corrected.
      this.form = anyPhone()
      await this.load()
    })
  }

  edit(rule: VisibilityRuleRecord): void {
    // Takes just the fields a save sends; no id goes with them, so a save names the rule by
    // platform, version and brand.
    this.form = { platform: rule.platform, version: rule.version, brand: rule.brand, visible: rule.visible }
  }
}

/** A whole number from 1 up to `max`, or null. */
function counted(text: string, max: number): number | null {
  const value = Number(text.trim())
  // The digits test turns away forms Number would accept, such as "1e2" or "0x10". With a `max` of
  // 1000, "1000" gives 1000 and "1001" gives null.
  return /^\d+$/.test(text.trim()) && value >= 1 && value <= max ? value : null
}

/** Ruvo豆 with up to two decimals, as hundredths; null for anything else or nothing. */
export function scoreHundredths(text: string): number | null {
  // Needs one to nine digits before the point and, if there is a point, one or two after it: "12."
  // and ".5" both fail.
  const found = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!found) return null
  // Both parts are read as whole numbers, so no fraction is rounded: "12.5" has its "5" padded to
  // "50" and gives 1200 + 50 = 1250.
  const value = Number(found[1]) * 100 + Number((found[2] ?? '').padEnd(2, '0'))
  // "0.00" matches the pattern but comes to 0, so it gives null.
  return value > 0 ? value : null
}

export class CardIssuer extends Setting {
  /**
   * Reads `ctx` while the fields are being set, which works because the base constructor has
   * already stored it.
   */
  readonly batches = new PagedList<CardBatchRecord>(this.ctx.api.consoleContent.cardBatches, {})
  count = ''
  value = ''
  error = ''
  /** The cards of the batch just issued: their passwords are shown this once. */
  issued: IssuedCards | null = null

  load(): Promise<void> {
    return this.batches.load()
  }

  async issue(): Promise<void> {
    const count = counted(this.count, 1000)
    const value = scoreHundredths(this.value)
    if (count === null || value === null) {
      this.error = '请输入张数（1 到 1000）和每张面值（Ruvo豆）'
      return
    }
    this.error = ''
    // Filled from inside `send`, since write hands back only true or false and the cards would
    // otherwise be lost.
    let issued: IssuedCards | null = null
    const send = async (): Promise<Outcome<IssuedCards>> => {
      const outcome = await this.ctx.api.consoleContent.issueCards({ count, value })
      if (outcome.ok) issued = outcome.data
      return outcome
    }
    const done = await this.write({ ask: `确定发行 ${count} 张面值 ${this.value.trim()} Ruvo豆的卡密吗？`, send, success: '卡密已发行' }, () => this.load())
    // Reached after the batches are read again. When the operator cancels or the write fails,
    // count and value stay for another try, and the cards of an earlier batch stay on show.
    if (done) {
      this.issued = issued
      this.count = ''
      this.value = ''
    }
  }

  saveIssued(): void {
    // Does nothing once the cards are forgotten, so the file has to be saved before that.
    if (this.issued) this.ctx.files.saveText(this.issued.fileName, this.issued.csv)
  }

  /** Closing the codes forgets them: afterwards only the batch's state is shown. */
  forget(): void {
    this.issued = null
  }
}
