/*
 * Compares the tables a migrated database really has with the ones `TABLES` describes to the type
 * checker. Each engine has its own reader of the system catalogue; both hand their rows to
 * `tablesOf`, so the two end in one common form, and `described` brings `TABLES` into it as well.
 * The comparison works in both directions: a table or column missing on either side fails it.
 */
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { all, type Db } from '../src/db/query.ts'
import { TABLES, type Column } from '../src/db/schema.ts'
import { emptyDatabase, ENGINE } from './support.ts'

/**
 * `fill` tells who supplies a value: `always` is a generated column, `default` one the database
 * can fill when an insert leaves it out, `none` one that has no such fallback.
 */
interface ColumnFacts {
  kind: string
  nullable: boolean
  fill: string
}

type Tables = Record<string, Record<string, ColumnFacts>>

/** The migrator's record of what it applied, which no migration creates and no domain reads. */
const MIGRATIONS_RECORD = 'schema_migrations'

function tablesOf(rows: readonly ({ table: string; column: string } & ColumnFacts)[]): Tables {
  const tables: Tables = {}
  for (const { table, column, ...facts } of rows) {
    if (table === MIGRATIONS_RECORD) continue
    // A generated column's nullability is its expression's, which neither engine declares.
    tables[table] = { ...tables[table], [column]: facts.fill === 'always' ? { ...facts, nullable: false } : facts }
  }
  return tables
}

/**
 * A type missing from this map keeps its database name, so an unforeseen one shows up as a
 * difference instead of passing unnoticed.
 */
const SQLITE_KINDS: Record<string, string> = { INTEGER: 'integer', TEXT: 'text' }

/** Ordinary tables only: a full-text index's virtual table and its shadow tables are an index, not data. */
async function sqliteTables(db: Db): Promise<Tables> {
  const tables = await all<{ name: string }>(
    db,
    sql`SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite\_%' ESCAPE '\\'`,
  )
  const rows = []
  for (const { name } of tables) {
    // `table_xinfo` also lists generated columns, which `table_info` leaves out; SQLite marks them
    // with a `hidden` of 2 or 3.
    const columns = await all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number; hidden: number }>(
      db,
      sql`SELECT name, type, "notnull", dflt_value, pk, hidden FROM pragma_table_xinfo(${name})`,
    )
    // `pk` is a column's place in the primary key counted from 1, and 0 outside it. Two entries
    // here mean a composite key, which is never the row id.
    const keys = columns.filter((column) => column.pk > 0)
    for (const column of columns) {
      const kind = SQLITE_KINDS[column.type] ?? column.type
      // A lone INTEGER PRIMARY KEY is the row id, numbered by the database; no key column holds null.
      const rowId = keys.length === 1 && column.pk === 1 && kind === 'integer'
      // An `id INTEGER PRIMARY KEY` reports notnull 0, pk 1 and no default, yet becomes not
      // nullable with fill `default`.
      rows.push({
        table: name,
        column: column.name,
        kind,
        nullable: column.notnull === 0 && column.pk === 0,
        fill: column.hidden > 1 ? 'always' : column.dflt_value !== null || rowId ? 'default' : 'none',
      })
    }
  }
  return tablesOf(rows)
}

/**
 * Both widths map to `integer`, because SQLite has one integer type and the two engines must give
 * equal facts.
 */
const POSTGRES_KINDS: Record<string, string> = { bigint: 'integer', integer: 'integer', text: 'text' }

async function postgresTables(db: Db): Promise<Tables> {
  // The join keeps views out, and `current_schema()` leaves aside tables of other schemas in the
  // same database.
  const columns = await all<{ table: string; column: string; type: string; nullable: string; dflt: string | null; identity: string; generated: string }>(
    db,
    sql`SELECT c.table_name AS "table", c.column_name AS "column", c.data_type AS type, c.is_nullable AS nullable,
          c.column_default AS dflt, c.is_identity AS identity, c.is_generated AS generated
        FROM information_schema.columns c JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
        WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`,
  )
  // An identity column has no `column_default`, so it is tested separately; it gets `default`, as
  // the SQLite row id does.
  return tablesOf(
    columns.map((column) => ({
      table: column.table,
      column: column.column,
      kind: POSTGRES_KINDS[column.type] ?? column.type,
      nullable: column.nullable === 'YES',
      fill: column.generated === 'ALWAYS' ? 'always' : column.dflt !== null || column.identity === 'YES' ? 'default' : 'none',
    })),
  )
}

/**
 * Takes just the three compared fields, so anything else a `Column` holds cannot upset the
 * equality.
 */
function described(tables: Record<string, Record<string, Column>>): Tables {
  return Object.fromEntries(
    Object.entries(tables).map(([table, columns]) => [
      table,
      Object.fromEntries(Object.entries(columns).map(([name, { kind, nullable, fill }]) => [name, { kind, nullable, fill }])),
    ]),
  )
}

it(`types every table and column a migrated database has on ${ENGINE}, with its kind, null and default`, async () => {
  const db = await openDatabase(await emptyDatabase(), 0)
  try {
    const migrated = ENGINE === 'sqlite' ? await sqliteTables(db) : await postgresTables(db)
    expect(migrated).toEqual(described(TABLES))
  } finally {
    // Runs after a failed comparison too, so the connection does not outlive the test.
    await db.destroy()
  }
})
