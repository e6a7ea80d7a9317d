import { expect } from 'vitest'
import type { Db } from '../src/db/query.ts'
import { checkBooks } from '../src/domains/books-check.ts'

// The check that the books balance, after a service test or a browser road.

/**
 * Every member's balance equals their ledger rows, each platform book its
 * rows, holding what the open deals hold, and the reserved Ruvo豆 what
 * the unpaid gateway orders keep.
 */
export async function booksBalance(db: Db): Promise<void> {
  expect((await checkBooks(db)).differences).toEqual([])
}
