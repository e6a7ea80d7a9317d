/*
 * Finds members and lets the console act on one of them. Opening a row builds a MemberFile, which
 * binds the member's id into a detail loader and four paged lists; going back drops it and reloads
 * the search. Dialog actions run through ask, confirm and act, while the plain confirmations reach
 * act directly or through byId. They share one busy flag there, and a successful write rereads the
 * member's detail. With no member opened, these actions resolve without sending anything.
 */
import {
  consoleContract,
  mayCall,
  type Balance,
  type DealSide,
  type MemberDetail,
  type MemberInviteeRow,
  type MemberLedgerRow,
  type MemberListRow,
  type MemberOrderRow,
  type MemberRole,
  type MemberRoleHeld,
  type MemberTradeRow,
} from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import type { Outcome } from '@admin/service/client'
import { Loaded } from '@admin/models/loaded'
import { PagedList } from '@admin/models/pagedList'
import { runWrite, type Write } from '@admin/models/write'

export const ROLE_NAMES: Record<MemberRole, string> = {
  station: '易站',
  shop: '联盟商家',
  user: '中心',
  agent: '区域代理',
  privilege: '特许经营',
  operator: '运营商',
}

export type MemberTab = 'ledger' | 'orders' | 'trades' | 'invitees'

/** The dialogs of a member's actions, each with its own fields. */
export type MemberDialog = 'grant' | 'disable' | 'restock' | 'offSale'

/**
 * One form serves all four dialogs, and each reads only its own fields. The numbers stay text
 * until confirm parses them, so half-typed input can be held.
 */
export interface ActionForm {
  role: MemberRole
  level: string
  reason: string
  goodsId: string
  units: string
}

/**
 * A function rather than a constant, so edits to one form never reach the next.
 */
const emptyForm = (): ActionForm => ({ role: 'shop', level: '', reason: '', goodsId: '', units: '' })

/** A whole number from 1 up, or null for anything else the operator typed. */
export function positive(text: string): number | null {
  // Nine digits at most keeps the number exact. " 12 " gives 12 and "007" gives 7, while "0",
  // "-3", "2.5" and a ten-digit number give null.
  return /^\d{1,9}$/.test(text.trim()) && Number(text) >= 1 ? Number(text) : null
}

/** One member opened: their record, and each list of the tabs. */
export class MemberFile {
  readonly detail: Loaded<MemberDetail>
  readonly ledger: PagedList<MemberLedgerRow, { account: Balance }>
  readonly orders: PagedList<MemberOrderRow, { side: DealSide }>
  readonly trades: PagedList<MemberTradeRow, { side: DealSide }>
  readonly invitees: PagedList<MemberInviteeRow>

  constructor(ctx: ConsoleContext, readonly id: number) {
    const members = ctx.api.consoleMembers
    this.detail = new Loaded(() => members.detail({ id }))
    // `id` is spread in last, so nothing in the list's query can point the request at another
    // member.
    this.ledger = new PagedList<MemberLedgerRow, { account: Balance }>((query) => members.ledger({ ...query, id }), { account: 'money' })
    this.orders = new PagedList<MemberOrderRow, { side: DealSide }>((query) => members.orders({ ...query, id }), { side: 'buyer' })
    this.trades = new PagedList<MemberTradeRow, { side: DealSide }>((query) => members.trades({ ...query, id }), { side: 'buyer' })
    this.invitees = new PagedList((query) => members.invitees({ ...query, id }), {})
  }

  load(): Promise<void> {
    // The five requests start together; if one promise rejects, the whole load rejects without
    // waiting for the others.
    return Promise.all([this.detail.load(), this.ledger.load(), this.orders.load(), this.trades.load(), this.invitees.load()]).then(() => undefined)
  }
}

/** `会员`: search, a member's record and lists; admin and finance act on them, support only reads. */
export default class MembersPage {
  readonly search: PagedList<MemberListRow>
  /** The member opened; null while the search is on show. */
  file: MemberFile | null = null
  tab: MemberTab = 'ledger'
  dialog: MemberDialog | null = null
  form = emptyForm()
  error = ''
  busy = false

  constructor(private readonly ctx: ConsoleContext) {
    this.search = new PagedList(ctx.api.consoleMembers.search, {})
  }

  onLoad(): Promise<void> {
    return this.search.load()
  }

  /** Support reads; the actions are for admin and finance. */
  get mayAct(): boolean {
    return mayCall(consoleContract.consoleMembers.disable.access, this.ctx.session.roles)
  }

  open(member: { id: number }): Promise<void> {
    // A new MemberFile per opening keeps the lists and filters of the previous member out of this
    // one.
    this.file = new MemberFile(this.ctx, member.id)
    this.tab = 'ledger'
    return this.file.load()
  }

  back(): Promise<void> {
    this.file = null
    return this.search.load()
  }

  /**
   * Resetting the shared form matters here: a reason typed for `disable` would otherwise still be
   * filled in when `offSale` opens.
   */
  ask(dialog: MemberDialog): void {
    this.form = emptyForm()
    this.error = ''
    this.dialog = dialog
  }

  close(): void {
    this.dialog = null
  }

  /** Sends the dialog's action once its fields make sense; the service holds the rules. */
  confirm(): Promise<void> {
    const id = this.file?.id
    if (id === undefined || this.dialog === null) return Promise.resolve()
    const members = this.ctx.api.consoleMembers
    const { role, reason } = this.form
    const level = positive(this.form.level)
    const goodsId = positive(this.form.goodsId)
    const units = positive(this.form.units)
    // Each entry returns either a message to show or a write to send, and only the chosen dialog's
    // entry runs, so an empty level never blocks a restock. For `offSale`, goods "42" with reason
    // " 破损 " sends goodsId 42 and reason "破损"; goods "0" gives the message instead.
    const checks: Record<MemberDialog, () => string | Write> = {
      grant: () => (level === null ? '请输入等级（正整数）' : { send: () => members.grantRole({ id, role, level }), success: '已授予角色' }),
      disable: () => (reason.trim() === '' ? '请输入停用原因' : { send: () => members.disable({ id, reason: reason.trim() }), success: '已停用' }),
      // This and `offSale` send a goods id but no member id, so the opened member does not limit
      // which goods are named.
      restock: () =>
        goodsId === null || units === null ? '请输入商品编号和补充数量（正整数）' : { send: () => members.restock({ goodsId, units }), success: '已补充库存' },
      offSale: () =>
        goodsId === null || reason.trim() === ''
          ? '请输入商品编号和下架原因'
          : { send: () => members.takeOffSale({ goodsId, reason: reason.trim() }), success: '已下架' },
    }
    const write = checks[this.dialog]()
    if (typeof write === 'string') {
      this.error = write
      return Promise.resolve()
    }
    // Closing is handed over as the follow-up, so a write that does not go through leaves the
    // dialog open with its fields intact.
    return this.act(write, () => this.close())
  }

  revokeRole(held: MemberRoleHeld): Promise<void> {
    const id = this.file?.id
    if (id === undefined) return Promise.resolve()
    const name = ROLE_NAMES[held.role]
    return this.act({ ask: `确定取消该会员的${name}角色吗？`, send: () => this.ctx.api.consoleMembers.revokeRole({ id, role: held.role }), success: '已取消角色' })
  }

  revokeSessions(): Promise<void> {
    return this.byId('确定让该会员在所有设备上退出登录吗？', (id) => this.ctx.api.consoleMembers.revokeSessions({ id }), '已结束全部登录')
  }

  /** The settlement code: granted, or taken away (the codes issued stop paying). */
  setPaycode(granted: boolean): Promise<void> {
    const members = this.ctx.api.consoleMembers
    return granted
      ? this.byId('确定为该会员开通结算码吗？', (id) => members.grantPaycode({ id }), '已开通结算码')
      : this.byId('确定停用该会员的结算码吗？已发出的收款码将无法收款。', (id) => members.revokePaycode({ id }), '已停用结算码')
  }

  enable(): Promise<void> {
    return this.byId('确定启用该会员的账号吗？', (id) => this.ctx.api.consoleMembers.enable({ id }), '已启用')
  }

  /**
   * The id is read before the question is shown, so the write goes to the member it was asked
   * about even if another is opened meanwhile.
   */
  private byId(ask: string, send: (id: number) => Promise<Outcome<unknown>>, success: string): Promise<void> {
    const id = this.file?.id
    if (id === undefined) return Promise.resolve()
    return this.act({ ask, send: () => send(id), success })
  }

  /** One write about the member opened; their record is read again after it. */
  private async act(write: Write, done?: () => void): Promise<void> {
    // A second action during a running one is dropped, not queued.
    if (this.busy) return
    this.busy = true
    try {
      if (!(await runWrite(this.ctx.notices, write))) return
      done?.()
      // `file` is read again after the wait: it may be null after back(), and then nothing is
      // reloaded. The tab lists are not refreshed here.
      await this.file?.detail.load()
    } finally {
      this.busy = false
    }
  }
}
