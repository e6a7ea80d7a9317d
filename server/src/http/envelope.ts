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

interface RefusalOptions {
  /** The envelope's `code`; 0 unless the endpoint gives another a meaning. */
  code?: number
  /** The HTTP status; a refusal is 200 apart from session failures. */
  status?: number
  data?: unknown
}

/**
 * Thrown anywhere (domain, route, hook) to answer the member with a message:
 * the error handler turns it into an envelope. `msg` is shown to the member,
 * so it is always plain Chinese and never carries internal detail.
 */
export class Refusal extends Error {
  readonly code: number
  readonly status: number
  readonly data: unknown

  constructor(msg: string, options: RefusalOptions = {}) {
    super(msg)
    this.name = 'Refusal'
    this.code = options.code ?? 0
    this.status = options.status ?? 200
    this.data = options.data ?? null
  }
}
