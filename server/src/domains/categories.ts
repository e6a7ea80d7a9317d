import { unixSeconds } from '../clock.ts'
import { stmt, type Db } from '../db/statements.ts'
import { Refusal } from '../http/envelope.ts'

// Goods categories in three levels: top, second and leaf (the one a product names).

export interface Category {
  id: number
  pid: number
  level: number
  name: string
  /** The stored picture path; '' when none. */
  image: string
}

const SELECT = 'SELECT id, pid, level, name, image FROM categories'

/** The top categories without a parent, else the children of `pid`. */
export function childCategories(db: Db, pid = 0): Category[] {
  return stmt(db, `${SELECT} WHERE pid = ? ORDER BY weigh DESC, id`).all(pid) as Category[]
}

export interface CategoryBranch {
  category: Category
  children: Category[]
}

/** The second-level categories of a top category, each with its leaves. */
export function categoryTree(db: Db, topId: number): CategoryBranch[] {
  const top = stmt(db, `${SELECT} WHERE id = ?`).get(topId) as Category | undefined
  if (!top || top.level !== 1) throw new Refusal('分类不存在')
  return childCategories(db, topId).map((category) => ({ category, children: childCategories(db, category.id) }))
}

/** A leaf category and its two parents, as a product stores them. */
export function categoryChain(db: Db, leafId: number): [number, number, number] {
  const leaf = stmt(db, `${SELECT} WHERE id = ?`).get(leafId) as Category | undefined
  if (!leaf || leaf.level !== 3) throw new Refusal('请选择商品分类')
  const second = stmt(db, `${SELECT} WHERE id = ?`).get(leaf.pid) as Category
  return [second.pid, second.id, leaf.id]
}

export function addCategory(db: Db, category: { pid: number; name: string; image?: string; weigh?: number }, now: number): number {
  const parent = category.pid === 0 ? undefined : (stmt(db, `${SELECT} WHERE id = ?`).get(category.pid) as Category | undefined)
  if (category.pid !== 0 && (!parent || parent.level === 3)) throw new Error(`no parent category ${category.pid}`)
  const result = stmt(db, 'INSERT INTO categories (pid, level, name, image, weigh, createtime) VALUES (?, ?, ?, ?, ?, ?)').run(
    category.pid,
    parent ? parent.level + 1 : 1,
    category.name,
    category.image ?? '',
    category.weigh ?? 0,
    unixSeconds(now),
  )
  return Number(result.lastInsertRowid)
}
