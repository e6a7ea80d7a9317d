// One operation of the service, declared once for the app, the service and the
// tests: where it lives, how its fields travel, and what its reply's `data` is.

export type Method = 'GET' | 'POST'

/** How an operation's fields travel: none at all, the query of a GET or the form body of a POST, or a JSON body. */
export type Sends = 'nothing' | 'form' | 'json'

/** A record of named fields sent to the service. */
export type Fields = Record<string, unknown>

/** One page of a paged operation. */
export interface PageOf<T> {
  list: T[]
  total: number
}

declare const carried: unique symbol

/** Where the member app's operations live. */
export type MemberPath = `api/${string}`
/** Where the operator's console's operations live. */
export type ConsolePath = `admin/api/${string}`
export type OperationPath = MemberPath | ConsolePath

export interface Operation<Sent, Reply, Path extends OperationPath = MemberPath> {
  /** Relative to the service's base address, e.g. "api/user/info". */
  readonly path: Path
  readonly method: Method
  readonly sends: Sends
  /** Types only: what is sent and what `data` the reply carries; never present at run time. */
  readonly [carried]?: { sent: Sent; reply: Reply }
}

/** Anything declared as an operation, whatever it sends and answers. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyOperation = Operation<any, any>
/** Anything declared as an operation, at either kind of path. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPathOperation = Operation<any, any, OperationPath>

export type SentOf<O> = O extends Operation<infer Sent, unknown, OperationPath> ? Sent : never
export type ReplyOf<O> = O extends Operation<unknown, infer Reply, OperationPath> ? Reply : never

/** A GET that sends nothing. */
export function read<Reply, Path extends OperationPath = MemberPath>(path: Path): Operation<void, Reply, Path> {
  return { path, method: 'GET', sends: 'nothing' }
}

/** A GET whose fields are its query. */
export function query<Sent extends object, Reply, Path extends OperationPath = MemberPath>(path: Path): Operation<Sent, Reply, Path> {
  return { path, method: 'GET', sends: 'form' }
}

/** A POST with a form body. */
export function post<Sent extends object, Reply, Path extends OperationPath = MemberPath>(path: Path): Operation<Sent, Reply, Path> {
  return { path, method: 'POST', sends: 'form' }
}

/** A POST with a JSON body. */
export function postJson<Sent extends object, Reply, Path extends OperationPath = MemberPath>(path: Path): Operation<Sent, Reply, Path> {
  return { path, method: 'POST', sends: 'json' }
}
