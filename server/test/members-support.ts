import { expect } from 'vitest'
import { DEFAULT_DEMO_PASSWORDS } from '../src/demo/seed.ts'
import type { SignInData, UserRecord } from '../../common/contract/index.ts'
import { runOperator } from '../src/operator.ts'
import { get, post, type TestServer } from './support.ts'

export const PASSWORD = DEFAULT_DEMO_PASSWORDS.password
export const PAY_PASSWORD = DEFAULT_DEMO_PASSWORDS.payPassword
export const ALL_ROLES_MOBILE = '13800000003'
export const REVIEW_MOBILE = '13800000004'
/**
 * Belongs to no seeded member, so tests can register it or use it as an unknown number.
 */
export const NEW_MOBILE = '13912345678'

/** Asks for a code the way the app does and reads it from the development outbox. */
export async function smsCode(server: TestServer, mobile: string, event: string): Promise<string> {
  const sent = await post(server.app, '/api/sms/send', { mobile, event })
  expect(sent.body).toMatchObject({ code: 1 })
  const box = await get<{ event: string; code: string }[]>(server.app, '/dev/sms/outbox', { mobile })
  // The newest message has to come first: tests that request a second code for one number would
  // otherwise read the older one.
  return box.body.data[0].code
}

/** A 6-digit code other than the given one. */
export function otherCode(code: string): string {
  return code === '000000' ? '111111' : '000000'
}

export async function loginReply(server: TestServer, account: string, password = PASSWORD) {
  return (await post<SignInData>(server.app, '/api/user/login', { account, password })).body
}

/** Logs in through the endpoint and answers the token. */
export async function loginToken(server: TestServer, account: string, password = PASSWORD): Promise<string> {
  const reply = await loginReply(server, account, password)
  expect(reply.code).toBe(1)
  return reply.data.userinfo.token
}

export async function userinfo(server: TestServer, token: string) {
  return (await get<UserRecord>(server.app, '/api/user/info', {}, { token })).body
}

export async function operator(server: TestServer, ...args: string[]) {
  return operatorAs(server, undefined, ...args)
}

/** The operator command run by a named shell user, as the log of actions records it. */
export async function operatorAs(server: TestServer, shellUser: string | undefined, ...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runOperator(args, {
    openDb: async () => server.db,
    now: () => server.clock.now,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    uploads: { dir: server.app.service.uploadsDir, secret: server.app.service.pictureSecret, base: 'http://localhost' },
    shellUser,
  })
  return { code, out: out.join('\n'), err: err.join('\n') }
}
