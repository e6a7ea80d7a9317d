import { sql, type RawBuilder } from 'kysely'
import { userInfo } from 'node:os'
import { unixSeconds } from '../clock.ts'
import { all, countOf, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { escapeLike } from '../domains/goods.ts'
import { COMMAND_LINE, type FieldChange, type LogQuery, type LogRow } from '../../../common/contract/console/index.ts'
import { storedChanges } from '../shared/changes.ts'
import { pageWindow, timeOrder } from './paging.ts'

// The log of actions: one row for every write of the console and of the
// operator command, appended in the transaction of the change itself. The
// database refuses to update or delete a row (migration 016).

/** Who acts: an operator signed in to the console, or the operator command run by a shell user. */
export interface Actor {
  operatorId: number | null
  name: string
  shellUser: string
  address: string
}

export function operatorActor(operator: { id: number; name: string }, address: string): Actor {
  return { operatorId: operator.id, name: operator.name, shellUser: '', address }
}

/** The operator command, as the shell user who runs it. */
export function commandActor(shellUser = userInfo().username): Actor {
  return { operatorId: null, name: COMMAND_LINE, shellUser, address: '' }
}

export interface LoggedObject {
  kind: string
  id: string | number
  /** A readable name, such as the product's. */
  name: string
}

export interface LogEntry {
  action: string
  object?: LoggedObject
  reason?: string
  changes?: FieldChange[]
}

export async function appendAction(db: Db, actor: Actor, entry: LogEntry, now: number): Promise<void> {
  const object = entry.object ?? { kind: '', id: '', name: '' }
  await run(
    db,
    sql`INSERT INTO operator_actions (operator_id, operator_name, shell_user, address, action, object_kind, object_id, object_name,
          reason, changes, createtime)
        VALUES (${actor.operatorId}, ${actor.name}, ${actor.shellUser}, ${actor.address}, ${entry.action}, ${object.kind},
          ${String(object.id)}, ${object.name}, ${entry.reason ?? ''}, ${JSON.stringify(entry.changes ?? [])}, ${unixSeconds(now)})`,
  )
}

type ActionRow = Row<'operator_actions'>

export async function listActions(db: Db, query: LogQuery): Promise<{ list: LogRow[]; total: number }> {
  const where: RawBuilder<unknown>[] = [sql`1 = 1`]
  if (query.operator) where.push(sql`operator_name = ${query.operator}`)
  if (query.action) where.push(sql`action = ${query.action}`)
  if (query.objectKind) where.push(sql`object_kind = ${query.objectKind}`)
  if (query.objectId) where.push(sql`object_id = ${query.objectId}`)
  if (query.from !== undefined) where.push(sql`createtime >= ${query.from}`)
  if (query.to !== undefined) where.push(sql`createtime < ${query.to}`)
  if (query.keyword) {
    const pattern = `%${escapeLike(query.keyword)}%`
    where.push(sql`(object_name LIKE ${pattern} ESCAPE '\\' OR reason LIKE ${pattern} ESCAPE '\\' OR operator_name LIKE ${pattern} ESCAPE '\\')`)
  }
  const filter = sql.join(where, sql` AND `)
  const { limit, offset } = pageWindow(query)
  const rows = await all<ActionRow>(
    db,
    sql`SELECT * FROM operator_actions WHERE ${filter} ORDER BY ${timeOrder('createtime', query.sort)} LIMIT ${limit} OFFSET ${offset}`,
  )
  const total = await countOf(db, sql`operator_actions WHERE ${filter}`)
  return {
    total,
    list: rows.map((row) => ({
      id: row.id,
      operator: row.operator_name,
      shellUser: row.shell_user,
      at: row.createtime,
      address: row.address,
      action: row.action,
      objectKind: row.object_kind,
      objectId: row.object_id,
      objectName: row.object_name,
      reason: row.reason,
      changes: storedChanges(row.changes),
    })),
  }
}
