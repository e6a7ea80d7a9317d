import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, countOf, insertedId, one, run, type Db } from '../db/query.ts'
import type { TroubleForm } from '../../../common/contract/index.ts'
import { Refusal } from '../shared/refusal.ts'

// Troubles members file with the operator. A trouble is filed (status 10,
// level 1), the operator replies (status 20, its `solution` shown in the
// troubles area), then resolves it with a fuller answer (status 30, level 2,
// the resolutions area), where the member completes the information asked
// once. A trouble holds identity pictures and contacts, so a member reads
// only their own. The operator's texts are kept as written (rich text); the
// app sanitises them where it shows them.

export const TROUBLE_STATUS = { filed: 10, replied: 20, resolved: 30 } as const


/** What the member completes in the resolutions area. */
export interface Completion {
  member: string
  resource: string
  available_resource: string
  urgent_resources: string
}

/** The operator's fuller answer. */
export interface Resolution {
  propose: string
  provide_resources: string
  recommend_work: string
  contacts: string
}

export interface TroubleRow extends TroubleForm, Completion, Resolution {
  id: number
  member_id: number
  level: number
  status: number
  solution: string
  createtime: number
}

const SELECT_TROUBLE = sql`SELECT id, member_id, level, status, name, phone, address, intro, job, difficulty, question, direction,
  speciality, credit, id_front, id_reverse, process, outlook, solution, propose, provide_resources, recommend_work, contacts,
  member, resource, available_resource, urgent_resources, createtime FROM troubles`

export async function fileTrouble(db: Db, memberId: number, form: TroubleForm, now: number): Promise<number> {
  const time = unixSeconds(now)
  return insertedId(db, sql`INSERT INTO troubles (member_id, name, phone, address, intro, job, difficulty, question, direction, speciality,
      credit, id_front, id_reverse, process, outlook, createtime, updatetime)
    VALUES (${memberId}, ${form.name}, ${form.phone}, ${form.address}, ${form.intro}, ${form.job}, ${form.difficulty}, ${form.question},
      ${form.direction}, ${form.speciality}, ${form.credit}, ${form.id_front}, ${form.id_reverse}, ${form.process}, ${form.outlook},
      ${time}, ${time})`)
}

/** One page of a member's troubles in one area, newest first. */
export async function troublePage(db: Db, memberId: number, level: 1 | 2, limit: number, offset: number): Promise<{ rows: TroubleRow[]; total: number }> {
  const mine = sql`member_id = ${memberId} AND level = ${level}`
  const rows = await all<TroubleRow>(db, sql`${SELECT_TROUBLE} WHERE ${mine} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
  const total = await countOf(db, sql`troubles WHERE ${mine}`)
  return { rows, total }
}

export async function findTrouble(db: Db, id: number): Promise<TroubleRow | undefined> {
  return one<TroubleRow>(db, sql`${SELECT_TROUBLE} WHERE id = ${id}`)
}

/** A trouble of the member's own; anyone else's reads as not there. */
export async function ownTrouble(db: Db, memberId: number, id: number): Promise<TroubleRow> {
  const trouble = await findTrouble(db, id)
  if (!trouble || trouble.member_id !== memberId) throw new Refusal('忧难不存在')
  return trouble
}

/** The member completes a resolution; locked once the family or organisation members are given. */
export async function completeTrouble(db: Db, memberId: number, id: number, completion: Completion, now: number): Promise<void> {
  const trouble = await ownTrouble(db, memberId, id)
  if (trouble.level !== 2) throw new Refusal('平台尚未给出排解方案')
  if (trouble.member !== '') throw new Refusal('信息已完善，不能再修改')
  if (Object.values(completion).every((text) => text === '')) throw new Refusal('请填写完善信息')
  const changed = await run(db, sql`UPDATE troubles SET member = ${completion.member}, resource = ${completion.resource},
      available_resource = ${completion.available_resource}, urgent_resources = ${completion.urgent_resources}, updatetime = ${unixSeconds(now)}
    WHERE id = ${id} AND member = ''`)
  // Two completions at once: the first one's rows stand.
  if (changed === 0) throw new Refusal('信息已完善，不能再修改')
}

/** The operator's reply in the troubles area; replying again replaces it until the trouble is resolved. */
export async function replyTrouble(db: Db, id: number, solution: string, now: number): Promise<void> {
  if (solution.trim() === '') throw new Refusal('请填写回复内容')
  const changed = await run(db, sql`UPDATE troubles SET solution = ${solution}, status = ${TROUBLE_STATUS.replied}, updatetime = ${unixSeconds(now)}
    WHERE id = ${id} AND level = 1`)
  if (changed === 0) throw new Refusal((await findTrouble(db, id)) ? '该忧难已排解' : '忧难不存在')
}

/** The operator's fuller answer: the trouble moves to the resolutions area, once. */
export async function resolveTrouble(db: Db, id: number, resolution: Resolution & { solution?: string }, now: number): Promise<void> {
  if (resolution.propose.trim() === '') throw new Refusal('请填写平台建议')
  const changed = await run(db, sql`UPDATE troubles SET level = 2, status = ${TROUBLE_STATUS.resolved}, propose = ${resolution.propose},
      provide_resources = ${resolution.provide_resources}, recommend_work = ${resolution.recommend_work}, contacts = ${resolution.contacts},
      solution = COALESCE(${resolution.solution ?? null}, solution), updatetime = ${unixSeconds(now)}
    WHERE id = ${id} AND level = 1`)
  if (changed === 0) throw new Refusal((await findTrouble(db, id)) ? '该忧难已排解' : '忧难不存在')
}

/** Troubles waiting for the operator's reply, oldest first. */
export async function openTroubles(db: Db): Promise<TroubleRow[]> {
  return all<TroubleRow>(db, sql`${SELECT_TROUBLE} WHERE status = ${TROUBLE_STATUS.filed} ORDER BY id`)
}
