/*
 * Gives Kysely the row shape of the service's tables, so that queries built through it are checked
 * at compile time; nothing here exists at run time. Each interface describes one table, and
 * Database at the end ties those interfaces to the SQL table names. The Db handle in query.ts is
 * Kysely over Database, which is how these shapes reach the code that takes a Db. A Generated
 * column may be left out of an insert because the database fills it in, a nullable one may be left
 * out too, and any other plain column must be given. The types change no table: a column exists
 * only once a migration has made it.
 */
import type { Generated, GeneratedAlways } from 'kysely'

// Every table of the service as Kysely types it. Times are unix seconds;
// money and Ruvo豆 are integers in hundredths. A new migration that adds or
// changes a table changes its interface here.

export interface MembersTable {
  /**
   * The database hands out the id, so an insert leaves it out; insertedId in query.ts reads it
   * back through RETURNING.
   */
  id: Generated<number>
  mobile: string
  nickname: Generated<string>
  avatar: Generated<string>
  password_hash: string
  paypwd_hash: Generated<string>
  inviter_id: number | null
  status: Generated<string>
  /**
   * This and the balances below are whole hundredths, so 12.50 is held as 1250. Convert once, on
   * the way in or out; adding an unconverted 12.5 would be wrong by a factor of a hundred.
   */
  score: Generated<number>
  money: Generated<number>
  fenhong: Generated<number>
  yicang: Generated<number>
  yizhi: Generated<number>
  /** Ruvo豆 kept for gateway orders awaiting their payment; never spent elsewhere. */
  score_reserved: Generated<number>
  createtime: number
  updatetime: number
}

export interface SessionsTable {
  id: Generated<number>
  token_hash: string
  member_id: number
  createtime: number
  lastusedtime: number
  revokedtime: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  createtime: number
  expiretime: number
  attempts: Generated<number>
  used: Generated<number>
}

/**
 * The writer supplies both amount and balance_after, and the types do not tie one to the other.
 * Whoever adds an entry has to work out the balance in the same transaction that changes it, or
 * two writers at once could record the same starting point.
 */
export interface LedgerEntriesTable {
  id: Generated<number>
  member_id: number
  account: string
  amount: number
  balance_after: number
  kind: string
  memo: Generated<string>
  ref: Generated<string>
  createtime: number
}

export interface PaymentsTable {
  id: Generated<number>
  pay_text: string
  member_id: number
  amount: number
  pay_type: string
  purpose: string
  /**
   * A bare number: the types do not say which table it points into, so it has to be read together
   * with the rest of the row and never joined on its own.
   */
  ref_id: number
  status: Generated<string>
  createtime: number
  updatetime: number
}

export interface UploadsTable {
  id: Generated<number>
  member_id: number
  path: string
  mime: string
  size: number
  createtime: number
}

export interface StartImagesTable {
  id: Generated<number>
  image: string
  weigh: Generated<number>
  visible: Generated<number>
  createtime: number
}

export interface AppSettingsTable {
  /**
   * Typed as nullable, so a select yields string or null and the reader has to narrow it. An
   * insert without a name also passes the compiler, so the writer must take care to give one.
   */
  name: string | null
  value: string
  updatetime: number
}

export interface VisibilityRulesTable {
  id: Generated<number>
  platform: string
  version: string
  brand: string
  visible: number
  updatetime: number
}

export interface TextsTable {
  name: string | null
  title: string
  content: string
  updatetime: number
}

export interface MemberRolesTable {
  member_id: number
  role: string
  level: number
  granttime: number
}

export interface IdentitiesTable {
  /**
   * Being Generated, this may be left out of an insert as far as the compiler is concerned. An
   * identity belongs to a given member, so pass the member's id explicitly rather than let the
   * database pick a number.
   */
  member_id: Generated<number>
  name: string
  idcard: string
  status: number
  reason: Generated<string>
  createtime: number
  updatetime: number
}

export interface WechatBindingsTable {
  openid: string | null
  member_id: number
  createtime: number
}

/**
 * The table has no id, so a row is picked out by scope and subject. The two "until" columns are
 * Generated: a first failure can be stored with just scope, subject, failures and firsttime. All
 * the times are unix seconds, so compare them with seconds and not with Date.now().
 */
export interface PasswordFailuresTable {
  scope: 'login' | 'paypwd'
  subject: string
  failures: number
  firsttime: number
  lockeduntil: Generated<number>
  checkinguntil: Generated<number>
}

/**
 * No id and no defaults: scope, subject and slot are what a counter can be found by, and an insert
 * has to give the starting count itself.
 */
export interface RateCountsTable {
  scope: string
  subject: string
  slot: number
  count: number
}

export interface BenefitTextsTable {
  kind: string
  level: number
  title: string
  content: string
  updatetime: number
}

export interface ShopsTable {
  id: Generated<number>
  member_id: number
  name: string
  logo: Generated<string>
  phone: Generated<string>
  alliance: Generated<number>
  life: Generated<number>
  category_id: number | null
  image: Generated<string>
  /**
   * The four region ids are nullable one by one, so a shop may have a province without a town.
   * Code that shows a place has to cope with each of them missing.
   */
  province_id: number | null
  city_id: number | null
  county_id: number | null
  town_id: number | null
  address: Generated<string>
  /** Microdegrees; null for a shop without a position. */
  lat_e6: number | null
  /**
   * The same unit as the latitude: 120.1551 degrees is held as 120155100. Integers compare
   * exactly, which fractions of a degree would not. Check both halves for null, since the types
   * let one be set without the other.
   */
  lng_e6: number | null
  hits: Generated<number>
  createtime: number
  updatetime: number
}

export interface CategoriesTable {
  id: Generated<number>
  pid: Generated<number>
  level: number
  name: string
  image: Generated<string>
  weigh: Generated<number>
  createtime: number
}

/**
 * Flags such as flea, recommend, recycled and deleted are numbers and not booleans, so compare
 * them with a number. The listed column is GeneratedAlways: Kysely accepts it in a select or a
 * where but in no insert or update. To take goods off the lists, change the columns it is worked
 * out from.
 */
export interface GoodsTable {
  id: Generated<number>
  user_id: number | null
  types: number
  flea: Generated<number>
  category_id1: number | null
  category_id2: number | null
  category_id: number | null
  name: string
  images: Generated<string>
  content: Generated<string>
  content_images: Generated<string>
  code_image: Generated<string>
  phone: Generated<string>
  unit: Generated<string>
  genre: Generated<number>
  price: number
  price_score: Generated<number>
  price_money: Generated<number>
  express: Generated<number>
  stock: number
  sales: Generated<number>
  hits: Generated<number>
  order_quantity: Generated<number>
  min_number: Generated<number>
  max_number: Generated<number>
  recommend: Generated<number>
  presell_end: number | null
  status: Generated<number>
  recycled: Generated<number>
  deleted: Generated<number>
  /** On sale, approved, not recycled nor deleted: worked out by the database. */
  listed: GeneratedAlways<number>
  refuse_reason: Generated<string>
  createtime: number
  updatetime: number
}

export interface CommentsTable {
  id: Generated<number>
  goods_id: number
  order_id: number | null
  member_id: number
  content: Generated<string>
  images: Generated<string>
  grade: Generated<number>
  score_ms: Generated<number>
  score_wl: Generated<number>
  score_td: Generated<number>
  anonymity: Generated<number>
  createtime: number
}

export interface CouponTypesTable {
  id: Generated<number>
  shop_id: number
  money: number
  money_least: Generated<number>
  total: Generated<number>
  taken: Generated<number>
  /**
   * A length in days, while endtime below is a moment in unix seconds. Code that combines the two
   * has to convert first: 7 days is 7 × 86400 = 604800 seconds.
   */
  valid_days: number
  endtime: number
  createtime: number
}

/**
 * The shop, the money and the least spend stand here as well as on the coupon type, so a member's
 * coupon can be judged without a join. An update of the type does not reach these columns by
 * itself.
 */
export interface MemberCouponsTable {
  id: Generated<number>
  member_id: number
  coupon_type_id: number
  shop_id: number
  money: number
  money_least: number
  expiretime: number
  /**
   * Nullable separately from usedtime, and nothing in the types keeps the two in step; set or
   * clear them in one update.
   */
  order_id: number | null
  usedtime: number | null
  createtime: number
}

export interface FavouritesTable {
  id: Generated<number>
  member_id: number
  types: number
  /**
   * Which table this id belongs to depends on types, so the same number can occur under two
   * different types and mean two different things. Filter on both.
   */
  item_id: number
  createtime: number
}

export interface AreasTable {
  id: Generated<number>
  pid: number
  level: number
  name: string
}

export interface AddressesTable {
  id: Generated<number>
  member_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  county_id: number
  /**
   * The one region an address may lack; province, city and county are required.
   */
  town_id: number | null
  address: string
  is_default: Generated<number>
  createtime: number
  updatetime: number
}

/**
 * The destination is held as text (province, city, county, town, address), whereas an address row
 * holds region ids. The order therefore has no link to the address it came from, and editing that
 * address leaves the order as it was. Money and Ruvo豆 amounts are hundredths here too.
 */
export interface OrdersTable {
  id: Generated<number>
  sn: string
  member_id: number
  seller_id: number | null
  types: number
  status: Generated<number>
  refund: Generated<number>
  pay_status: Generated<number>
  pay_type: string
  pay_genre: number
  goods_money: number
  goods_score: number
  score_sxf: number
  money_sxf: number
  express: number
  coupon_money: Generated<number>
  pay_money: number
  score_award: Generated<number>
  coupon_id: number | null
  memo: Generated<string>
  name: string
  phone: string
  province: string
  city: string
  county: string
  town: Generated<string>
  address: string
  express_name: Generated<string>
  express_number: Generated<string>
  score_reserved: Generated<number>
  createtime: number
  /**
   * This and the next two stay null until the step they record has a time, so a null must be
   * handled before any arithmetic; in SQL a comparison with null is never true and silently drops
   * the row.
   */
  paytime: number | null
  shiptime: number | null
  receivetime: number | null
  updatetime: number
}

/**
 * Name, picture and prices are kept on the line itself, beside goods_id. An order can be shown and
 * added up from its own lines, without reading the goods row as it stands today.
 */
export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  name: string
  image: Generated<string>
  price_money: number
  price_score: number
  goods_number: number
}

export interface BannersTable {
  id: Generated<number>
  place: string
  image: string
  /** What the picture shows ("好物易货节"); '' for one never named. */
  name: Generated<string>
  weigh: Generated<number>
  visible: Generated<number>
  createtime: number
}

export interface NoticesTable {
  id: Generated<number>
  content: string
  visible: Generated<number>
  createtime: number
}

export interface GiftpackRightsTable {
  id: Generated<number>
  content: string
  weigh: Generated<number>
}

/** Every table of the service, as Kysely types it. */
export interface PlatformBalancesTable {
  /**
   * A balance is found by book and account, as there is no id. None of the three columns has a
   * default in the types, so a new row has to state its opening balance, 0 included.
   */
  book: string
  account: string
  balance: number
}

/**
 * The same shape as a member's ledger entry, with a book in place of member_id. Here too the
 * caller supplies balance_after, so it belongs in the transaction that changes the balance.
 */
export interface PlatformLedgerTable {
  id: Generated<number>
  book: string
  account: string
  amount: number
  balance_after: number
  kind: string
  memo: Generated<string>
  ref: Generated<string>
  createtime: number
}

export interface OrderRefundsTable {
  id: Generated<number>
  order_id: number
  member_id: number
  content: Generated<string>
  images: Generated<string>
  status: Generated<string>
  /**
   * Both money and score are required: a refund that returns only one of them still passes 0 for
   * the other.
   */
  money: number
  score: number
  channel: string
  refuse_reason: Generated<string>
  createtime: number
  updatetime: number
}

export interface ExpressCompaniesTable {
  id: Generated<number>
  code: string
  name: string
  weigh: Generated<number>
}

export interface PaymentNoticesTable {
  id: Generated<number>
  /**
   * A notice refers to a payment by this text and not by an id, so matching the two means
   * comparing it with pay_text in payments.
   */
  pay_text: string
  outcome: string
  createtime: number
}

export interface ApplicationsTable {
  id: Generated<number>
  member_id: number
  kind: string
  /** submitted, reviewing, approved or refused. */
  state: string
  name: string
  phone: string
  shop_name: Generated<string>
  category_id: number | null
  level: Generated<number>
  /**
   * The regions, the category and the position are all nullable because the kinds of application
   * ask for different parts; the demo seed, for one, sends null for each part its kind does not
   * have.
   */
  province_id: number | null
  city_id: number | null
  county_id: number | null
  town_id: number | null
  address: Generated<string>
  /** Millionths of a degree. */
  lat_e6: number | null
  lng_e6: number | null
  image_yyzz: Generated<string>
  image_mt: Generated<string>
  voucher: Generated<string>
  suggestion: Generated<string>
  /** The station or shop the approval opened. */
  place_id: number | null
  createtime: number
  updatetime: number
}

export interface CitiesTable {
  /** The city's area code. */
  id: number
  province_id: number
  name: string
  pinyin: string
  initials: string
  letter: string
  hot: Generated<number>
}

/**
 * Unlike a shop, a station must have a city and a position. A latitude of 30.2718 is stored as
 * 30271800, so divide by 1,000,000 before showing it.
 */
export interface StationsTable {
  id: Generated<number>
  member_id: number | null
  name: string
  image: Generated<string>
  phone: Generated<string>
  province_id: number | null
  city_id: number
  county_id: number | null
  town_id: number | null
  address: Generated<string>
  /** Microdegrees. */
  lat_e6: number
  lng_e6: number
  turnover: Generated<number>
  hits: Generated<number>
  createtime: number
  updatetime: number
}

export interface ShopCategoriesTable {
  id: Generated<number>
  name: string
  weigh: Generated<number>
  createtime: number
}

export interface AdvertGoodsTable {
  id: Generated<number>
  banner_id: number
  goods_id: number
}

export interface ArticlesTable {
  id: Generated<number>
  title: string
  author: Generated<string>
  image: Generated<string>
  content: Generated<string>
  weigh: Generated<number>
  visible: Generated<number>
  createtime: number
  updatetime: number
}

export interface DownloadsTable {
  id: Generated<number>
  title: string
  ext: string
  file: string
  weigh: Generated<number>
  visible: Generated<number>
  createtime: number
}

export interface TroublesTable {
  id: Generated<number>
  member_id: number
  level: Generated<number>
  status: Generated<number>
  name: string
  phone: string
  address: Generated<string>
  intro: Generated<string>
  job: Generated<string>
  difficulty: string
  question: string
  direction: Generated<string>
  speciality: Generated<string>
  credit: Generated<string>
  id_front: string
  id_reverse: string
  process: Generated<string>
  outlook: Generated<string>
  solution: Generated<string>
  propose: Generated<string>
  provide_resources: Generated<string>
  recommend_work: Generated<string>
  contacts: Generated<string>
  member: Generated<string>
  resource: Generated<string>
  available_resource: Generated<string>
  urgent_resources: Generated<string>
  createtime: number
  updatetime: number
}

/**
 * The day number turns over at midnight in China, which is 16:00 UTC: floor((seconds + 28800) /
 * 86400). Second 0 falls on day 0, and second 57600 already starts day 1. Dividing plain unix
 * seconds would put the first eight hours of a Chinese day on the day before.
 */
export interface SignInsTable {
  id: Generated<number>
  member_id: number
  /** The marketplace's day number (days since 1970-01-01 in China time). */
  day: number
  run_day: number
  reward: number
  createtime: number
}

export interface CardBatchesTable {
  id: Generated<number>
  value: number
  count: number
  createtime: number
}

export interface CardCodesTable {
  id: Generated<number>
  batch_id: number
  card_no: string
  pwd_hash: string
  /**
   * Held on each code as well as on its batch, so redeeming one needs no join.
   */
  value: number
  used_by: number | null
  usedtime: number | null
  createtime: number
}

export interface ExtraPicturesTable {
  id: Generated<number>
  /**
   * A closed union: a third place has to be added here before typed queries will accept it.
   */
  place: 'poster' | 'card'
  image: string
  weigh: Generated<number>
  visible: Generated<number>
  createtime: number
}

export interface CustomerServiceTable {
  /**
   * Not Generated, unlike the id of most tables here, so an insert has to name the id itself.
   */
  id: number
  qr_code: string
  phone: string
  work_time: string
  updatetime: number
}

export interface ServiceQuestionsTable {
  id: Generated<number>
  title: string
  content: string
  weigh: Generated<number>
  createtime: number
}

export interface AffiliateOrdersTable {
  id: Generated<number>
  member_id: number
  act_id: number
  order_sn: string
  status_desc: string
  order_title: string
  item_img: Generated<string>
  pay_price: number
  ordertime: number
}

export interface TaobaoOrdersTable {
  id: Generated<number>
  member_id: number
  trade_id: string
  tk_status: number
  item_title: string
  item_img: Generated<string>
  item_price: number
  ordertime: number
}

/**
 * The keys are the SQL table names exactly as queries write them; a builder call such as
 * updateTable('stations') compiles only for a key listed here. Raw sql templates are not checked
 * against this map: the row type given to one() or all() is taken on the caller's word, so a
 * renamed column has to be searched for in those strings too.
 */
export interface Database {
  members: MembersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  ledger_entries: LedgerEntriesTable
  platform_balances: PlatformBalancesTable
  platform_ledger: PlatformLedgerTable
  payments: PaymentsTable
  uploads: UploadsTable
  start_images: StartImagesTable
  app_settings: AppSettingsTable
  visibility_rules: VisibilityRulesTable
  texts: TextsTable
  member_roles: MemberRolesTable
  identities: IdentitiesTable
  wechat_bindings: WechatBindingsTable
  password_failures: PasswordFailuresTable
  rate_counts: RateCountsTable
  benefit_texts: BenefitTextsTable
  shops: ShopsTable
  categories: CategoriesTable
  goods: GoodsTable
  comments: CommentsTable
  coupon_types: CouponTypesTable
  member_coupons: MemberCouponsTable
  favourites: FavouritesTable
  areas: AreasTable
  addresses: AddressesTable
  orders: OrdersTable
  order_goods: OrderGoodsTable
  banners: BannersTable
  notices: NoticesTable
  giftpack_rights: GiftpackRightsTable
  order_refunds: OrderRefundsTable
  express_companies: ExpressCompaniesTable
  payment_notices: PaymentNoticesTable
  applications: ApplicationsTable
  cities: CitiesTable
  stations: StationsTable
  shop_categories: ShopCategoriesTable
  advert_goods: AdvertGoodsTable
  articles: ArticlesTable
  downloads: DownloadsTable
  troubles: TroublesTable
  sign_ins: SignInsTable
  card_batches: CardBatchesTable
  card_codes: CardCodesTable
  extra_pictures: ExtraPicturesTable
  customer_service: CustomerServiceTable
  service_questions: ServiceQuestionsTable
  affiliate_orders: AffiliateOrdersTable
  taobao_orders: TaobaoOrdersTable
}
