import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { ServerMode } from './context.ts'
import { databaseFile, DEFAULT_POOL_WAIT_MS, type DatabaseSettings, type Pooler } from './db/database.ts'
import { DEFAULT_DEMO_PASSWORDS, type DemoPasswords } from './demo/seed.ts'
import { checkNewPassword, checkNewPayPassword } from './domains/members.ts'
import { formatYuan, parseYuan } from '../../common/money.ts'
import { DEFAULT_ORDER_TIMES, type OrderTimes } from './domains/order-life.ts'
import { DEFAULT_OUTSIDE_URL } from './http/securityHeaders.ts'
import { DEFAULT_SIGN_IN_REWARDS, RUN_WEEK } from './domains/sign-ins.ts'
import type { AliyunSmsSettings } from './domains/sms-aliyun.ts'
import { SMS_EVENTS, type SmsEvent } from '../../common/contract/index.ts'
import { DEFAULT_CONSOLE_SETTINGS, type ConsoleSettings } from './console/settings.ts'
import { CONSOLE_ROLES, type ConsoleRole } from '../../common/contract/console/access.ts'
import type { AlipaySettings } from './gateways/alipay.ts'
import { DEFAULT_PAYMENT_EXPIRE_MINUTES } from './gateways/desk.ts'
import type { WechatPaySettings } from './gateways/wechatpay.ts'
import { balancerList, type ProxyTrust } from './http/balancer.ts'
import { LOG_LEVELS, type LogLevel } from './log-output.ts'

// Every setting of the service, read from the environment once and checked,
// so that a bad value stops the start with one clear line instead of a
// service half working. main.ts and the operator command read it.

export interface ServiceConfig {
  mode: ServerMode
  port: number
  host: string
  dataDir: string
  /** Uploaded files; several processes share one folder or volume. */
  uploadsDir: string
  database: DatabaseSettings
  uploadLimitBytes: number
  publicUrl: string | undefined
  /** The outside page the app's headlines may show in a frame. */
  outsideUrl: string
  /** The demo members' passwords for a new database; undefined: production draws random ones. */
  demoPasswords: DemoPasswords | undefined
  orderTimes: OrderTimes
  limits: ServiceLimits
  /** Whose X-Forwarded-For and X-Request-Id are believed: every peer (true), none, or the balancers' addresses. */
  trustProxy: ProxyTrust
  /** Ruvo仓 in hundredths for the days 1 to 7 of a sign-in run. */
  signInRewards: number[]
  /** Signs private pictures' addresses; undefined: the data folder's own. */
  pictureSecret: string | undefined
  /** The SMS provider codes are sent through; undefined: the development sender, or none in production. */
  smsProvider: AliyunSmsSettings | undefined
  console: ConsoleSettings
  payments: PaymentSettings
  logLevel: LogLevel
  /** /metrics on the service's port for a client sending this Bearer token; undefined: not there. */
  metricsToken: string | undefined
  /** A second listener answering /metrics alone; undefined: none. */
  metricsPort: number | undefined
  metricsHost: string
  /** How long a stopping process may take to answer what it holds before it is ended anyway. */
  shutdownTimeoutMs: number
}

/** The gateways with their settings (a gateway without them is not offered) and how long a payment may wait. */
export interface PaymentSettings {
  alipay: AlipaySettings | undefined
  wechat: WechatPaySettings | undefined
  expireMinutes: number
}

/** The limits every process on one database enforces together (counted in the database). */
export interface ServiceLimits {
  /** SMS codes one number may be sent per hour, whatever the event. */
  smsPerNumberHour: number
  /** SMS codes one client address may ask for per hour. */
  smsPerAddressHour: number
  /** SMS codes the whole service sends per minute. */
  smsPerMinute: number
  /** Wrong login passwords one client address may send per hour, over all numbers. */
  loginFailuresPerAddressHour: number
  /** Pictures one member may upload per hour, and per day. */
  uploadsPerHour: number
  uploadsPerDay: number
  /** Delivery addresses one member may keep. */
  addressesPerMember: number
  /** Days a session may go unused before it ends. */
  sessionIdleDays: number
  /** Wrong card codes one member may try per hour. */
  cardGuessesPerHour: number
}

export const DEFAULT_LIMITS: ServiceLimits = {
  smsPerNumberHour: 5,
  smsPerAddressHour: 20,
  smsPerMinute: 100,
  loginFailuresPerAddressHour: 30,
  uploadsPerHour: 60,
  uploadsPerDay: 200,
  addressesPerMember: 20,
  sessionIdleDays: 30,
  cardGuessesPerHour: 10,
}

/** Each limit and the setting it is read from. */
const LIMIT_SETTINGS: Record<keyof ServiceLimits, string> = {
  smsPerNumberHour: 'SMS_PER_NUMBER_HOUR',
  smsPerAddressHour: 'SMS_PER_ADDRESS_HOUR',
  smsPerMinute: 'SMS_PER_MINUTE',
  loginFailuresPerAddressHour: 'LOGIN_FAILURES_PER_ADDRESS_HOUR',
  uploadsPerHour: 'UPLOADS_PER_HOUR',
  uploadsPerDay: 'UPLOADS_PER_DAY',
  addressesPerMember: 'ADDRESSES_PER_MEMBER',
  sessionIdleDays: 'SESSION_IDLE_DAYS',
  cardGuessesPerHour: 'CARD_GUESSES_PER_HOUR',
}

export class ConfigError extends Error {}

export const DEFAULT_UPLOAD_LIMIT = 5 * 1024 * 1024
export const DEFAULT_POOL_SIZE = 10
export const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com'
export const DEFAULT_SMS_TIMEOUT_MS = 5000

type Env = Record<string, string | undefined>

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim()
  if (text === undefined || text === '') return fallback
  const value = /^\d+$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  }
  return value
}

const POOLERS = ['none', 'transaction'] as const satisfies readonly Pooler[]

/** One of `values`, the first when unset. */
function choice<T extends string>(env: Env, name: string, values: readonly [T, ...T[]]): T {
  const text = env[name]?.trim() || values[0]
  if (!values.includes(text as T)) throw new ConfigError(`${name} must be ${values.join(' or ')}, got "${text}"`)
  return text as T
}

function flag(env: Env, name: string): boolean {
  const text = env[name]?.trim() ?? ''
  if (!['', '0', '1', 'true', 'false'].includes(text)) throw new ConfigError(`${name} must be true or false, got "${text}"`)
  return text === '1' || text === 'true'
}

function address(env: Env, name: string, protocols: readonly string[]): URL | undefined {
  const text = env[name]?.trim()
  if (!text) return undefined
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new ConfigError(`${name} must be an address such as ${protocols[0]}//host, got an unreadable one`)
  }
  if (!protocols.includes(url.protocol)) throw new ConfigError(`${name} must start with ${protocols.join(' or ')}`)
  return url
}

/** The demo passwords follow the rules a member's own passwords do, or nobody could type them in. */
function checkDemoPasswords(passwords: DemoPasswords): void {
  try {
    checkNewPassword(passwords.password)
  } catch (error) {
    throw new ConfigError(`DEMO_PASSWORD: ${error instanceof Error ? error.message : String(error)}`)
  }
  try {
    checkNewPayPassword(passwords.payPassword)
  } catch (error) {
    throw new ConfigError(`DEMO_PAY_PASSWORD: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/** Reads and checks every setting; throws a ConfigError naming the first bad one. */
export function readConfig(env: Env): ServiceConfig {
  const modeText = env.NODE_ENV ?? 'development'
  if (!['production', 'development', 'test'].includes(modeText)) {
    throw new ConfigError(`NODE_ENV must be production or development, got "${modeText}"`)
  }
  const mode: ServerMode = modeText === 'production' ? 'production' : 'development'
  const dataDir = resolve(env.DATA_DIR?.trim() || './data')
  const databaseUrl = address(env, 'DATABASE_URL', ['postgres:', 'postgresql:'])
  // Two at least: the sweeper's lock holds one while its work takes another.
  const poolSize = integer(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 2, 1000)
  const poolWaitMs = integer(env, 'DATABASE_POOL_WAIT_MS', DEFAULT_POOL_WAIT_MS, 1, 600_000)
  const pooler = choice(env, 'DATABASE_POOLER', POOLERS)
  const publicUrl = address(env, 'PUBLIC_URL', ['http:', 'https:'])
  const demoPasswords =
    env.DEMO_PASSWORD || env.DEMO_PAY_PASSWORD || mode === 'development'
      ? {
          password: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORDS.password,
          payPassword: env.DEMO_PAY_PASSWORD || DEFAULT_DEMO_PASSWORDS.payPassword,
        }
      : undefined
  if (demoPasswords) checkDemoPasswords(demoPasswords)
  return {
    mode,
    port: integer(env, 'PORT', 8080, 0, 65_535),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir,
    uploadsDir: resolve(env.UPLOAD_DIR?.trim() || join(dataDir, 'uploads')),
    database: databaseUrl
      ? { engine: 'postgres', url: databaseUrl.href, poolSize, poolWaitMs, pooler }
      : { engine: 'sqlite', file: databaseFile(dataDir) },
    uploadLimitBytes: integer(env, 'UPLOAD_LIMIT_BYTES', DEFAULT_UPLOAD_LIMIT, 1024, 1024 * 1024 * 1024),
    publicUrl: publicUrl?.href.replace(/\/$/, ''),
    outsideUrl: address(env, 'OUTSIDE_URL', ['https:', 'http:'])?.href ?? DEFAULT_OUTSIDE_URL,
    demoPasswords,
    orderTimes: {
      payMinutes: integer(env, 'ORDER_PAY_MINUTES', DEFAULT_ORDER_TIMES.payMinutes, 1, 7 * 24 * 60),
      receiveDays: integer(env, 'ORDER_RECEIVE_DAYS', DEFAULT_ORDER_TIMES.receiveDays, 1, 365),
    },
    limits: readLimits(env),
    trustProxy: proxyTrust(env),
    signInRewards: signInRewards(env),
    pictureSecret: pictureSecret(env),
    smsProvider: smsProvider(env),
    console: {
      totpRoles: totpRoles(env),
      idleMinutes: integer(env, 'CONSOLE_IDLE_MINUTES', DEFAULT_CONSOLE_SETTINGS.idleMinutes, 1, 24 * 60),
      maxHours: integer(env, 'CONSOLE_MAX_HOURS', DEFAULT_CONSOLE_SETTINGS.maxHours, 1, 7 * 24),
    },
    payments: paymentSettings(env, publicUrl),
    logLevel: logLevel(env, mode),
    metricsToken: metricsToken(env),
    metricsPort: env.METRICS_PORT?.trim() ? integer(env, 'METRICS_PORT', 0, 0, 65_535) : undefined,
    metricsHost: env.METRICS_HOST?.trim() || '127.0.0.1',
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', DEFAULT_SHUTDOWN_TIMEOUT_MS, 100, 600_000),
  }
}

/** A secret given as NAME, or as NAME_FILE naming a file that holds it (a mounted secret). */
function secret(env: Env, name: string): string | undefined {
  const text = env[name]?.trim()
  const file = env[`${name}_FILE`]?.trim()
  if (text && file) throw new ConfigError(`${name} and ${name}_FILE are both set: set one`)
  if (!file) return text || undefined
  try {
    return readFileSync(file, 'utf8').trim() || undefined
  } catch (error) {
    throw new ConfigError(`${name}_FILE cannot be read: ${(error as NodeJS.ErrnoException).code ?? String(error)}`)
  }
}

const SMS_PROVIDERS = ['aliyun'] as const
const smsTemplateSetting = (event: SmsEvent): string => `SMS_TEMPLATE_${event.toUpperCase()}`

function required(name: string, value: string | undefined, why: string): string {
  if (!value) throw new ConfigError(`${name} must be set ${why}`)
  return value
}

/** SMS_PROVIDER and what it needs: the keys, the sign name, a template per event; none of them without it. */
function smsProvider(env: Env): AliyunSmsSettings | undefined {
  const provider = env.SMS_PROVIDER?.trim()
  if (!provider) {
    const settings = ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_ACCESS_KEY_SECRET_FILE', 'SMS_SIGN_NAME', 'SMS_ENDPOINT', 'SMS_TIMEOUT_MS', ...SMS_EVENTS.map(smsTemplateSetting)]
    const stray = settings.find((name) => env[name]?.trim())
    if (stray) throw new ConfigError(`${stray} is set but SMS_PROVIDER is not: set SMS_PROVIDER=aliyun to send through the provider`)
    return undefined
  }
  choice(env, 'SMS_PROVIDER', SMS_PROVIDERS)
  const why = 'when SMS_PROVIDER is set'
  const endpoint = address(env, 'SMS_ENDPOINT', ['https:', 'http:']) ?? new URL(ALIYUN_SMS_ENDPOINT)
  // Codes and numbers travel in the address: in the clear only to a stand-in on this machine.
  if (endpoint.protocol === 'http:' && !['127.0.0.1', 'localhost', '[::1]'].includes(endpoint.hostname)) {
    throw new ConfigError('SMS_ENDPOINT must start with https: (http: only for 127.0.0.1 or localhost)')
  }
  if (endpoint.pathname !== '/' || endpoint.search) throw new ConfigError(`SMS_ENDPOINT must be an address without a path, such as ${ALIYUN_SMS_ENDPOINT}`)
  return {
    accessKeyId: required('SMS_ACCESS_KEY_ID', env.SMS_ACCESS_KEY_ID?.trim(), why),
    accessKeySecret: required('SMS_ACCESS_KEY_SECRET (or SMS_ACCESS_KEY_SECRET_FILE)', secret(env, 'SMS_ACCESS_KEY_SECRET'), why),
    signName: required('SMS_SIGN_NAME', env.SMS_SIGN_NAME?.trim(), why),
    templates: Object.fromEntries(
      SMS_EVENTS.map((event) => [event, required(smsTemplateSetting(event), env[smsTemplateSetting(event)]?.trim(), `(the template code of "${event}" messages) ${why}`)]),
    ) as Record<SmsEvent, string>,
    endpoint,
    timeoutMs: integer(env, 'SMS_TIMEOUT_MS', DEFAULT_SMS_TIMEOUT_MS, 100, 60_000),
  }
}

/** CONSOLE_TOTP_ROLES: the console roles that need a one-time code ("admin,finance"; "none" for none). */
function totpRoles(env: Env): ConsoleRole[] {
  const text = env.CONSOLE_TOTP_ROLES?.trim()
  if (!text) return [...DEFAULT_CONSOLE_SETTINGS.totpRoles]
  if (text === 'none') return []
  const names = text.split(',').map((name) => name.trim())
  const roles = CONSOLE_ROLES.filter((role) => names.includes(role))
  if (roles.length !== new Set(names).size) throw new ConfigError(`CONSOLE_TOTP_ROLES must be none or roles from ${CONSOLE_ROLES.join(',')}, got "${text}"`)
  return roles
}

/** A setting a configured gateway cannot do without. */
function gatewaySetting(env: Env, name: string, gateway: string): string {
  const text = env[name]?.trim()
  if (!text) throw new ConfigError(`${name} must be set when ${gateway} is`)
  return text
}

/** A key's PEM text, from the file a setting names; the key itself is never put in a setting's value. */
function keyFile(env: Env, name: string, gateway: string): string {
  const file = gatewaySetting(env, name, gateway)
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    throw new ConfigError(`${name}: cannot read ${file}`)
  }
  if (!text.includes('-----BEGIN ')) throw new ConfigError(`${name}: ${file} holds no PEM key`)
  return text
}

/** Where gateways send notifications: PAYMENT_NOTIFY_BASE, else PUBLIC_URL. */
function notifyUrl(env: Env, publicUrl: URL | undefined, gateway: 'alipay' | 'wechat', setting: string): string {
  const base = address(env, 'PAYMENT_NOTIFY_BASE', ['https:', 'http:']) ?? publicUrl
  if (!base) throw new ConfigError(`PAYMENT_NOTIFY_BASE or PUBLIC_URL must be set when ${setting} is`)
  return `${base.href.replace(/\/$/, '')}/api/pay/notify/${gateway}`
}

function paymentSettings(env: Env, publicUrl: URL | undefined): PaymentSettings {
  const alipay: AlipaySettings | undefined = env.ALIPAY_APP_ID?.trim()
    ? {
        appId: env.ALIPAY_APP_ID.trim(),
        privateKey: keyFile(env, 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_APP_ID'),
        alipayPublicKey: keyFile(env, 'ALIPAY_PUBLIC_KEY_FILE', 'ALIPAY_APP_ID'),
        gatewayUrl: (address(env, 'ALIPAY_GATEWAY_URL', ['https:', 'http:']) ?? new URL('https://openapi.alipay.com/gateway.do')).href,
        notifyUrl: notifyUrl(env, publicUrl, 'alipay', 'ALIPAY_APP_ID'),
      }
    : undefined
  const wechat: WechatPaySettings | undefined = env.WECHATPAY_MCH_ID?.trim()
    ? {
        appId: gatewaySetting(env, 'WECHATPAY_APP_ID', 'WECHATPAY_MCH_ID'),
        mchId: env.WECHATPAY_MCH_ID.trim(),
        privateKey: keyFile(env, 'WECHATPAY_PRIVATE_KEY_FILE', 'WECHATPAY_MCH_ID'),
        certSerial: gatewaySetting(env, 'WECHATPAY_CERT_SERIAL', 'WECHATPAY_MCH_ID'),
        apiV3Key: apiV3Key(env),
        platformPublicKey: keyFile(env, 'WECHATPAY_PLATFORM_PUBLIC_KEY_FILE', 'WECHATPAY_MCH_ID'),
        platformKeySerial: gatewaySetting(env, 'WECHATPAY_PLATFORM_KEY_SERIAL', 'WECHATPAY_MCH_ID'),
        baseUrl: (address(env, 'WECHATPAY_BASE_URL', ['https:', 'http:']) ?? new URL('https://api.mch.weixin.qq.com')).href,
        notifyUrl: notifyUrl(env, publicUrl, 'wechat', 'WECHATPAY_MCH_ID'),
      }
    : undefined
  return { alipay, wechat, expireMinutes: integer(env, 'PAYMENT_EXPIRE_MINUTES', DEFAULT_PAYMENT_EXPIRE_MINUTES, 5, 24 * 60) }
}

/** WECHATPAY_API_V3_KEY_FILE or WECHATPAY_API_V3_KEY: 32 characters; named in errors, never shown. */
function apiV3Key(env: Env): string {
  const key = secret(env, 'WECHATPAY_API_V3_KEY')
  if (!key) throw new ConfigError('WECHATPAY_API_V3_KEY (or WECHATPAY_API_V3_KEY_FILE) must be set when WECHATPAY_MCH_ID is')
  if (Buffer.byteLength(key, 'utf8') !== 32) throw new ConfigError('WECHATPAY_API_V3_KEY must be 32 characters')
  return key
}


export const DEFAULT_SHUTDOWN_TIMEOUT_MS = 10_000

/** LOG_LEVEL: development logs warnings and worse (its console shows what a person needs), production each request. */
function logLevel(env: Env, mode: ServerMode): LogLevel {
  const text = env.LOG_LEVEL?.trim() || (mode === 'development' ? 'warn' : 'info')
  if (!LOG_LEVELS.includes(text as LogLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`)
  return text as LogLevel
}

/** TRUST_PROXY: true or false, or the balancers' addresses and subnets (loopback, 10.0.0.5, 10.0.0.0/24), separated by commas. */
function proxyTrust(env: Env): ProxyTrust {
  const text = env.TRUST_PROXY?.trim() ?? ''
  if (['', '0', '1', 'true', 'false'].includes(text)) return flag(env, 'TRUST_PROXY')
  const entries = text.split(',').map((entry) => entry.trim())
  try {
    balancerList(entries)
  } catch (error) {
    throw new ConfigError(`TRUST_PROXY must be true or false, or the balancers' addresses such as loopback,10.0.0.0/24: ${error instanceof Error ? error.message : String(error)}`)
  }
  return entries
}

/** METRICS_TOKEN: long enough that it cannot be guessed. */
function metricsToken(env: Env): string | undefined {
  const text = env.METRICS_TOKEN?.trim()
  if (!text) return undefined
  if (text.length < 16) throw new ConfigError(`METRICS_TOKEN must be at least 16 characters, got ${text.length}`)
  return text
}

/** PICTURE_SECRET: at least 32 characters, the same in every process that serves one upload folder. */
function pictureSecret(env: Env): string | undefined {
  const text = env.PICTURE_SECRET?.trim()
  if (!text) return undefined
  if (text.length < 32) throw new ConfigError(`PICTURE_SECRET must be at least 32 characters, got ${text.length}`)
  return text
}

/** SIGN_IN_REWARDS: seven Ruvo仓 amounts in yuan ("1,2,3,4,5,6,10"), one per day of a sign-in run's week. */
function signInRewards(env: Env): number[] {
  const text = env.SIGN_IN_REWARDS?.trim()
  if (!text) return [...DEFAULT_SIGN_IN_REWARDS]
  const rewards = text.split(',').map((part) => parseYuan(part.trim()))
  if (rewards.length !== RUN_WEEK || rewards.some((reward) => reward === null || reward <= 0)) {
    throw new ConfigError(`SIGN_IN_REWARDS must be ${RUN_WEEK} amounts above 0 separated by commas, such as ${DEFAULT_SIGN_IN_REWARDS.map(formatYuan).join(',')}, got "${text}"`)
  }
  return rewards as number[]
}

function readLimits(env: Env): ServiceLimits {
  const entries = Object.entries(LIMIT_SETTINGS) as [keyof ServiceLimits, string][]
  return Object.fromEntries(
    entries.map(([key, name]) => [key, integer(env, name, DEFAULT_LIMITS[key], 1, 1_000_000)]),
  ) as unknown as ServiceLimits
}

/** Where the data is, as the start-up line prints it (without a password). */
export function describeDatabase(settings: DatabaseSettings): string {
  if (settings.engine === 'sqlite') return 'file' in settings ? settings.file : 'memory'
  const url = new URL(settings.url)
  url.password = ''
  return url.href
}
