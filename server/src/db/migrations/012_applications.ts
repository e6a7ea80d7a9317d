import { runDdl, type Migration } from '../migrate.ts'

/**
 * Members' applications for a certification (settlement code, station,
 * alliance merchant, life-mall shop) or a role (regional agent, franchise,
 * centre, operator): one current application per member and kind, moved
 * through its review by updates conditional on the state it leaves. A refused
 * one is corrected in place and resubmitted; `place_id` is the station or shop
 * its approval opened. Positions are kept in millionths of a degree.
 */
export const applications: Migration = {
  id: 12,
  name: 'applications',
  async up(db, engine) {
    await runDdl(
      db,
      engine,
      `
      CREATE TABLE applications (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        kind TEXT NOT NULL CHECK (kind IN ('pay', 'station', 'shop', 'shoparea', 'agent', 'privilege', 'user', 'operator')),
        state TEXT NOT NULL CHECK (state IN ('submitted', 'reviewing', 'approved', 'refused')),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        shop_name TEXT NOT NULL DEFAULT '',
        category_id INTEGER,
        level INTEGER NOT NULL DEFAULT 0,
        province_id INTEGER,
        city_id INTEGER,
        county_id INTEGER,
        town_id INTEGER,
        address TEXT NOT NULL DEFAULT '',
        lat_e6 INTEGER,
        lng_e6 INTEGER,
        image_yyzz TEXT NOT NULL DEFAULT '',
        image_mt TEXT NOT NULL DEFAULT '',
        voucher TEXT NOT NULL DEFAULT '',
        suggestion TEXT NOT NULL DEFAULT '',
        place_id INTEGER,
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL,
        UNIQUE (member_id, kind)
      );
      CREATE INDEX applications_by_state ON applications (state, id);
      `,
    )
  },
}
