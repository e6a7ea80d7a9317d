/*
 * Turns tables of routes into a map from each route to a pair of loaders, one for its model class
 * and one for its view. Screens of one family run the same model code and view and differ only in
 * the variant handed to the model's constructor. Building the map downloads nothing, since the
 * tables hold functions that import on demand. A caller looks up a route, awaits its loaders and
 * constructs the resolved class with a page context alone, without knowing that a variant exists.
 */
import type { Component } from 'vue'
import type { ZoneName } from '@/areas/goods/zones'
import type { ServiceTextName } from '@/areas/login/serviceText'
import type { ConfirmationName } from '@/areas/trades/confirmation'
import type { PaidRecordName } from '@/areas/trades/paidRecord'
import type { TradeSide } from '@/areas/trades/tradeStates'
import type { PayoutKind } from '@/areas/my/payoutBinding'
import type { LedgerScreen } from '@/areas/my/ledgerStatement'
import type { BoardLevel } from '@/areas/difficulty/troubleList'
import type { DetailsKind } from '@/areas/difficulty/troubleDetails'
import type { AffiliateSource } from '@/areas/my/affiliateOrders'
import type { ApplicationKind } from '@/areas/my/applicationKinds'
import type { PageContext, PageModel, PageModelClass } from '@/shell/page'

/** The shared model of a family: built with the variant of the route it serves. */
export type FamilyModelClass<V> = new (ctx: PageContext, variant: V) => PageModel

/** A route served by a family: its model bound to the route's variant, and the family's view. */
export interface FamilyMember {
  /**
   * Resolves to a class, not an instance, with the variant already fixed inside it; whoever
   * constructs it supplies only the page context. A failed import rejects the promise, as nothing
   * here catches it.
   */
  loadModel(): Promise<PageModelClass>
  loadView(): Promise<Component>
}

/**
 * `V` ties the model to its table: the constructor must accept the same type that the rows hold,
 * so a misspelt variant fails type checking. Route keys are plain strings and get no such check,
 * so a mistyped route compiles and is simply never found under the right name.
 */
function family<V>(
  loadModel: () => Promise<FamilyModelClass<V>>,
  loadView: () => Promise<{ default: Component }>,
  variants: Record<string, V>,
): [string, FamilyMember][] {
  // Gives pairs rather than a map so that several families can be spread into one `Map`. A route
  // listed twice would raise no error there: the later row would replace the earlier one.
  return Object.entries(variants).map(([route, variant]) => [
    route,
    {
      async loadModel() {
        // The import runs inside the method, so the family's code is requested on the first call
        // and not while the table is built. Later calls reuse the module the loader already holds.
        const Model = await loadModel()
        // Each call makes a new subclass, so two loads of one route give different classes over
        // the same base; compare instances against the base class, not against each other's class.
        return class extends Model {
          constructor(ctx: PageContext) {
            // `variant` is the value from this route's own row, kept by the closure: for
            // 'pages/my/binding_alipay' this runs `super(ctx, 2)`, for 'pages/my/binding_bankcard'
            // `super(ctx, 1)`. Passing it through `super` lets the base constructor and its field
            // initialisers use it from the start.
            super(ctx, variant)
          }
        }
      },
      // Unwraps the module to the bare component. The variant plays no part here, so routes of one
      // family get the same component and any difference on screen has to come through the model.
      loadView: async () => (await loadView()).default,
    },
  ])
}

/**
 * Screens that are one design with variants: each route is a row here, not a
 * pair of files under pages/. Each family is a chunk of its own, loaded when
 * one of its screens first opens.
 */
export const FAMILIES: ReadonlyMap<string, FamilyMember> = new Map([
  ...family<ZoneName>(
    async () => (await import('@/areas/goods/zoneList')).ZoneListPage,
    () => import('@/areas/goods/ZoneList.vue'),
    {
      'pages/goods/yihuo': 'yihuo',
      'pages/goods/xianjin': 'xianjin',
      'pages/goods/pinpai': 'pinpai',
      'pages/goods/tiaozao': 'tiaozao',
      'pages/goods/cuxiao': 'cuxiao',
      'pages/goods/t_yihuo': 't_yihuo',
      'pages/goods/t_cuxiao': 't_cuxiao',
      'pages/goods/t_yushou': 't_yushou',
    },
  ),
  ...family<ServiceTextName>(
    async () => (await import('@/areas/login/serviceText')).ServiceTextPage,
    () => import('@/areas/login/ServiceText.vue'),
    {
      'pages/login/text1': 'agreement',
      'pages/login/text2': 'privacyPolicy',
    },
  ),
  ...family<ConfirmationName>(
    async () => (await import('@/areas/trades/confirmation')).ConfirmationPage,
    () => import('@/areas/trades/Confirmation.vue'),
    {
      'pages/index/db_maijia_order': 'trade',
      'pages/index/Set_amount_order': 'codePayment',
    },
  ),
  ...family<PaidRecordName>(
    async () => (await import('@/areas/trades/paidRecord')).PaidRecordPage,
    () => import('@/areas/trades/PaidRecord.vue'),
    {
      'pages/index/db_maijia_details': 'trade',
      'pages/index/Set_amount_details': 'codePayment',
    },
  ),
  ...family<TradeSide>(
    async () => (await import('@/areas/trades/tradeList')).TradeListPage,
    () => import('@/areas/trades/TradeList.vue'),
    {
      'pages/index/db_danbao': 's',
      'pages/index/db_wode': 'f',
    },
  ),
  ...family<PayoutKind>(
    async () => (await import('@/areas/my/payoutBinding')).PayoutBindingPage,
    () => import('@/areas/my/PayoutBinding.vue'),
    {
      'pages/my/binding_bankcard': 1,
      'pages/my/binding_alipay': 2,
    },
  ),
  ...family<LedgerScreen>(
    async () => (await import('@/areas/my/ledgerStatement')).LedgerStatementPage,
    () => import('@/areas/my/LedgerStatement.vue'),
    {
      'pages/my/details_list': 'balance',
      'pages/my/achievements': 'yizhi',
    },
  ),
  ...family<BoardLevel>(
    async () => (await import('@/areas/difficulty/troubleList')).TroubleListPage,
    () => import('@/areas/difficulty/TroubleList.vue'),
    {
      'pages/difficulty/y_list': 1,
      'pages/difficulty/p_list': 2,
    },
  ),
  ...family<DetailsKind>(
    async () => (await import('@/areas/difficulty/troubleDetails')).TroubleDetailsPage,
    () => import('@/areas/difficulty/TroubleDetails.vue'),
    {
      'pages/difficulty/y_details': 'trouble',
      'pages/difficulty/p_details': 'resolution',
    },
  ),
  ...family<AffiliateSource>(
    async () => (await import('@/areas/my/affiliateOrders')).AffiliateOrdersPage,
    () => import('@/areas/my/AffiliateOrders.vue'),
    {
      'pages/my/tbkorderlist': 'activity',
      'pages/my/tbkorderlist2': 'taobao',
    },
  ),
  ...family<ApplicationKind>(
    async () => (await import('@/areas/my/applicationForm')).ApplicationFormPage,
    () => import('@/areas/my/ApplicationForm.vue'),
    {
      'pages/my/renzheng1': 'pay',
      'pages/my/renzheng2': 'station',
      'pages/my/renzheng3': 'shop',
      'pages/my/renzheng7': 'shoparea',
      'pages/my/renzheng4': 'agent',
      'pages/my/renzheng5': 'privilege',
      'pages/my/renzheng6': 'user',
      'pages/my/renzheng8': 'operator',
    },
  ),
])
