import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'
import { Refusal } from '../http/envelope.ts'

// What the service tells the app about itself: launch pictures, whether the
// money features show on a given phone, and whether a newer app is offered.

export interface StartImage {
  id: number
  /** The stored path ("/uploads/…"); routes make it a full address. */
  image: string
}

export function startImages(db: Db): StartImage[] {
  return stmt(db, 'SELECT id, image FROM start_images WHERE visible = 1 ORDER BY weigh DESC, id').all() as StartImage[]
}

export function addStartImage(db: Db, image: string, weigh: number, now: number): number {
  const result = stmt(db, 'INSERT INTO start_images (image, weigh, createtime) VALUES (?, ?, ?)').run(
    image,
    weigh,
    unixSeconds(now),
  )
  return Number(result.lastInsertRowid)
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

export function setVisibilityRule(db: Db, rule: VisibilityRule, now: number): void {
  stmt(
    db,
    `INSERT INTO visibility_rules (platform, version, brand, visible, updatetime) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (platform, version, brand) DO UPDATE SET visible = excluded.visible, updatetime = excluded.updatetime`,
  ).run(normalise(rule.platform), normalise(rule.version), normalise(rule.brand), rule.visible ? 1 : 0, unixSeconds(now))
}

/**
 * True unless a rule hides the features for this phone. Of the rules that
 * match, the most specific wins; among equally specific ones a named platform
 * outweighs a named version, which outweighs a named brand.
 */
export function isVisible(db: Db, platform: string, version: string, brand: string): boolean {
  const rules = stmt(
    db,
    `SELECT platform, version, brand, visible FROM visibility_rules
     WHERE platform IN (?, '*') AND version IN (?, '*') AND brand IN (?, '*')`,
  ).all(normalise(platform), normalise(version), normalise(brand)) as {
    platform: string
    version: string
    brand: string
    visible: number
  }[]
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

export function offerUpdate(db: Db, offer: UpdateOffer, now: number): void {
  if (!parseVersion(offer.version)) throw new Refusal('版本号格式不正确')
  if (!/^(https?:\/\/|\/)\S+$/.test(offer.downloadFile)) throw new Refusal('下载地址须以 http://、https:// 或 / 开头')
  stmt(
    db,
    `INSERT INTO app_settings (name, value, updatetime) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET value = excluded.value, updatetime = excluded.updatetime`,
  ).run(UPDATE_OFFER, JSON.stringify(offer), unixSeconds(now))
}

/** Answers whether an offer was withdrawn. */
export function withdrawUpdate(db: Db): boolean {
  return stmt(db, 'DELETE FROM app_settings WHERE name = ?').run(UPDATE_OFFER).changes > 0
}

function currentOffer(db: Db): UpdateOffer | null {
  const row = stmt(db, 'SELECT value FROM app_settings WHERE name = ?').get(UPDATE_OFFER) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as UpdateOffer) : null
}

/** The offer a phone running `version` should see: only one for a newer version. */
export function offerFor(db: Db, version: number[]): UpdateOffer | null {
  const offer = currentOffer(db)
  if (!offer) return null
  const offered = parseVersion(offer.version)
  return offered && compareVersions(offered, version) > 0 ? offer : null
}
