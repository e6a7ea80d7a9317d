/*
 * Tests what members can do to their own account over the HTTP API: read their record, edit the
 * profile, change the phone number and both passwords, and cancel. A refusal is expected as code 0
 * with a message and null data, and most refusals are followed by a look at the stored state to
 * show that nothing changed. Where a reply cannot show the effect, as with password hashes and
 * ledger rows, the tests read the database directly. Which changes end the sessions and which keep
 * them is part of what is checked.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { balanceOf } from '../src/domains/ledger.ts'
import { verifyPassword } from '../src/shared/passwords.ts'
import { DEMO_MOBILE, get, memberIdOf, post, SECOND_MOBILE, startServer, tokenFor, type TestServer, scalar, uploadPicture as upload } from './support.ts'
import { ALL_ROLES_MOBILE, loginReply, NEW_MOBILE, PASSWORD, PAY_PASSWORD, smsCode, userinfo } from './members-support.ts'

/**
 * The User record shows only a marker for the pay password, "1" or empty, so the stored hash has
 * to come from the table.
 */
const payHashOf = async (server: TestServer, mobile: string) =>
  await scalar(server.db, sql`SELECT paypwd_hash FROM members WHERE mobile = ${mobile}`) as string

describe('the User record', () => {
  it('holds every badge level and the five figures of a member with every role', async () => {
    const server = await startServer()
    const token = await tokenFor(server, ALL_ROLES_MOBILE)
    // toEqual covers the whole record, so a field added by accident fails the test as well. The
    // five figures are strings with two decimals, not numbers.
    expect(await userinfo(server, token)).toEqual({
      code: 1,
      msg: '操作成功',
      data: {
        id: await memberIdOf(server.db, ALL_ROLES_MOBILE),
        mobile: ALL_ROLES_MOBILE,
        nickname: 'Ruvo站长',
        avatar: '',
        token,
        paypwd: '1',
        inviter_id: await memberIdOf(server.db, DEMO_MOBILE),
        level_station_id: 1,
        level_shop_id: 1,
        level_user: 3,
        level_agent: 3,
        level_privilege: 1,
        level_operator: 0,
        score: '5200.00',
        money: '368.50',
        fenhong: '1288.00',
        yicang: '650.00',
        yizhi: '20000.00',
        createtime: expect.any(Number),
      },
    })
  })

  it('shows a member without roles or pay password with zeros and an empty marker', async () => {
    const server = await startServer()
    expect((await userinfo(server, await tokenFor(server, SECOND_MOBILE))).data).toMatchObject({
      paypwd: '',
      level_station_id: 0,
      level_shop_id: 0,
      level_user: 0,
      level_agent: 0,
      level_privilege: 0,
      score: '0.00',
      money: '0.00',
    })
  })
})

describe('profile', () => {
  it('changes the nickname and sets an uploaded picture as the avatar', async () => {
    const server = await startServer()
    const token = await tokenFor(server)
    expect(await post(server.app, '/api/user/profile', { nickname: '新名字' }, { token })).toMatchObject({
      body: { code: 1, msg: '修改成功', data: { nickname: '新名字' } },
    })
    const url = await upload(server, token)
    const reply = await post<{ avatar: string }>(server.app, '/api/user/profile', { avatar: url }, { token })
    // The upload returns a path, while the record gives the full address with the host. The form
    // carries only the avatar, and the nickname set before has to survive that.
    expect(reply.body).toMatchObject({ code: 1, data: { avatar: `http://localhost${url}`, nickname: '新名字' } })
    expect((await userinfo(server, token)).data).toMatchObject({ nickname: '新名字', avatar: `http://localhost${url}` })
  })

  // The fields come from a function because one row needs a running server: it uploads a picture
  // as the second member and then offers it as the first. The long nickname has 21 characters, one
  // over the limit.
  it.each<[string, (server: TestServer) => Promise<Record<string, string>>, string]>([
    ['nothing', async () => ({}), '请填写昵称'],
    ['a blank nickname', async () => ({ nickname: '  ' }), '请填写昵称'],
    ['a long nickname', async () => ({ nickname: '长'.repeat(21) }), '昵称不能超过20个字'],
    ['a picture address of its own', async () => ({ avatar: 'https://tracker.example/p.gif' }), '头像图片不正确，请重新上传'],
    ['another member’s picture', async (server) => ({ avatar: await upload(server, await tokenFor(server, SECOND_MOBILE)) }), '头像图片不正确，请重新上传'],
  ])('refuses %s', async (_name, fields, msg) => {
    const server = await startServer()
    const reply = await post(server.app, '/api/user/profile', await fields(server), { token: await tokenFor(server) })
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    // Reads the record again through a new login and expects the seeded nickname and no avatar, so
    // a refused form has stored nothing.
    expect((await userinfo(server, await tokenFor(server))).data).toMatchObject({ nickname: 'Ruvo小鹿', avatar: '' })
  })
})

describe('phone number change', () => {
  const change = async (server: TestServer, token: string, fields: Record<string, string>) =>
    (await post(server.app, '/api/user/changemobile', fields, { token })).body

  it('moves the account to the new number with a code sent to it and the login password', async () => {
    const server = await startServer()
    const token = await tokenFor(server)
    // The code goes to the new number, which proves that the member holds it; the password proves
    // that the account is theirs.
    const captcha = await smsCode(server, NEW_MOBILE, 'changemobile')
    expect(await change(server, token, { mobile: NEW_MOBILE, password: PASSWORD, captcha })).toEqual({
      code: 1,
      msg: '手机号修改成功',
      data: null,
    })
    // The token issued before the change still works, so a new number does not end the session,
    // unlike a new login password.
    expect((await userinfo(server, token)).data.mobile).toBe(NEW_MOBILE)
    expect((await loginReply(server, NEW_MOBILE)).code).toBe(1)
    // Only the start is matched, because the message goes on with the number of tries left.
    expect((await loginReply(server, DEMO_MOBILE)).msg).toMatch(/^手机号或密码不正确/)
  })

  it.each<[string, Record<string, string>, string]>([
    ['the current number', { mobile: DEMO_MOBILE }, '新手机号不能与当前手机号相同'],
    ['a taken number', { mobile: SECOND_MOBILE }, '该手机号已被注册'],
    ['a wrong password', { password: 'not-it' }, '密码不正确，还可尝试4次'],
    ['a wrong code', { captcha: 'wrong' }, '验证码不正确'],
  ])('refuses %s', async (_name, fields, msg) => {
    const server = await startServer()
    // A taken number gets no code at all (the SMS test shows it), so its form carries a made-up one.
    const captcha = fields.mobile === undefined ? await smsCode(server, NEW_MOBILE, 'changemobile') : '123456'
    // The row's fields are spread last and replace the valid defaults, so each case has one thing
    // wrong with it.
    const form = { mobile: NEW_MOBILE, password: PASSWORD, captcha, ...fields }
    expect(await change(server, await tokenFor(server), form)).toEqual({ code: 0, msg, data: null })
    // Member 1 is the demo member, whose number has to be the old one still.
    expect(await scalar(server.db, sql`SELECT mobile FROM members WHERE id = 1`)).toBe(DEMO_MOBILE)
  })

  it('refuses a code that was sent to another number', async () => {
    const server = await startServer()
    // The code is genuine but belongs to a different number. The reply is the one for a lapsed
    // code, not the "wrong code" of the table above.
    const captcha = await smsCode(server, '13912340000', 'changemobile')
    expect((await change(server, await tokenFor(server), { mobile: NEW_MOBILE, password: PASSWORD, captcha })).msg).toBe(
      '验证码已失效，请重新获取',
    )
  })
})

describe('password changes', () => {
  it('changes the login password given the old one and ends every session', async () => {
    const server = await startServer()
    // Two sessions are opened and only the first sends the change; both have to end, including the
    // one that asked for it.
    const tokens = [await tokenFor(server), await tokenFor(server)]
    const reply = await post(server.app, '/api/user/editpwd', { oldpassword: PASSWORD, newpassword: 'fresh-pass' }, { token: tokens[0] })
    expect(reply.body).toEqual({ code: 1, msg: '密码修改成功，请重新登录', data: null })
    for (const token of tokens) expect((await userinfo(server, token)).code).toBe(401)
    expect((await loginReply(server, DEMO_MOBILE, 'fresh-pass')).code).toBe(1)
  })

  // The second row gives the right old password, so its refusal is about the length of the new
  // one: 3 characters where 6 to 20 are allowed.
  it.each<[Record<string, string>, string]>([
    [{ oldpassword: 'not-it', newpassword: 'fresh-pass' }, '原密码不正确，还可尝试4次'],
    [{ oldpassword: PASSWORD, newpassword: '123' }, '密码长度须为6-20位'],
    [{ newpassword: 'fresh-pass' }, '请填写原密码'],
  ])('refuses %j and keeps the session', async (fields, msg) => {
    const server = await startServer()
    const token = await tokenFor(server)
    expect((await post(server.app, '/api/user/editpwd', fields, { token })).body).toEqual({ code: 0, msg, data: null })
    // A refused change must not log the member out, although a successful one does.
    expect((await userinfo(server, token)).code).toBe(1)
  })

  it('sets a first pay password without an old one', async () => {
    const server = await startServer()
    const token = await tokenFor(server, SECOND_MOBILE)
    // The second member has no pay password yet, so an empty old one is accepted here, whereas the
    // demo member below is asked for it.
    const reply = await post(server.app, '/api/user/editPaypwd', { oldpassword: '', newpassword: '135790' }, { token })
    expect(reply.body).toEqual({ code: 1, msg: '支付密码设置成功', data: null })
    // The hash cannot be compared with a fixed text, so the new password is verified against it.
    expect(await verifyPassword('135790', await payHashOf(server, SECOND_MOBILE))).toBe(true)
    expect((await userinfo(server, token)).code).toBe(1)
  })

  // A missing old password and a wrong one get different replies, and only the wrong one mentions
  // remaining tries. The last row has the right old password but 4 digits instead of 6.
  it.each<[Record<string, string>, string]>([
    [{ newpassword: '135790' }, '请填写原支付密码'],
    [{ oldpassword: '000000', newpassword: '135790' }, '原支付密码不正确，还可尝试4次'],
    [{ oldpassword: PAY_PASSWORD, newpassword: '1357' }, '支付密码须为6位数字'],
  ])('asks a member with a pay password for the old one: %j', async (fields, msg) => {
    const server = await startServer()
    const reply = await post(server.app, '/api/user/editPaypwd', fields, { token: await tokenFor(server) })
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    // The old pay password still verifies, so the refused form did not replace the hash.
    expect(await verifyPassword(PAY_PASSWORD, await payHashOf(server, DEMO_MOBILE))).toBe(true)
  })

  it('changes a pay password given the old one', async () => {
    const server = await startServer()
    const reply = await post(server.app, '/api/user/editPaypwd', { oldpassword: PAY_PASSWORD, newpassword: '135790' }, { token: await tokenFor(server) })
    expect(reply.body.code).toBe(1)
    expect(await verifyPassword('135790', await payHashOf(server, DEMO_MOBILE))).toBe(true)
  })
})

describe('account cancellation', () => {
  it('ends the sessions and every login, and keeps the ledgers and balances', async () => {
    const server = await startServer()
    const id = await memberIdOf(server.db, DEMO_MOBILE)
    const tokens = [await tokenFor(server), await tokenFor(server)]
    // A function rather than a value, so that the same count can be taken before and after the
    // cancellation.
    const ledger = async () => scalar(server.db, sql`SELECT COUNT(*) FROM ledger_entries WHERE member_id = ${id}`)
    const rowsBefore = await ledger()
    expect((await post(server.app, '/api/user/annul', {}, { token: tokens[0] })).body).toEqual({ code: 1, msg: '注销成功', data: null })
    for (const token of tokens) expect((await userinfo(server, token)).code).toBe(401)
    // The password is right here, and the reply names the cancellation instead of a wrong login.
    expect((await loginReply(server, DEMO_MOBILE)).msg).toBe('该账号已注销')
    expect(await ledger()).toBe(rowsBefore)
    // Cancelling does not empty the account: the seeded score stays on the member's row, in line
    // with the ledger entries that explain it.
    expect(await balanceOf(server.db, id, 'score')).toBe(888_800)
    // For a password reset the number counts as not registered, so a cancelled account cannot be
    // reopened that way.
    expect((await post(server.app, '/api/sms/send', { mobile: DEMO_MOBILE, event: 'resetpwd' })).body.msg).toBe('该手机号未注册')
  })
})

describe('the member endpoints', () => {
  // Every request is sent without a token. The forms are filled in, so a missing field is not what
  // gets them turned away.
  it.each<[string, string, Record<string, string>]>([
    ['GET', '/api/user/info', {}],
    ['GET', '/api/apply/getIdentity', {}],
    ['POST', '/api/user/profile', { nickname: 'x' }],
    ['POST', '/api/user/changemobile', { mobile: NEW_MOBILE, password: PASSWORD, captcha: '123456' }],
    ['POST', '/api/user/editpwd', { oldpassword: PASSWORD, newpassword: 'fresh-pass' }],
    ['POST', '/api/user/editPaypwd', { newpassword: '135790' }],
    ['POST', '/api/user/annul', {}],
    ['POST', '/api/apply/saveIdentity', { name: '张三', idcard: '110105199003071239' }],
  ])('%s %s needs a login', async (method, url, fields) => {
    const server = await startServer()
    const reply = method === 'GET' ? await get(server.app, url, fields) : await post(server.app, url, fields)
    // The HTTP status and the code in the body both have to say 401, unlike other refusals, which
    // carry code 0.
    expect(reply.status).toBe(401)
    expect(reply.body).toEqual({ code: 401, msg: '请先登录', data: null })
    // Looks for the traces two of these requests would leave if they ran before the login check: a
    // cancelled member or the nickname "x".
    expect(await scalar(server.db, sql`SELECT COUNT(*) FROM members WHERE status = 'cancelled' OR nickname = 'x'`)).toBe(0)
  })
})
