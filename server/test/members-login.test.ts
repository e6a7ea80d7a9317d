/*
 * Checks the ways into an account over HTTP: registering with a phone code, logging in by
 * password, resetting the login or pay password, and signing in or binding with WeChat. Each test
 * starts a server, and where time matters it moves server.clock by hand, so locks run out without
 * waiting. Codes mostly come from smsCode, which requests one and reads it from the development
 * outbox. Results are judged by the replies, by whether tokens still work, and by the stored rows.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { one, run } from '../src/db/query.ts'
import { LOCK_TIME, MAX_FAILURES, WINDOW } from '../src/domains/password-guard.ts'
import { verifyPassword } from '../src/shared/passwords.ts'
import { DEMO_MOBILE, memberIdOf, post, SECOND_MOBILE, startServer, tokenFor, type TestServer, scalar } from './support.ts'
import { loginReply, loginToken, NEW_MOBILE, otherCode, PASSWORD, smsCode, userinfo } from './members-support.ts'

/**
 * Requests a real code unless the caller brings one, in which case no message is sent. Given
 * fields replace the defaults, and code is written last so that the resolved one always stands.
 */
async function registration(server: TestServer, fields: Record<string, string> = {}) {
  const code = fields.code ?? (await smsCode(server, fields.mobile ?? NEW_MOBILE, 'register'))
  const form = { nickname: '新会员', mobile: NEW_MOBILE, password: 'secret-123', invitation: DEMO_MOBILE, ...fields, code }
  return (await post<{ id: number }>(server.app, '/api/user/register', form)).body
}

/**
 * Reads both hashes at once, so a refused reset can be shown to have changed neither.
 */
const passwordHashesOf = async (server: TestServer, mobile: string) =>
  one(server.db, sql`SELECT password_hash, paypwd_hash FROM members WHERE mobile = ${mobile}`)

describe('registration', () => {
  // Both rows expect the same inviter, so the demo member at DEMO_MOBILE must have id 1.
  it.each([
    ['phone number', DEMO_MOBILE],
    ['member id', '1'],
  ])('creates an account invited by the member whose %s is the invitation code', async (_name, invitation) => {
    const server = await startServer()
    const reply = await registration(server, { invitation })
    expect(reply).toEqual({ code: 1, msg: '注册成功', data: { id: expect.any(Number) } })
    const row = await one(
      server.db,
      sql`SELECT nickname, inviter_id AS inviter, password_hash AS hash FROM members WHERE id = ${reply.data.id}`,
    ) as { nickname: string; inviter: number; hash: string }
    expect(row).toMatchObject({ nickname: '新会员', inviter: await memberIdOf(server.db, DEMO_MOBILE) })
    // The stored value must not hold the plain password; the login below then shows that it still
    // verifies.
    expect(row.hash).not.toContain('secret-123')
    expect((await loginReply(server, NEW_MOBILE, 'secret-123')).code).toBe(1)
  })

  // The rows with a taken or malformed number bring their own code, which keeps the helper from
  // requesting one for a number that can't register. That code was not requested, yet the message
  // is about the number, so the number is judged first. The passwords of 5 and 21 characters lie
  // just outside the 6 to 20 range, and a nickname of one space counts as missing.
  it.each<[string, Record<string, string>, string]>([
    ['a taken number', { mobile: SECOND_MOBILE, code: '123456' }, '该手机号已注册'],
    ['a short password', { password: '12345' }, '密码长度须为6-20位'],
    ['a long password', { password: 'x'.repeat(21) }, '密码长度须为6-20位'],
    ['an unknown invitation code', { invitation: '9999' }, '邀请码不存在'],
    ['an invitation code that is no member id or number', { invitation: 'abc' }, '邀请码不存在'],
    ['no invitation code', { invitation: '' }, '请填写邀请码'],
    ['no nickname', { nickname: ' ' }, '请填写昵称'],
    ['a bad number', { mobile: '2391234567', code: '123456' }, '手机号格式不正确'],
  ])('refuses %s', async (_name, fields, msg) => {
    const server = await startServer()
    expect(await registration(server, fields)).toEqual({ code: 0, msg, data: null })
    // A refusal must leave no new row behind; the taken number keeps its single existing one.
    expect(await scalar(server.db, sql`SELECT COUNT(*) FROM members WHERE mobile = ${fields.mobile ?? NEW_MOBILE}`)).toBe(
      fields.mobile === SECOND_MOBILE ? 1 : 0,
    )
  })

  it('refuses a wrong code, a code of another purpose, and an invitation from a cancelled member', async () => {
    const server = await startServer()
    const code = await smsCode(server, NEW_MOBILE, 'register')
    expect((await registration(server, { code: otherCode(code) })).msg).toBe('验证码不正确')
    // Codes belong to an event: this one is genuine and was sent to the same number, but it was
    // issued for binding, so registration rejects it.
    const other = await smsCode(server, NEW_MOBILE, 'wechatbind')
    expect((await registration(server, { code: other })).msg).toBe('验证码不正确')
    // The inviter's row and number stay in place, so it is the status alone that makes the
    // invitation unknown.
    await run(server.db, sql`UPDATE members SET status = 'cancelled' WHERE mobile = ${DEMO_MOBILE}`)
    expect((await registration(server, { code })).msg).toBe('邀请码不存在')
  })
})

describe('login', () => {
  it('answers the User record with a new token at data.userinfo.token, and no secret', async () => {
    const server = await startServer()
    const reply = await loginReply(server, DEMO_MOBILE)
    expect(reply).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: DEMO_MOBILE, nickname: 'Ruvo小鹿', paypwd: '1' } } })
    const token = reply.data.userinfo.token
    // 43 characters of the base64url alphabet is what 32 bytes take without padding: 256 bits at 6
    // per character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Searching the whole serialized reply catches a hash at any depth, not just in the user
    // record.
    expect(JSON.stringify(reply)).not.toMatch(/scrypt|password_hash|paypwd_hash/)
    expect((await userinfo(server, token)).data).toMatchObject({ id: await memberIdOf(server.db, DEMO_MOBILE), token })
  })

  // An unknown number gets the same words and the same countdown as a wrong password, so the reply
  // doesn't tell whether the number is registered.
  it.each([
    ['a wrong password', DEMO_MOBILE, 'wrong-pass'],
    ['an unknown number', NEW_MOBILE, PASSWORD],
  ])('refuses %s with one message', async (_name, account, password) => {
    const server = await startServer()
    expect(await loginReply(server, account, password)).toEqual({ code: 0, msg: '手机号或密码不正确，还可尝试4次', data: null })
  })

  it.each([
    [{ password: PASSWORD }, '请填写手机号'],
    [{ account: DEMO_MOBILE }, '请填写密码'],
  ])('refuses missing fields %j without counting a try', async (fields, msg) => {
    const server = await startServer()
    expect((await post(server.app, '/api/user/login', fields)).body.msg).toBe(msg)
    // The refusal comes before the guard records anything, so an incomplete form can't bring an
    // account nearer to its lock.
    expect(await scalar(server.db, sql`SELECT COUNT(*) FROM password_failures`)).toBe(0)
  })

  it('locks the login after repeated wrong passwords, tells how long, and opens it again later', async () => {
    const server = await startServer()
    // With MAX_FAILURES at 5, as the messages imply, left runs 4, 3, 2, 1; the fifth wrong try
    // below gets the lock message instead of a countdown.
    for (let left = MAX_FAILURES - 1; left > 0; left--) {
      expect((await loginReply(server, DEMO_MOBILE, 'wrong-pass')).msg).toBe(`手机号或密码不正确，还可尝试${left}次`)
    }
    expect((await loginReply(server, DEMO_MOBILE, 'wrong-pass')).msg).toBe('密码错误次数过多，请15分钟后再试')
    server.clock.advance(5 * 60_000)
    // Five of the fifteen minutes have passed, so ten remain, and even the right password is
    // refused meanwhile.
    expect(await loginReply(server, DEMO_MOBILE)).toEqual({ code: 0, msg: '密码错误次数过多，请10分钟后再试', data: null })
    // The lock belongs to one account; another member can still log in.
    expect((await loginReply(server, SECOND_MOBILE)).code).toBe(1)
    // LOCK_TIME is in seconds and the clock in milliseconds. Taking off the five minutes already
    // passed lands exactly LOCK_TIME after the locking try, when the login must be open again.
    server.clock.advance(LOCK_TIME * 1000 - 5 * 60_000)
    expect((await loginReply(server, DEMO_MOBILE)).code).toBe(1)
    expect((await loginReply(server, DEMO_MOBILE, 'wrong-pass')).msg).toBe('手机号或密码不正确，还可尝试4次')
  })

  it('forgets wrong tries after a right password and after the counting window', async () => {
    const server = await startServer()
    // Four wrong tries stop one short of the lock, so the right password still gets in and clears
    // them; the next wrong try then starts at 4 left.
    for (let i = 0; i < MAX_FAILURES - 1; i++) await loginReply(server, DEMO_MOBILE, 'wrong-pass')
    expect((await loginReply(server, DEMO_MOBILE)).code).toBe(1)
    expect((await loginReply(server, DEMO_MOBILE, 'wrong-pass')).msg).toBe('手机号或密码不正确，还可尝试4次')
    // Three more wrong tries make four since the last success. Without the window running out, the
    // next would lock the login; instead it counts as a first try.
    for (let i = 0; i < MAX_FAILURES - 2; i++) await loginReply(server, DEMO_MOBILE, 'wrong-pass')
    server.clock.advance(WINDOW * 1000)
    expect((await loginReply(server, DEMO_MOBILE, 'wrong-pass')).msg).toBe('手机号或密码不正确，还可尝试4次')
  })

  it('counts tries sent at the same moment, so none slips past the limit', async () => {
    const server = await startServer()
    // Of eight tries at once, four may see the countdown and the rest must meet the lock. If tries
    // read the count before the others had stored theirs, more than four would get through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => loginReply(server, DEMO_MOBILE, 'wrong-pass')))
    expect(replies.filter((reply) => reply.msg.startsWith('手机号或密码不正确'))).toHaveLength(MAX_FAILURES - 1)
    expect((await loginReply(server, DEMO_MOBILE)).msg).toMatch(/^密码错误次数过多/)
  })

  it('refuses a cancelled account even with its right password', async () => {
    const server = await startServer()
    await run(server.db, sql`UPDATE members SET status = 'cancelled' WHERE mobile = ${DEMO_MOBILE}`)
    expect(await loginReply(server, DEMO_MOBILE)).toEqual({ code: 0, msg: '该账号已注销', data: null })
  })
})

describe('recovery', () => {
  const reset = async (server: TestServer, url: string, fields: Record<string, string>) =>
    (await post(server.app, url, fields)).body

  it('sets a new login password, ends every session and unlocks the login', async () => {
    const server = await startServer()
    // Two separate sessions, so that ending just the latest one would not pass.
    const tokens = [await tokenFor(server), await loginToken(server, DEMO_MOBILE)]
    // Locks the login first. The clock isn't moved afterwards, so the final login can succeed only
    // if the reset lifted the lock.
    for (let i = 0; i < MAX_FAILURES; i++) await loginReply(server, DEMO_MOBILE, 'wrong-pass')
    const captcha = await smsCode(server, DEMO_MOBILE, 'resetpwd')
    expect(await reset(server, '/api/user/resetpwd', { mobile: DEMO_MOBILE, newpassword: 'fresh-pass', captcha })).toEqual({
      code: 1,
      msg: '密码已重置，请重新登录',
      data: null,
    })
    for (const token of tokens) expect((await userinfo(server, token)).code).toBe(401)
    // This try with the old password counts as one new failure, too few to stop the login that
    // follows.
    expect((await loginReply(server, DEMO_MOBILE)).code).toBe(0)
    expect((await loginReply(server, DEMO_MOBILE, 'fresh-pass')).code).toBe(1)
  })

  it('sets a new pay password and keeps the session', async () => {
    const server = await startServer()
    const token = await tokenFor(server, SECOND_MOBILE)
    const captcha = await smsCode(server, SECOND_MOBILE, 'resetpaypwd')
    expect(await reset(server, '/api/user/resetPaypwd', { mobile: SECOND_MOBILE, newpassword: '246810', captcha })).toMatchObject({
      code: 1,
      msg: '支付密码已重置',
    })
    const hash = await scalar(server.db, sql`SELECT paypwd_hash FROM members WHERE mobile = ${SECOND_MOBILE}`) as string
    // The new pay password is checked against the stored hash itself. The token from before the
    // reset then still answers, unlike after a login password reset.
    expect(await verifyPassword('246810', hash)).toBe(true)
    expect((await userinfo(server, token)).data.paypwd).toBe('1')
  })

  // Each row spoils one thing in an otherwise valid form. The unregistered number is refused as
  // such although the code went to another number. In the last row the code is genuine but was
  // issued for the other reset; no code exists under resetpaypwd, so the message says to request a
  // new one rather than that it is wrong.
  it.each<[string, string, Record<string, string>, string]>([
    ['/api/user/resetpwd', 'resetpwd', { newpassword: '123' }, '密码长度须为6-20位'],
    ['/api/user/resetPaypwd', 'resetpaypwd', { newpassword: '12345a' }, '支付密码须为6位数字'],
    ['/api/user/resetpwd', 'resetpwd', { captcha: 'wrong' }, '验证码不正确'],
    ['/api/user/resetpwd', 'resetpwd', { mobile: NEW_MOBILE }, '该手机号未注册'],
    ['/api/user/resetPaypwd', 'resetpwd', {}, '验证码已失效，请重新获取'],
  ])('%s (code of event %s) refuses %j: %s', async (url, event, fields, msg) => {
    const server = await startServer()
    const before = await passwordHashesOf(server, DEMO_MOBILE)
    const captcha = await smsCode(server, DEMO_MOBILE, event)
    // The default password has to suit the route, six digits for the pay password, so that a row
    // fails for its own reason and not for this value.
    const form = { mobile: DEMO_MOBILE, newpassword: url.endsWith('Paypwd') ? '654321' : 'fresh-pass', captcha, ...fields }
    expect(await reset(server, url, form)).toEqual({ code: 0, msg, data: null })
    expect(await passwordHashesOf(server, DEMO_MOBILE)).toEqual(before)
  })
})

describe('WeChat sign-in and binding', () => {
  const OPENID = 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M'

  // Works like registration, with the code requested unless given, but has no default number:
  // callers must pass mobile.
  const bind = async (server: TestServer, fields: Record<string, string>) => {
    const code = fields.code ?? (await smsCode(server, fields.mobile, 'wechatbind'))
    const form = { openid: OPENID, nickname: '微信昵称', avatar: 'https://wx.example/a.png', password: 'wx-pass-1', ...fields, code }
    return (await post<{ userinfo: { token: string; nickname: string; avatar: string } }>(server.app, '/api/user/wechatbind', form)).body
  }
  const wechatlogin = async (server: TestServer, openid = OPENID) =>
    (await post<{ userinfo: { token: string; mobile: string } }>(server.app, '/api/user/wechatlogin', { openid })).body

  it('answers code 2 for an identity bound to no account', async () => {
    const server = await startServer()
    // Code 2 sets an identity that still needs binding apart from a refusal, which is 0, and a
    // sign-in, which is 1.
    expect(await wechatlogin(server)).toEqual({ code: 2, msg: '请先绑定手机号', data: null })
  })

  it('binds a new number to a new account with the WeChat name and picture, then signs in with WeChat', async () => {
    const server = await startServer()
    const bound = await bind(server, { mobile: NEW_MOBILE })
    expect(bound).toMatchObject({ code: 1, msg: '绑定成功', data: { userinfo: { nickname: '微信昵称', avatar: 'https://wx.example/a.png' } } })
    // Binding already signs the member in; its token works without a separate WeChat login.
    expect((await userinfo(server, bound.data.userinfo.token)).data.mobile).toBe(NEW_MOBILE)
    const signed = await wechatlogin(server)
    expect(signed).toMatchObject({ code: 1, data: { userinfo: { mobile: NEW_MOBILE } } })
    // The password sent with the binding becomes the new account's login password.
    expect((await loginReply(server, NEW_MOBILE, 'wx-pass-1')).code).toBe(1)
  })

  it('binds an existing account only with its password', async () => {
    const server = await startServer()
    // A correct phone code isn't enough for an existing account; its password is checked too, with
    // a countdown like the login's.
    expect((await bind(server, { mobile: SECOND_MOBILE, password: 'not-it' })).msg).toBe('密码不正确，还可尝试4次')
    server.clock.advance(60_000)
    const bound = await bind(server, { mobile: SECOND_MOBILE, password: PASSWORD })
    // The account keeps its own nickname, although the form sent the WeChat one.
    expect(bound).toMatchObject({ code: 1, data: { userinfo: { nickname: 'Ruvo新人' } } })
    expect((await wechatlogin(server)).data.userinfo.mobile).toBe(SECOND_MOBILE)
  })

  it('refuses a second binding of the identity or of the account, and drops a picture that is no web address', async () => {
    const server = await startServer()
    const bound = await bind(server, { mobile: NEW_MOBILE, avatar: 'javascript:alert(1)' })
    // A picture with a javascript: address is dropped while the binding itself goes through.
    expect(bound.data.userinfo.avatar).toBe('')
    // The code 123456 was not requested, yet the reply names the existing binding, so that check
    // comes before the one on the code. The same holds for the account's binding below.
    expect((await bind(server, { mobile: SECOND_MOBILE, password: PASSWORD, code: '123456' })).msg).toBe('该微信已绑定账号')
    server.clock.advance(60_000)
    expect((await bind(server, { openid: 'another-openid', mobile: NEW_MOBILE, code: '123456' })).msg).toBe('该手机号已绑定其他微信')
  })

  it('refuses a wrong code and a cancelled account', async () => {
    const server = await startServer()
    const code = await smsCode(server, NEW_MOBILE, 'wechatbind')
    expect((await bind(server, { mobile: NEW_MOBILE, code: otherCode(code) })).msg).toBe('验证码不正确')
    // The code survives the wrong try. Had this binding failed, the last sign-in would answer code
    // 2 instead of naming the cancelled account.
    await bind(server, { mobile: NEW_MOBILE, code })
    await run(server.db, sql`UPDATE members SET status = 'cancelled' WHERE mobile = ${NEW_MOBILE}`)
    expect(await wechatlogin(server)).toEqual({ code: 0, msg: '该账号已注销', data: null })
  })

  it('does not take an openid on the phone’s word in production', async () => {
    const server = await startServer({ mode: 'production' })
    for (const url of ['/api/user/wechatlogin', '/api/user/wechatbind']) {
      // The form lacks a password and a code, yet both routes give this one answer, so the mode is
      // checked before the fields.
      expect((await post(server.app, url, { openid: OPENID, mobile: NEW_MOBILE })).body).toEqual({
        code: 0,
        msg: '微信登录暂未开通，请使用手机号登录',
        data: null,
      })
    }
  })
})
