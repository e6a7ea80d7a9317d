import { sql } from 'kysely'
import { one, run, type Db } from '../src/db/query.ts'
import { moveBalance } from '../src/domains/ledger.ts'
import { createMember } from '../src/domains/members.ts'
import { hashPassword } from '../src/shared/passwords.ts'
/** What the fixtures need of a service: its database and clock. */
type Storage = { db: Db; clock: { now: number } }

// Small fixtures for the shopping tests: a product with known prices, and
// buyers with a pay password, balances and a default address.

export const PAY_PASSWORD = '123456'

export interface ProductChange {
  types?: number
  price?: number
  price_score?: number
  price_money?: number
  express?: number
  stock?: number
  min_number?: number
  max_number?: number
  user_id?: number | null
  status?: number
}

/** A listed product of the zone, changed to the given values (amounts in hundredths). */
export async function product(server: Storage, types: number, change: ProductChange = {}): Promise<number> {
  const { id } = await one(
    server.db,
    sql`SELECT id FROM goods WHERE types = ${types} AND listed = 1 AND flea = 0 ORDER BY id LIMIT 1`,
  ) as { id: number }
  const columns = Object.keys(change)
  if (columns.length > 0) {
    const values = Object.values(change)
    const assignments = columns.map((column, i) => sql`${sql.ref(column)} = ${values[i]}`)
    await run(server.db, sql`UPDATE goods SET ${sql.join(assignments)} WHERE id = ${id}`)
  }
  return id
}

let counter = 0

/** A new member with the pay password, balances in hundredths and a default address. */
export async function newBuyer(server: Storage, { money = 100_000, score = 100_000 } = {}): Promise<number> {
  counter += 1
  const mobile = `137${String(counter).padStart(8, '0')}`
  const memberId = await createMember(
    server.db,
    { mobile, nickname: `买家${counter}`, passwordHash: await hashPassword('pw'), payPasswordHash: await hashPassword(PAY_PASSWORD) },
    server.clock.now,
  )
  const opening = { memberId, kind: 'seed', memo: '测试', now: server.clock.now }
  if (money > 0) await moveBalance(server.db, { ...opening, account: 'money', amount: money })
  if (score > 0) await moveBalance(server.db, { ...opening, account: 'score', amount: score })
  await run(server.db, sql`INSERT INTO addresses (member_id, name, phone, province_id, city_id, county_id, town_id, address, is_default, createtime, updatetime)
     VALUES (${memberId}, '测试', '13700000000', 440000, 440100, 440104, NULL, '北京路1号', 1, 0, 0)`)
  return memberId
}

export async function defaultAddressId(server: Storage, memberId: number): Promise<number> {
  return (await one(server.db, sql`SELECT id FROM addresses WHERE member_id = ${memberId} AND is_default = 1`) as { id: number }).id
}

export async function balances(server: Storage, memberId: number): Promise<{ money: number; score: number }> {
  return await one(server.db, sql`SELECT money, score FROM members WHERE id = ${memberId}`) as { money: number; score: number }
}

/** The sum of a member's ledger rows of an account: what the balance must equal. */
export async function ledgerSum(server: Storage, memberId: number, account: 'money' | 'score'): Promise<number> {
  return (await one(
    server.db,
    sql`SELECT COALESCE(SUM(amount), 0) AS total FROM ledger_entries WHERE member_id = ${memberId} AND account = ${account}`,
  ) as { total: number }).total
}

export async function stockOf(server: Storage, goodsId: number): Promise<{ stock: number; sales: number }> {
  return await one(server.db, sql`SELECT stock, sales FROM goods WHERE id = ${goodsId}`) as { stock: number; sales: number }
}
