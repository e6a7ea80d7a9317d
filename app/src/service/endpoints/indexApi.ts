import type { AppConfig } from '@/shell/identity'
import { endpointsOn } from '../endpoint'
import type { CommentRecord, ExpressCompany, FeeQuote, FeeRequest, GiftPack, GiftPackPayment, GiftPackPaymentForm, OrderSubmission, PlacedOrder, ProductRecord, SellerProduct, ServicePicture, ShopCouponOffer, UpdateOffer } from '../records'
import { JSON_TYPE, type Fields, type PageOf, type Request } from '../types'

/**
 * Cities and stations, goods lists and products, secured trades, payment codes, refunds and appeals,
 * goods order fees and submission, banners and notices, update check, favourites, merchants, gift
 * packs, news, agreements, the visibility flag, the troubles and resolutions board.
 */
export function indexApi(request: Request, { httpurl }: AppConfig) {
  const { endpoint, bare } = endpointsOn(request, httpurl)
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
    goodsinfo2:           endpoint<Fields, SellerProduct | null>('api/goods/info', 'GET'),
    securedSubmit:        endpoint('api/deal/securedSubmit', 'POST'),
    securedData:          endpoint('api/deal/securedData', 'GET'),
    securedInfo:          endpoint('api/deal/securedInfo', 'GET'),
    securedPay:           endpoint('api/deal/securedPay', 'POST'),
    securedBadge:         endpoint('api/deal/securedBadge', 'GET'),
    securedDeliver:       endpoint('api/deal/securedDeliver', 'POST'),
    securedReceiving:     endpoint('api/deal/securedReceiving', 'POST'),
    getExpress:           bare<ExpressCompany[]>('api/index/getExpress', 'GET'),
    payCode:              endpoint('api/deal/payCode', 'POST'),
    paySubmit:            endpoint('api/deal/paySubmit', 'POST'),
    payInfo:              endpoint('api/deal/payInfo', 'GET'),
    payJs:                endpoint('api/deal/payJs', 'POST'),
    payCollectionRecord:  endpoint('api/deal/payCollectionRecord', 'GET'),
    submit:               endpoint('api/refund/submit', 'POST'),
    agree:                endpoint<Fields, unknown>('api/refund/agree', 'POST'),
    getGoodsSxf:          endpoint<FeeRequest, FeeQuote>('api/order/getGoodsSxf', 'POST', JSON_TYPE),
    goods_submit:         endpoint<OrderSubmission, PlacedOrder | null>('api/order/submit', 'POST', JSON_TYPE),
    // The same as myApi.orderpay; called by no screen.
    goods_pay:            endpoint('api/order/pay', 'POST'),
    getComment:           endpoint<Fields, PageOf<CommentRecord>>('api/goods/getComment', 'GET'),
    version:              endpoint<Fields, UpdateOffer | null>('api/index/version', 'POST'),
    securedDelete:        endpoint('api/deal/securedDelete', 'POST'),
    getStartImages:       bare<ServicePicture[]>('api/index/getStartImages', 'GET'),
    getBanner:            endpoint<Fields, ServicePicture[]>('api/index/getBanner', 'GET'),
    getAffiche:           bare<string>('api/index/getAffiche', 'GET'),
    // Called by no screen yet.
    getIdByCity:          endpoint('api/index/getIdByCity', 'GET'),
    stationlist:          endpoint('api/station/index', 'GET'),
    favoriteadd:          endpoint('api/favorite/add', 'POST'),
    favoritedelete:       endpoint('api/favorite/delete', 'POST'),
    feedback:             endpoint('api/user/feedback', 'POST'),
    payRecord:            endpoint('api/deal/payRecord', 'GET'),
    libao:                bare<GiftPack[]>('api/goods/libao', 'GET'),
    libaoSubmit:          endpoint<GiftPackPaymentForm, GiftPackPayment | null>('api/order/libaoSubmit', 'POST'),
    shopCategory:         bare('api/shop/category', 'GET'),
    shoplist:             endpoint('api/shop/list', 'GET'),
    goodsshop:            endpoint('api/goods/shop', 'GET'),
    shopinfo:             endpoint('api/shop/info', 'POST'),
    libaoText:            bare<string[]>('api/goods/libaoText', 'GET'),
    paySxf:               bare('api/deal/paySxf', 'GET'),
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
