/*
 * Creates the tables for dealings between members in one batch of DDL, then gives the shared
 * refund numbering its start. A referenced table is made before those that point to it:
 * secured_trades before trade_stages, pay_codes before code_payments, while members and
 * order_refunds must be there from earlier migrations. The ids already in order_refunds are copied
 * into refund_ids as kind 'order', so that a number handed out later does not repeat one of them.
 * On PostgreSQL a last step moves the id sequence past the copied rows.
 */
import { sql } from 'kysely'
import { runDdl, type Migration } from '../migrate.ts'

/**
 * Money between members: secured trades with their instalment plans and
 * appeals, payment codes and the payments made through them, transfers,
 * payout accounts and withdrawals. Every amount is in hundredths; every
 * state column moves only by an update conditional on the state it leaves.
 * A goods order's refund and a trade's appeal take their ids from one
 * `refund_ids` row each, so that the seller's agreement names either.
 */
export const peerMoney: Migration = {
  id: 9,
  name: 'peer_money',
  // The tables are made without IF NOT EXISTS, so a second run fails at the first one rather than
  // passing over a schema that is there already. Every step goes through the `db` handed in;
  // another handle would put its statements outside a transaction the caller may have opened.
  async up(db, engine) {
    // Some rules rest on the constraints alone. refunds_one_open covers only rows of status 1, so
    // an order_id may gather many rows in 2 or 3 but a single one in 1, even when two inserts
    // race. pay_codes is unique over member, score, memo and pay_sxf, so a repeated request has to
    // find the existing row; memo is NOT NULL, as NULLs would count as different. A withdrawal's
    // fee stays below its money: of 500, a fee of 499 passes and 500 is refused. secured_trades
    // and transfers give status no default, so their inserts must name it.
    await runDdl(
      db,
      engine,
      `
      CREATE TABLE secured_trades (
        id INTEGER PRIMARY KEY,
        sn TEXT NOT NULL UNIQUE,
        buyer_id INTEGER NOT NULL REFERENCES members (id),
        seller_id INTEGER NOT NULL REFERENCES members (id),
        status INTEGER NOT NULL CHECK (status IN (0, 5, 10, 20, 30, 40)),
        refund INTEGER NOT NULL DEFAULT 0 CHECK (refund IN (0, 1, 2)),
        pay_type TEXT NOT NULL DEFAULT 'money' CHECK (pay_type IN ('money', 'alipay', 'wechat')),
        score_pay INTEGER NOT NULL CHECK (score_pay > 0),
        pay_score INTEGER NOT NULL CHECK (pay_score >= 0),
        stage_score INTEGER NOT NULL CHECK (stage_score >= 0),
        sxf INTEGER NOT NULL CHECK (sxf >= 0),
        express INTEGER NOT NULL CHECK (express >= 0),
        pay_money INTEGER NOT NULL CHECK (pay_money >= 0),
        score_contract INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        county TEXT NOT NULL,
        town TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL,
        express_sn TEXT NOT NULL DEFAULT '',
        express_name TEXT NOT NULL DEFAULT '',
        express_number TEXT NOT NULL DEFAULT '',
        paytime INTEGER,
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX secured_trades_by_buyer ON secured_trades (buyer_id, status, id);
      CREATE INDEX secured_trades_by_seller ON secured_trades (seller_id, status, id);
      CREATE TABLE trade_stages (
        id INTEGER PRIMARY KEY,
        trade_id INTEGER NOT NULL REFERENCES secured_trades (id),
        seq INTEGER NOT NULL,
        end_time INTEGER NOT NULL,
        pay_money INTEGER NOT NULL CHECK (pay_money > 0),
        pay_status INTEGER NOT NULL DEFAULT 1 CHECK (pay_status IN (1, 2)),
        UNIQUE (trade_id, seq)
      );
      CREATE INDEX trade_stages_due ON trade_stages (pay_status, end_time);
      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY,
        types TEXT NOT NULL CHECK (types IN ('deal_secured')),
        order_id INTEGER NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members (id),
        content TEXT NOT NULL,
        phone TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '[]',
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX refunds_one_open ON refunds (types, order_id) WHERE status = 1;
      CREATE INDEX refunds_by_order ON refunds (types, order_id, id);
      CREATE TABLE feedbacks (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        content TEXT NOT NULL,
        phone TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '[]',
        createtime INTEGER NOT NULL
      );
      CREATE TABLE settlement_codes (
        member_id INTEGER PRIMARY KEY REFERENCES members (id),
        granttime INTEGER NOT NULL
      );
      CREATE TABLE pay_codes (
        id INTEGER PRIMARY KEY,
        paycode TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members (id),
        score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
        memo TEXT NOT NULL DEFAULT '',
        pay_sxf INTEGER NOT NULL,
        createtime INTEGER NOT NULL,
        UNIQUE (member_id, score, memo, pay_sxf)
      );
      CREATE TABLE code_payments (
        id INTEGER PRIMARY KEY,
        sn TEXT NOT NULL UNIQUE,
        code_id INTEGER NOT NULL REFERENCES pay_codes (id),
        payer_id INTEGER NOT NULL REFERENCES members (id),
        collector_id INTEGER NOT NULL REFERENCES members (id),
        score_pay INTEGER NOT NULL CHECK (score_pay > 0),
        sxf INTEGER NOT NULL CHECK (sxf >= 0),
        memo TEXT NOT NULL DEFAULT '',
        pay_type TEXT NOT NULL DEFAULT 'money' CHECK (pay_type IN ('money', 'alipay', 'wechat')),
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
        paytime INTEGER,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX code_payments_by_payer ON code_payments (payer_id, status, id);
      CREATE INDEX code_payments_by_collector ON code_payments (collector_id, status, id);
      CREATE TABLE transfers (
        id INTEGER PRIMARY KEY,
        sn TEXT NOT NULL UNIQUE,
        from_id INTEGER NOT NULL REFERENCES members (id),
        to_id INTEGER NOT NULL REFERENCES members (id),
        score INTEGER NOT NULL CHECK (score > 0),
        fee INTEGER NOT NULL CHECK (fee >= 0),
        memo TEXT NOT NULL DEFAULT '',
        pay_type TEXT NOT NULL CHECK (pay_type IN ('money', 'alipay', 'wechat')),
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX transfers_by_sender ON transfers (from_id, id);
      CREATE TABLE payout_accounts (
        member_id INTEGER NOT NULL REFERENCES members (id),
        types INTEGER NOT NULL CHECK (types IN (1, 2)),
        bank_account TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        bank_opening TEXT NOT NULL DEFAULT '',
        updatetime INTEGER NOT NULL,
        PRIMARY KEY (member_id, types)
      );
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        types INTEGER NOT NULL CHECK (types IN (1, 2, 3)),
        money INTEGER NOT NULL CHECK (money > 0),
        fee INTEGER NOT NULL CHECK (fee >= 0 AND fee < money),
        account TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
        reason TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_by_member ON withdrawals (member_id, id);
      CREATE INDEX withdrawals_by_status ON withdrawals (status, id);
      CREATE TABLE refund_ids (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('order', 'trade'))
      );
      INSERT INTO refund_ids (id, kind) SELECT id, 'order' FROM order_refunds
    `,
    )
    // Rows copied with explicit ids do not advance a PostgreSQL sequence: the next generated id
    // would be 1 and hit the primary key of a copied row. SQLite needs no such step, as its
    // INTEGER PRIMARY KEY picks one above the largest id in the table.
    if (engine === 'postgres') {
      // The `false` makes the next id the set value itself: with copied ids up to 7, MAX + 1 is 8
      // and the next row gets 8. With nothing copied, MAX is NULL, COALESCE makes it 0 and the
      // next row gets 1; a bare 0 would lie below the sequence's minimum.
      await sql`SELECT setval(pg_get_serial_sequence('refund_ids', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM refund_ids`.execute(db)
    }
  },
}
