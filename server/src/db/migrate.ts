import type { Db } from './statements.ts'

export interface Migration {
  /** Ascending, never reused: the number in the file name. */
  id: number
  name: string
  up(db: Db): void
}

/**
 * Applies the migrations not yet recorded, in id order, each in its own
 * transaction together with its record, so a failing one leaves no trace.
 * Answers the ids applied by this call.
 */
export function migrate(db: Db, migrations: readonly Migration[], appliedAt: number): number[] {
  const ids = migrations.map((m) => m.id)
  ids.forEach((id, i) => {
    if (!Number.isSafeInteger(id) || id < 1 || (i > 0 && id <= ids[i - 1])) {
      throw new Error(`migration ids must ascend: ${ids.join(', ')}`)
    }
  })
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    appliedtime INTEGER NOT NULL
  )`)
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((row) => row.id),
  )
  const record = db.prepare('INSERT INTO schema_migrations (id, name, appliedtime) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue
    db.transaction(() => {
      migration.up(db)
      record.run(migration.id, migration.name, appliedAt)
    })()
    done.push(migration.id)
  }
  return done
}
