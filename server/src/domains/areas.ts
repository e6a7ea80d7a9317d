import { sql } from 'kysely'
import { all, one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'

// China's provinces, cities and counties (from @vant/area-data, keyed by their
// six-digit codes), with the towns of a few counties. A city's code shares its
// province's first two digits, a county's its city's first four.

export type Area = Pick<Row<'areas'>, 'id' | 'pid' | 'level' | 'name'>

/** The regions one level below `pid` (0: the provinces); empty below the last level. */
export async function childAreas(db: Db, pid: number): Promise<Area[]> {
  return all<Area>(db, sql`SELECT id, pid, level, name FROM areas WHERE pid = ${pid} ORDER BY id`)
}

export async function findArea(db: Db, id: number): Promise<Area | undefined> {
  return one<Area>(db, sql`SELECT id, pid, level, name FROM areas WHERE id = ${id}`)
}

export async function hasChildAreas(db: Db, id: number): Promise<boolean> {
  return await one(db, sql`SELECT 1 FROM areas WHERE pid = ${id} LIMIT 1`) !== undefined
}

/** Towns by county code, numbered after the county: 110101 → 110101001, 110101002 … */
export const TOWNS: Record<string, readonly string[]> = {
  '110101': ['东华门街道', '景山街道', '交道口街道', '安定门街道', '北新桥街道', '东四街道', '朝阳门街道', '建国门街道', '东直门街道', '和平里街道', '前门街道', '崇文门外街道', '东花市街道', '龙潭街道', '体育馆路街道', '天坛街道', '永定门外街道'],
  '110105': ['建外街道', '朝外街道', '呼家楼街道', '三里屯街道', '左家庄街道', '香河园街道', '和平街街道', '安贞街道', '亚运村街道', '小关街道', '酒仙桥街道', '麦子店街道', '团结湖街道', '六里屯街道', '八里庄街道', '望京街道'],
  '310115': ['潍坊新村街道', '陆家嘴街道', '周家渡街道', '塘桥街道', '上钢新村街道', '南码头路街道', '沪东新村街道', '金杨新村街道', '洋泾街道', '浦兴路街道', '东明路街道', '花木街道', '川沙新镇', '高桥镇', '北蔡镇', '张江镇'],
  '330106': ['北山街道', '西溪街道', '灵隐街道', '翠苑街道', '文新街道', '古荡街道', '西湖街道', '留下街道', '转塘街道', '蒋村街道', '双浦镇', '三墩镇'],
  '440106': ['沙河街道', '五山街道', '员村街道', '车陂街道', '石牌街道', '天河南街道', '林和街道', '沙东街道', '兴华街道', '棠下街道', '天园街道', '猎德街道', '冼村街道', '元岗街道', '黄村街道', '龙洞街道', '长兴街道', '凤凰街道', '前进街道', '珠吉街道', '新塘街道'],
  '510107': ['浆洗街街道', '望江路街道', '玉林街道', '跳伞塔街道', '火车南站街道', '双楠街道', '晋阳街道', '红牌楼街道', '簇桥街道', '机投桥街道', '金花桥街道'],
}

/** Rows per insert: well under either engine's limit of parameters in one statement. */
const AREA_BATCH = 1000

/** Fills the areas table (in the caller's transaction). */
export async function seedAreas(db: Db): Promise<void> {
  // Read only while the table is filled: a running service does not keep the data.
  const { areaList } = await import('@vant/area-data')
  const rows: Area[] = []
  for (const [code, name] of Object.entries(areaList.province_list)) rows.push({ id: Number(code), pid: 0, level: 1, name })
  for (const [code, name] of Object.entries(areaList.city_list)) rows.push({ id: Number(code), pid: Number(`${code.slice(0, 2)}0000`), level: 2, name })
  for (const [code, name] of Object.entries(areaList.county_list)) rows.push({ id: Number(code), pid: Number(`${code.slice(0, 4)}00`), level: 3, name })
  for (const [county, towns] of Object.entries(TOWNS)) {
    towns.forEach((name, i) => rows.push({ id: Number(`${county}${String(i + 1).padStart(3, '0')}`), pid: Number(county), level: 4, name }))
  }
  for (let i = 0; i < rows.length; i += AREA_BATCH) await db.insertInto('areas').values(rows.slice(i, i + AREA_BATCH)).execute()
}
