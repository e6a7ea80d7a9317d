/*
 * Creates the base schema the later migrations build on: members and their sessions, SMS codes,
 * balances with a ledger, payments, uploads, and the content and settings the app shows. The
 * members table comes first because sessions, ledger entries, payments and uploads refer to it by
 * foreign key. Balances are kept twice, as a running total on the member and as ledger rows
 * carrying the balance after each change, so code that moves an amount has to write both together.
 * The database checks each row by itself and does not compare the two.
 */
import { runDdl, type Migration } from '../migrate.ts'

// Times are unix seconds; amounts are integers in hundredths (cents, or
// hundredths of a Ruvo豆). The CHECKs are the last guard behind the rules.
export const core: Migration = {
  id: 1,
  name: 'core',
  // Runs inside the transaction that also records id 1, so the tables and the record appear
  // together or not at all. A database that already has id 1 recorded skips this step, so an edit
  // to the SQL below reaches new databases only; changing an existing one takes a further
  // migration with a higher id.
  async up(db, engine) {
    // The ledger's account names equal the five balance columns of members, so a new account needs
    // a column there and a name in the CHECK. With money at 1000, an entry of -250 leaves 750,
    // while -1200 would leave -200 and is rejected. A mobile stays taken while a cancelled
    // member's row holds it. Codes for one number and event may pile up, and payments may share a
    // purpose and ref_id, as neither is unique. No foreign key guards ref_id. In visibility_rules
    // '*' is an ordinary value to the UNIQUE constraint, so one row at most can hold it in all
    // three columns.
    await runDdl(db, engine, `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        paypwd_hash TEXT NOT NULL DEFAULT '',
        inviter_id INTEGER REFERENCES members (id),
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'cancelled')),
        score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
        money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
        fenhong INTEGER NOT NULL DEFAULT 0 CHECK (fenhong >= 0),
        yicang INTEGER NOT NULL DEFAULT 0 CHECK (yicang >= 0),
        yizhi INTEGER NOT NULL DEFAULT 0 CHECK (yizhi >= 0),
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX members_by_inviter ON members (inviter_id, id);

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members (id),
        createtime INTEGER NOT NULL,
        lastusedtime INTEGER NOT NULL,
        revokedtime INTEGER
      );
      CREATE INDEX sessions_by_member ON sessions (member_id, revokedtime);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        createtime INTEGER NOT NULL,
        expiretime INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
      );
      CREATE INDEX sms_codes_by_number ON sms_codes (mobile, event, id);

      CREATE TABLE ledger_entries (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        account TEXT NOT NULL CHECK (account IN ('score', 'money', 'fenhong', 'yicang', 'yizhi')),
        amount INTEGER NOT NULL CHECK (amount <> 0),
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        kind TEXT NOT NULL,
        memo TEXT NOT NULL DEFAULT '',
        ref TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL
      );
      CREATE INDEX ledger_by_account ON ledger_entries (member_id, account, id);

      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        pay_text TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members (id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        pay_type TEXT NOT NULL CHECK (pay_type IN ('alipay', 'wechat')),
        purpose TEXT NOT NULL,
        ref_id INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX payments_by_ref ON payments (purpose, ref_id, status);
      CREATE INDEX payments_by_member ON payments (member_id, id);

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        path TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX uploads_by_member ON uploads (member_id, id);

      CREATE TABLE start_images (
        id INTEGER PRIMARY KEY,
        image TEXT NOT NULL,
        weigh INTEGER NOT NULL DEFAULT 0,
        visible INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1)),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX start_images_shown ON start_images (visible, weigh DESC, id);

      CREATE TABLE app_settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        updatetime INTEGER NOT NULL
      );

      -- '*' in a column matches any value.
      CREATE TABLE visibility_rules (
        id INTEGER PRIMARY KEY,
        platform TEXT NOT NULL,
        version TEXT NOT NULL,
        brand TEXT NOT NULL,
        visible INTEGER NOT NULL CHECK (visible IN (0, 1)),
        updatetime INTEGER NOT NULL,
        UNIQUE (platform, version, brand)
      );

      CREATE TABLE texts (
        name TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updatetime INTEGER NOT NULL
      );
    `)
  },
}
