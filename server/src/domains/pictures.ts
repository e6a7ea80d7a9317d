import { sql } from 'kysely'
import { one, type Db } from '../db/query.ts'
import { Refusal } from '../shared/refusal.ts'

const UPLOAD_PATH = /^\/uploads\/[0-9A-Za-z_-]+(\/[0-9A-Za-z_-]+)*\.[0-9A-Za-z]+$/

/**
 * The pictures a member attaches (to a comment, a refund, a product), as the
 * stored paths of uploads: the path itself ("/uploads/…") or a full address
 * of it (the goods editor sends those). A picture that is not an upload of
 * this member is refused, so nobody can attach someone else's file or an
 * outside address. `kept` are pictures the record has already (an edit sends them back).
 */
export async function ownPictures(
  db: Db,
  memberId: number,
  given: readonly string[],
  { max, label, kept = [] }: { max: number; label: string; kept?: readonly string[] },
): Promise<string[]> {
  // An empty entry is how a form writes an empty list.
  const items = given.filter((item) => item !== '')
  if (items.length > max) throw new Refusal(`${label}最多${max}张`)
  const paths: string[] = []
  for (const item of items) {
    const path = storedPath(item)
    if (path === null) throw new Refusal(`${label}不正确`)
    const owned = kept.includes(path) || await one(db, sql`SELECT 1 AS owned FROM uploads WHERE path = ${path} AND member_id = ${memberId}`)
    if (!owned) throw new Refusal(`${label}不正确`)
    paths.push(path)
  }
  return paths
}

/**
 * The path of an upload given as a path or a full address; null for anything
 * else. A private picture's signed address names the upload it was made of.
 */
function storedPath(item: string): string | null {
  let path: string
  try {
    path = new URL(item, item.startsWith('/') ? 'http://upload.invalid' : undefined).pathname
  } catch {
    return null
  }
  path = path.replace(/^\/uploads\/private\//, '/uploads/')
  return UPLOAD_PATH.test(path) ? path : null
}
