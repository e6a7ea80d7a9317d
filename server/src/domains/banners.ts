import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, insertedId, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'

// The home screen's pictures (the carousel at `index`, the advert panel at
// `adv`) and its scrolling notice.

export const BANNER_PLACES = ['index', 'adv'] as const
export type BannerPlace = (typeof BANNER_PLACES)[number]

/** `image` is the stored path, which routes make a full address; `name` what it shows, the picture's text alternative. */
export type Banner = Pick<Row<'banners'>, 'id' | 'image' | 'name'>

export async function bannersAt(db: Db, place: BannerPlace): Promise<Banner[]> {
  return all<Banner>(db, sql`SELECT id, image, name FROM banners WHERE place = ${place} AND visible = 1 ORDER BY weigh DESC, id`)
}

export async function addBanner(db: Db, place: BannerPlace, picture: Pick<Banner, 'image' | 'name'>, weigh: number, now: number): Promise<number> {
  return insertedId(db, sql`INSERT INTO banners (place, image, name, weigh, createtime)
      VALUES (${place}, ${picture.image}, ${picture.name}, ${weigh}, ${unixSeconds(now)})`)
}

/** The newest visible notice; '' when there is none. */
export async function currentNotice(db: Db): Promise<string> {
  const row = await one(db, sql`SELECT content FROM notices WHERE visible = 1 ORDER BY id DESC LIMIT 1`) as
    | { content: string }
    | undefined
  return row?.content ?? ''
}

/** A new notice replaces the one shown. */
export async function publishNotice(db: Db, content: string, now: number): Promise<number> {
  return insertedId(db, sql`INSERT INTO notices (content, createtime) VALUES (${content}, ${unixSeconds(now)})`)
}
