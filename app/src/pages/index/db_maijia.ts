import { instalmentPlan } from '@common/instalments'
import { formatYuan, parseYuan } from '@common/money'
import type { SecuredTradeForm } from '@common/contract'
import { runTask } from '@/service/task'
import type { PageContext, PageModel } from '@/shell/page'
import { to } from '@/shell/route'
import { AreaChooser } from '@/widgets/areaChooser/areaChooser'
import { SWITCH_BUTTON, TradeSwitchMenu } from '@/areas/trades/switchMenu'

/** A picker entry: the number both shown and sent. */
export interface NumberEntry {
  value: number
  label: number
}

function entries(count: number): NumberEntry[] {
  return Array.from({ length: count }, (_, index) => ({ value: index + 1, label: index + 1 }))
}

// After a province or a city the chooser opens again later than on other forms.
const REOPEN_DELAY = 500

/** One row of the repayment plan the form previews. */
export interface PlannedInstalment {
  /** "第N期". */
  label: string
  /** "N天后". */
  due: string
  score: string
}

/** The buyer starts a secured trade, naming the seller by phone number. */
export default class SecuredTradeFormPage implements PageModel {
  form: SecuredTradeForm = {
    s_mobile: '',
    score: '',
    express: '',
    name: '',
    phone: '',
    province_id: '',
    city_id: '',
    county_id: '',
    town_id: '',
    address: '',
    is_stage: 0,
    stage_score: '',
    stage_number: '',
    stage_day: '',
  }
  stage_numbershow = false
  stage_dayshow = false
  stage_numberlist: NumberEntry[] = []
  stage_daylist: NumberEntry[] = []
  readonly chooser: AreaChooser
  readonly menu: TradeSwitchMenu

  constructor(private readonly ctx: PageContext) {
    this.chooser = new AreaChooser(ctx, this.form, { reopenDelay: REOPEN_DELAY })
    this.menu = new TradeSwitchMenu(ctx.nav)
  }

  get address_text(): string {
    return this.chooser.address_text
  }

  onLoad(): void {
    this.stage_numberlist = entries(12)
    this.stage_daylist = entries(30)
    // The registered buttons stay; the switch menu gets a third.
    this.ctx.nav.setBarButtons([
      { text: '赊账交易', float: 'left', color: '#ffffff', fontSize: 14 },
      { text: '我的交易', float: 'right', color: '#ffffff', fontSize: 14 },
      { ...SWITCH_BUTTON, color: '#ffffff' },
    ])
  }

  onBarButtonTap(index: number): void {
    if (index === 0) void this.ctx.nav.push(to('pages/index/db_danbao', {}))
    else if (index === 1) void this.ctx.nav.push(to('pages/index/db_wode', {}))
    else this.menu.open()
  }

  /**
   * The repayment plan the terms typed would give, for the buyer to check
   * before confirming; the service makes the real one. Empty until the amount,
   * the number and the days are all set.
   */
  get stage_plan(): PlannedInstalment[] {
    const hundredths = parseYuan(this.form.stage_score.trim())
    if (this.form.is_stage !== 1 || hundredths === null) return []
    return instalmentPlan(hundredths, Number(this.form.stage_number), Number(this.form.stage_day)).map((instalment, index) => ({
      label: `第${index + 1}期`,
      due: `${instalment.day}天后`,
      score: formatYuan(instalment.hundredths),
    }))
  }

  toggleStage(): void {
    this.form.is_stage = this.form.is_stage === 1 ? 0 : 1
  }

  chooseStageNumber(value: number): void {
    this.form.stage_number = value
    this.stage_numbershow = false
  }

  chooseStageDay(value: number): void {
    this.form.stage_day = value
    this.stage_dayshow = false
  }

  /** "确认交易": the service checks the form; the screen sends what it holds. */
  async submit(): Promise<void> {
    const form = { ...this.form }
    await runTask(this.ctx, {
      ask: '确定交易吗',
      send: () => this.ctx.api.indexApi.securedSubmit(form),
      success: { text: '交易成功' },
      done: async (data) => {
        await this.ctx.nav.push(to('pages/index/db_maijia_order', { id: data?.id ?? '' }))
      },
    })
  }
}
