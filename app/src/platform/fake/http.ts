import { contract, type Contract, type Group, type ReplyOf } from '@common/contract'
import type { HttpRequest, HttpResponse, HttpTransport } from '../types'

/** An operation by group and name, e.g. "myApi.getuserinfo". */
export type OperationName = { [G in Group]: `${G}.${keyof Contract[G] & string}` }[Group]

type OperationNamed<N extends OperationName> = N extends `${infer G}.${infer Name}`
  ? G extends Group
    ? Name extends keyof Contract[G]
      ? Contract[G][Name]
      : never
    : never
  : never

/** A reply envelope that fits the operation's record, or a refusal that carries no data. */
export type FakeEnvelope<N extends OperationName> =
  | { code: number | string; msg: string; data: ReplyOf<OperationNamed<N>> }
  | { code: number | string; msg: string; data: null }

class OffRecord {
  constructor(readonly body: unknown) {}
}

/**
 * A body outside the operation's record, as a broken service or a proxy might
 * send one (an HTML page, a list where a record belongs): the one way a test
 * scripts a reply the type check would refuse.
 */
export function offRecord(body: unknown): OffRecord {
  return new OffRecord(body)
}

/** What a test may script for an operation. */
export type FakeBody<N extends OperationName> = FakeEnvelope<N> | OffRecord

/** Standing replies for several operations at once. */
export type FakeReplies = { [N in OperationName]?: FakeBody<N> }

export interface FakeResponse<N extends OperationName> {
  status: number
  body: FakeBody<N>
}

function response(body: unknown, status: number): HttpResponse {
  return { status, body: body instanceof OffRecord ? body.body : body }
}

/** A request as sent, with its path and its fields read back the way the service reads them. */
export interface RecordedRequest extends HttpRequest {
  /** The address without origin and query, e.g. "api/user/login". */
  path: string
  /** The query (GET), form body or JSON body, decoded; `name[]` pairs become a list under `name`. */
  fields: Record<string, unknown>
}

type Handler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>
type ReplyHandler<N extends OperationName> = (request: RecordedRequest) => FakeResponse<N> | Promise<FakeResponse<N>>

interface PathScript {
  once: Handler[]
  standing?: Handler
}

/** A reply held back until the test lets it go, for replies that arrive out of order. */
export interface HeldReply<N extends OperationName> {
  /** The request, once it was sent. */
  readonly request: RecordedRequest | undefined
  release(body: FakeBody<N>, status?: number): void
  fail(error?: Error): void
}

function operationPath(name: OperationName): string {
  const [group, operation] = name.split('.') as [Group, string]
  const path = (contract[group] as Record<string, { path: string } | undefined>)[operation]?.path
  if (path === undefined) throw new Error(`no operation ${name}`)
  return path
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
 * The service as a test scripts it, per operation ("myApi.getuserinfo"): `reply`
 * answers every later call, `replyOnce` the next one (before the standing
 * reply), `fail` is a network error, `hold` keeps the next reply back. Replies
 * must fit the operation's record, or be marked `offRecord`. A path with no
 * script rejects, as an unreachable service would, and is listed in `unscripted`.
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

  /** Every later call of the operation answers `body`. */
  reply<N extends OperationName>(name: N, body: FakeBody<N>, status = 200): this {
    this.script(name).standing = () => response(body, status)
    return this
  }

  /** Standing replies for each operation named. */
  replyAll(replies: FakeReplies): this {
    for (const [name, body] of Object.entries(replies)) this.script(name as OperationName).standing = () => response(body, 200)
    return this
  }

  replyOnce<N extends OperationName>(name: N, body: FakeBody<N>, status = 200): this {
    this.script(name).once.push(() => response(body, status))
    return this
  }

  /** Every later call is answered by `handler`, which sees the request (its fields, headers). */
  replyWith<N extends OperationName>(name: N, handler: ReplyHandler<N>): this {
    this.script(name).standing = async (request) => {
      const { body, status } = await handler(request)
      return response(body, status)
    }
    return this
  }

  /** Every later call fails as a network error or time-out would. */
  fail(name: OperationName, error: Error = new Error('network error')): this {
    this.script(name).standing = () => Promise.reject(error)
    return this
  }

  failOnce(name: OperationName, error: Error = new Error('network error')): this {
    this.script(name).once.push(() => Promise.reject(error))
    return this
  }

  hold<N extends OperationName>(name: N): HeldReply<N> {
    let seen: RecordedRequest | undefined
    let settle: ((response: HttpResponse) => void) | undefined
    let refuse: ((error: Error) => void) | undefined
    this.script(name).once.push((request) => {
      seen = request
      return new Promise<HttpResponse>((resolve, reject) => {
        settle = resolve
        refuse = reject
      })
    })
    const unsent = (): never => {
      throw new Error(`no request to ${name} is held yet`)
    }
    return {
      get request() {
        return seen
      },
      release: (body, status = 200) => (settle ?? unsent)(response(body, status)),
      fail: (error = new Error('network error')) => (refuse ?? unsent)(error),
    }
  }

  /** The requests sent to the operation, oldest first. */
  requestsTo(name: OperationName): RecordedRequest[] {
    const path = operationPath(name)
    return this.requests.filter((request) => matches(request.path, path))
  }

  /** The newest request, to the operation when one is named. */
  last(name?: OperationName): RecordedRequest | undefined {
    return (name === undefined ? this.requests : this.requestsTo(name)).at(-1)
  }

  private script(name: OperationName): PathScript {
    const key = operationPath(name)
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

// Paths match the end of the address, which may carry the base address's own path.
function matches(path: string, wanted: string): boolean {
  return path === wanted || path.endsWith(`/${wanted}`)
}
