import { runDdl, type Migration } from '../migrate.ts'

/**
 * Limits that must hold across service processes: wrong password tries per
 * scope and subject (a login's phone number, a member's pay password), which
 * take over the login's own table, and counts per fixed time slot (SMS sends,
 * login tries of a client address, uploads).
 */
export const limits: Migration = {
  id: 7,
  name: 'limits',
  async up(db, engine) {
    await runDdl(
      db,
      engine,
      `
      CREATE TABLE password_failures (
        scope TEXT NOT NULL CHECK (scope IN ('login', 'paypwd')),
        subject TEXT NOT NULL,
        failures INTEGER NOT NULL CHECK (failures >= 0),
        firsttime INTEGER NOT NULL,
        lockeduntil INTEGER NOT NULL DEFAULT 0,
        -- While a try is being checked: the next waits until then (a crashed check frees it then).
        checkinguntil INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (scope, subject)
      );
      INSERT INTO password_failures (scope, subject, failures, firsttime, lockeduntil)
        SELECT 'login', mobile, failures, firsttime, lockeduntil FROM login_failures;
      DROP TABLE login_failures;

      -- slot: the start of the counted period (unix seconds, a multiple of its length).
      CREATE TABLE rate_counts (
        scope TEXT NOT NULL,
        subject TEXT NOT NULL,
        slot INTEGER NOT NULL,
        count INTEGER NOT NULL CHECK (count >= 0),
        PRIMARY KEY (scope, subject, slot)
      );
      CREATE INDEX rate_counts_by_slot ON rate_counts (scope, slot)
    `,
    )
  },
}
