import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'

/** The service's fixed texts, rich text (HTML) that the app sanitises before showing. */
export const TEXT_NAMES = ['agreement', 'privacy'] as const
export type TextName = (typeof TEXT_NAMES)[number]

export function saveText(db: Db, name: TextName, title: string, content: string, now: number): void {
  stmt(
    db,
    `INSERT INTO texts (name, title, content, updatetime) VALUES (?, ?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET title = excluded.title, content = excluded.content, updatetime = excluded.updatetime`,
  ).run(name, title, content, unixSeconds(now))
}
