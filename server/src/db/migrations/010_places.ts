/*
 * Creates the tables for cities, stations, adverts, articles, downloads and troubles, widens the
 * existing shops table, and then loads the city rows. The order inside the SQL matters: cities
 * comes before stations, which refers to it, and the new shops columns come before the indexes
 * that name them. Stations and shops are searched by place in the same way, through indexes that
 * put latitude before longitude, with and without the city in front. Members, banners, goods and
 * shops must exist by now, because the statements refer to them or alter them. Rows are written
 * only after the whole schema stands.
 */
import { fillCities } from '../../domains/cities.ts'
import { runDdl, type Migration } from '../migrate.ts'

/**
 * Places and content: the cities a member chooses a station city from (with
 * their pinyin, worked out once when seeded), barter stations and the alliance
 * and local-life shops with their positions, shop categories, the goods an
 * advert of the local-life mall shows, articles, downloadable files, and the
 * troubles members file with the operator's answers.
 *
 * Positions are whole microdegrees (1e-6°, about 0.1 m), so that both engines
 * keep them exactly and index them; distances are worked out by the service.
 */
export const places: Migration = {
  id: 10,
  name: 'places',
  // Meant to run once per database: the CREATE and ADD COLUMN statements have no IF NOT EXISTS, so
  // a second run fails at the first table. Both steps work on the `db` handed in, so they share
  // whatever transaction the caller has opened on it. They are awaited in turn because the city
  // rows need their table, and a failure in the SQL leaves the filling undone. Station rows depend
  // on those cities: city_id may not be null and refers to cities with no ON DELETE action, so
  // where foreign keys are enforced a city in use cannot be deleted.
  async up(db, engine) {
    // A coordinate is degrees times 1000000: latitude 31.230416 is stored as 31230416, and
    // 90000000 is the pole. The shops columns for it may be null, since shops already stored have
    // no position, and a latitude range passes such rows over. Stations without a member do not
    // clash under UNIQUE, as nulls do not count as equal. In troubles, level and status have to
    // change in one UPDATE: level 1 with status 20 gives false = false and passes, status 30 alone
    // gives false = true and is refused, and level 2 with status 30 passes.
    await runDdl(
      db,
      engine,
      `
      -- id: the area code of the city (a county-level city without a prefecture: its own code).
      -- letter: the first letter of the name's pinyin; hot: the weight among the hot cities, 0 for none.
      CREATE TABLE cities (
        id INTEGER PRIMARY KEY,
        province_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        pinyin TEXT NOT NULL,
        initials TEXT NOT NULL,
        letter TEXT NOT NULL,
        hot INTEGER NOT NULL DEFAULT 0 CHECK (hot >= 0)
      );
      CREATE INDEX cities_by_letter ON cities (letter, pinyin, id);
      CREATE INDEX cities_hot ON cities (hot, id);

      -- member_id: who runs the station (one each); null for one the platform runs itself.
      CREATE TABLE stations (
        id INTEGER PRIMARY KEY,
        member_id INTEGER UNIQUE REFERENCES members (id),
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        province_id INTEGER,
        city_id INTEGER NOT NULL REFERENCES cities (id),
        county_id INTEGER,
        town_id INTEGER,
        address TEXT NOT NULL DEFAULT '',
        lat_e6 INTEGER NOT NULL CHECK (lat_e6 BETWEEN -90000000 AND 90000000),
        lng_e6 INTEGER NOT NULL CHECK (lng_e6 BETWEEN -180000000 AND 180000000),
        turnover INTEGER NOT NULL DEFAULT 0 CHECK (turnover >= 0),
        hits INTEGER NOT NULL DEFAULT 0 CHECK (hits >= 0),
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX stations_in_city_by_position ON stations (city_id, lat_e6, lng_e6);
      CREATE INDEX stations_by_position ON stations (lat_e6, lng_e6);
      CREATE INDEX stations_in_city_newest ON stations (city_id, id);

      CREATE TABLE shop_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        weigh INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL
      );

      -- A shop takes part as an alliance merchant (listed by city and distance)
      -- and as a local-life mall seller; either or both.
      ALTER TABLE shops ADD COLUMN alliance INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shops ADD COLUMN life INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shops ADD COLUMN category_id INTEGER;
      ALTER TABLE shops ADD COLUMN image TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN province_id INTEGER;
      ALTER TABLE shops ADD COLUMN city_id INTEGER;
      ALTER TABLE shops ADD COLUMN county_id INTEGER;
      ALTER TABLE shops ADD COLUMN town_id INTEGER;
      ALTER TABLE shops ADD COLUMN address TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN lat_e6 INTEGER;
      ALTER TABLE shops ADD COLUMN lng_e6 INTEGER;
      ALTER TABLE shops ADD COLUMN hits INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX shops_in_city_by_position ON shops (alliance, city_id, lat_e6, lng_e6);
      CREATE INDEX shops_by_position ON shops (alliance, lat_e6, lng_e6);
      CREATE INDEX goods_zone_by_top_category ON goods (listed, types, category_id1, id);

      -- The goods an advert picture of the home screen opens in the local-life mall.
      CREATE TABLE advert_goods (
        id INTEGER PRIMARY KEY,
        banner_id INTEGER NOT NULL REFERENCES banners (id),
        goods_id INTEGER NOT NULL REFERENCES goods (id),
        UNIQUE (banner_id, goods_id)
      );

      -- content: rich text kept as the operator wrote it; the app sanitises it where it shows it.
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        author TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        weigh INTEGER NOT NULL DEFAULT 0,
        visible INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1)),
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX articles_shown ON articles (visible, weigh, id);

      -- file: the stored path of a file of our own under /uploads/downloads/.
      CREATE TABLE downloads (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        ext TEXT NOT NULL,
        file TEXT NOT NULL,
        weigh INTEGER NOT NULL DEFAULT 0,
        visible INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1)),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX downloads_shown ON downloads (visible, weigh, id);

      -- level: 1 the troubles area, 2 the resolutions area. status: 10 filed,
      -- 20 the operator replied, 30 resolved (with the fuller answer, level 2).
      CREATE TABLE troubles (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        level INTEGER NOT NULL DEFAULT 1 CHECK (level IN (1, 2)),
        status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30)),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        intro TEXT NOT NULL DEFAULT '',
        job TEXT NOT NULL DEFAULT '',
        difficulty TEXT NOT NULL,
        question TEXT NOT NULL,
        direction TEXT NOT NULL DEFAULT '',
        speciality TEXT NOT NULL DEFAULT '',
        credit TEXT NOT NULL DEFAULT '',
        id_front TEXT NOT NULL,
        id_reverse TEXT NOT NULL,
        process TEXT NOT NULL DEFAULT '',
        outlook TEXT NOT NULL DEFAULT '',
        solution TEXT NOT NULL DEFAULT '',
        propose TEXT NOT NULL DEFAULT '',
        provide_resources TEXT NOT NULL DEFAULT '',
        recommend_work TEXT NOT NULL DEFAULT '',
        contacts TEXT NOT NULL DEFAULT '',
        member TEXT NOT NULL DEFAULT '',
        resource TEXT NOT NULL DEFAULT '',
        available_resource TEXT NOT NULL DEFAULT '',
        urgent_resources TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL,
        CHECK ((level = 2) = (status = 30))
      );
      CREATE INDEX troubles_of_member ON troubles (member_id, level, id);
      `,
    )
    // The cities are the area data's, not demo data: every database has them.
    await fillCities(db)
  },
}
