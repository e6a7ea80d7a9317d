import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, insertedId, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { Refusal } from '../shared/refusal.ts'

// What the service tells the app about itself: launch pictures, whether the
// money features show on a given phone, and whether a newer app is offered.

/** `image` is the stored path ("/uploads/…"); routes make it a full address. */
export type StartImage = Pick<Row<'start_images'>, 'id' | 'image'>

export async function startImages(db: Db): Promise<StartImage[]> {
  return all<StartImage>(db, sql`SELECT id, image FROM start_images WHERE visible = 1 ORDER BY weigh DESC, id`)
}

export async function addStartImage(db: Db, image: string, weigh: number, now: number): Promise<number> {
  return insertedId(db, sql`INSERT INTO start_images (image, weigh, createtime)
      VALUES (${image}, ${weigh}, ${unixSeconds(now)})`)
}

/* ---- Versions ---- */

/** "1.0.10" → [1, 0, 10]; null for anything but dotted numbers. */
export function parseVersion(text: string): number[] | null {
  return /^\d{1,9}(\.\d{1,9}){0,5}$/.test(text) ? text.split('.').map(Number) : null
}

/** Numeric, part by part; missing parts count as 0 ("1.0" equals "1.0.0"). */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/* ---- Visibility of the money features ---- */

export const ANY = '*'

export interface VisibilityRule {
  platform: string
  version: string
  brand: string
  visible: boolean
}

// Phones report "iOS" or "ios", "HUAWEI" or "huawei": rules match without case.
function normalise(part: string): string {
  return part.trim().toLowerCase()
}

export async function setVisibilityRule(db: Db, rule: VisibilityRule, now: number): Promise<void> {
  await run(db, sql`INSERT INTO visibility_rules (platform, version, brand, visible, updatetime)
     VALUES (${normalise(rule.platform)}, ${normalise(rule.version)}, ${normalise(rule.brand)}, ${rule.visible ? 1 : 0}, ${unixSeconds(now)})
     ON CONFLICT (platform, version, brand) DO UPDATE SET visible = excluded.visible, updatetime = excluded.updatetime`)
}

export async function visibilityRules(db: Db): Promise<(VisibilityRule & { updatetime: number })[]> {
  const rows = await all<Row<'visibility_rules'>>(db, sql`SELECT * FROM visibility_rules ORDER BY platform, version, brand`)
  return rows.map((row) => ({ platform: row.platform, version: row.version, brand: row.brand, visible: row.visible === 1, updatetime: row.updatetime }))
}

/**
 * True unless a rule hides the features for this phone. Of the rules that
 * match, the most specific wins; among equally specific ones a named platform
 * outweighs a named version, which outweighs a named brand.
 */
export async function isVisible(db: Db, platform: string, version: string, brand: string): Promise<boolean> {
  const rules = await all<Pick<Row<'visibility_rules'>, 'platform' | 'version' | 'brand' | 'visible'>>(db, sql`SELECT platform, version, brand, visible FROM visibility_rules
     WHERE platform IN (${normalise(platform)}, '*') AND version IN (${normalise(version)}, '*') AND brand IN (${normalise(brand)}, '*')`)
  const weight = (rule: { platform: string; version: string; brand: string }): number => {
    const named = [rule.platform, rule.version, rule.brand].map((part) => (part === ANY ? 0 : 1))
    return (named[0] + named[1] + named[2]) * 8 + named[0] * 4 + named[1] * 2 + named[2]
  }
  const best = rules.reduce<(typeof rules)[number] | undefined>(
    (found, rule) => (found === undefined || weight(rule) > weight(found) ? rule : found),
    undefined,
  )
  return best === undefined || best.visible === 1
}

/* ---- The offered update ---- */

export interface UpdateOffer {
  version: string
  downloadFile: string
  required: boolean
  content: string
}

const UPDATE_OFFER = 'update_offer'

export async function offerUpdate(db: Db, offer: UpdateOffer, now: number): Promise<void> {
  if (!parseVersion(offer.version)) throw new Refusal('版本号格式不正确')
  if (!/^(https?:\/\/|\/)\S+$/.test(offer.downloadFile)) throw new Refusal('下载地址须以 http://、https:// 或 / 开头')
  await run(db, sql`INSERT INTO app_settings (name, value, updatetime) VALUES (${UPDATE_OFFER}, ${JSON.stringify(offer)}, ${unixSeconds(now)})
     ON CONFLICT (name) DO UPDATE SET value = excluded.value, updatetime = excluded.updatetime`)
}

/** Answers whether an offer was withdrawn. */
export async function withdrawUpdate(db: Db): Promise<boolean> {
  return (await run(db, sql`DELETE FROM app_settings WHERE name = ${UPDATE_OFFER}`)) > 0
}

export async function currentOffer(db: Db): Promise<UpdateOffer | null> {
  const row = await one<Pick<Row<'app_settings'>, 'value'>>(db, sql`SELECT value FROM app_settings WHERE name = ${UPDATE_OFFER}`)
  return row ? (JSON.parse(row.value) as UpdateOffer) : null
}

/** The offer a phone running `version` should see: only one for a newer version. */
export async function offerFor(db: Db, version: number[]): Promise<UpdateOffer | null> {
  const offer = await currentOffer(db)
  if (!offer) return null
  const offered = parseVersion(offer.version)
  return offered && compareVersions(offered, version) > 0 ? offer : null
}
