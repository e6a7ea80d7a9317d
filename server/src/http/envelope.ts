/** The JSON body of every reply under /api/ and /dev/. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

// `data` is checked against the reply the caller answers (a route's record), not inferred from itself,
// so a field the record does not have is refused.
export function envelope<T>(code: number, msg: string, data: NoInfer<T>): Envelope<T> {
  return { code, msg, data }
}

/** A success: `code` 1. */
export function ok<T>(data: NoInfer<T>, msg = '操作成功'): Envelope<T> {
  return envelope(1, msg, data)
}

/**
 * The reply of a route that is no operation of the contract (uploads, development helpers),
 * for Fastify's route types: `app.post<Replies<null>>(...)`. Operations go through route().
 */
export interface Replies<T> {
  Reply: Envelope<T>
}
