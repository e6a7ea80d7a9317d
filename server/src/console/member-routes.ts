/*
 * Registers the console's member endpoints on the router it is given, and holds no SQL or
 * transaction of its own. A handler turns the request into fields, reads the values it needs from
 * them, and passes these with `ctx.db` to a function of `members.ts`. List routes add the paging
 * from `listQueryOf`; writes add the caller as the log's actor and `ctx.now()` as the time. Writes
 * with nothing to report answer null, while ending sessions and restocking answer a number inside
 * an object.
 */
import type { ServiceContext } from '../context.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { BALANCES, consoleContract, MEMBER_ROLES } from '../../../common/contract/console/index.ts'
import { actorOf, listQueryOf, type ConsoleRouter } from './http.ts'
import {
  disableMemberLogged,
  enableMemberLogged,
  grantPaycodeLogged,
  grantRoleLogged,
  memberDetail,
  memberInvitees,
  memberLedger,
  memberOrders,
  memberTrades,
  restockLogged,
  revokePaycodeLogged,
  revokeRoleLogged,
  revokeSessionsLogged,
  searchMembers,
  takeOffSaleLogged,
} from './members.ts'

// The members page's routes: support reads, admin and finance act.

const { consoleMembers } = consoleContract

const idOf = (fields: Fields) => fields.id('id', '会员编号')
/**
 * Goods writes take `goodsId`, not `id`, so a request cannot pass a member's id where a goods id
 * is meant.
 */
const goodsIdOf = (fields: Fields) => fields.id('goodsId', '商品编号')
const sideOf = (fields: Fields) => fields.oneOf('side', '买卖方', ['buyer', 'seller'] as const)
const roleOf = (fields: Fields) => fields.oneOf('role', '角色', MEMBER_ROLES)

/**
 * The handlers close over `ctx`, so `ctx.now()` is read when a request is handled, not once at
 * installation.
 */
export function installMemberRoutes(route: ConsoleRouter, ctx: ServiceContext): void {
  route(consoleMembers.search, async (request) => searchMembers(ctx.db, listQueryOf(fieldsOf(request))))
  route(consoleMembers.detail, async (request) => memberDetail(ctx.db, idOf(fieldsOf(request))))
  route(consoleMembers.ledger, async (request) => {
    const fields = fieldsOf(request)
    return memberLedger(ctx.db, idOf(fields), fields.oneOf('account', '余额类型', BALANCES), listQueryOf(fields))
  })
  route(consoleMembers.orders, async (request) => {
    const fields = fieldsOf(request)
    return memberOrders(ctx.db, idOf(fields), sideOf(fields), listQueryOf(fields))
  })
  route(consoleMembers.trades, async (request) => {
    const fields = fieldsOf(request)
    return memberTrades(ctx.db, idOf(fields), sideOf(fields), listQueryOf(fields))
  })
  route(consoleMembers.invitees, async (request) => {
    const fields = fieldsOf(request)
    return memberInvitees(ctx.db, idOf(fields), listQueryOf(fields))
  })

  route(consoleMembers.grantRole, async (request, caller) => {
    const fields = fieldsOf(request)
    // The minimum of 1 suits both meanings `level` has in `members.ts`: a place in a list of level
    // names counted from 1, or the id of a shop or station.
    await grantRoleLogged(ctx.db, actorOf(caller), idOf(fields), roleOf(fields), fields.int('level', '等级', { min: 1 }), ctx.now())
    return null
  })
  route(consoleMembers.revokeRole, async (request, caller) => {
    const fields = fieldsOf(request)
    await revokeRoleLogged(ctx.db, actorOf(caller), idOf(fields), roleOf(fields), ctx.now())
    return null
  })
  route(consoleMembers.grantPaycode, async (request, caller) => {
    await grantPaycodeLogged(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now())
    return null
  })
  route(consoleMembers.revokePaycode, async (request, caller) => {
    await revokePaycodeLogged(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now())
    return null
  })
  route(consoleMembers.revokeSessions, async (request, caller) => ({
    ended: await revokeSessionsLogged(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now()),
  }))
  route(consoleMembers.disable, async (request, caller) => {
    const fields = fieldsOf(request)
    // The reason is optional here, while `takeOffSale` below reads its own with `fields.text`.
    await disableMemberLogged(ctx.db, actorOf(caller), idOf(fields), fields.optionalText('reason', '停用原因', { max: 200 }), ctx.now())
    return null
  })
  route(consoleMembers.enable, async (request, caller) => {
    await enableMemberLogged(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now())
    return null
  })
  route(consoleMembers.restock, async (request, caller) => {
    const fields = fieldsOf(request)
    // `stock` is whatever number `restock` of the goods domain answers; it is not worked out from
    // `units` here.
    return { stock: await restockLogged(ctx.db, actorOf(caller), goodsIdOf(fields), fields.int('units', '补货数量', { min: 1 }), ctx.now()) }
  })
  route(consoleMembers.takeOffSale, async (request, caller) => {
    const fields = fieldsOf(request)
    await takeOffSaleLogged(ctx.db, actorOf(caller), goodsIdOf(fields), fields.text('reason', '下架原因', { max: 200 }), ctx.now())
    return null
  })
}
