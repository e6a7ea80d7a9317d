import { sql } from 'kysely'
import { all, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'

/** A courier company a seller ships with: the name shown, the code sent as `express_sn`. */
export interface ExpressCompany {
  label: string
  value: string
}

export async function expressCompanies(db: Db): Promise<ExpressCompany[]> {
  return all<ExpressCompany>(db, sql`SELECT name AS label, code AS value FROM express_companies ORDER BY weigh DESC, id`)
}

/** The name of the company with this code, or undefined for a code not on the list. */
export async function expressCompanyName(db: Db, code: string): Promise<string | undefined> {
  return (await one<Pick<Row<'express_companies'>, 'name'>>(db, sql`SELECT name FROM express_companies WHERE code = ${code}`))?.name
}
