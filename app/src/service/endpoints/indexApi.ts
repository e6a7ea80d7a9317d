/*
 * Turns a table of paths into callable operations, so a screen works with a name and typed fields
 * while the address, method and encoding stay here. Building the table sends nothing; a request
 * starts only when one of the returned functions is called. The call then goes through `endpoint`
 * or `bare` to `request`, and the caller receives that promise directly, with the reply's code
 * still to be checked. The table keeps no results and enforces no sequence between operations, so
 * steps that depend on each other, such as submitting and then paying, must be ordered by the
 * caller.
 */
import type { AppConfig } from '@/shell/identity'
import { endpointsOn } from '../endpoint'
import type { AppealForm, CodePayment, CodePaymentForm, CreatedRecord, ExpressEntry, FeeBounds, FeedbackForm, PaymentCodePictures, PaymentForm, SecuredTrade, SecuredTradeForm, TradeBadge } from '../records'
import type { CommentRecord, FeeQuote, FeeRequest, GiftPack, GiftPackPayment, GiftPackPaymentForm, OrderSubmission, PlacedOrder, ProductRecord, ServicePicture, ShopCouponOffer, UpdateOffer } from '../records'
import { JSON_TYPE, type Fields, type PageOf, type Request } from '../types'

/**
 * Cities and stations, goods lists and products, secured trades, payment codes, refunds and appeals,
 * goods order fees and submission, banners and notices, update check, favourites, merchants, gift
 * packs, news, agreements, the visibility flag, the troubles and resolutions board.
 */
export function indexApi(request: Request, { httpurl }: AppConfig) {
  // Both helpers join `httpurl` and the path as plain text, adding no separator. The paths below
  // start with "api/" and no slash, so `httpurl` must end with one: "base/" gives
  // "base/api/index/getAllCity", while "base" would give "baseapi/index/getAllCity". The helpers
  // differ in what a call may send: an `endpoint` function forwards its optional data argument,
  // whereas a `bare` function takes no argument and passes `undefined`. An operation that starts
  // to need fields therefore has to move from `bare` to `endpoint`, or its data never reaches
  // `request`.
  const { endpoint, bare } = endpointsOn(request, httpurl)
  // The type arguments name what is sent and what the reply's data holds, but nothing checks them
  // at run time; a wrong one compiles and surfaces in the screen. Rows without them accept any
  // fields and give `unknown`, and a `| null` obliges the caller to handle absent data. Without a
  // content type a row uses `FORM`, so `getBanner({ index: 'index' })` calls `request` with that
  // record, 'GET' and `FORM`; `getGoodsSxf` and `goods_submit` pass `JSON_TYPE` instead. The
  // method does not tell reads from writes: `payCode` and `version` are POST, for example.
  return {
    getAllCity:           bare('api/index/getAllCity', 'GET'),
    searchCity:           endpoint('api/index/searchCity', 'GET'),
    goodslist:            endpoint<Fields, PageOf<ProductRecord>>('api/goods/list', 'GET'),
    goodspromotionlist:   endpoint<Fields, PageOf<ProductRecord>>('api/goods/promotion', 'GET'),
    goodsflealist:        endpoint<Fields, PageOf<ProductRecord>>('api/goods/flea', 'GET'),
    goodspreselllist:     endpoint<Fields, PageOf<ProductRecord>>('api/goods/presell', 'GET'),
    moneyList:            endpoint<Fields, PageOf<ProductRecord>>('api/goods/moneyList', 'GET'),
    shoparea:             endpoint('api/goods/shoparea', 'GET'),
    goodsinfo1:           endpoint<Fields, ProductRecord>('api/goods/show', 'GET'),
    goodsinfo2:           endpoint('api/goods/info', 'GET'),
    securedSubmit:        endpoint<SecuredTradeForm, CreatedRecord | null>('api/deal/securedSubmit', 'POST'),
    securedData:          endpoint<Fields, PageOf<SecuredTrade>>('api/deal/securedData', 'GET'),
    securedInfo:          endpoint<Fields, SecuredTrade | null>('api/deal/securedInfo', 'GET'),
    securedPay:           endpoint<PaymentForm, unknown>('api/deal/securedPay', 'POST'),
    securedBadge:         endpoint<Fields, TradeBadge | null>('api/deal/securedBadge', 'GET'),
    securedDeliver:       endpoint<Fields, unknown>('api/deal/securedDeliver', 'POST'),
    securedReceiving:     endpoint<Fields, unknown>('api/deal/securedReceiving', 'POST'),
    getExpress:           bare<ExpressEntry[]>('api/index/getExpress', 'GET'),
    payCode:              endpoint<Fields, PaymentCodePictures | null>('api/deal/payCode', 'POST'),
    paySubmit:            endpoint<CodePaymentForm, CreatedRecord | null>('api/deal/paySubmit', 'POST'),
    payInfo:              endpoint<Fields, CodePayment | null>('api/deal/payInfo', 'GET'),
    payJs:                endpoint<PaymentForm, unknown>('api/deal/payJs', 'POST'),
    payCollectionRecord:  endpoint<Fields, PageOf<CodePayment>>('api/deal/payCollectionRecord', 'GET'),
    submit:               endpoint<AppealForm, unknown>('api/refund/submit', 'POST'),
    agree:                endpoint<Fields, unknown>('api/refund/agree', 'POST'),
    getGoodsSxf:          endpoint<FeeRequest, FeeQuote>('api/order/getGoodsSxf', 'POST', JSON_TYPE),
    goods_submit:         endpoint<OrderSubmission, PlacedOrder | null>('api/order/submit', 'POST', JSON_TYPE),
    // The same as myApi.orderpay; called by no screen.
    goods_pay:            endpoint('api/order/pay', 'POST'),
    getComment:           endpoint<Fields, PageOf<CommentRecord>>('api/goods/getComment', 'GET'),
    version:              endpoint<Fields, UpdateOffer | null>('api/index/version', 'POST'),
    securedDelete:        endpoint<Fields, unknown>('api/deal/securedDelete', 'POST'),
    getStartImages:       bare<ServicePicture[]>('api/index/getStartImages', 'GET'),
    getBanner:            endpoint<Fields, ServicePicture[]>('api/index/getBanner', 'GET'),
    getAffiche:           bare<string>('api/index/getAffiche', 'GET'),
    // Called by no screen yet.
    getIdByCity:          endpoint('api/index/getIdByCity', 'GET'),
    stationlist:          endpoint('api/station/index', 'GET'),
    favoriteadd:          endpoint('api/favorite/add', 'POST'),
    favoritedelete:       endpoint('api/favorite/delete', 'POST'),
    feedback:             endpoint<FeedbackForm, unknown>('api/user/feedback', 'POST'),
    payRecord:            endpoint<Fields, PageOf<CodePayment>>('api/deal/payRecord', 'GET'),
    libao:                bare<GiftPack[]>('api/goods/libao', 'GET'),
    libaoSubmit:          endpoint<GiftPackPaymentForm, GiftPackPayment | null>('api/order/libaoSubmit', 'POST'),
    shopCategory:         bare('api/shop/category', 'GET'),
    shoplist:             endpoint('api/shop/list', 'GET'),
    goodsshop:            endpoint('api/goods/shop', 'GET'),
    shopinfo:             endpoint('api/shop/info', 'POST'),
    libaoText:            bare<string[]>('api/goods/libaoText', 'GET'),
    paySxf:               bare<FeeBounds | null>('api/deal/paySxf', 'GET'),
    article:              endpoint('api/index/article', 'GET'),
    articleShow:          endpoint('api/index/articleShow', 'GET'),
    download:             endpoint('api/index/download', 'GET'),
    agreement:            bare<unknown>('api/index/agreement', 'GET'),
    privacyPolicy:        bare<unknown>('api/index/privacyPolicy', 'GET'),
    hideshow:             endpoint<Fields, boolean>('api/index/visible', 'POST'),
    hits:                 endpoint('api/station/hits', 'GET'),
    shopCouponType:       endpoint<Fields, PageOf<ShopCouponOffer>>('api/coupon/shopCouponType', 'GET'),
    fetchCouponType:      endpoint('api/coupon/fetchCouponType', 'POST'),
    Difficultylist:       endpoint('api/Difficulty/list', 'GET'),
    Difficultyinfo:       endpoint('api/Difficulty/info', 'GET'),
    Difficultyadd:        endpoint('api/Difficulty/add', 'POST'),
    Difficultyedit:       endpoint('api/Difficulty/edit', 'POST'),
  }
}
