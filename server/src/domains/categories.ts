import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, insertedId, one, type Db } from '../db/query.ts'
import { Refusal } from '../shared/refusal.ts'

// Goods categories in three levels: top, second and leaf (the one a product names).

export interface Category {
  id: number
  pid: number
  level: number
  name: string
  /** The stored picture path; '' when none. */
  image: string
}

const SELECT = sql`SELECT id, pid, level, name, image FROM categories`

/** The top categories without a parent, else the children of `pid`. */
export async function childCategories(db: Db, pid = 0): Promise<Category[]> {
  return await all(db, sql`${SELECT} WHERE pid = ${pid} ORDER BY weigh DESC, id`) as Category[]
}

export interface CategoryBranch {
  category: Category
  children: Category[]
}

/** The second-level categories of a top category, each with its leaves. */
export async function categoryTree(db: Db, topId: number): Promise<CategoryBranch[]> {
  const top = await one(db, sql`${SELECT} WHERE id = ${topId}`) as Category | undefined
  if (!top || top.level !== 1) throw new Refusal('分类不存在')
  const branches = await childCategories(db, topId)
  return Promise.all(branches.map(async (category) => ({ category, children: await childCategories(db, category.id) })))
}

/** A leaf category and its two parents, as a product stores them. */
export async function categoryChain(db: Db, leafId: number): Promise<[number, number, number]> {
  const leaf = await one(db, sql`${SELECT} WHERE id = ${leafId}`) as Category | undefined
  if (!leaf || leaf.level !== 3) throw new Refusal('请选择商品分类')
  const second = await one(db, sql`${SELECT} WHERE id = ${leaf.pid}`) as Category
  return [second.pid, second.id, leaf.id]
}

export async function addCategory(db: Db, category: { pid: number; name: string; image?: string; weigh?: number }, now: number): Promise<number> {
  const parent = category.pid === 0 ? undefined : (await one(db, sql`${SELECT} WHERE id = ${category.pid}`) as Category | undefined)
  if (category.pid !== 0 && (!parent || parent.level === 3)) throw new Error(`no parent category ${category.pid}`)
  return insertedId(db, sql`INSERT INTO categories (pid, level, name, image, weigh, createtime)
      VALUES (
        ${category.pid}, ${parent ? parent.level + 1 : 1}, ${category.name}, ${category.image ?? ''},
        ${category.weigh ?? 0}, ${unixSeconds(now)}
      )`)
}
