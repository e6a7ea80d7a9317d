// Domains refuse what a member may not do by throwing a Refusal; the HTTP layer
// answers it as an envelope with the Chinese message.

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
