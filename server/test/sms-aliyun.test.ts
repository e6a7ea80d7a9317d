/*
 * Drives the SMS sending path against a simulated Aliyun gateway, from the settings through the
 * sender to the message the gateway records. Most sending tests start a simulator, turn its
 * account details into settings with readConfig, build an AliyunSmsSender from them and hand that
 * to a test server. A code is then read back from the simulator's received list and given to the
 * service, which shows that the code sent and the code stored agree. The settings tests call
 * readConfig and the sender choice directly, and the last test runs the real entry point as a
 * child process.
 */
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { SMS_EVENTS, type SmsEvent } from '../../common/contract/index.ts'
import { ALIYUN_SMS_ENDPOINT, ConfigError, readConfig } from '../src/config.ts'
import { AliyunSmsSender } from '../src/domains/sms-aliyun.ts'
import { configuredSmsSender, DevelopmentSmsSender, UnconfiguredSmsSender } from '../src/domains/sms-senders.ts'
import { verifySmsCode, type SmsSender } from '../src/domains/sms.ts'
import { Refusal } from '../src/shared/refusal.ts'
import { loginToken, NEW_MOBILE } from './members-support.ts'
import { startSmsSimulator, type SimulatedAnswer, type SmsSimulator } from './simulators/sms.ts'
import { DEMO_MOBILE, post, scalar, startServer, tempDir, type TestServer } from './support.ts'

type Env = Record<string, string>

const NOT_SENT = '短信发送失败，请稍后再试'
/**
 * Builds one setting per event by upper-casing its name: the template for znhz goes under
 * SMS_TEMPLATE_ZNHZ. Going through SMS_EVENTS means a newly added event gets its setting here
 * without an edit.
 */
const templateSettings = (templates: Record<SmsEvent, string>): Env =>
  Object.fromEntries(SMS_EVENTS.map((event) => [`SMS_TEMPLATE_${event.toUpperCase()}`, templates[event]]))

/** The settings an operator gives for the simulator's account. */
function providerEnv(simulator: SmsSimulator, overrides: Env = {}): Env {
  // The overrides are spread last so that a test can replace any single setting, such as the
  // secret or the endpoint, and keep the rest matching the simulator's account.
  return {
    SMS_PROVIDER: 'aliyun',
    SMS_ACCESS_KEY_ID: simulator.accessKeyId,
    SMS_ACCESS_KEY_SECRET: simulator.accessKeySecret,
    SMS_SIGN_NAME: simulator.signName,
    SMS_ENDPOINT: simulator.endpoint,
    ...templateSettings(simulator.templates),
    ...overrides,
  }
}

/**
 * Must be called while a test is running, because onTestFinished ties the simulator's closing to
 * the current test. The sender gets its settings through readConfig rather than by hand, so the
 * parsing is exercised too; the non-null assertion holds as long as the overrides leave
 * SMS_PROVIDER set.
 */
async function simulatedProvider(overrides: Env = {}) {
  const simulator = await startSmsSimulator()
  onTestFinished(() => simulator.close())
  const settings = readConfig(providerEnv(simulator, overrides)).smsProvider!
  return { simulator, sender: new AliyunSmsSender(settings) }
}

/** The code in the last message the provider received. */
function receivedCode(simulator: SmsSimulator): string {
  // Throws when nothing has been received, so call it after a send that reached the simulator.
  return (simulator.received.at(-1)!.templateParam as { code: string }).code
}

async function send(server: TestServer, mobile: string, event: SmsEvent) {
  return (await post(server.app, '/api/sms/send', { mobile, event })).body
}

/**
 * Turns a verification into a string to compare: "accepted", or the message of the Refusal. Any
 * other error is thrown again, so that a crash fails the test instead of passing for a refusal.
 */
async function refusalOf(check: Promise<void>): Promise<string> {
  return check.then(
    () => 'accepted',
    (error: unknown) => {
      if (error instanceof Refusal) return error.message
      throw error
    },
  )
}

/** A number each event may be sent to: a new one, or a member's. */
const NUMBER_FOR: Record<SmsEvent, string> = {
  register: NEW_MOBILE,
  wechatbind: NEW_MOBILE,
  resetpwd: DEMO_MOBILE,
  resetpaypwd: DEMO_MOBILE,
  changemobile: NEW_MOBILE,
  bankbind: DEMO_MOBILE,
  znhz: DEMO_MOBILE,
}

describe('codes through the provider', () => {
  it.each(SMS_EVENTS)('sends a %s code under the sign name with its own template, and the service takes that code', async (event) => {
    const { simulator, sender } = await simulatedProvider()
    const server = await startServer({ smsSender: sender })
    const mobile = NUMBER_FOR[event]
    expect(await send(server, mobile, event)).toEqual({ code: 1, msg: '发送成功', data: null })
    // Comparing the whole list also proves that exactly one message went out, not just that a
    // matching one is among them.
    expect(simulator.received).toEqual([
      { phoneNumbers: mobile, signName: simulator.signName, templateCode: simulator.templates[event], templateParam: { code: expect.stringMatching(/^\d{6}$/) } },
    ])
    expect(await refusalOf(verifySmsCode(server.db, mobile, event, receivedCode(simulator), server.clock.now))).toBe('accepted')
  })

  // Each row carries its own request because the two endpoints name the field differently:
  // registration takes the SMS code as code, the password reset takes it as captcha. The last
  // column is the password that must work afterwards.
  it.each<[string, SmsEvent, string, (server: TestServer, code: string) => Promise<unknown>, string]>([
    [
      'registers a new member, who then logs in',
      'register',
      NEW_MOBILE,
      (server, code) => post(server.app, '/api/user/register', { nickname: '新会员', mobile: NEW_MOBILE, password: 'secret-123', invitation: DEMO_MOBILE, code }),
      'secret-123',
    ],
    [
      'resets a member\'s login password, who logs in with the new one',
      'resetpwd',
      DEMO_MOBILE,
      (server, captcha) => post(server.app, '/api/user/resetpwd', { mobile: DEMO_MOBILE, newpassword: 'renewed-456', captcha }),
      'renewed-456',
    ],
  ])('with the code the member received %s', async (_road, event, mobile, use, password) => {
    const { simulator, sender } = await simulatedProvider()
    const server = await startServer({ smsSender: sender })
    await send(server, mobile, event)
    // A reply of code 1 shows that the endpoint took the SMS code; the login that follows shows
    // that the new password was really stored.
    expect(((await use(server, receivedCode(simulator))) as { body: { code: number } }).body.code).toBe(1)
    expect(await loginToken(server, mobile, password)).toMatch(/\S/)
  })

  it('sends through the provider in production too', async () => {
    const { simulator, sender } = await simulatedProvider()
    const server = await startServer({ mode: 'production', smsSender: sender })
    expect((await send(server, NEW_MOBILE, 'register')).code).toBe(1)
    expect(simulator.received.map((sms) => sms.phoneNumbers)).toEqual([NEW_MOBILE])
  })
})

describe('a send the provider did not make', () => {
  const OK: SimulatedAnswer = { code: 'OK' }
  // Random on each run and used twice: as the wrong signing secret in one case, and in every case
  // as a string the log must not contain.
  const anotherSecret = randomBytes(16).toString('hex')

  // The columns are the case name, the settings that differ from the simulator's account, the
  // answer the simulator is told to give, and the text the log must hold. Rows with the OK answer
  // fail because of their settings alone.
  it.each<[string, Env, SimulatedAnswer, string]>([
    ['the provider refuses it', {}, { code: 'isv.BUSINESS_LIMIT_CONTROL', message: '触发小时级流控Permits:5' }, 'isv.BUSINESS_LIMIT_CONTROL'],
    ['the template is not the account\'s', { SMS_TEMPLATE_REGISTER: 'SMS_999999' }, OK, 'isv.SMS_TEMPLATE_ILLEGAL'],
    ['the sign name is not the account\'s', { SMS_SIGN_NAME: '别家商城' }, OK, 'isv.SMS_SIGNATURE_ILLEGAL'],
    ['the provider answers an HTTP error', {}, { httpStatus: 503 }, 'ServiceUnavailable'],
    ['no answer comes within SMS_TIMEOUT_MS', { SMS_TIMEOUT_MS: '300' }, 'silence', 'RequestTimeoutError'],
    ['it is signed with another secret', { SMS_ACCESS_KEY_SECRET: anotherSecret }, OK, 'SignatureDoesNotMatch'],
    ['the access key is unknown', { SMS_ACCESS_KEY_ID: 'LTAI0000000000000000' }, OK, 'InvalidAccessKeyId.NotFound'],
    ['the provider cannot be reached', { SMS_ENDPOINT: 'http://127.0.0.1:1' }, OK, 'ECONNREFUSED'],
  ])('when %s: the member is told to retry, no code is kept, nothing is counted, the log says why', async (_case, overrides, answer, why) => {
    const { simulator, sender: good } = await simulatedProvider()
    const failing = new AliyunSmsSender(readConfig(providerEnv(simulator, overrides)).smsProvider!)
    // The server's sender looks up current on every call, so the test can swap the failing sender
    // for the good one without a restart. A restart would bring a fresh database and fresh
    // counters, and the retry would then prove nothing.
    let current: SmsSender = failing
    const lines: string[] = []
    const server = await startServer({
      smsSender: { send: (message) => current.send(message) },
      // One of each: a send that counted would leave no room for the retry below.
      limits: { smsPerNumberHour: 1, smsPerAddressHour: 1, smsPerMinute: 1 },
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    })
    simulator.answer(answer)
    expect(await send(server, NEW_MOBILE, 'register')).toEqual({ code: 0, msg: NOT_SENT, data: null })
    expect(await scalar(server.db, sql`SELECT COUNT(*) AS n FROM sms_codes`)).toBe(0)
    // May be empty: with the endpoint at port 1 no request reaches the simulator, and the loop
    // below has nothing to check. Where a message did arrive, its code must be as useless as if it
    // had never been sent.
    const undelivered = simulator.received.map((sms) => (sms.templateParam as { code: string }).code)
    for (const code of undelivered) {
      expect(await refusalOf(verifySmsCode(server.db, NEW_MOBILE, 'register', code, server.clock.now))).toBe('验证码已失效，请重新获取')
    }
    // The log has to name the cause for the operator while leaving out the secrets, the full
    // mobile number and the codes.
    const log = lines.join('')
    expect(log).toContain(why)
    for (const secret of [simulator.accessKeySecret, anotherSecret, NEW_MOBILE, ...undelivered]) expect(log).not.toContain(secret)

    // The clock is not advanced before this retry. With every limit at 1, and one code a minute
    // per number and event, it can succeed only if the failed send left no trace in the counts.
    current = good
    simulator.answer(OK)
    expect(await send(server, NEW_MOBILE, 'register')).toEqual({ code: 1, msg: '发送成功', data: null })
    expect(await refusalOf(verifySmsCode(server.db, NEW_MOBILE, 'register', receivedCode(simulator), server.clock.now))).toBe('accepted')
  })
})

describe('the SMS settings', () => {
  // Template codes are made from the length of the event name: register has 8 letters and gives
  // SMS_80001.
  const templates = Object.fromEntries(SMS_EVENTS.map((event) => [event, `SMS_${event.length}0001`])) as Record<SmsEvent, string>
  const SETTINGS: Env = {
    SMS_PROVIDER: 'aliyun',
    SMS_ACCESS_KEY_ID: 'LTAIexample',
    SMS_ACCESS_KEY_SECRET: 'example-secret',
    SMS_SIGN_NAME: 'Ruvolan',
    ...templateSettings(templates),
  }

  it('name the provider, its keys, sign name and templates; the provider\'s address and 5 seconds by default', () => {
    expect(readConfig(SETTINGS).smsProvider).toEqual({
      accessKeyId: 'LTAIexample',
      accessKeySecret: 'example-secret',
      signName: 'Ruvolan',
      templates,
      endpoint: new URL(ALIYUN_SMS_ENDPOINT),
      timeoutMs: 5000,
    })
    // Having no SMS settings at all is valid and yields no provider, unlike the half-filled
    // settings below, which stop the start.
    expect(readConfig({}).smsProvider).toBeUndefined()
  })

  it('take the secret from the file SMS_ACCESS_KEY_SECRET_FILE names', () => {
    const file = join(tempDir(), 'sms-secret')
    // The trailing newline is deliberate: the expected secret has none, so reading the file must
    // strip it.
    writeFileSync(file, 'mounted-secret\n')
    // The direct secret has to be taken out first, since setting both it and the file is an error
    // of its own.
    const { SMS_ACCESS_KEY_SECRET: _, ...rest } = SETTINGS
    expect(readConfig({ ...rest, SMS_ACCESS_KEY_SECRET_FILE: file }).smsProvider?.accessKeySecret).toBe('mounted-secret')
  })

  // Each row is laid over a complete set of settings, so the message can be traced to what the row
  // changes. An empty or blank value counts as not set, which is why the row with an empty secret
  // and a missing file gets as far as trying to read the file.
  it.each<[Env, string]>([
    [{ SMS_ACCESS_KEY_ID: '' }, 'SMS_ACCESS_KEY_ID must be set when SMS_PROVIDER is set'],
    [{ SMS_ACCESS_KEY_SECRET: ' ' }, 'SMS_ACCESS_KEY_SECRET (or SMS_ACCESS_KEY_SECRET_FILE) must be set when SMS_PROVIDER is set'],
    [{ SMS_SIGN_NAME: '' }, 'SMS_SIGN_NAME must be set when SMS_PROVIDER is set'],
    [{ SMS_TEMPLATE_ZNHZ: '' }, 'SMS_TEMPLATE_ZNHZ must be set (the template code of "znhz" messages) when SMS_PROVIDER is set'],
    [{ SMS_PROVIDER: 'tencent' }, 'SMS_PROVIDER must be aliyun, got "tencent"'],
    [{ SMS_ENDPOINT: 'http://sms.example.com' }, 'SMS_ENDPOINT must start with https: (http: only for 127.0.0.1 or localhost)'],
    [{ SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com/v2' }, 'SMS_ENDPOINT must be an address without a path, such as https://dysmsapi.aliyuncs.com'],
    [{ SMS_ACCESS_KEY_SECRET_FILE: '/run/secrets/sms' }, 'SMS_ACCESS_KEY_SECRET and SMS_ACCESS_KEY_SECRET_FILE are both set: set one'],
    [{ SMS_ACCESS_KEY_SECRET: '', SMS_ACCESS_KEY_SECRET_FILE: '/nonexistent/sms-secret' }, 'SMS_ACCESS_KEY_SECRET_FILE cannot be read: ENOENT'],
    [{ SMS_TIMEOUT_MS: '0' }, 'SMS_TIMEOUT_MS must be a whole number from 100 to 60000, got "0"'],
    [{ SMS_PROVIDER: '' }, 'SMS_ACCESS_KEY_ID is set but SMS_PROVIDER is not: set SMS_PROVIDER=aliyun to send through the provider'],
  ])('stop the start when %o', (overrides, message) => {
    expect(() => readConfig({ ...SETTINGS, ...overrides })).toThrow(new ConfigError(message))
  })

  // The mode matters only when there is no provider: development then falls back to its own sender
  // and production to one that is not configured. With a provider, both modes give the same
  // sender.
  it.each<['development' | 'production', boolean, unknown]>([
    ['development', false, DevelopmentSmsSender],
    ['production', false, UnconfiguredSmsSender],
    ['development', true, AliyunSmsSender],
    ['production', true, AliyunSmsSender],
  ])('choose in %s, with a provider %s, the sender %O', async (mode, withProvider, kind) => {
    const settings = withProvider ? readConfig(SETTINGS).smsProvider : undefined
    expect(await configuredSmsSender(mode, settings, () => undefined)).toBeInstanceOf(kind)
  })
})

describe('a started service', () => {
  // A new process compiles the service first: seconds on a loaded machine.
  it('in production sends its codes through the provider the settings name', async () => {
    const simulator = await startSmsSimulator()
    onTestFinished(() => simulator.close())
    // PORT 0 lets the system pick a free port, so the address has to be read from the service's
    // output; that is why stdout is piped. The provider settings come last in the environment and
    // so win over any inherited from the shell.
    const child = spawn(process.execPath, ['--import', 'tsx', new URL('../src/main.ts', import.meta.url).pathname], {
      env: { ...process.env, NODE_ENV: 'production', PORT: '0', HOST: '127.0.0.1', DATA_DIR: tempDir(), DATABASE_URL: '', ...providerEnv(simulator) },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Waits for the child to be gone before the test is over. The exit listener is attached before
    // the signal is sent, and a child that has already exited resolves at once instead of waiting
    // for an event that will not come again.
    onTestFinished(() => new Promise<void>((resolve) => (child.exitCode === null ? child.once('exit', () => resolve()).kill('SIGTERM') : resolve())))
    const url = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const listening = /listening on (http:\/\/\S+?),/.exec(line)
        if (listening) resolve(listening[1])
      })
      // Makes a failed start end the test right away with the exit code, not with a timeout. Once
      // the address has resolved the promise, the later exit during cleanup has no effect on it.
      child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)))
    })
    const reply = await fetch(`${url}/api/sms/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: NEW_MOBILE, event: 'register' }).toString(),
    })
    expect(await reply.json()).toEqual({ code: 1, msg: '发送成功', data: null })
    expect(simulator.received).toEqual([expect.objectContaining({ phoneNumbers: NEW_MOBILE, templateCode: simulator.templates.register })])
  }, 30_000)
})
