/*
 * Stands in for the SMS provider over HTTP, so that a client can be tested with real signed
 * requests. `startSmsSimulator` makes up an account (key, secret, sign name, templates) and
 * returns it with the endpoint. A request first passes `checkSignature`, then has its parameters
 * read and recorded in `received`, and only then gets an answer. A refusal by `businessCode` comes
 * before the answer chosen through `answer`, except when that is silence or an HTTP error. The
 * nonces seen, the recorded sends and the chosen answer live as long as one simulator.
 */
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { SMS_EVENTS, type SmsEvent } from '../../../common/contract/index.ts'

// Alibaba Cloud SMS on loopback: SendSms as the provider takes it, signed with
// ACS3-HMAC-SHA256 over the canonical request (method, path, sorted query,
// signed headers, the body's hash), checked against the account's own key;
// the account's approved sign name and templates; the provider's answers.

export interface ReceivedSms {
  phoneNumbers: string
  signName: string
  templateCode: string
  templateParam: unknown
}

/** The answer to the sends that follow: a business code ("OK" sends), an HTTP error, or none at all. */
export type SimulatedAnswer = { code: string; message?: string } | { httpStatus: number } | 'silence'

export interface SmsSimulator {
  /** The address to give SMS_ENDPOINT. */
  endpoint: string
  accessKeyId: string
  accessKeySecret: string
  /** The account's approved sign name and templates. */
  signName: string
  /**
   * One template code per event; a send is accepted with any of them, so a test must compare
   * `templateCode` itself to know that the right one was used.
   */
  templates: Record<SmsEvent, string>
  /** Every SendSms whose signature held, in order. */
  received: ReceivedSms[]
  /**
   * Stays in force for all later sends until it is called again, not just for one.
   */
  answer(next: SimulatedAnswer): void
  close(): Promise<void>
}

const ALGORITHM = 'ACS3-HMAC-SHA256'
const HOST_ID = 'dysmsapi.aliyuncs.com'
/**
 * Allowed in both directions, so a stamp up to 15 minutes ahead of the clock passes too.
 */
const CLOCK_SKEW_MS = 15 * 60_000

const sha256 = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex')

/** RFC 3986: what encodeURIComponent leaves, less !'()*. */
const percentEncode = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/**
 * Decodes and re-encodes each part, so that different spellings of one character give the same
 * text: `%7e` and `~` both end up as `~`. A name without `=` gets an empty value, and an empty
 * query gives an empty string.
 */
function canonicalQuery(search: string): string {
  const pairs = search
    .replace(/^\?/, '')
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const [name, value = ''] = pair.split('=')
      return [percentEncode(decodeURIComponent(name)), percentEncode(decodeURIComponent(value))]
    })
  // Compares by code unit rather than by locale, because signer and checker must arrive at the
  // same order byte for byte.
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return pairs.map(([name, value]) => `${name}=${value}`).join('&')
}

/**
 * A missing header reads as an empty string, so the checks that use it refuse the request instead
 * of failing on undefined.
 */
function header(request: IncomingMessage, name: string): string {
  const value = request.headers[name]
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim()
}

/**
 * Carries the HTTP status and code of a refusal out of `checkSignature`; the request handler turns
 * it into a reply and rethrows other errors.
 */
class ProviderError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** Throws the provider's refusal unless the request is signed by the account's key, as the provider checks it. */
function checkSignature(request: IncomingMessage, url: URL, body: Buffer, accessKeyId: string, secret: string, nonces: Set<string>): void {
  // Exactly 64 hex digits are required, which decode to 32 bytes, the length of the HMAC.
  // `timingSafeEqual` throws when the lengths differ.
  const authorization = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(header(request, 'authorization'))
  if (!authorization) throw new ProviderError(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.')
  const [, credential, signedList, signature] = authorization
  if (credential !== accessKeyId) throw new ProviderError(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
  const signed = signedList.split(';')
  // Works both ways: a host, content-type or x-acs- header that was sent must be in the signed
  // list, and a listed header must have been sent.
  const mustSign = Object.keys(request.headers).filter((name) => name === 'host' || name === 'content-type' || name.startsWith('x-acs-'))
  if (mustSign.some((name) => !signed.includes(name)) || signed.some((name) => request.headers[name] === undefined)) {
    throw new ProviderError(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.')
  }
  // Each header line brings its own newline and the join adds another, so an empty line stands
  // before the list of signed names. Sorting a copy leaves `signed` in the order the client gave.
  const canonical = [
    request.method,
    url.pathname,
    canonicalQuery(url.search),
    [...signed].sort().map((name) => `${name}:${header(request, name)}\n`).join(''),
    signed.join(';'),
    sha256(body),
  ].join('\n')
  const expected = createHmac('sha256', secret).update(`${ALGORITHM}\n${sha256(canonical)}`).digest()
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
    throw new ProviderError(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.')
  }
  // The signature above was computed from the hash of the body received; this also holds the
  // client to the hash it declared. A missing header fails here.
  if (header(request, 'x-acs-content-sha256') !== sha256(body)) {
    throw new ProviderError(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.')
  }
  const signedAt = Date.parse(header(request, 'x-acs-date'))
  // Written as a negated `<=` on purpose: an unreadable date parses to NaN, every comparison with
  // NaN is false, and so the request is refused. A plain `>` would let it pass.
  if (!(Math.abs(signedAt - Date.now()) <= CLOCK_SKEW_MS)) {
    throw new ProviderError(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
  }
  const nonce = header(request, 'x-acs-signature-nonce')
  if (!nonce || nonces.has(nonce)) throw new ProviderError(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.')
  // Recorded only after signature and time have held, so a badly signed request does not use up
  // its nonce.
  nonces.add(nonce)
  if (header(request, 'x-acs-action') !== 'SendSms' || header(request, 'x-acs-version') !== '2017-05-25') {
    throw new ProviderError(404, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.')
  }
}

/** The parameters of the call, from the query and a form body alike. */
function parametersOf(request: IncomingMessage, url: URL, body: Buffer): URLSearchParams {
  // Query values go in first and `get` returns the first match, so the query wins when a name is
  // also in the form body.
  const parameters = new URLSearchParams(url.search)
  if (header(request, 'content-type').startsWith('application/x-www-form-urlencoded')) {
    for (const [name, value] of new URLSearchParams(body.toString('utf8'))) parameters.append(name, value)
  }
  return parameters
}

/** The business code the provider answers a well-signed SendSms with, before any chosen answer. */
function businessCode(sms: ReceivedSms, signName: string, templates: readonly string[]): [string, string] | undefined {
  // The checks run in order and the first failure decides. A number is 1 and ten more digits,
  // without a country prefix.
  if (!/^1\d{10}$/.test(sms.phoneNumbers)) return ['isv.MOBILE_NUMBER_ILLEGAL', '非法手机号']
  if (sms.signName !== signName) return ['isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名']
  if (!templates.includes(sms.templateCode)) return ['isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板']
  // Parsed JSON may be null or a bare value, hence the optional access. The code must be a
  // non-empty string: {"code":"123456"} passes, {"code":123456} does not.
  const param = sms.templateParam as { code?: unknown } | undefined
  if (typeof param?.code !== 'string' || param.code === '') return ['isv.TEMPLATE_MISSING_PARAMETERS', '模板变量缺少对应参数值']
  return undefined
}

function reply(response: ServerResponse, status: number, body: Record<string, string>): void {
  response.writeHead(status, { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify({ RequestId: randomUUID().toUpperCase(), ...body }))
}

export async function startSmsSimulator(): Promise<SmsSimulator> {
  const accessKeyId = `LTAI${randomBytes(10).toString('hex')}`
  const accessKeySecret = randomBytes(22).toString('base64url')
  const signName = 'Ruvolan'
  // The event's index goes into the code, so the codes differ: index 0 gives SMS_46500001 and
  // index 1 gives SMS_46501001.
  const templates = Object.fromEntries(SMS_EVENTS.map((event, i) => [event, `SMS_4650${i}001`])) as Record<SmsEvent, string>
  const received: ReceivedSms[] = []
  const nonces = new Set<string>()
  let next: SimulatedAnswer = { code: 'OK' }

  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      // The raw bytes are kept whole, since the signature covers their hash.
      const body = Buffer.concat(chunks)
      const url = new URL(request.url ?? '/', 'http://simulator')
      try {
        checkSignature(request, url, body, accessKeyId, accessKeySecret, nonces)
      } catch (error) {
        if (!(error instanceof ProviderError)) throw error
        return reply(response, error.status, { HostId: HOST_ID, Code: error.code, Message: error.message, Recommend: `https://api.aliyun.com/troubleshoot?q=${error.code}&product=Dysmsapi` })
      }
      const parameters = parametersOf(request, url, body)
      let templateParam: unknown
      try {
        // Missing or malformed JSON becomes undefined, which `businessCode` then answers as a
        // missing template parameter.
        templateParam = JSON.parse(parameters.get('TemplateParam') ?? '')
      } catch {
        templateParam = undefined
      }
      const sms: ReceivedSms = {
        phoneNumbers: parameters.get('PhoneNumbers') ?? '',
        signName: parameters.get('SignName') ?? '',
        templateCode: parameters.get('TemplateCode') ?? '',
        templateParam,
      }
      // Recorded before an answer is chosen, so sends that are refused, failed or left in silence
      // can be seen by the test as well.
      received.push(sms)
      // The response is never ended, which leaves the client waiting until its own timeout.
      if (next === 'silence') return
      if ('httpStatus' in next) {
        return reply(response, next.httpStatus, { HostId: HOST_ID, Code: 'ServiceUnavailable', Message: 'The request has failed due to a temporary failure of the server.' })
      }
      const [code, message] = businessCode(sms, signName, Object.values(templates)) ?? [next.code, next.message ?? next.code]
      // A business refusal is still HTTP 200; the client has to read `Code`. Only an OK carries a
      // `BizId`.
      reply(response, 200, { Code: code, Message: message, ...(code === 'OK' ? { BizId: `${Date.now()}^0` } : {}) })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${port}`,
    accessKeyId,
    accessKeySecret,
    signName,
    templates,
    received,
    answer(answer) {
      next = answer
    },
    close() {
      // `server.close` waits for open connections, so a request left in silence would otherwise
      // hold it up.
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
