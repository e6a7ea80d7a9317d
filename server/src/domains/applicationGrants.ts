import type { Db } from '../db/query.ts'
import type { ApplicationKind, ApplicationRow } from './applications.ts'
import { grantSettlementCode } from './paycodes.ts'
import { Refusal } from './refusal.ts'
import { grantRole, type LevelledRole } from './roles.ts'
import { openShop, shopOfMember } from './shops.ts'

// What an approved application gives its member, run inside the approval's
// transaction: the settlement code, the place the member now runs (its id is
// the role's level, as the User record shows it), or the role at the level
// applied for. Answers the id of the place opened, null when none.

type Grant = (db: Db, application: ApplicationRow, now: number) => Promise<number | null>

const roleAtLevel = (role: LevelledRole): Grant => async (db, application, now) => {
  await grantRole(db, application.member_id, role, application.level, now)
  return null
}

/** The member's shop: the one already run, or a new one named as applied for. */
const memberShop: Grant = async (db, application, now) => {
  const shopId = (await shopOfMember(db, application.member_id))?.id
    ?? await openShop(db, { memberId: application.member_id, name: application.shop_name, phone: application.phone }, now)
  await grantRole(db, application.member_id, 'shop', shopId, now)
  return shopId
}

const GRANTS: Record<ApplicationKind, Grant> = {
  pay: async (db, application, now) => {
    await grantSettlementCode(db, application.member_id, now)
    return null
  },
  station: async () => {
    throw new Refusal('易站尚未开通，暂不能通过易站申请')
  },
  shop: memberShop,
  shoparea: memberShop,
  agent: roleAtLevel('agent'),
  privilege: roleAtLevel('privilege'),
  user: roleAtLevel('user'),
  operator: roleAtLevel('operator'),
}

export async function grantApplied(db: Db, application: ApplicationRow, now: number): Promise<number | null> {
  return GRANTS[application.kind](db, application, now)
}
