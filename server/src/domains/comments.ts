import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, countOf, insertedId, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'

// Buyers' comments on a product, newest first.

export const ANONYMOUS_NICKNAME = '匿名用户'
/** Shown for an anonymous comment and a buyer without a picture; the seeder puts it there. */
export const DEFAULT_AVATAR = '/uploads/goods/avatar.svg'

/** A comment with its buyer's name and picture path; an anonymous one carries the stand-ins instead. */
export type CommentRow = Pick<Row<'comments'>, 'id' | 'content' | 'images' | 'score_ms' | 'createtime'>
  & Pick<Row<'members'>, 'avatar' | 'nickname'>

export async function goodsComments(db: Db, goodsId: number, limit: number, offset: number): Promise<{ rows: CommentRow[]; total: number }> {
  const rows = await all<CommentRow & Pick<Row<'comments'>, 'anonymity'>>(db, sql`SELECT c.id, c.content, c.images, c.score_ms, c.anonymity, c.createtime, m.avatar, m.nickname
     FROM comments c JOIN members m ON m.id = c.member_id
     WHERE c.goods_id = ${goodsId} ORDER BY c.id DESC LIMIT ${limit} OFFSET ${offset}`)
  const total = await countOf(db, sql`comments WHERE goods_id = ${goodsId}`)
  const shown = rows.map(({ anonymity, ...row }): CommentRow => anonymity === 1
    ? { ...row, avatar: DEFAULT_AVATAR, nickname: ANONYMOUS_NICKNAME }
    : { ...row, avatar: row.avatar === '' ? DEFAULT_AVATAR : row.avatar })
  return { rows: shown, total }
}

/** What the comments make of a product's grade: how many, and the share of "好评" (grade 3) in whole percent. */
export interface CommentGrade {
  total: number
  /** 0 while nobody has commented. */
  goodRate: number
}

export async function goodsGrade(db: Db, goodsId: number): Promise<CommentGrade> {
  const counted = await one<{ total: number | string; good: number | string | null }>(
    db,
    sql`SELECT COUNT(*) AS total, SUM(CASE WHEN grade = 3 THEN 1 ELSE 0 END) AS good FROM comments WHERE goods_id = ${goodsId}`,
  )
  const total = Number(counted?.total ?? 0)
  const good = Number(counted?.good ?? 0)
  return { total, goodRate: total === 0 ? 0 : Math.round((good * 100) / total) }
}

export interface NewComment {
  goodsId: number
  orderId?: number | null
  memberId: number
  content: string
  images: string[]
  grade: number
  scoreMs: number
  scoreWl: number
  scoreTd: number
  anonymity: boolean
}

export async function addComment(db: Db, comment: NewComment, now: number): Promise<number> {
  return insertedId(db, sql`INSERT INTO comments (goods_id, order_id, member_id, content, images, grade, score_ms, score_wl, score_td, anonymity, createtime)
     VALUES (
       ${comment.goodsId}, ${comment.orderId ?? null}, ${comment.memberId}, ${comment.content},
       ${JSON.stringify(comment.images)}, ${comment.grade}, ${comment.scoreMs}, ${comment.scoreWl},
       ${comment.scoreTd}, ${comment.anonymity ? 1 : 0}, ${unixSeconds(now)}
     )`)
}
