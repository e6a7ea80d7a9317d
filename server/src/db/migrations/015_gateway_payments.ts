import { runDdl, type Migration } from '../migrate.ts'

/**
 * What real gateways need of a payment: the number the gateway knows it by
 * (short enough for every gateway), the gateway's own number once reported,
 * the Ruvo豆 it keeps reserved while pending, whether it was closed at the
 * gateway; and every refund sent back through a gateway, each with its own
 * number so that a retry never pays twice.
 */
export const gatewayPayments: Migration = {
  id: 15,
  name: 'gateway_payments',
  async up(db, engine) {
    await runDdl(
      db,
      engine,
      `
      ALTER TABLE payments ADD COLUMN out_trade_no TEXT NOT NULL DEFAULT '';
      ALTER TABLE payments ADD COLUMN trade_no TEXT NOT NULL DEFAULT '';
      ALTER TABLE payments ADD COLUMN score_reserved INTEGER NOT NULL DEFAULT 0 CHECK (score_reserved >= 0);
      ALTER TABLE payments ADD COLUMN closed INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1));
      UPDATE payments SET out_trade_no = 'rvold' || id;
      -- Earlier payments were never at a real gateway: nothing there to close.
      UPDATE payments SET closed = 1 WHERE status <> 'pending';
      CREATE UNIQUE INDEX payments_by_out_trade_no ON payments (out_trade_no);
      CREATE INDEX payments_by_status_time ON payments (status, createtime);

      -- status: pending (to be sent, or sent again after a failure), done (the gateway took it).
      CREATE TABLE gateway_refunds (
        id INTEGER PRIMARY KEY,
        payment_id INTEGER NOT NULL REFERENCES payments (id),
        refund_no TEXT NOT NULL UNIQUE,
        amount INTEGER NOT NULL CHECK (amount > 0),
        reason TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done')),
        tries INTEGER NOT NULL DEFAULT 0,
        last_error TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX gateway_refunds_by_status ON gateway_refunds (status, id);
      CREATE INDEX gateway_refunds_by_payment ON gateway_refunds (payment_id, id)
    `,
    )
  },
}
