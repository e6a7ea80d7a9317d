import { sql, type RawBuilder } from 'kysely'
import { Refusal } from './refusal.ts'

// Positions and great-circle distances. Stored positions are whole
// microdegrees; the nearest places are found through a box around the member
// that grows until it holds enough of them, so that only the rows of an
// indexed latitude/longitude range are read and measured.

/** WGS-84 coordinates in degrees. */
export interface Position {
  lat: number
  lng: number
}

/** A stored place: its id and position in microdegrees. */
export interface Placed {
  id: number
  lat_e6: number
  lng_e6: number
}

/** A latitude/longitude range in microdegrees; bounds included. */
export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/** The Earth's mean radius. */
const EARTH_KM = 6371.0088
const RADIANS = Math.PI / 180
const MICRO = 1_000_000

/** The great-circle distance (haversine) in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const dLat = (b.lat - a.lat) * RADIANS
  const dLng = (b.lng - a.lng) * RADIANS
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function toMicro(degrees: number): number {
  return Math.round(degrees * MICRO)
}

export function fromMicro(micro: number): number {
  return micro / MICRO
}

/** A stored coordinate as the app reads it: degrees as text. */
export function degreesText(micro: number): string {
  return fromMicro(micro).toFixed(6)
}

/** A distance as the app shows it before " Km". */
export function kmText(km: number): string {
  return km.toFixed(2)
}

const DEGREES = /^[-+]?\d{1,3}(\.\d{1,15})?$/

function degrees(text: string, limit: number): number | null {
  if (!DEGREES.test(text)) return null
  const value = Number(text)
  return Math.abs(value) <= limit ? value : null
}

/** The member's position from the `lat` and `lng` texts; null when either is empty (no position). */
export function positionOf(latText: string, lngText: string): Position | null {
  if (latText === '' || lngText === '') return null
  const lat = degrees(latText, 90)
  const lng = degrees(lngText, 180)
  if (lat === null || lng === null) throw new Refusal('位置不正确')
  return { lat, lng }
}

/** A position's coordinates checked for a new place. */
export function checkedPosition(lat: number, lng: number): { lat_e6: number; lng_e6: number } {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal('位置不正确')
  return { lat_e6: toMicro(lat), lng_e6: toMicro(lng) }
}

/**
 * The smallest box holding every point within `km` of the centre; null when
 * that is the whole globe's longitude around a pole or the antimeridian, or
 * the radius covers half the Earth (then every place is a candidate).
 */
export function boxAround(centre: Position, km: number): Box | null {
  const angle = km / EARTH_KM
  if (angle >= Math.PI / 2) return null
  const dLat = angle / RADIANS
  const minLat = centre.lat - dLat
  const maxLat = centre.lat + dLat
  if (minLat <= -90 || maxLat >= 90) return null
  const ratio = Math.sin(angle) / Math.cos(centre.lat * RADIANS)
  if (ratio >= 1) return null
  const dLng = Math.asin(ratio) / RADIANS
  if (centre.lng - dLng < -180 || centre.lng + dLng > 180) return null
  return {
    minLat: Math.floor(minLat * MICRO),
    maxLat: Math.ceil(maxLat * MICRO),
    minLng: Math.floor((centre.lng - dLng) * MICRO),
    maxLng: Math.ceil((centre.lng + dLng) * MICRO),
  }
}

export interface Measured {
  id: number
  km: number
}

const FIRST_RADIUS_KM = 5

/**
 * The `count` places nearest the centre, nearest first (ties by id), out of
 * `total` candidates; `within(box)` answers the candidates in a box (every one
 * for null). Every place within the radius lies in its box, so once the box
 * holds `count` places within the radius, those are the nearest of all.
 */
export async function nearestFirst(
  centre: Position,
  count: number,
  total: number,
  within: (box: Box | null) => Promise<Placed[]>,
): Promise<Measured[]> {
  const measure = (rows: Placed[]): Measured[] =>
    rows.map((row) => ({ id: row.id, km: distanceKm(centre, { lat: fromMicro(row.lat_e6), lng: fromMicro(row.lng_e6) }) }))
  const order = (rows: Measured[]): Measured[] => rows.sort((a, b) => a.km - b.km || a.id - b.id).slice(0, count)
  if (count <= 0 || total === 0) return []
  for (let km = FIRST_RADIUS_KM; ; ) {
    const box = boxAround(centre, km)
    const rows = await within(box)
    if (box === null || rows.length >= total) return order(measure(rows))
    const close = measure(rows).filter((row) => row.km <= km)
    if (close.length >= count) return order(close)
    // Grow with the density seen so far: the area needed grows with the count still missing.
    km *= Math.max(2, Math.min(8, Math.sqrt(count / Math.max(1, close.length))))
  }
}

/** A place's position within a box (any position for null), for a WHERE clause over lat_e6 and lng_e6. */
export function inBox(box: Box | null): RawBuilder<unknown> {
  return box === null
    ? sql`1 = 1`
    : sql`lat_e6 BETWEEN ${box.minLat} AND ${box.maxLat} AND lng_e6 BETWEEN ${box.minLng} AND ${box.maxLng}`
}

/** The rows of one page of places nearest first, each with its distance; `fetch` reads the rows of some ids. */
export async function nearestPage<T extends { id: number }>(
  centre: Position,
  page: { offset: number; limit: number; total: number },
  within: (box: Box | null) => Promise<Placed[]>,
  fetch: (ids: number[]) => Promise<T[]>,
): Promise<(T & { km: number })[]> {
  const nearest = (await nearestFirst(centre, page.offset + page.limit, page.total, within)).slice(page.offset)
  if (nearest.length === 0) return []
  const byId = new Map((await fetch(nearest.map((row) => row.id))).map((row) => [row.id, row]))
  return nearest.flatMap(({ id, km }) => {
    const row = byId.get(id)
    return row ? [{ ...row, km }] : []
  })
}
