import type { BankBatchFile, BankBatchRecord, WithdrawalMethod, WithdrawalQuery, WithdrawalRecord, WithdrawalStatus } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import type { Outcome } from '@admin/service/client'
import { PagedList, type ListQuery } from '@admin/models/pagedList'
import { ReviewQueue } from '@admin/models/reviewQueue'
import { daySpan } from '@admin/models/format'
import { runWrite } from '@admin/models/write'

export interface WithdrawalFilters {
  /** '' for every state. */
  status: WithdrawalStatus | ''
  method: WithdrawalMethod | ''
  exported: 'yes' | 'no' | ''
  /** Days "2027-01-03", both included; null for any time. */
  days: [string, string] | null
}

export const STATUS_CHOICES: { value: WithdrawalStatus; label: string }[] = [
  { value: 1, label: '待审核' },
  { value: 2, label: '提现成功' },
  { value: 3, label: '已驳回' },
]

export const METHOD_CHOICES: { value: WithdrawalMethod; label: string }[] = [
  { value: 1, label: '银行卡' },
  { value: 2, label: '支付宝' },
  { value: 3, label: '微信' },
]

const BANK: WithdrawalMethod = 1
const UNDER_REVIEW: WithdrawalStatus = 1

/** What the filters send: empty ones left out, the days as a half-open span of unix seconds. */
export function withdrawalQuery({ status, method, exported, days }: WithdrawalFilters, list: ListQuery): WithdrawalQuery {
  const sent: WithdrawalQuery = { ...list }
  if (status !== '') sent.status = status
  if (method !== '') sent.method = method
  if (exported !== '') sent.exported = exported === 'yes'
  return days ? { ...sent, ...daySpan(days) } : sent
}

/** Only bank-card withdrawals still under review and in no batch go into a new bank batch. */
export function mayExport(row: WithdrawalRecord): boolean {
  return row.method === BANK && row.status === UNDER_REVIEW && row.batch === null
}

/** `提现`: 打款 and 驳回 the withdrawals under review, bank batches exported for the bank, and the history. */
export default class WithdrawalsPage {
  readonly queue: ReviewQueue<WithdrawalRecord, WithdrawalFilters>
  readonly batches: PagedList<BankBatchRecord>
  /** The rows ticked for the next bank batch, by id. */
  selected: number[] = []
  exporting = false

  constructor(private readonly ctx: ConsoleContext) {
    const withdrawals = ctx.api.consoleWithdrawals
    this.queue = new ReviewQueue<WithdrawalRecord, WithdrawalFilters>(
      ctx.notices,
      ({ page, limit, keyword, sort, ...filters }) => withdrawals.list(withdrawalQuery(filters, { page, limit, keyword, sort })),
      { approve: withdrawals.pay, reject: withdrawals.refuse, approveAsk: '确定已向该会员打款吗？', approved: '已打款', rejected: '已驳回' },
      { status: UNDER_REVIEW, method: '', exported: '', days: null },
    )
    this.batches = new PagedList(withdrawals.batches, {})
  }

  onLoad(): Promise<void> {
    return Promise.all([this.queue.list.load(), this.batches.load()]).then(() => undefined)
  }

  /** A new filter starts on the first page, with nothing ticked. */
  search(): Promise<void> {
    this.selected = []
    return this.queue.list.search()
  }

  /** The ticked rows go out as one bank batch, whose file the browser saves. */
  async exportSelected(): Promise<void> {
    const ids = this.queue.list.rows.filter((row) => this.selected.includes(row.id) && mayExport(row)).map((row) => row.id)
    if (ids.length === 0) {
      this.ctx.notices.error('请先勾选待审核的银行卡提现')
      return
    }
    const saved = await this.save(() => this.ctx.api.consoleWithdrawals.exportBatch({ ids }), `确定将 ${ids.length} 笔银行卡提现导出为批量打款文件吗？`)
    if (saved) {
      this.selected = []
      await Promise.all([this.queue.list.load(), this.batches.load()])
    }
  }

  /** A batch's file saved once more. */
  async saveBatch(batch: BankBatchRecord): Promise<void> {
    await this.save(() => this.ctx.api.consoleWithdrawals.batchCsv({ batchId: batch.batchId }))
  }

  /** Fetches a batch's file and hands it to the browser's downloads. */
  private async save(fetch: () => Promise<Outcome<BankBatchFile>>, ask?: string): Promise<boolean> {
    if (this.exporting) return false
    this.exporting = true
    try {
      return await runWrite(this.ctx.notices, {
        ask,
        success: '已导出',
        send: async () => {
          const outcome = await fetch()
          if (outcome.ok) this.ctx.files.saveText(outcome.data.fileName, outcome.data.csv)
          return outcome
        },
      })
    } finally {
      this.exporting = false
    }
  }
}
