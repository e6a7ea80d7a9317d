import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'

// The home screen's pictures (the carousel at `index`, the advert panel at
// `adv`) and its scrolling notice.

export const BANNER_PLACES = ['index', 'adv'] as const
export type BannerPlace = (typeof BANNER_PLACES)[number]

export interface Banner {
  id: number
  /** The stored path; routes make it a full address. */
  image: string
}

export function bannersAt(db: Db, place: BannerPlace): Banner[] {
  return stmt(db, 'SELECT id, image FROM banners WHERE place = ? AND visible = 1 ORDER BY weigh DESC, id').all(place) as Banner[]
}

export function addBanner(db: Db, place: BannerPlace, image: string, weigh: number, now: number): number {
  const result = stmt(db, 'INSERT INTO banners (place, image, weigh, createtime) VALUES (?, ?, ?, ?)').run(
    place,
    image,
    weigh,
    unixSeconds(now),
  )
  return Number(result.lastInsertRowid)
}

/** The newest visible notice; '' when there is none. */
export function currentNotice(db: Db): string {
  const row = stmt(db, 'SELECT content FROM notices WHERE visible = 1 ORDER BY id DESC LIMIT 1').get() as
    | { content: string }
    | undefined
  return row?.content ?? ''
}

/** A new notice replaces the one shown. */
export function publishNotice(db: Db, content: string, now: number): number {
  return Number(stmt(db, 'INSERT INTO notices (content, createtime) VALUES (?, ?)').run(content, unixSeconds(now)).lastInsertRowid)
}
