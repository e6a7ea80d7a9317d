import type { GoodsQuery } from '../domains/goods.ts'
import { SORT_DIRECTIONS, SORT_KEYS } from '../../../common/contract/index.ts'
import { Refusal } from '../shared/refusal.ts'
import type { Fields } from './fields.ts'

/** An optional field that takes one of a few values; undefined when empty. */
export function optionalChoice<T extends string>(fields: Fields, name: string, label: string, values: readonly T[]): T | undefined {
  const text = fields.optionalText(name, label, { max: 16 })
  if (text === '') return undefined
  const found = values.find((value) => value === text)
  if (found === undefined) throw new Refusal(`${label}不正确`)
  return found
}

/** The search, sort and paging fields every goods list takes. */
export function goodsSearch(fields: Fields): Pick<GoodsQuery, 'name' | 'order' | 'orderBy' | 'limit' | 'offset'> {
  const { limit, offset } = fields.paging(10, 100)
  return {
    name: fields.optionalText('name', '搜索关键词', { max: 50 }),
    order: optionalChoice(fields, 'order', '排序', SORT_KEYS),
    orderBy: optionalChoice(fields, 'order_by', '排序方向', SORT_DIRECTIONS) ?? 'asc',
    limit,
    offset,
  }
}
