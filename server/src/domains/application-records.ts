/*
 * Resolves the ids stored on an application row into display names. The four area lookups and the
 * category lookup are started together, and the level name is then added from a constant table
 * without a query. An id or level that is unset or matches nothing becomes '', so the result has
 * no missing fields.
 */
import { sql } from 'kysely'
import { one, type Db } from '../db/query.ts'
import type { ApplicationRow } from './applications.ts'
import { findArea } from './areas.ts'
import { shopCategories } from './shops.ts'
import { LEVEL_NAMES, LEVELLED_ROLES, type LevelledRole } from './roles.ts'

// The names an application's ids stand for, as its certified face shows them.

export interface ApplicationDetails {
  categoryName: string
  levelName: string
  areas: { province: string; city: string; county: string; town: string }
}

async function areaName(db: Db, id: number | null): Promise<string> {
  return id === null ? '' : (await findArea(db, id))?.name ?? ''
}

/** The goods category of a regional application, the shop category of a shop's. */
async function categoryName(db: Db, application: ApplicationRow): Promise<string> {
  if (application.category_id === null) return ''
  // The id alone does not tell which list it belongs to, so the kind decides.
  const row = application.kind === 'agent'
    ? await one<{ name: string }>(db, sql`SELECT name FROM categories WHERE id = ${application.category_id}`)
    : (await shopCategories(db)).find((category) => category.id === application.category_id)
  return row?.name ?? ''
}

function levelName(application: ApplicationRow): string {
  const role = LEVELLED_ROLES.find((candidate): candidate is LevelledRole => candidate === application.kind)
  // Levels count from 1: level 1 reads index 0, while level 0 reads index -1 and gives ''.
  return role === undefined ? '' : LEVEL_NAMES[role][application.level - 1] ?? ''
}

export async function applicationDetails(db: Db, application: ApplicationRow): Promise<ApplicationDetails> {
  // Results are matched by position, so keep both lists in the same order; one failed lookup
  // rejects them all.
  const [province, city, county, town, category] = await Promise.all([
    areaName(db, application.province_id),
    areaName(db, application.city_id),
    areaName(db, application.county_id),
    areaName(db, application.town_id),
    categoryName(db, application),
  ])
  return { categoryName: category, levelName: levelName(application), areas: { province, city, county, town } }
}
