import type { HttpRequest, HttpResponse, HttpTransport } from '../types'

/** A request as sent, with its path and its fields read back the way the service reads them. */
export interface RecordedRequest extends HttpRequest {
  /** The address without origin and query, e.g. "api/user/login". */
  path: string
  /** The query (GET), form body or JSON body, decoded; `name[]` pairs become a list under `name`. */
  fields: Record<string, unknown>
}

type Handler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>

interface PathScript {
  once: Handler[]
  standing?: Handler
}

/** A reply held back until the test lets it go, for replies that arrive out of order. */
export interface HeldReply {
  /** The request, once it was sent. */
  readonly request: RecordedRequest | undefined
  release(body: unknown, status?: number): void
  fail(error?: Error): void
}

function pathOf(url: string): string {
  return new URL(url, 'http://fake.invalid/').pathname.replace(/^\//, '')
}

export function decodeForm(text: string): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  for (const [name, value] of new URLSearchParams(text)) {
    if (name.endsWith('[]')) {
      const list = name.slice(0, -2)
      fields[list] = [...((fields[list] as string[] | undefined) ?? []), value]
    } else {
      fields[name] = value
    }
  }
  return fields
}

function fieldsOf(request: HttpRequest): Record<string, unknown> {
  if (request.method === 'GET') return decodeForm(new URL(request.url, 'http://fake.invalid/').search)
  if (!request.body) return {}
  if (request.headers['content-type']?.startsWith('application/json')) return JSON.parse(request.body) as Record<string, unknown>
  return decodeForm(request.body)
}

/**
 * The service as a test scripts it, per path: `reply` answers every later call,
 * `replyOnce` the next one (before the standing reply), `fail` is a network
 * error, `hold` keeps the next reply back. A path with no script rejects, as
 * an unreachable service would, and is listed in `unscripted`.
 * Paths match the end of the address: "api/user/login".
 */
export class FakeHttp implements HttpTransport {
  readonly requests: RecordedRequest[] = []
  readonly unscripted: string[] = []
  private readonly scripts = new Map<string, PathScript>()

  send(request: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = { ...request, headers: { ...request.headers }, path: pathOf(request.url), fields: fieldsOf(request) }
    this.requests.push(recorded)
    const script = this.scriptFor(recorded.path)
    const handler = script?.once.shift() ?? script?.standing
    if (!handler) {
      this.unscripted.push(recorded.path)
      return Promise.reject(new Error(`no reply scripted for ${recorded.path}`))
    }
    return Promise.resolve().then(() => handler(recorded))
  }

  /** Every later call of the path answers `body` (an envelope, or anything else the service might send). */
  reply(path: string, body: unknown, status = 200): this {
    this.script(path).standing = () => ({ status, body })
    return this
  }

  replyOnce(path: string, body: unknown, status = 200): this {
    this.script(path).once.push(() => ({ status, body }))
    return this
  }

  /** Every later call is answered by `handler`, which sees the request (its fields, headers). */
  replyWith(path: string, handler: Handler): this {
    this.script(path).standing = handler
    return this
  }

  /** Every later call fails as a network error or time-out would. */
  fail(path: string, error: Error = new Error('network error')): this {
    this.script(path).standing = () => Promise.reject(error)
    return this
  }

  failOnce(path: string, error: Error = new Error('network error')): this {
    this.script(path).once.push(() => Promise.reject(error))
    return this
  }

  hold(path: string): HeldReply {
    let seen: RecordedRequest | undefined
    let settle: ((response: HttpResponse) => void) | undefined
    let refuse: ((error: Error) => void) | undefined
    this.script(path).once.push((request) => {
      seen = request
      return new Promise<HttpResponse>((resolve, reject) => {
        settle = resolve
        refuse = reject
      })
    })
    const unsent = (): never => {
      throw new Error(`no request to ${path} is held yet`)
    }
    return {
      get request() {
        return seen
      },
      release: (body, status = 200) => (settle ?? unsent)({ status, body }),
      fail: (error = new Error('network error')) => (refuse ?? unsent)(error),
    }
  }

  /** The requests sent to the path, oldest first. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => matches(request.path, path))
  }

  /** The newest request, to the path when one is given. */
  last(path?: string): RecordedRequest | undefined {
    return (path === undefined ? this.requests : this.requestsTo(path)).at(-1)
  }

  private script(path: string): PathScript {
    const key = path.replace(/^\//, '')
    let script = this.scripts.get(key)
    if (!script) {
      script = { once: [] }
      this.scripts.set(key, script)
    }
    return script
  }

  private scriptFor(path: string): PathScript | undefined {
    // The most specific (longest) matching script wins.
    const keys = [...this.scripts.keys()].filter((key) => matches(path, key)).sort((a, b) => b.length - a.length)
    return keys.length > 0 ? this.scripts.get(keys[0]) : undefined
  }
}

function matches(path: string, key: string): boolean {
  const wanted = key.replace(/^\//, '')
  return path === wanted || path.endsWith(`/${wanted}`)
}
