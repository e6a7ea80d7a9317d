import { sql } from 'kysely'
import { all, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'

/** A courier company a seller ships with: the name shown, the code a shipment names it by. */
export interface ExpressCompany {
  name: string
  code: string
}

export async function expressCompanies(db: Db): Promise<ExpressCompany[]> {
  return all<ExpressCompany>(db, sql`SELECT name, code FROM express_companies ORDER BY weigh DESC, id`)
}

/** The name of the company with this code, or undefined for a code not on the list. */
export async function expressCompanyName(db: Db, code: string): Promise<string | undefined> {
  return (await one<Pick<Row<'express_companies'>, 'name'>>(db, sql`SELECT name FROM express_companies WHERE code = ${code}`))?.name
}
