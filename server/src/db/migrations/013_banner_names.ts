import { runDdl, type Migration } from '../migrate.ts'

/** Each home picture carries the name of what it shows, which the app reads out in its place. */
export const bannerNames: Migration = {
  id: 13,
  name: 'banner_names',
  async up(db, engine) {
    await runDdl(db, engine, `ALTER TABLE banners ADD COLUMN name TEXT NOT NULL DEFAULT ''`)
  },
}
