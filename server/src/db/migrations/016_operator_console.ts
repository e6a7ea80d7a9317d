/*
 * Creates the operator, session and action log tables, adds a column to goods, and then puts
 * triggers on the log that refuse changes to its rows. The tables come first because the triggers
 * name one of them. The schema SQL is shared by both engines, while the triggers are written
 * separately for each.
 */
import { sql } from 'kysely'
import { runDdl, type Migration } from '../migrate.ts'

/**
 * The operators' console: operator accounts (apart from members), their
 * sessions (token hashes; ended by a log-out, idleness or age), and the log of
 * actions, which the database itself keeps append-only. `review_changes` on a
 * product holds what its seller's last edit changed while it was approved, for
 * the reviewer to read.
 */
export const operatorConsole: Migration = {
  id: 16,
  name: 'operator_console',
  async up(db, engine) {
    // Each log row carries operator_name itself, so an entry keeps the name it was written with
    // even if the operator is renamed later. The '[]' default gives products already stored an
    // empty list of changes.
    await runDdl(
      db,
      engine,
      `
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        -- Comma-separated, at least one.
        roles TEXT NOT NULL CHECK (roles <> ''),
        enabled INTEGER NOT NULL DEFAULT 1,
        must_change_password INTEGER NOT NULL DEFAULT 0,
        -- Encrypted (totp.ts); the pending one waits for its first code.
        totp_secret TEXT NOT NULL DEFAULT '',
        totp_pending TEXT NOT NULL DEFAULT '',
        -- The time step of the last code accepted: a code is never accepted twice.
        totp_last_step INTEGER NOT NULL DEFAULT 0,
        lastlogintime INTEGER,
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE TABLE console_sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        operator_id INTEGER NOT NULL REFERENCES operators (id),
        createtime INTEGER NOT NULL,
        lastusedtime INTEGER NOT NULL,
        endtime INTEGER
      );
      CREATE INDEX console_sessions_by_operator ON console_sessions (operator_id);
      CREATE TABLE operator_actions (
        id INTEGER PRIMARY KEY,
        -- Null for the operator command.
        operator_id INTEGER REFERENCES operators (id),
        operator_name TEXT NOT NULL,
        shell_user TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        action TEXT NOT NULL,
        object_kind TEXT NOT NULL DEFAULT '',
        object_id TEXT NOT NULL DEFAULT '',
        object_name TEXT NOT NULL DEFAULT '',
        reason TEXT NOT NULL DEFAULT '',
        -- JSON: [{field, label, before, after}]
        changes TEXT NOT NULL DEFAULT '[]',
        createtime INTEGER NOT NULL
      );
      CREATE INDEX operator_actions_by_time ON operator_actions (createtime, id);
      CREATE INDEX operator_actions_by_operator ON operator_actions (operator_name, createtime);
      CREATE INDEX operator_actions_by_action ON operator_actions (action, createtime);
      CREATE INDEX operator_actions_by_object ON operator_actions (object_kind, object_id, createtime);
      ALTER TABLE goods ADD COLUMN review_changes TEXT NOT NULL DEFAULT '[]'
      `,
    )
    // Run one by one, since the trigger and function bodies contain semicolons and cannot be split
    // at them. Both lists are declared below, which works because they are read only when `up` is
    // called, after the module has loaded.
    for (const statement of engine === 'postgres' ? POSTGRES_APPEND_ONLY : SQLITE_APPEND_ONLY) await sql.raw(statement).execute(db)
  },
}

/**
 * A SQLite trigger answers to one kind of event, hence two of them. ABORT undoes the refused
 * statement but leaves the surrounding transaction open.
 */
const SQLITE_APPEND_ONLY = [
  `CREATE TRIGGER operator_actions_no_update BEFORE UPDATE ON operator_actions BEGIN
     SELECT RAISE(ABORT, 'operator_actions is append-only');
   END`,
  `CREATE TRIGGER operator_actions_no_delete BEFORE DELETE ON operator_actions BEGIN
     SELECT RAISE(ABORT, 'operator_actions is append-only');
   END`,
]

/**
 * The function must exist before the trigger that calls it. It needs no RETURN, as it always
 * raises; uncaught, that fails the whole transaction. Inserts are not affected, so a mistaken
 * entry is corrected by adding another.
 */
const POSTGRES_APPEND_ONLY = [
  `CREATE FUNCTION operator_actions_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN RAISE EXCEPTION 'operator_actions is append-only'; END $$`,
  `CREATE TRIGGER operator_actions_append_only BEFORE UPDATE OR DELETE ON operator_actions
     FOR EACH ROW EXECUTE FUNCTION operator_actions_append_only()`,
]
