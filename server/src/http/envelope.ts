/** The JSON body of every reply under /api/ and /dev/. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data }
}

/** A success: `code` 1. */
export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return envelope(1, msg, data)
}

/** One page of a paged list. */
export interface PageOf<T> {
  list: T[]
  total: number
}
