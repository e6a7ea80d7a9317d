// The service's log (pino JSON lines) goes to standard output, which on Linux is written
// synchronously, one system call a line. Lines are gathered instead and
// written once per turn of the event loop: under load one write carries the
// lines of many requests; the rest is written before the process exits.

export interface LogOutput {
  write(line: string): void
  flush(): void
}

export function batchedOutput(write: (text: string) => void = (text) => process.stdout.write(text)): LogOutput {
  let lines: string[] = []
  const flush = (): void => {
    if (lines.length === 0) return
    const text = lines.join('')
    lines = []
    write(text)
  }
  process.once('exit', flush)
  return {
    write(line) {
      if (lines.push(line) === 1) setImmediate(flush)
    },
    flush,
  }
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** Where the service's JSON lines go, from which level on. */
export interface LogSettings {
  level: string
  stream: { write(line: string): void }
}

/**
 * Fields that hold a secret wherever a logged object carries them: passwords
 * and pay passwords, tokens, SMS codes, card passwords, gateway keys and the
 * signatures of gateway notifications; headers by their names too.
 */
const SECRET_FIELDS = new Set(['password', 'oldpassword', 'newpassword', 'repassword', 'paypwd', 'oldpaypwd', 'newpaypwd', 'token',
  'code', 'card_pwd', 'sign', 'signature', 'privatekey', 'private_key', 'appsecret', 'app_secret', 'apikey', 'api_key',
  'accesskeysecret', 'api_v3_key', 'apiv3key', 'key', 'secret', 'authorization', 'cookie', 'set-cookie', 'wechatpay-signature'])

export const REDACTED = '[redacted]'
const DEPTH = 4

/** A copy of a logged value with every secret field replaced, down to a few levels. */
export function censored(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null || depth > DEPTH) return value
  if (Array.isArray(value)) return value.map((item) => censored(item, depth + 1))
  if (Buffer.isBuffer(value)) return `[${value.length} bytes]`
  const copy: Record<string, unknown> = {}
  for (const [field, item] of Object.entries(value)) copy[field] = SECRET_FIELDS.has(field.toLowerCase()) ? REDACTED : censored(item, depth + 1)
  return copy
}

interface LoggedRequest {
  method: string
  routeOptions?: { url?: string }
}

interface ErrorRecord {
  [field: string]: unknown
  type: string
  message: string
  stack: string
}

/**
 * An error as a log line holds it: its kind, message, stack and code (an
 * error's own code names its kind, ECONNREFUSED or 23505), its other fields
 * censored, and its cause.
 */
function errorRecord(error: Error, depth = 0): ErrorRecord {
  const { name, message, stack, cause, code, ...fields } = error as Error & Record<string, unknown>
  const record: ErrorRecord = { ...(censored(fields) as Record<string, unknown>), type: name, message, stack: stack ?? '' }
  if (code !== undefined) record.code = code
  if (cause instanceof Error && depth < DEPTH) record.cause = errorRecord(cause, depth + 1)
  else if (cause !== undefined) record.cause = censored(cause)
  return record
}

/**
 * pino's options for the service's log: JSON lines. Bodies, addresses and
 * headers are never logged (a request is its method and route pattern); an
 * error, headers, a body or a query logged on purpose pass through
 * `censored`. Serializers run only for lines that carry such a field, where
 * pino's path redaction would walk every line, the request line included.
 */
export function loggerOptions({ level, stream }: LogSettings) {
  return {
    level,
    stream,
    serializers: {
      req: (request: LoggedRequest) => ({ method: request.method, route: request.routeOptions?.url }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: (error: Error) => errorRecord(error),
      headers: censored,
      body: censored,
      query: censored,
      params: censored,
    },
  }
}
