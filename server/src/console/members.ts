/*
 * Reads members for the console's lists and detail page, and wraps the writes on members and goods
 * so that each is logged. The list reads share one pattern: a condition, a page window from
 * `pageWindow`, an order from `timeOrder`, and a count over the same condition, so the total
 * covers more than the page. Orders and secured trades both go through `dealsOf`, told by `SIDES`
 * which column is the member's. Member writes pass through `memberWrite`, which refuses an unknown
 * member inside the transaction that `logged` opens; goods writes call `logged` directly.
 */
import { sql } from 'kysely'
import { all, countOf, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { escapeLike, restock } from '../domains/goods.ts'
import { REFUSED, UNDER_REVIEW, VERIFIED } from '../domains/identities.ts'
import { ACCOUNT_NAMES, ACCOUNTS } from '../domains/ledger.ts'
import { disableMember, enableMember } from '../domains/members.ts'
import { ORDER_STATUS } from '../domains/orders.ts'
import { grantSettlementCode, holdsSettlementCode, revokeSettlementCode } from '../domains/paycodes.ts'
import { takeOffSale } from '../domains/publishing.ts'
import { grantRole, LEVEL_NAMES, LEVELLED_ROLES, revokeRole, type Role } from '../domains/roles.ts'
import { revokeMemberSessions } from '../domains/sessions.ts'
import { Refusal } from '../shared/refusal.ts'
import type {
  Balance,
  ConsoleListQuery,
  ConsoleMember,
  DealSide,
  MaskedPayoutAccount,
  MemberDetail,
  MemberInviteeRow,
  MemberLedgerRow,
  MemberListRow,
  MemberOrderRow,
  MemberRoleHeld,
  MemberTradeRow,
  PageOf,
} from '../../../common/contract/console/index.ts'
import type { Actor } from './log.ts'
import { logged, type Tracked } from './logged.ts'
import { pageWindow, timeOrder } from './paging.ts'
import { TRADE_STATUS_NAMES } from './queues.ts'

// `会员`: a member as support reads them and as admin and finance act on them.
// Every write is the operator verb's domain function, logged with before and after.

const ORDER_STATUS_NAMES: Record<number, string> = {
  [ORDER_STATUS.cancelled]: '已取消',
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.paid]: '待发货',
  [ORDER_STATUS.shipped]: '待收货',
  [ORDER_STATUS.received]: '待评价',
  [ORDER_STATUS.done]: '已完成',
}
const IDENTITY_NAMES: Record<number, string> = { [UNDER_REVIEW]: '审核中', [VERIFIED]: '已认证', [REFUSED]: '已驳回' }

/** Everything but the last four characters hidden. */
export function maskedButLastFour(text: string): string {
  // Keeps the length of the text: ten characters become six stars and the last four. Texts of four
  // or fewer must return early, because `repeat` throws on a negative count.
  return text.length <= 4 ? text : `${'*'.repeat(text.length - 4)}${text.slice(-4)}`
}

/**
 * Just the columns the search selects. `memberDetail` hands `listRow` a full row, which fits this
 * type too, so both show a member alike.
 */
type MemberRow = Pick<Row<'members'>, 'id' | 'mobile' | 'nickname' | 'disabledtime' | 'createtime'>

/**
 * A null `disabledtime` is what marks a member as active; the list gets only the flag, the detail
 * also gets the time.
 */
const listRow = (row: MemberRow): MemberListRow => ({
  id: row.id,
  mobile: row.mobile,
  nickname: row.nickname,
  disabled: row.disabledtime !== null,
  createdAt: row.createtime,
})

/** Members by mobile, id or nickname; everyone when no keyword is given. */
export async function searchMembers(db: Db, query: ConsoleListQuery): Promise<PageOf<MemberListRow>> {
  const keyword = query.keyword ?? ''
  const pattern = `%${escapeLike(keyword)}%`
  // Up to 15 digits a number is exact in JavaScript, so `Number` cannot round the keyword to
  // another member's id. The keyword `12` finds id 12 as well as mobiles and nicknames containing
  // 12; `12a` adds no id condition.
  const byId = /^\d{1,15}$/.test(keyword) ? sql` OR id = ${Number(keyword)}` : sql``
  // The doubled backslash is one backslash in the SQL, naming the escape character that
  // `escapeLike` and both LIKEs must agree on.
  const where = keyword === '' ? sql`1 = 1` : sql`(mobile LIKE ${pattern} ESCAPE '\\' OR nickname LIKE ${pattern} ESCAPE '\\'${byId})`
  const { limit, offset } = pageWindow(query)
  const rows = await all<MemberRow>(
    db,
    sql`SELECT id, mobile, nickname, disabledtime, createtime FROM members WHERE ${where} ORDER BY ${timeOrder('createtime', query.sort)} LIMIT ${limit} OFFSET ${offset}`,
  )
  return { list: rows.map(listRow), total: await countOf(db, sql`members WHERE ${where}`) }
}

/**
 * `level` is read in two ways: for a levelled role it is a rank, for `shop` and `station` it is
 * the id of the place held. The name is looked up accordingly, and any other role gets an empty
 * one.
 */
async function roleNames(db: Db, rows: Pick<Row<'member_roles'>, 'role' | 'level' | 'granttime'>[]): Promise<MemberRoleHeld[]> {
  // The table name goes in as an identifier, so its type admits just these two tables. A place
  // that no longer exists gives an empty name instead of failing the page.
  const placeName = async (table: 'shops' | 'stations', id: number) =>
    (await one<{ name: string }>(db, sql`SELECT name FROM ${sql.table(table)} WHERE id = ${id}`))?.name ?? ''
  return Promise.all(
    rows.map(async ({ role, level, granttime }) => {
      // `find` instead of `includes` gives back the role in its narrow type, which is needed to
      // index `LEVEL_NAMES`.
      const levelled = LEVELLED_ROLES.find((candidate) => candidate === role)
      // Ranks count from 1 and the array from 0: level 2 reads index 1. A level beyond the list
      // gives an empty name.
      const levelName = levelled
        ? (LEVEL_NAMES[levelled][level - 1] ?? '')
        : role === 'shop' || role === 'station'
          ? await placeName(role === 'shop' ? 'shops' : 'stations', level)
          : ''
      return { role: role as Role, level, levelName, grantedAt: granttime }
    }),
  )
}

/**
 * The member is read first, as a missing one must be refused and `inviter_id` decides whether an
 * inviter is looked up. Role names come last, since they need the role rows.
 */
export async function memberDetail(db: Db, id: number): Promise<MemberDetail> {
  const member = await one<Row<'members'>>(db, sql`SELECT * FROM members WHERE id = ${id}`)
  if (!member) throw new Refusal('会员不存在')
  // These reads don't depend on one another, so they are started together. The names on the left
  // match the array by position; a read added or moved must change in both places.
  const [roles, paycode, identity, accounts, inviter, invitees] = await Promise.all([
    all<Pick<Row<'member_roles'>, 'role' | 'level' | 'granttime'>>(db, sql`SELECT role, level, granttime FROM member_roles WHERE member_id = ${id} ORDER BY role`),
    holdsSettlementCode(db, id),
    one<Row<'identities'>>(db, sql`SELECT * FROM identities WHERE member_id = ${id}`),
    all<Row<'payout_accounts'>>(db, sql`SELECT * FROM payout_accounts WHERE member_id = ${id} ORDER BY types`),
    member.inviter_id === null ? undefined : one<ConsoleMember>(db, sql`SELECT id, mobile, nickname FROM members WHERE id = ${member.inviter_id}`),
    countOf(db, sql`members WHERE inviter_id = ${id}`),
  ])
  // `types` 1 stays kind 1 and any other value becomes 2. The account number is masked here,
  // before it enters the answer; the holder and bank are given in full.
  const payoutAccounts: MaskedPayoutAccount[] = accounts.map((account) => ({
    kind: account.types === 1 ? 1 : 2,
    holder: account.bank_name,
    account: maskedButLastFour(account.bank_account),
    bank: account.bank_opening,
  }))
  // `member[account]` works because each name in `ACCOUNTS` is also a column of `members`; adding
  // an account there needs the column as well.
  return {
    ...listRow(member),
    avatar: member.avatar,
    balances: ACCOUNTS.map((account) => ({ account, name: ACCOUNT_NAMES[account], amount: member[account] })),
    reserved: member.score_reserved,
    roles: await roleNames(db, roles),
    paycode,
    identity: identity
      ? { name: identity.name, idcard: maskedButLastFour(identity.idcard), status: identity.status, statusName: IDENTITY_NAMES[identity.status] ?? '' }
      : null,
    payoutAccounts,
    disabledReason: member.disabled_reason,
    disabledAt: member.disabledtime,
    inviter: inviter ?? null,
    invitees,
  }
}

/**
 * One balance of one member. `balanceAfter` is the figure stored with the entry, not summed here,
 * so it holds on any page and in either sort order.
 */
export async function memberLedger(db: Db, id: number, account: Balance, query: ConsoleListQuery): Promise<PageOf<MemberLedgerRow>> {
  const where = sql`member_id = ${id} AND account = ${account}`
  const { limit, offset } = pageWindow(query)
  const rows = await all<Row<'ledger_entries'>>(
    db,
    sql`SELECT * FROM ledger_entries WHERE ${where} ORDER BY ${timeOrder('createtime', query.sort)} LIMIT ${limit} OFFSET ${offset}`,
  )
  return {
    total: await countOf(db, sql`ledger_entries WHERE ${where}`),
    list: rows.map((row) => ({ id: row.id, amount: row.amount, balanceAfter: row.balance_after, kind: row.kind, memo: row.memo, at: row.createtime })),
  }
}

/**
 * The null check must come before the conversions: `Number(null)` is 0 and `String(null)` is the
 * text "null", which would make up a member.
 */
const otherOf = (row: Record<string, unknown>): ConsoleMember | null =>
  row.other_id === null || row.other_id === undefined
    ? null
    : { id: Number(row.other_id), mobile: String(row.other_mobile), nickname: String(row.other_nickname) }

/** Rows of `table` on one side of the member, with the member on the other side. */
async function dealsOf<T extends Record<string, unknown>>(
  db: Db,
  source: { table: 'orders' | 'secured_trades'; mine: string; theirs: string },
  id: number,
  query: ConsoleListQuery,
): Promise<{ rows: T[]; total: number }> {
  // `sql.raw` puts its text into the statement as it is, not as a parameter. `mine` and `theirs`
  // must therefore stay the fixed column names of `SIDES` and never come from a request.
  const where = sql`d.${sql.raw(source.mine)} = ${id}`
  const { limit, offset } = pageWindow(query)
  // The other member's columns are renamed because `d.*` already brings an `id` that would clash.
  // The LEFT JOIN keeps a deal whose other member is not found, and `timeOrder` gets `d` because
  // both tables have `id` and `createtime`.
  const rows = await all<T>(
    db,
    sql`SELECT d.*, o.id AS other_id, o.mobile AS other_mobile, o.nickname AS other_nickname
      FROM ${sql.table(source.table)} d LEFT JOIN members o ON o.id = d.${sql.raw(source.theirs)}
      WHERE ${where} ORDER BY ${timeOrder('createtime', query.sort, 'd')} LIMIT ${limit} OFFSET ${offset}`,
  )
  return { rows, total: await countOf(db, sql`${sql.table(source.table)} d WHERE ${where}`) }
}

/**
 * Each pair is the member's own column, then the other side's. Orders keep the buyer in
 * `member_id` and trades in `buyer_id`, so for a seller's orders the pair is `seller_id`,
 * `member_id`.
 */
const SIDES: Record<DealSide, { orders: [string, string]; trades: [string, string] }> = {
  buyer: { orders: ['member_id', 'seller_id'], trades: ['buyer_id', 'seller_id'] },
  seller: { orders: ['seller_id', 'member_id'], trades: ['seller_id', 'buyer_id'] },
}

export async function memberOrders(db: Db, id: number, side: DealSide, query: ConsoleListQuery): Promise<PageOf<MemberOrderRow>> {
  const [mine, theirs] = SIDES[side].orders
  const { rows, total } = await dealsOf<Row<'orders'>>(db, { table: 'orders', mine, theirs }, id, query)
  // One query fetches the goods of the whole page instead of one for each order. An empty page
  // skips it, since `IN ()` with nothing inside is not standard SQL.
  const lines = rows.length === 0
    ? []
    : await all<{ order_id: number; name: string }>(db, sql`SELECT order_id, name FROM order_goods WHERE order_id IN (${sql.join(rows.map((row) => row.id))}) ORDER BY id`)
  // Picks one order's lines out of the page's, in `id` order: two lines A and B give `A、B`, and an
  // order without lines gives an empty text.
  const goodsNames = (orderId: number) => lines.filter((line) => line.order_id === orderId).map((line) => line.name).join('、')
  return {
    total,
    list: rows.map((row) => ({
      id: row.id,
      sn: row.sn,
      status: row.status,
      statusName: ORDER_STATUS_NAMES[row.status] ?? String(row.status),
      other: otherOf(row),
      goodsNames: goodsNames(row.id),
      payMoney: row.pay_money,
      payScore: row.goods_score,
      createdAt: row.createtime,
    })),
  }
}

/**
 * Works as `memberOrders` does, but needs no second query, because a trade's figures are all on
 * its own row.
 */
export async function memberTrades(db: Db, id: number, side: DealSide, query: ConsoleListQuery): Promise<PageOf<MemberTradeRow>> {
  const [mine, theirs] = SIDES[side].trades
  const { rows, total } = await dealsOf<Row<'secured_trades'>>(db, { table: 'secured_trades', mine, theirs }, id, query)
  return {
    total,
    list: rows.map((row) => ({
      id: row.id,
      sn: row.sn,
      status: row.status,
      statusName: TRADE_STATUS_NAMES[row.status] ?? String(row.status),
      // A trade always has both members.
      other: otherOf(row) as ConsoleMember,
      scorePay: row.score_pay,
      fee: row.sxf,
      createdAt: row.createtime,
    })),
  }
}

/**
 * Counts with the same condition as `invitees` in `memberDetail`, so the two totals agree. The
 * `id` inside the `map` is the invitee's and hides the parameter.
 */
export async function memberInvitees(db: Db, id: number, query: ConsoleListQuery): Promise<PageOf<MemberInviteeRow>> {
  const { limit, offset } = pageWindow(query)
  const rows = await all<MemberInviteeRow & { createtime: number }>(
    db,
    sql`SELECT id, mobile, nickname, createtime FROM members WHERE inviter_id = ${id} ORDER BY ${timeOrder('createtime', query.sort)} LIMIT ${limit} OFFSET ${offset}`,
  )
  return {
    total: await countOf(db, sql`members WHERE inviter_id = ${id}`),
    list: rows.map(({ id, mobile, nickname, createtime }) => ({ id, mobile, nickname, createdAt: createtime })),
  }
}

/* ---- Writes ---- */

type MemberState = Pick<Row<'members'>, 'mobile' | 'nickname' | 'disabled_reason'> & { disabled: number; roles: string; paycode: number; sessions: number }

/** A member's account as the log compares it: disabled or not, the reason, the roles held and the live sessions. */
const MEMBER: Tracked<MemberState> = {
  kind: 'member',
  // Undefined means there is no such member, which `memberWrite` relies on. `logged` calls this
  // before and after the work with its transaction, so the second read sees what the work wrote.
  read: async (db, id) => {
    const member = await one<Omit<MemberState, 'roles' | 'paycode' | 'sessions'>>(
      db,
      sql`SELECT mobile, nickname, disabled_reason, CASE WHEN disabledtime IS NULL THEN 0 ELSE 1 END AS disabled FROM members WHERE id = ${id}`,
    )
    if (!member) return undefined
    // The order by role keeps the joined text stable, so the same roles can't look changed because
    // rows came back in another order.
    const roles = await all<{ role: string; level: number }>(db, sql`SELECT role, level FROM member_roles WHERE member_id = ${id} ORDER BY role`)
    const sessions = await countOf(db, sql`sessions WHERE member_id = ${id} AND revokedtime IS NULL`)
    const paycode = (await holdsSettlementCode(db, id)) ? 1 : 0
    // Roles become one text such as `shop:3,station:7`, so a new level shows as a change just as a
    // new role does.
    return { ...member, disabled: Number(member.disabled), roles: roles.map((row) => `${row.role}:${row.level}`).join(','), paycode, sessions }
  },
  // Nickname and mobile are read for this name alone and are left out of `fields`; the trim
  // removes the space left when one of them is empty.
  name: (member) => `${member.nickname} ${member.mobile}`.trim(),
  fields: { disabled: '停用', disabled_reason: '停用原因', roles: '角色', paycode: '结算码', sessions: '登录会话' },
}

/**
 * `logged` accepts a missing record, so the check is made here, in the same transaction and before
 * the work. A refusal thrown here or by the work skips the log's row, which is appended only after
 * the work returns.
 */
async function memberWrite<T>(db: Db, actor: Actor, id: number, entry: { action: string; reason?: string }, now: number, work: (db: Db) => Promise<T>) {
  return logged(db, actor, MEMBER, id, entry, now, async (trx) => {
    if (!(await MEMBER.read(trx, id))) throw new Refusal('会员不存在')
    return work(trx)
  })
}

export async function grantRoleLogged(db: Db, actor: Actor, id: number, role: Role, level: number, now: number): Promise<void> {
  await memberWrite(db, actor, id, { action: 'role-grant' }, now, (trx) => grantRole(trx, id, role, level, now))
}

export async function revokeRoleLogged(db: Db, actor: Actor, id: number, role: Role, now: number): Promise<void> {
  await memberWrite(db, actor, id, { action: 'role-revoke' }, now, async (trx) => {
    // `revokeRole` answers whether there was something to revoke. Throwing on a false answer keeps
    // an action that changed nothing out of the log.
    if (!(await revokeRole(trx, id, role))) throw new Refusal('该会员没有这个角色')
  })
}

export async function grantPaycodeLogged(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  await memberWrite(db, actor, id, { action: 'paycode-grant' }, now, (trx) => grantSettlementCode(trx, id, now))
}

export async function revokePaycodeLogged(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  await memberWrite(db, actor, id, { action: 'paycode-revoke' }, now, async (trx) => {
    if (!(await revokeSettlementCode(trx, id))) throw new Refusal('该会员没有结算码')
  })
}

/**
 * Answers the number from `revokeMemberSessions`; the log shows the same action as a change in the
 * count of sessions not yet revoked.
 */
export async function revokeSessionsLogged(db: Db, actor: Actor, id: number, now: number): Promise<number> {
  return memberWrite(db, actor, id, { action: 'revoke-sessions' }, now, (trx) => revokeMemberSessions(trx, id, now))
}

export async function disableMemberLogged(db: Db, actor: Actor, id: number, reason: string, now: number): Promise<void> {
  // The log's entry takes the trimmed reason, while `disableMember` gets it as received.
  await memberWrite(db, actor, id, { action: 'member-disable', reason: reason.trim() }, now, (trx) => disableMember(trx, id, reason, now))
}

export async function enableMemberLogged(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  await memberWrite(db, actor, id, { action: 'member-enable' }, now, (trx) => enableMember(trx, id, now))
}

const GOODS: Tracked<Pick<Row<'goods'>, 'name' | 'stock' | 'status' | 'refuse_reason'>> = {
  kind: 'goods',
  // Deleted goods read as undefined, the same as goods that never existed.
  read: (db, id) => one(db, sql`SELECT name, stock, status, refuse_reason FROM goods WHERE id = ${id} AND deleted = 0`),
  name: (goods) => goods.name,
  fields: { stock: '库存', status: '状态', refuse_reason: '下架原因' },
}

/**
 * No existence check is made here, unlike in `memberWrite`: refusing goods that are not there is
 * left to `restock`, and in the function below to `takeOffSale`.
 */
export async function restockLogged(db: Db, actor: Actor, goodsId: number, units: number, now: number): Promise<number> {
  return logged(db, actor, GOODS, goodsId, { action: 'restock' }, now, (trx) => restock(trx, goodsId, units, now))
}

export async function takeOffSaleLogged(db: Db, actor: Actor, goodsId: number, reason: string, now: number): Promise<void> {
  await logged(db, actor, GOODS, goodsId, { action: 'goods-off-sale', reason: reason.trim() }, now, (trx) => takeOffSale(trx, goodsId, reason, now))
}
