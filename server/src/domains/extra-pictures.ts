import { sql, type RawBuilder } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, insertedId, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { Refusal } from '../shared/refusal.ts'
import { addStartImage } from './appinfo.ts'
import { isStoredPicture } from './uploads.ts'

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

/* ---- The operator's edits, of these and of the start pictures ---- */

export type EditedPlace = PicturePlace | 'start'
export type EditedPicture = Pick<Row<'extra_pictures'>, 'id' | 'image' | 'weigh' | 'visible' | 'createtime'>

const SOURCES: Record<EditedPlace, { table: 'start_images' | 'extra_pictures'; scope: RawBuilder<unknown> }> = {
  start: { table: 'start_images', scope: sql`1 = 1` },
  poster: { table: 'extra_pictures', scope: sql`place = 'poster'` },
  card: { table: 'extra_pictures', scope: sql`place = 'card'` },
}

/** Every picture of a place, shown or hidden, in the order the app shows them. */
export async function picturesForOperators(db: Db, place: EditedPlace): Promise<EditedPicture[]> {
  const { table, scope } = SOURCES[place]
  return all<EditedPicture>(db, sql`SELECT id, image, weigh, visible, createtime FROM ${sql.table(table)} WHERE ${scope} ORDER BY weigh DESC, id`)
}

/** A new picture (no id) or an edit of one; answers its id. */
export async function savePicture(
  db: Db,
  place: EditedPlace,
  id: number | undefined,
  picture: { image: string; weigh: number; visible: boolean },
  now: number,
): Promise<number> {
  if (!isStoredPicture(picture.image)) throw new Refusal('请上传图片')
  const saved = id ?? (place === 'start' ? await addStartImage(db, picture.image, picture.weigh, now) : await addPicture(db, place, picture.image, picture.weigh, now))
  const { table, scope } = SOURCES[place]
  const changed = await run(db, sql`UPDATE ${sql.table(table)} SET image = ${picture.image}, weigh = ${picture.weigh}, visible = ${picture.visible ? 1 : 0}
      WHERE id = ${saved} AND ${scope}`)
  if (changed !== 1) throw new Refusal('图片不存在')
  return saved
}

export async function removePicture(db: Db, place: EditedPlace, id: number): Promise<void> {
  const { table, scope } = SOURCES[place]
  if ((await run(db, sql`DELETE FROM ${sql.table(table)} WHERE id = ${id} AND ${scope}`)) !== 1) throw new Refusal('图片不存在')
}
