import { sql, type RawBuilder } from 'kysely'
import type { ConsoleListQuery, ConsoleSort } from '../../../common/contract/console/index.ts'

export const PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 100

/** The rows of one page of a console list. */
export function pageWindow(query: Pick<ConsoleListQuery, 'page' | 'limit'>): { limit: number; offset: number } {
  const limit = query.limit ?? PAGE_SIZE
  return { limit, offset: (query.page - 1) * limit }
}

/** ORDER BY a time column, ties by id, as the list's `sort` asks (newest first by default). */
export function timeOrder(column: string, sort: ConsoleSort | undefined, table = ''): RawBuilder<unknown> {
  const prefix = table === '' ? '' : `${table}.`
  const direction = sort === 'time_asc' ? 'ASC' : 'DESC'
  return sql.raw(`${prefix}${column} ${direction}, ${prefix}id ${direction}`)
}
