/*
 * Checks what the operator's member-disable command does to logins, sessions and requests, and
 * what member-enable gives back. The tests share disabledMember, which logs the member in and then
 * disables them, so the token it returns dates from when the account was still open. They go on to
 * use that token, try new logins or further commands, or read the sessions and members tables.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { issueToken } from '../src/domains/sessions.ts'
import { Refusal } from '../src/shared/refusal.ts'
import { loginReply, loginToken, operator, userinfo } from './members-support.ts'
import { column, get, memberIdOf, post, SECOND_MOBILE, startServer, type TestServer } from './support.ts'

/**
 * The answer to a request that carries a disabled member's token; a login attempt gets the same
 * message with code 0.
 */
const DISABLED = { code: 403, msg: '账号已停用', data: null }

/**
 * The login has to come first, since a disabled account is given no token. The reason passed here
 * is the one a later test reads back.
 */
async function disabledMember(server: TestServer) {
  const id = await memberIdOf(server.db, SECOND_MOBILE)
  const token = await loginToken(server, SECOND_MOBILE)
  expect(await operator(server, 'member-disable', SECOND_MOBILE, '--reason', '涉嫌刷单')).toMatchObject({ code: 0, out: `已停用会员 ${id}（${SECOND_MOBILE}）` })
  return { id, token }
}

describe('a disabled member', () => {
  it('cannot log in, though a wrong password is still told as wrong', async () => {
    const server = await startServer()
    await disabledMember(server)
    expect(await loginReply(server, SECOND_MOBILE)).toEqual({ code: 0, msg: '账号已停用', data: null })
    // The password is judged before the account's state, so only someone who knows it learns that
    // the account is disabled.
    expect((await loginReply(server, SECOND_MOBILE, 'not-the-password')).msg).toMatch(/^手机号或密码不正确/)
  })

  it('has every session ended, and an old token answers 403 账号已停用 on member and public routes alike', async () => {
    const server = await startServer()
    const { id, token } = await disabledMember(server)
    // Proves that session rows exist; without it, the zero count of open sessions below would also
    // pass for a member who never had one.
    expect(await column(server.db, sql`SELECT COUNT(*) FROM sessions WHERE member_id = ${id}`)).not.toEqual([0])
    expect(await column(server.db, sql`SELECT COUNT(*) FROM sessions WHERE member_id = ${id} AND revokedtime IS NULL`)).toEqual([0])
    const member = await get(server.app, '/api/user/info', {}, { token })
    expect(member.status).toBe(403)
    expect(member.body).toEqual(DISABLED)
    expect((await post(server.app, '/api/user/moneyOut', { types: '1', money: '10' }, { token })).body).toEqual(DISABLED)
    expect((await get(server.app, '/api/index/getExpress', {}, { token })).body).toEqual(DISABLED)
    // Without a token the public routes stay open.
    expect((await get(server.app, '/api/index/getExpress')).body.code).toBe(1)
  })

  it('gets no session by any way in', async () => {
    const server = await startServer()
    const { id } = await disabledMember(server)
    // Calling issueToken directly shows that the refusal sits below the routes, so a sign-in route
    // that uses it can't skip the check.
    await expect(issueToken(server.db, id, server.clock.now)).rejects.toEqual(new Refusal('账号已停用'))
  })

  it('is let in again once enabled: the old token has ended, a new login works', async () => {
    const server = await startServer()
    const { id, token } = await disabledMember(server)
    // The command takes a record id here and a phone number in disabledMember; both find the same
    // member.
    expect(await operator(server, 'member-enable', String(id))).toMatchObject({ code: 0, out: `已启用会员 ${id}（${SECOND_MOBILE}）` })
    // The answer turns from 403 to 401: the account is open again, but its revoked session is not
    // revived.
    expect(await userinfo(server, token)).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
    const fresh = await loginToken(server, SECOND_MOBILE)
    expect((await userinfo(server, fresh)).data.mobile).toBe(SECOND_MOBILE)
    expect(await column(server.db, sql`SELECT disabled_reason FROM members WHERE id = ${id}`)).toEqual([''])
  })

  it('keeps the reason the operator gave', async () => {
    const server = await startServer()
    const { id } = await disabledMember(server)
    expect(await column(server.db, sql`SELECT disabled_reason FROM members WHERE id = ${id}`)).toEqual(['涉嫌刷单'])
  })

  // Exit code 1 marks a readable command that is refused, 2 an argument that is neither id nor
  // phone number. The reason of 201 characters is one over the limit.
  it.each([
    [['member-disable', SECOND_MOBILE], 1, '该账号已停用'],
    [['member-enable', '13800000001'], 1, '该账号未停用'],
    [['member-disable', '13999999999'], 1, '没有手机号为 13999999999 的会员'],
    [['member-enable', '99999'], 1, '没有 id 为 99999 的会员'],
    [['member-disable', 'abc'], 2, 'member is a record id'],
    [['member-disable', '13800000001', '--reason', 'x'.repeat(201)], 1, '停用原因不能超过200个字'],
  ])('refuses %j', async (args, code, err) => {
    const server = await startServer()
    await disabledMember(server)
    const reply = await operator(server, ...args)
    expect(reply.code).toBe(code)
    // Just the first error line is compared, so further lines after it don't matter.
    expect(reply.err.split('\n')[0]).toBe(err)
  })
})
