import type { WithdrawalRecord } from '@common/contract'
import { sameValue } from '@/service/values'
import type { PageContext, PageModel } from '@/shell/page'
import { PagedList } from '@/widgets/pagedList/pagedList'

const UNDER_REVIEW = 1
const PAID_OUT = 2

/** 1 under review, 2 paid out, anything else refused. */
export function withdrawalStatusText(status: unknown): string {
  if (sameValue(status, UNDER_REVIEW)) return '审核中'
  if (sameValue(status, PAID_OUT)) return '提现成功'
  return '提现失败'
}

/** What a refused withdrawal shows of the operator's reason; nothing for the others. */
export function refusalText(record: Pick<WithdrawalRecord, 'status' | 'reason'>): string {
  const reason = (record.reason ?? '').trim()
  if (reason === '' || sameValue(record.status, UNDER_REVIEW) || sameValue(record.status, PAID_OUT)) return ''
  return `原因：${reason}`
}

/** The member's withdrawals with their review states. */
export default class WithdrawalListPage implements PageModel {
  readonly paged: PagedList<WithdrawalRecord>

  /**
   * ctx is not kept as a field; the fetch closure holds it for later pages.
   */
  constructor(ctx: PageContext) {
    this.paged = new PagedList<WithdrawalRecord>({
      limit: 20,
      ui: ctx.ui,
      quietRefusal: true,
      fetch: (page, limit) => ctx.api.myApi.moneyOutLog({ page, limit }),
    })
  }

  /**
   * Read from paged at each access, so no second copy can go stale.
   */
  get list(): WithdrawalRecord[] {
    return this.paged.rows
  }

  async onLoad(): Promise<void> {
    await this.paged.load()
  }

  async onReachBottom(): Promise<void> {
    await this.paged.reachBottom()
  }

  statusText(record: WithdrawalRecord): string {
    return withdrawalStatusText(record.status)
  }

  refusalText(record: WithdrawalRecord): string {
    return refusalText(record)
  }
}
