import { runDdl, type Migration } from '../migrate.ts'

/**
 * What the operator's finance and members work needs:
 *
 * - `withdrawal_exports`: each batch of bank withdrawals handed to the bank
 *   as one upload file; a withdrawal names its batch once, so no two files
 *   pay it.
 * - The payout account a withdrawal goes to, field by field, as it was when
 *   the member asked (a later change of the bound card does not redirect it).
 *   Withdrawals asked before take the account bound now.
 * - A member may be disabled by the operator (and enabled again), with why.
 */
export const withdrawalExports: Migration = {
  id: 17,
  name: 'withdrawal_exports',
  async up(db, engine) {
    await runDdl(
      db,
      engine,
      `
      CREATE TABLE withdrawal_exports (
        id INTEGER PRIMARY KEY,
        createtime INTEGER NOT NULL
      );
      ALTER TABLE withdrawals ADD COLUMN export_id INTEGER REFERENCES withdrawal_exports (id);
      ALTER TABLE withdrawals ADD COLUMN payee_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE withdrawals ADD COLUMN payee_account TEXT NOT NULL DEFAULT '';
      ALTER TABLE withdrawals ADD COLUMN payee_bank TEXT NOT NULL DEFAULT '';
      UPDATE withdrawals SET
        payee_name = COALESCE((SELECT p.bank_name FROM payout_accounts p
          WHERE p.member_id = withdrawals.member_id AND p.types = CASE WHEN withdrawals.types = 1 THEN 1 ELSE 2 END), ''),
        payee_account = COALESCE((SELECT p.bank_account FROM payout_accounts p
          WHERE p.member_id = withdrawals.member_id AND p.types = CASE WHEN withdrawals.types = 1 THEN 1 ELSE 2 END), ''),
        payee_bank = COALESCE((SELECT p.bank_opening FROM payout_accounts p
          WHERE p.member_id = withdrawals.member_id AND p.types = CASE WHEN withdrawals.types = 1 THEN 1 ELSE 2 END), '');
      CREATE INDEX withdrawals_by_export ON withdrawals (export_id);
      CREATE INDEX withdrawals_by_method ON withdrawals (types, status, id);
      CREATE INDEX withdrawals_by_time ON withdrawals (createtime, id);
      ALTER TABLE members ADD COLUMN disabledtime INTEGER;
      ALTER TABLE members ADD COLUMN disabled_reason TEXT NOT NULL DEFAULT ''
    `,
    )
  },
}
