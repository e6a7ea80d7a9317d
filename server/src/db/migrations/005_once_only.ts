import { runDdl, type Migration } from '../migrate.ts'

/**
 * Facts that may happen once, kept by unique indexes so that requests at the
 * same moment on several processes cannot both get in: one SMS code a minute
 * per number and purpose (the sending checks the minute since the last code
 * too), and one paid gateway payment per record and purpose.
 */
export const onceOnly: Migration = {
  id: 5,
  name: 'once_only',
  async up(db, engine) {
    await runDdl(
      db,
      engine,
      `
      CREATE UNIQUE INDEX sms_codes_one_a_minute ON sms_codes (mobile, event, (createtime / 60));
      CREATE UNIQUE INDEX payments_one_paid ON payments (purpose, ref_id) WHERE status = 'paid'
    `,
    )
  },
}
