import type { areaList as AreaList } from '@vant/area-data'
import { sql } from 'kysely'
import type { pinyin as Pinyin } from 'pinyin-pro'
import { all, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { escapeLike } from './goods.ts'
import { Refusal } from '../shared/refusal.ts'

// The cities a member picks a station city from: every prefecture-level city
// of every province in the area data, the county-level cities that no
// prefecture holds, and Hong Kong and Macau as one city each. Each city keeps
// the pinyin of its whole name (read as a phrase, so that 重庆 is chong qing
// and 长沙 chang sha), its initials and its first letter, worked out here once.
// The area data and the pinyin dictionary are loaded only for that: a running
// service does not keep them.

/** A city as the lists answer it: its area code, name and reading. */
export type City = Omit<Row<'cities'>, 'hot'>

/** The area data's groups of county-level cities under a province ("省直辖县"): each county is a city. */
const isCountyGroup = (code: string): boolean => code.slice(2, 4) === '90'
/** Chongqing's counties ("县") belong to the city of Chongqing. */
const MUNICIPAL_COUNTIES = new Set(['500200'])
/** Regions that are one city each, named without the suffix. */
const REGION_CITIES: Record<string, string> = { '810000': '香港', '820000': '澳门' }

/** The hot cities, first shown first. */
export const HOT_CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '重庆市', '武汉市', '西安市', '南京市']

/** The reading of a city's name: its syllables without tones, ü written v. */
function readingOf(pinyin: typeof Pinyin, name: string): { pinyin: string; initials: string; letter: string } {
  const syllables = pinyin(name, { toneType: 'none', type: 'array', v: true }).map((syllable) => syllable.toLowerCase())
  const initials = syllables.map((syllable) => syllable[0] ?? '').join('')
  const letter = (initials[0] ?? '#').toUpperCase()
  return { pinyin: syllables.join(''), initials, letter: /^[A-Z]$/.test(letter) ? letter : '#' }
}

/** Every city of the area data, by code. */
function cityRows(areaList: typeof AreaList, pinyin: typeof Pinyin): City[] {
  const provinceOf = (code: string): number => Number(`${code.slice(0, 2)}0000`)
  const named = (code: string, name: string): City => ({ id: Number(code), province_id: provinceOf(code), name, ...readingOf(pinyin, name) })
  const rows: City[] = []
  for (const [code, name] of Object.entries(areaList.city_list)) {
    if (MUNICIPAL_COUNTIES.has(code) || REGION_CITIES[provinceOf(code).toString()] !== undefined) continue
    if (isCountyGroup(code)) {
      for (const [county, countyName] of Object.entries(areaList.county_list)) {
        if (county.slice(0, 4) === code.slice(0, 4)) rows.push(named(county, countyName))
      }
    } else {
      rows.push(named(code, name))
    }
  }
  for (const [code, name] of Object.entries(REGION_CITIES)) rows.push(named(code, name))
  return rows
}

const CITY_BATCH = 500

/** Fills the cities table, with the hot ones weighted (in the caller's transaction). */
export async function fillCities(db: Db): Promise<void> {
  const hot = (name: string): number => {
    const rank = HOT_CITIES.indexOf(name)
    return rank < 0 ? 0 : HOT_CITIES.length - rank
  }
  const [{ areaList }, { pinyin }] = await Promise.all([import('@vant/area-data'), import('pinyin-pro')])
  const rows = cityRows(areaList, pinyin).map((city) => ({ ...city, hot: hot(city.name) }))
  for (let i = 0; i < rows.length; i += CITY_BATCH) await db.insertInto('cities').values(rows.slice(i, i + CITY_BATCH)).execute()
}

const SELECT_CITY = sql`SELECT id, province_id, name, pinyin, initials, letter FROM cities`

export async function hotCities(db: Db): Promise<City[]> {
  return all<City>(db, sql`${SELECT_CITY} WHERE hot > 0 ORDER BY hot DESC, id`)
}

/** The cities whose names start with one letter. */
export interface CitiesOfLetter {
  letter: string
  cities: City[]
}

/** Every city under its first letter, the letters in order and the cities by their pinyin. */
export async function cityGroups(db: Db): Promise<CitiesOfLetter[]> {
  const groups: CitiesOfLetter[] = []
  for (const city of await all<City>(db, sql`${SELECT_CITY} ORDER BY letter, pinyin, id`)) {
    const last = groups.at(-1)
    if (last?.letter === city.letter) last.cities.push(city)
    else groups.push({ letter: city.letter, cities: [city] })
  }
  return groups
}

const SEARCH_LIMIT = 50

/** Cities whose name holds the text, or whose pinyin or initials begin with it ("hz", "hangzhou", "杭"). */
export async function searchCities(db: Db, text: string): Promise<City[]> {
  const contains = `%${escapeLike(text)}%`
  const letters = text.toLowerCase().replace(/[\s']/g, '')
  const byReading = /^[a-z]+$/.test(letters)
    ? sql` OR pinyin LIKE ${`${letters}%`} OR initials LIKE ${`${letters}%`}`
    : sql``
  return all<City>(db, sql`${SELECT_CITY} WHERE name LIKE ${contains} ESCAPE '\\'${byReading} ORDER BY pinyin, id LIMIT ${SEARCH_LIMIT}`)
}

export async function findCity(db: Db, id: number): Promise<City | undefined> {
  return one<City>(db, sql`${SELECT_CITY} WHERE id = ${id}`)
}

/** The station city of a name as a phone's location reports it ("杭州市" or "杭州"). */
export async function cityByName(db: Db, name: string): Promise<City> {
  const city = await one<City>(db, sql`${SELECT_CITY} WHERE name = ${name} OR name = ${`${name}市`} ORDER BY id LIMIT 1`)
  if (!city) throw new Refusal('暂未开通该城市')
  return city
}

/** The station city of a place given by its areas: its city, else its county (a county-level city), else its province. */
export async function cityOfAreas(db: Db, areas: { provinceId?: number | null; cityId?: number | null; countyId?: number | null }): Promise<number> {
  for (const id of [areas.cityId, areas.countyId, areas.provinceId]) {
    if (id !== undefined && id !== null && await findCity(db, id)) return id
  }
  throw new Refusal('所在城市不正确')
}
