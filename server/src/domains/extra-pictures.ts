import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, insertedId, one, type Db } from '../db/query.ts'

// Pictures the operator puts up beside the home screen's: the invitation
// posters' backgrounds ("poster") and the card screen's carousel ("card").

export type PicturePlace = 'poster' | 'card'

export interface Picture {
  id: number
  /** The stored path ("/uploads/…"); routes make it a full address. */
  image: string
}

export async function picturesAt(db: Db, place: PicturePlace): Promise<Picture[]> {
  return all<Picture>(db, sql`SELECT id, image FROM extra_pictures WHERE place = ${place} AND visible = 1 ORDER BY weigh DESC, id`)
}

export async function pictureAt(db: Db, place: PicturePlace, id: number): Promise<Picture | undefined> {
  return one<Picture>(db, sql`SELECT id, image FROM extra_pictures WHERE place = ${place} AND visible = 1 AND id = ${id}`)
}

export async function addPicture(db: Db, place: PicturePlace, image: string, weigh: number, now: number): Promise<number> {
  return insertedId(db, sql`INSERT INTO extra_pictures (place, image, weigh, createtime) VALUES (${place}, ${image}, ${weigh}, ${unixSeconds(now)})`)
}
