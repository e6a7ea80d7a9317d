import { COMMAND_LINE, CONSOLE_ACTIONS, type LogQuery, type LogRow } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import { PagedList, type ListQuery } from '@admin/models/pagedList'
import { daySpan } from '@admin/models/format'

export interface LogFilters {
  operator: string
  action: string
  objectKind: string
  objectId: string
  /** Days "2027-01-03", both included; null for any time. */
  days: [string, string] | null
}


const ACTION_NAMES: Record<string, string> = CONSOLE_ACTIONS

export const ACTION_CHOICES = Object.entries(CONSOLE_ACTIONS).map(([value, label]) => ({ value, label }))

/** The object kinds the log names, as the console shows them. */
export const OBJECT_KINDS: Record<string, string> = {
  goods: '商品',
  application: '认证申请',
  identity: '实名认证',
  trade: '担保交易',
  trouble: '忧难',
  operator: '操作员',
  member: '会员',
}

/** What the filters send: the days as a half-open span of unix seconds, empty fields left out. */
export function logQuery({ days, ...filters }: LogFilters, list: ListQuery): LogQuery {
  const sent: LogQuery = { ...list }
  for (const [name, value] of Object.entries(filters) as [keyof typeof filters, string][]) {
    if (value.trim() !== '') sent[name] = value.trim()
  }
  return days ? { ...sent, ...daySpan(days) } : sent
}

/** `操作记录`: every write of the console and of the operator command, newest first. */
export default class LogPage {
  readonly commandLine = COMMAND_LINE
  readonly list: PagedList<LogRow, LogFilters>

  constructor(ctx: ConsoleContext) {
    this.list = new PagedList<LogRow, LogFilters>(
      ({ page, limit, keyword, sort, ...filters }) => ctx.api.consoleLog.list(logQuery(filters, { page, limit, keyword, sort })),
      { operator: '', action: '', objectKind: '', objectId: '', days: null },
    )
  }

  onLoad(): Promise<void> {
    return this.list.load()
  }

  actionName(action: string): string {
    return ACTION_NAMES[action] ?? action
  }

  kindName(kind: string): string {
    return OBJECT_KINDS[kind] ?? kind
  }

  who(row: LogRow): string {
    return row.operator === COMMAND_LINE && row.shellUser ? `${COMMAND_LINE}（${row.shellUser}）` : row.operator
  }
}
