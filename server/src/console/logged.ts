import { inTransaction, type Db } from '../db/query.ts'
import { changesBetween } from '../shared/changes.ts'
import { appendAction, type Actor, type LoggedObject } from './log.ts'

// A write of the console or the command: the domain's own function, and the
// log's row with the record's fields before and after, in one transaction.

/** How one kind of record is read before and after a write, and which of its fields the log compares. */
export interface Tracked<R extends Record<string, unknown>, K = number> {
  kind: string
  read(db: Db, id: K): Promise<R | undefined>
  name(record: R): string
  fields: Partial<Record<keyof R & string, string>>
}

interface Entry {
  action: string
  reason?: string
}

async function appendChange<R extends Record<string, unknown>, K extends string | number>(
  db: Db,
  actor: Actor,
  tracked: Tracked<R, K>,
  id: K,
  snapshots: { before: R | undefined; after: R | undefined },
  entry: Entry,
  now: number,
): Promise<void> {
  const { before, after } = snapshots
  const object: LoggedObject = { kind: tracked.kind, id, name: before || after ? tracked.name((before ?? after) as R) : '' }
  await appendAction(db, actor, { ...entry, object, changes: changesBetween(tracked.fields, before, after) }, now)
}

export async function logged<R extends Record<string, unknown>, T, K extends string | number = number>(
  db: Db,
  actor: Actor,
  tracked: Tracked<R, K>,
  id: K,
  entry: Entry,
  now: number,
  work: (db: Db) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    const before = await tracked.read(trx, id)
    // A record that is not there is refused by the domain, in its own words.
    const result = await work(trx)
    await appendChange(trx, actor, tracked, id, { before, after: await tracked.read(trx, id) }, entry, now)
    return result
  })
}

/** A record made (no id yet) or edited by `work`, which answers its id; logged as `logged` does. */
export async function loggedSave<R extends Record<string, unknown>>(
  db: Db,
  actor: Actor,
  tracked: Tracked<R>,
  id: number | undefined,
  entry: Entry,
  now: number,
  work: (db: Db) => Promise<number>,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const before = id === undefined ? undefined : await tracked.read(trx, id)
    const saved = await work(trx)
    await appendChange(trx, actor, tracked, saved, { before, after: await tracked.read(trx, saved) }, entry, now)
    return saved
  })
}
