/*
 * Carries out what an operator decides about goods, applications, identities, trades and troubles.
 * A decision hands logged a Tracked constant, which says how to read and name the row and labels
 * some of its columns, together with the action's name and a callback that makes the domain call.
 * The callback must work on the trx it is given: a call on db would fall outside the transaction
 * that holds the log's row. Reasons and rich text are trimmed, checked or cleaned before logged is
 * called, so a reason refused as blank leaves nothing to roll back.
 */
import { sql } from 'kysely'
import { one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { approveApplication, KIND_NAMES, refuseApplication, startReview, type ApplicationKind, type ApplicationRow } from '../domains/applications.ts'
import { reviewIdentity } from '../domains/identities.ts'
import { reviewGoods } from '../domains/publishing.ts'
import { decideAppeal, reviewTrade } from '../domains/trades.ts'
import { replyTrouble, resolveTrouble, type Resolution } from '../domains/troubles.ts'
import { Refusal } from '../shared/refusal.ts'
import type { Actor } from './log.ts'
import { logged, type Tracked } from './logged.ts'
import { sanitizeRichText } from './rich-text.ts'

// The operator's decisions, as both the console and the operator command make
// them: the domain's own function, and the log's row with what it changed, in
// one transaction.

function reasonOf(reason: string): string {
  // Spaces around the reason are dropped, so "  图片不清 " is kept as "图片不清", and a reason of nothing
  // but spaces is refused like an empty one.
  const trimmed = reason.trim()
  if (trimmed === '') throw new Refusal('请填写驳回原因')
  return trimmed
}

/* ---- Products ---- */

const GOODS: Tracked<Pick<Row<'goods'>, 'name' | 'status' | 'refuse_reason'>> = {
  kind: 'goods',
  // A product marked deleted is not found here, even though its row is still in the table.
  read: (db, id) => one(db, sql`SELECT name, status, refuse_reason FROM goods WHERE id = ${id} AND deleted = 0`),
  name: (goods) => goods.name,
  fields: { status: '状态', refuse_reason: '驳回原因' },
}

export async function approveGoods(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  await logged(db, actor, GOODS, id, { action: 'goods-approve' }, now, (trx) => reviewGoods(trx, id, { approve: true }, now))
}

export async function refuseGoods(db: Db, actor: Actor, id: number, reason: string, now: number): Promise<void> {
  // The same trimmed text goes to the log and to the domain, so the two cannot differ.
  const why = reasonOf(reason)
  await logged(db, actor, GOODS, id, { action: 'goods-refuse', reason: why }, now, (trx) => reviewGoods(trx, id, { approve: false, reason: why }, now))
}

/* ---- Applications ---- */

const APPLICATION: Tracked<Pick<Row<'applications'>, 'kind' | 'name' | 'state' | 'suggestion' | 'place_id'>> = {
  kind: 'application',
  // place_id is read along with the state because approval can open a station or shop, and fields
  // gives that number its own label. kind and name are read only for the label below.
  read: (db, id) => one(db, sql`SELECT kind, name, state, suggestion, place_id FROM applications WHERE id = ${id}`),
  name: (application) => `${KIND_NAMES[application.kind as ApplicationKind]} ${application.name}`,
  fields: { state: '状态', suggestion: '驳回原因', place_id: '开通编号' },
}

export async function takeApplication(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  await logged(db, actor, APPLICATION, id, { action: 'application-review' }, now, (trx) => startReview(trx, id, now))
}

/** Answers the application as approved, with the station or shop it opened. */
export async function approveApplicationLogged(db: Db, actor: Actor, id: number, now: number): Promise<ApplicationRow> {
  // The one decision here that hands back the domain's result; the others wait for theirs and drop
  // it.
  return logged(db, actor, APPLICATION, id, { action: 'application-approve' }, now, (trx) => approveApplication(trx, id, now))
}

export async function refuseApplicationLogged(db: Db, actor: Actor, id: number, reason: string, now: number): Promise<void> {
  const why = reasonOf(reason)
  await logged(db, actor, APPLICATION, id, { action: 'application-refuse', reason: why }, now, (trx) => refuseApplication(trx, id, why, now))
}

/* ---- Real-name identities (by the member's id) ---- */

const IDENTITY: Tracked<{ name: string; mobile: string; status: number; reason: string }> = {
  kind: 'identity',
  // The id is the member's, not one of the identity's own. The join brings in the mobile, which
  // the identity row is not asked for and the label below needs.
  read: (db, memberId) =>
    one(db, sql`SELECT i.name, m.mobile, i.status, i.reason FROM identities i JOIN members m ON m.id = i.member_id WHERE i.member_id = ${memberId}`),
  name: (identity) => `${identity.name} ${identity.mobile}`,
  fields: { status: '状态', reason: '驳回原因' },
}

export async function approveIdentity(db: Db, actor: Actor, memberId: number, now: number): Promise<void> {
  await logged(db, actor, IDENTITY, memberId, { action: 'identity-approve' }, now, (trx) => reviewIdentity(trx, memberId, { approve: true }, now))
}

export async function refuseIdentity(db: Db, actor: Actor, memberId: number, reason: string, now: number): Promise<void> {
  const why = reasonOf(reason)
  await logged(db, actor, IDENTITY, memberId, { action: 'identity-refuse', reason: why }, now, (trx) =>
    reviewIdentity(trx, memberId, { approve: false, reason: why }, now),
  )
}

/* ---- Secured trades and their appeals ---- */

const TRADE: Tracked<Pick<Row<'secured_trades'>, 'sn' | 'status' | 'refund'>> = {
  kind: 'trade',
  // Serves both the review of a trade and the decision on its appeal, which is why status and
  // refund are both read.
  read: (db, id) => one(db, sql`SELECT sn, status, refund FROM secured_trades WHERE id = ${id}`),
  name: (trade) => trade.sn,
  fields: { status: '状态', refund: '退款状态' },
}

export async function approveTrade(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  // The third argument of reviewTrade is the verdict: true here, false in refuseTrade.
  await logged(db, actor, TRADE, id, { action: 'trade-approve' }, now, (trx) => reviewTrade(trx, id, true, now))
}

/** Refused trades are cancelled; the reason (optional from the command) is the log's. */
export async function refuseTrade(db: Db, actor: Actor, id: number, reason: string, now: number): Promise<void> {
  // Only trimmed, not passed through reasonOf, so an empty reason does not stop the refusal.
  // reviewTrade is not given the reason at all.
  await logged(db, actor, TRADE, id, { action: 'trade-refuse', reason: reason.trim() }, now, (trx) => reviewTrade(trx, id, false, now))
}

export async function grantAppeal(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  // The id is the trade's, which appealReviews answers as id; the refund row's own id is answered
  // there as appealId and must not be passed here.
  await logged(db, actor, TRADE, id, { action: 'trade-refund' }, now, (trx) => decideAppeal(trx, id, true, now))
}

export async function dismissAppeal(db: Db, actor: Actor, id: number, reason: string, now: number): Promise<void> {
  // As with refuseTrade, the reason may be empty and goes to the log alone; decideAppeal gets just
  // the verdict, false.
  await logged(db, actor, TRADE, id, { action: 'trade-appeal-reject', reason: reason.trim() }, now, (trx) => decideAppeal(trx, id, false, now))
}

/* ---- Troubles ---- */

const TROUBLE: Tracked<Pick<Row<'troubles'>, 'name' | 'question' | 'status' | 'level' | 'solution' | 'propose' | 'provide_resources' | 'recommend_work' | 'contacts'>> = {
  kind: 'trouble',
  read: (db, id) =>
    one(db, sql`SELECT name, question, status, level, solution, propose, provide_resources, recommend_work, contacts FROM troubles WHERE id = ${id}`),
  // The question is cut to its first 20 characters to keep the label short. Spreading the string
  // splits it by code point, so an emoji counts as one and is not cut in half, as slicing the
  // string itself could do.
  name: (trouble) => `${trouble.name}：${[...trouble.question].slice(0, 20).join('')}`,
  fields: { status: '状态', solution: '平台回复', propose: '平台建议', provide_resources: '提供资源', recommend_work: '推荐工作', contacts: '联系方式' },
}

/** The reply is cleaned with the rich-text allow-list before it is kept. */
export async function replyTroubleLogged(db: Db, actor: Actor, id: number, html: string, now: number): Promise<void> {
  const clean = sanitizeRichText(html)
  await logged(db, actor, TROUBLE, id, { action: 'trouble-reply' }, now, (trx) => replyTrouble(trx, id, clean, now))
}

export async function resolveTroubleLogged(db: Db, actor: Actor, id: number, resolution: Resolution & { html?: string }, now: number): Promise<void> {
  // html is taken out of the rest so that resolveTrouble receives the cleaned solution and not the
  // raw text.
  const { html, ...fields } = resolution
  // undefined means that no reply was sent with the resolution, and it stays undefined instead of
  // being cleaned into a string.
  const solution = html === undefined ? undefined : sanitizeRichText(html)
  // solution comes after the spread, so it wins over a solution that the caller may have put among
  // the fields.
  await logged(db, actor, TROUBLE, id, { action: 'trouble-resolve' }, now, (trx) => resolveTrouble(trx, id, { ...fields, solution }, now))
}
