/*
 * Creates the tables a purchase passes through, from shops, categories and goods by way of coupons
 * and addresses to orders and their lines, plus the banners, notices and gift pack rights shown
 * around them. Orders keep their own copy of the delivery address, and order lines their own copy
 * of the product's name, image and prices, so later edits to an address or a product leave past
 * orders as they were. CHECKs tie related columns together, which means code that changes one of
 * them often has to set its partners in the same statement.
 */
import { runDdl, type Migration } from '../migrate.ts'

/** The shopping domain's tables: shops, categories, goods, comments, coupons, favourites, addresses, areas, orders, gift packs. */
export const shopping: Migration = {
  id: 3,
  name: 'shopping',
  // An order with status 2 to 5 must have pay_status 2, and that in turn needs a paytime, so
  // marking it paid sets the three in one UPDATE. The total is checked too: goods_money 9000,
  // score_sxf 100, money_sxf 50 and express 800 require pay_money 9950. coupon_money is not part
  // of that sum, so a discount lowers the total only if goods_money already has it taken off. A
  // coupon likewise gets order_id and usedtime together, or has both cleared. With total 100,
  // raising taken to 101 fails, while total 0 lifts that cap.
  async up(db, engine) {
    // The database computes listed, so it can't be written: status 4 with recycled and deleted at
    // 0 gives 1, and moving a product to the recycle bin gives 0. The zone indexes start with it,
    // so queries should filter on listed to use them. max_number 0 escapes the comparison with
    // min_number, but 3 with a maximum of 2 is refused. A category has pid 0 exactly when its
    // level is 1. The partial unique index allows one default address per member, so the old
    // default must be cleared before another is set. A favourite's item_id has no foreign key,
    // since types decides what it points to.
    await runDdl(db, engine, `
      -- A member who sells as a shop; goods without a seller are the platform's own.
      CREATE TABLE shops (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL UNIQUE REFERENCES members (id),
        name TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        pid INTEGER NOT NULL DEFAULT 0,
        level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        weigh INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL,
        CHECK ((level = 1) = (pid = 0))
      );
      CREATE INDEX categories_by_parent ON categories (pid, weigh DESC, id);

      -- types: the zone code (1 barter, 2 alliance, 3 promotion, 4 pre-sale, 5 gift
      -- pack, 6 cash, 7 local-life mall, 8 brand). status: 1 under review, 2 off
      -- sale, 3 refused, 4 on sale. images and content_images are JSON lists of paths.
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES members (id),
        types INTEGER NOT NULL CHECK (types BETWEEN 1 AND 8),
        flea INTEGER NOT NULL DEFAULT 0 CHECK (flea IN (0, 1)),
        category_id1 INTEGER REFERENCES categories (id),
        category_id2 INTEGER REFERENCES categories (id),
        category_id INTEGER REFERENCES categories (id),
        name TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '[]',
        content TEXT NOT NULL DEFAULT '',
        content_images TEXT NOT NULL DEFAULT '[]',
        code_image TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '件',
        genre INTEGER NOT NULL DEFAULT 1 CHECK (genre IN (1, 2)),
        price INTEGER NOT NULL CHECK (price >= 0),
        price_score INTEGER NOT NULL DEFAULT 0 CHECK (price_score >= 0),
        price_money INTEGER NOT NULL DEFAULT 0 CHECK (price_money >= 0),
        express INTEGER NOT NULL DEFAULT 0 CHECK (express >= 0),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
        hits INTEGER NOT NULL DEFAULT 0 CHECK (hits >= 0),
        order_quantity INTEGER NOT NULL DEFAULT 0 CHECK (order_quantity >= 0),
        min_number INTEGER NOT NULL DEFAULT 0 CHECK (min_number >= 0),
        max_number INTEGER NOT NULL DEFAULT 0 CHECK (max_number >= 0),
        recommend INTEGER NOT NULL DEFAULT 0 CHECK (recommend IN (0, 1)),
        presell_end INTEGER,
        status INTEGER NOT NULL DEFAULT 4 CHECK (status IN (1, 2, 3, 4)),
        recycled INTEGER NOT NULL DEFAULT 0 CHECK (recycled IN (0, 1)),
        deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
        listed INTEGER GENERATED ALWAYS AS (status = 4 AND recycled = 0 AND deleted = 0) VIRTUAL,
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL,
        CHECK (max_number = 0 OR max_number >= min_number),
        CHECK (types <> 4 OR presell_end IS NOT NULL)
      );
      CREATE INDEX goods_zone_newest ON goods (listed, types, id);
      CREATE INDEX goods_zone_by_score ON goods (listed, types, price_score, id);
      CREATE INDEX goods_zone_by_money ON goods (listed, types, price_money, id);
      CREATE INDEX goods_zone_by_hits ON goods (listed, types, hits, id);
      CREATE INDEX goods_zone_by_sales ON goods (listed, types, sales, id);
      CREATE INDEX goods_zone_recommended ON goods (listed, types, recommend, id);
      CREATE INDEX goods_zone_by_category ON goods (listed, types, category_id, id);
      CREATE INDEX goods_presell_by_end ON goods (listed, types, presell_end);
      CREATE INDEX goods_flea ON goods (listed, flea, id);
      CREATE INDEX goods_by_seller ON goods (user_id, id);

      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods (id),
        order_id INTEGER REFERENCES orders (id),
        member_id INTEGER NOT NULL REFERENCES members (id),
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        grade INTEGER NOT NULL DEFAULT 3 CHECK (grade IN (1, 2, 3)),
        score_ms INTEGER NOT NULL DEFAULT 5 CHECK (score_ms BETWEEN 0 AND 5),
        score_wl INTEGER NOT NULL DEFAULT 5 CHECK (score_wl BETWEEN 0 AND 5),
        score_td INTEGER NOT NULL DEFAULT 5 CHECK (score_td BETWEEN 0 AND 5),
        anonymity INTEGER NOT NULL DEFAULT 0 CHECK (anonymity IN (0, 1)),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX comments_by_goods ON comments (goods_id, id);

      -- An offer a shop makes; members take coupons of it. total 0 = no limit.
      CREATE TABLE coupon_types (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops (id),
        money INTEGER NOT NULL CHECK (money > 0),
        money_least INTEGER NOT NULL DEFAULT 0 CHECK (money_least >= 0),
        total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
        taken INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0),
        valid_days INTEGER NOT NULL CHECK (valid_days > 0),
        endtime INTEGER NOT NULL,
        createtime INTEGER NOT NULL,
        CHECK (total = 0 OR taken <= total)
      );
      CREATE INDEX coupon_types_by_shop ON coupon_types (shop_id, endtime, id);

      CREATE TABLE member_coupons (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        coupon_type_id INTEGER NOT NULL REFERENCES coupon_types (id),
        shop_id INTEGER NOT NULL REFERENCES shops (id),
        money INTEGER NOT NULL CHECK (money > 0),
        money_least INTEGER NOT NULL CHECK (money_least >= 0),
        expiretime INTEGER NOT NULL,
        order_id INTEGER REFERENCES orders (id),
        usedtime INTEGER,
        createtime INTEGER NOT NULL,
        UNIQUE (member_id, coupon_type_id),
        CHECK ((order_id IS NULL) = (usedtime IS NULL))
      );
      CREATE INDEX member_coupons_usable ON member_coupons (member_id, shop_id, usedtime, expiretime);

      -- types: 1 a product, 2 a shop.
      CREATE TABLE favourites (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        types INTEGER NOT NULL CHECK (types IN (1, 2)),
        item_id INTEGER NOT NULL,
        createtime INTEGER NOT NULL,
        UNIQUE (member_id, types, item_id)
      );
      CREATE INDEX favourites_by_item ON favourites (types, item_id);

      -- Provinces, cities, counties and towns; a province's pid is 0.
      CREATE TABLE areas (
        id INTEGER PRIMARY KEY,
        pid INTEGER NOT NULL,
        level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
        name TEXT NOT NULL
      );
      CREATE INDEX areas_by_parent ON areas (pid, id);

      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        province_id INTEGER NOT NULL REFERENCES areas (id),
        city_id INTEGER NOT NULL REFERENCES areas (id),
        county_id INTEGER NOT NULL REFERENCES areas (id),
        town_id INTEGER REFERENCES areas (id),
        address TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX addresses_by_member ON addresses (member_id, id);
      CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_default = 1;

      -- status: 0 cancelled, 1 awaiting payment, 2 paid, 3 shipped, 4 received, 5 done.
      -- refund: 0 none, 1 requested, 2 finished. pay_status: 1 unpaid, 2 paid.
      -- pay_genre: 1 money alone, 2 Ruvo豆 plus money, 3 combined.
      -- Money in cents, Ruvo豆 in hundredths; pay_money is the whole money to pay.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        sn TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members (id),
        seller_id INTEGER REFERENCES members (id),
        types INTEGER NOT NULL CHECK (types BETWEEN 1 AND 8),
        status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 0 AND 5),
        refund INTEGER NOT NULL DEFAULT 0 CHECK (refund IN (0, 1, 2)),
        pay_status INTEGER NOT NULL DEFAULT 1 CHECK (pay_status IN (1, 2)),
        pay_type TEXT NOT NULL CHECK (pay_type IN ('money', 'alipay', 'wechat')),
        pay_genre INTEGER NOT NULL CHECK (pay_genre IN (1, 2, 3)),
        goods_money INTEGER NOT NULL CHECK (goods_money >= 0),
        goods_score INTEGER NOT NULL CHECK (goods_score >= 0),
        score_sxf INTEGER NOT NULL CHECK (score_sxf >= 0),
        money_sxf INTEGER NOT NULL CHECK (money_sxf >= 0),
        express INTEGER NOT NULL CHECK (express >= 0),
        coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
        pay_money INTEGER NOT NULL CHECK (pay_money = goods_money + score_sxf + money_sxf + express),
        score_award INTEGER NOT NULL DEFAULT 0 CHECK (score_award >= 0),
        coupon_id INTEGER REFERENCES member_coupons (id),
        memo TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        county TEXT NOT NULL,
        town TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL,
        express_name TEXT NOT NULL DEFAULT '',
        express_number TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL,
        paytime INTEGER,
        updatetime INTEGER NOT NULL,
        CHECK ((pay_status = 2) = (paytime IS NOT NULL)),
        CHECK (status IN (0, 1) OR pay_status = 2)
      );
      CREATE INDEX orders_by_buyer ON orders (member_id, status, id);
      CREATE INDEX orders_by_seller ON orders (seller_id, status, id);

      -- The product as it was bought: unit prices under the order's pay genre.
      CREATE TABLE order_goods (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        goods_id INTEGER NOT NULL REFERENCES goods (id),
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        price_money INTEGER NOT NULL CHECK (price_money >= 0),
        price_score INTEGER NOT NULL CHECK (price_score >= 0),
        goods_number INTEGER NOT NULL CHECK (goods_number > 0)
      );
      CREATE INDEX order_goods_by_order ON order_goods (order_id, id);
      CREATE INDEX order_goods_by_goods ON order_goods (goods_id);

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        place TEXT NOT NULL CHECK (place IN ('index', 'adv')),
        image TEXT NOT NULL,
        weigh INTEGER NOT NULL DEFAULT 0,
        visible INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1)),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX banners_shown ON banners (place, visible, weigh DESC, id);

      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        content TEXT NOT NULL,
        visible INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1)),
        createtime INTEGER NOT NULL
      );
      CREATE INDEX notices_shown ON notices (visible, id);

      -- The rights a gift pack brings, one line each, for the gift pack zone.
      CREATE TABLE giftpack_rights (
        id INTEGER PRIMARY KEY,
        content TEXT NOT NULL,
        weigh INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
}
