import { sql } from 'kysely'
import type { Migration } from '../migrate.ts'

/**
 * What the goods lists need at a large catalogue, on both engines:
 *
 * - `goods_name_grams`: every character and every pair of neighbouring
 *   characters of each name, lower-cased, so that a search of one or two
 *   characters (the usual length of a Chinese term) is an index lookup; the
 *   trigram indexes cannot serve fewer than three characters.
 * - `goods_lists_version`: one number, raised in the same transaction as any
 *   change that can move a product into or out of a list or change what a
 *   filter matches, so that a process may keep the lists' totals until it
 *   moves.
 */
export const goodsListsAtScale: Migration = {
  id: 14,
  name: 'goods_lists_at_scale',
  async up(db, engine) {
    for (const statement of engine === 'postgres' ? POSTGRES_STATEMENTS : SQLITE_STATEMENTS) await sql.raw(statement).execute(db)
  },
}

/** The columns whose change can move a product into or out of a list, or change what a filter matches. */
const LIST_COLUMNS = 'status, recycled, deleted, types, flea, category_id, category_id1, user_id, recommend, name'

/** The grams of a name (`new.name` or `old.name`) in SQLite's words, with the product's id. */
const sqliteGrams = (row: 'new' | 'old') => `WITH RECURSIVE at (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(${row}.name))
  SELECT lower(substr(${row}.name, i, 1)) AS gram, ${row}.id AS goods_id FROM at WHERE i <= length(${row}.name)
  UNION SELECT lower(substr(${row}.name, i, 2)), ${row}.id FROM at WHERE i < length(${row}.name)`

const SQLITE_STATEMENTS = [
  'CREATE TABLE goods_name_grams (gram TEXT NOT NULL, goods_id INTEGER NOT NULL, PRIMARY KEY (gram, goods_id)) WITHOUT ROWID',
  `INSERT INTO goods_name_grams (gram, goods_id)
     SELECT DISTINCT lower(substr(g.name, at.i, size.n)), g.id FROM goods g
     JOIN (WITH RECURSIVE at (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < (SELECT MAX(length(name)) FROM goods)) SELECT i FROM at) at
       ON at.i <= length(g.name)
     JOIN (SELECT 1 AS n UNION ALL SELECT 2) size ON at.i + size.n - 1 <= length(g.name)`,
  `CREATE TRIGGER goods_name_grams_insert AFTER INSERT ON goods BEGIN
     INSERT OR IGNORE INTO goods_name_grams (gram, goods_id) ${sqliteGrams('new')};
   END`,
  `CREATE TRIGGER goods_name_grams_delete AFTER DELETE ON goods BEGIN
     DELETE FROM goods_name_grams WHERE (gram, goods_id) IN (${sqliteGrams('old')});
   END`,
  `CREATE TRIGGER goods_name_grams_update AFTER UPDATE OF name ON goods BEGIN
     DELETE FROM goods_name_grams WHERE (gram, goods_id) IN (${sqliteGrams('old')});
     INSERT OR IGNORE INTO goods_name_grams (gram, goods_id) ${sqliteGrams('new')};
   END`,
  'CREATE TABLE goods_lists_version (version INTEGER NOT NULL)',
  'INSERT INTO goods_lists_version (version) VALUES (0)',
  ...['INSERT', 'DELETE', `UPDATE OF ${LIST_COLUMNS}`].map(
    (event) => `CREATE TRIGGER goods_lists_${event.split(' ')[0].toLowerCase()} AFTER ${event} ON goods BEGIN
       UPDATE goods_lists_version SET version = version + 1;
     END`,
  ),
]

const POSTGRES_STATEMENTS = [
  'CREATE TABLE goods_name_grams (gram TEXT NOT NULL, goods_id BIGINT NOT NULL, PRIMARY KEY (gram, goods_id))',
  `CREATE FUNCTION goods_name_grams_of(title TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE AS $$
     SELECT DISTINCT lower(substr(title, i, size)) FROM generate_series(1, length(title)) AS i, (VALUES (1), (2)) AS sizes (size)
     WHERE i + size - 1 <= length(title)
   $$`,
  'INSERT INTO goods_name_grams (gram, goods_id) SELECT goods_name_grams_of(name), id FROM goods',
  `CREATE FUNCTION goods_name_grams_keep() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP <> 'INSERT' THEN
       DELETE FROM goods_name_grams WHERE goods_id = OLD.id AND gram IN (SELECT goods_name_grams_of(OLD.name));
     END IF;
     IF TG_OP <> 'DELETE' THEN
       INSERT INTO goods_name_grams (gram, goods_id) SELECT goods_name_grams_of(NEW.name), NEW.id;
     END IF;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER goods_name_grams_keep AFTER INSERT OR DELETE OR UPDATE OF name ON goods
     FOR EACH ROW EXECUTE FUNCTION goods_name_grams_keep()`,
  'CREATE TABLE goods_lists_version (version BIGINT NOT NULL)',
  'INSERT INTO goods_lists_version (version) VALUES (0)',
  `CREATE FUNCTION goods_lists_moved() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE goods_lists_version SET version = version + 1;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER goods_lists_moved AFTER INSERT OR DELETE OR UPDATE OF ${LIST_COLUMNS} ON goods
     FOR EACH STATEMENT EXECUTE FUNCTION goods_lists_moved()`,
]
