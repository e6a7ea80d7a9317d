import { sql } from 'kysely'
import type { Migration } from '../migrate.ts'

/**
 * An index for the name search of the goods lists ("name contains the text"),
 * so that it no longer scans every product. PostgreSQL: a trigram index, which
 * serves ILIKE '%text%'. SQLite: an FTS5 trigram table kept by triggers, which
 * serves LIKE '%text%' for texts of three characters and more.
 */
export const goodsSearch: Migration = {
  id: 4,
  name: 'goods_search',
  async up(db, engine) {
    if (engine === 'postgres') {
      await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db)
      await sql`CREATE INDEX goods_name_trigrams ON goods USING gin (name gin_trgm_ops)`.execute(db)
      return
    }
    // One statement each: the triggers hold semicolons of their own.
    for (const statement of SQLITE_STATEMENTS) await sql.raw(statement).execute(db)
  },
}

const SQLITE_STATEMENTS = [
  "CREATE VIRTUAL TABLE goods_names USING fts5 (name, content = 'goods', content_rowid = 'id', tokenize = 'trigram')",
  'INSERT INTO goods_names (rowid, name) SELECT id, name FROM goods',
  `CREATE TRIGGER goods_names_insert AFTER INSERT ON goods BEGIN
     INSERT INTO goods_names (rowid, name) VALUES (new.id, new.name);
   END`,
  `CREATE TRIGGER goods_names_delete AFTER DELETE ON goods BEGIN
     INSERT INTO goods_names (goods_names, rowid, name) VALUES ('delete', old.id, old.name);
   END`,
  `CREATE TRIGGER goods_names_update AFTER UPDATE OF name ON goods BEGIN
     INSERT INTO goods_names (goods_names, rowid, name) VALUES ('delete', old.id, old.name);
     INSERT INTO goods_names (rowid, name) VALUES (new.id, new.name);
   END`,
]
