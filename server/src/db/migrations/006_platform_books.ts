import { sql } from 'kysely'
import { runDdl, type Migration } from '../migrate.ts'

/**
 * The platform's own books, beside the members': "holding" keeps what buyers
 * and payers paid until a deal settles (receipt, refund, payout), "revenue"
 * the fees the platform earned. Each book has a balance per account and a
 * ledger row per move, like a member.
 */
export const platformBooks: Migration = {
  id: 6,
  name: 'platform_books',
  async up(db, engine) {
    await runDdl(
      db,
      engine,
      `
      CREATE TABLE platform_balances (
        book TEXT NOT NULL CHECK (book IN ('holding', 'revenue')),
        account TEXT NOT NULL CHECK (account IN ('score', 'money', 'fenhong', 'yicang', 'yizhi')),
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        PRIMARY KEY (book, account)
      );
      CREATE TABLE platform_ledger (
        id INTEGER PRIMARY KEY,
        book TEXT NOT NULL CHECK (book IN ('holding', 'revenue')),
        account TEXT NOT NULL CHECK (account IN ('score', 'money', 'fenhong', 'yicang', 'yizhi')),
        amount INTEGER NOT NULL CHECK (amount <> 0),
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        kind TEXT NOT NULL,
        memo TEXT NOT NULL DEFAULT '',
        ref TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL
      );
      CREATE INDEX platform_ledger_by_ref ON platform_ledger (ref, id);
      CREATE INDEX platform_ledger_by_book ON platform_ledger (book, account, id)
    `,
    )
    for (const book of ['holding', 'revenue']) {
      for (const account of ['score', 'money', 'fenhong', 'yicang', 'yizhi']) {
        await sql`INSERT INTO platform_balances (book, account, balance) VALUES (${book}, ${account}, 0)`.execute(db)
      }
    }
  },
}
