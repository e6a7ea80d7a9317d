import type { Migration } from '../migrate.ts'
import { core } from './001_core.ts'
import { members } from './002_members.ts'
import { shopping } from './003_shopping.ts'
import { goodsSearch } from './004_goods_search.ts'
import { onceOnly } from './005_once_only.ts'
import { platformBooks } from './006_platform_books.ts'
import { limits } from './007_limits.ts'
import { orderLife } from './008_order_life.ts'
import { peerMoney } from './009_peer_money.ts'
import { places } from './010_places.ts'
import { accountExtras } from './011_account_extras.ts'
import { applications } from './012_applications.ts'
import { bannerNames } from './013_banner_names.ts'
import { goodsListsAtScale } from './014_goods_lists_at_scale.ts'
import { gatewayPayments } from './015_gateway_payments.ts'
import { operatorConsole } from './016_operator_console.ts'
import { withdrawalExports } from './017_withdrawal_exports.ts'

/** Every migration, in order; a new one is appended, an applied one never edited. */
export const migrations: readonly Migration[] = [core, members, shopping, goodsSearch, onceOnly, platformBooks, limits, orderLife,
  peerMoney, places, accountExtras, applications, bannerNames, goodsListsAtScale,
  gatewayPayments,
  operatorConsole,
  withdrawalExports]
