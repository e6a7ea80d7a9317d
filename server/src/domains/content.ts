import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'
import { Refusal } from '../http/envelope.ts'
import type { LevelledRole } from './roles.ts'

// The service's fixed texts and the benefits of each role level: rich text
// (HTML) that the app sanitises before showing.

export const TEXT_NAMES = ['agreement', 'privacy'] as const
export type TextName = (typeof TEXT_NAMES)[number]

export function saveText(db: Db, name: TextName, title: string, content: string, now: number): void {
  stmt(
    db,
    `INSERT INTO texts (name, title, content, updatetime) VALUES (?, ?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET title = excluded.title, content = excluded.content, updatetime = excluded.updatetime`,
  ).run(name, title, content, unixSeconds(now))
}

/** The content of a fixed text; refused while none is saved. */
export function textContent(db: Db, name: TextName): string {
  const content = stmt(db, 'SELECT content FROM texts WHERE name = ?').pluck().get(name) as string | undefined
  if (content === undefined) throw new Refusal('内容暂未发布')
  return content
}

export function saveBenefitText(db: Db, kind: LevelledRole, level: number, title: string, content: string, now: number): void {
  stmt(
    db,
    `INSERT INTO benefit_texts (kind, level, title, content, updatetime) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (kind, level) DO UPDATE SET title = excluded.title, content = excluded.content, updatetime = excluded.updatetime`,
  ).run(kind, level, title, content, unixSeconds(now))
}

/** The benefits of one level of a role; refused for a level without a text. */
export function benefitContent(db: Db, kind: LevelledRole, level: number): string {
  const content = stmt(db, 'SELECT content FROM benefit_texts WHERE kind = ? AND level = ?').pluck().get(kind, level) as
    | string
    | undefined
  if (content === undefined) throw new Refusal('暂无该级别的权益说明')
  return content
}
