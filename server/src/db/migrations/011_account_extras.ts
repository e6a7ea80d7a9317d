/*
 * Creates the tables for sign-ins, card codes, pictures, customer service and affiliate orders,
 * and adds two indexes to tables that exist already. Most rules that concurrent requests could
 * break sit in the schema as unique keys and CHECKs, so a writer has to expect a refused insert or
 * update. Parents come before children: a card batch must be stored before its codes. Several
 * indexes mix DESC with an ascending id, so that a list sorted by weight or time, with ties by id,
 * can be read in index order.
 */
import { runDdl, type Migration } from '../migrate.ts'

/**
 * The account's extras: daily sign-ins (one per member and marketplace day,
 * kept by the unique key), prepaid card codes in batches (the password only
 * as a hash, used once), the pictures of the invitation posters and of the
 * card screen, the customer-service card and its questions, and the orders
 * the affiliate platforms report for a member.
 */
export const accountExtras: Migration = {
  id: 11,
  name: 'account_extras',
  // Everything goes through one DDL call and no rows are written, so the tables start empty,
  // customer_service included: its single row has to be inserted before it can be updated. The
  // members, member_coupons and favourites tables must already exist.
  async up(db, engine) {
    // The day number turns over at midnight in China, eight hours ahead of UTC: unix time
    // 1700000000 plus 28800, divided by 86400, gives day 19676, while UTC alone would give 19675.
    // A wrong offset would let one local day count as two under the unique key. In card_codes, the
    // CHECK accepts used_by and usedtime both null or both set, so setting one alone fails. An
    // affiliate order number is unique only within its act_id, whereas a Taobao trade_id is unique
    // in its whole table; an order reported again must update its row.
    await runDdl(
      db,
      engine,
      `
      -- day: the marketplace's day number (days since 1970-01-01 in China time);
      -- run_day: the day's place in the member's run of consecutive days, from 1.
      CREATE TABLE sign_ins (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        day INTEGER NOT NULL,
        run_day INTEGER NOT NULL CHECK (run_day >= 1),
        reward INTEGER NOT NULL CHECK (reward > 0),
        createtime INTEGER NOT NULL,
        UNIQUE (member_id, day)
      );
      CREATE INDEX sign_ins_by_member ON sign_ins (member_id, id);

      CREATE TABLE card_batches (
        id INTEGER PRIMARY KEY,
        value INTEGER NOT NULL CHECK (value > 0),
        count INTEGER NOT NULL CHECK (count > 0),
        createtime INTEGER NOT NULL
      );
      -- A card is used once: used_by and usedtime are set together by one guarded update.
      CREATE TABLE card_codes (
        id INTEGER PRIMARY KEY,
        batch_id INTEGER NOT NULL REFERENCES card_batches (id),
        card_no TEXT NOT NULL UNIQUE,
        pwd_hash TEXT NOT NULL,
        value INTEGER NOT NULL CHECK (value > 0),
        used_by INTEGER REFERENCES members (id),
        usedtime INTEGER,
        createtime INTEGER NOT NULL,
        CHECK ((used_by IS NULL) = (usedtime IS NULL))
      );
      CREATE INDEX card_codes_by_batch ON card_codes (batch_id, id);

      -- place: poster (invitation poster backgrounds), card (the card screen's carousel).
      CREATE TABLE extra_pictures (
        id INTEGER PRIMARY KEY,
        place TEXT NOT NULL CHECK (place IN ('poster', 'card')),
        image TEXT NOT NULL,
        weigh INTEGER NOT NULL DEFAULT 0,
        visible INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1)),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX extra_pictures_shown ON extra_pictures (place, visible, weigh DESC, id);

      -- One row: the customer-service card.
      CREATE TABLE customer_service (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        qr_code TEXT NOT NULL,
        phone TEXT NOT NULL,
        work_time TEXT NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE TABLE service_questions (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        weigh INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX service_questions_in_order ON service_questions (weigh DESC, id);

      -- Orders placed on outside platforms through the service's affiliate programmes, as they report them.
      CREATE TABLE affiliate_orders (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        act_id INTEGER NOT NULL,
        order_sn TEXT NOT NULL,
        status_desc TEXT NOT NULL,
        order_title TEXT NOT NULL,
        item_img TEXT NOT NULL DEFAULT '',
        pay_price INTEGER NOT NULL CHECK (pay_price >= 0),
        ordertime INTEGER NOT NULL,
        UNIQUE (act_id, order_sn)
      );
      CREATE INDEX affiliate_orders_by_member ON affiliate_orders (member_id, act_id, ordertime DESC, id);
      -- tk_status: 11 placed and unpaid, 12 paid, 13 void, 14 settled.
      CREATE TABLE taobao_orders (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        trade_id TEXT NOT NULL UNIQUE,
        tk_status INTEGER NOT NULL,
        item_title TEXT NOT NULL,
        item_img TEXT NOT NULL DEFAULT '',
        item_price INTEGER NOT NULL CHECK (item_price >= 0),
        ordertime INTEGER NOT NULL
      );
      CREATE INDEX taobao_orders_by_member ON taobao_orders (member_id, ordertime DESC, id);

      CREATE INDEX member_coupons_by_member ON member_coupons (member_id, id);
      CREATE INDEX favourites_by_member ON favourites (member_id, types, createtime DESC, id)
    `,
    )
  },
}
