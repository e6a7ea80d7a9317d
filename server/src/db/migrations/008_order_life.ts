import { runDdl, type Migration } from '../migrate.ts'

/**
 * What an order needs after it is placed: the Ruvo豆 a gateway order keeps
 * reserved until the gateway reports (a member cannot spend reserved Ruvo豆
 * elsewhere), the times of shipping and receipt, the buyer's refund requests,
 * the express companies a seller ships with, every gateway notification as it
 * arrived, and why the operator refused a product.
 */
export const orderLife: Migration = {
  id: 8,
  name: 'order_life',
  async up(db, engine) {
    await runDdl(
      db,
      engine,
      `
      ALTER TABLE members ADD COLUMN score_reserved INTEGER NOT NULL DEFAULT 0 CHECK (score_reserved >= 0);
      ALTER TABLE orders ADD COLUMN score_reserved INTEGER NOT NULL DEFAULT 0 CHECK (score_reserved >= 0);
      ALTER TABLE orders ADD COLUMN shiptime INTEGER;
      ALTER TABLE orders ADD COLUMN receivetime INTEGER;
      ALTER TABLE goods ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
      CREATE INDEX orders_unpaid_by_time ON orders (status, createtime);
      CREATE INDEX orders_shipped_by_time ON orders (status, shiptime);

      -- status: requested (the order's refund flag 1), agreed (2, paid back),
      -- refused (the flag back to 0; the buyer may ask again). channel: how the
      -- money went back, the order's pay type.
      CREATE TABLE order_refunds (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        member_id INTEGER NOT NULL REFERENCES members (id),
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        status TEXT NOT NULL DEFAULT 'requested' CHECK (status IN ('requested', 'agreed', 'refused')),
        money INTEGER NOT NULL CHECK (money >= 0),
        score INTEGER NOT NULL CHECK (score >= 0),
        channel TEXT NOT NULL CHECK (channel IN ('money', 'alipay', 'wechat')),
        refuse_reason TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX order_refunds_by_order ON order_refunds (order_id, id);
      CREATE UNIQUE INDEX order_refunds_one_open ON order_refunds (order_id) WHERE status <> 'refused';

      CREATE TABLE express_companies (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        weigh INTEGER NOT NULL DEFAULT 0
      );

      -- outcome: paid, or the refusal's text (a duplicate, a cancelled order …).
      CREATE TABLE payment_notices (
        id INTEGER PRIMARY KEY,
        pay_text TEXT NOT NULL,
        outcome TEXT NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX payment_notices_by_text ON payment_notices (pay_text, id)
    `,
    )
  },
}
