/*
 * Follows a real-name identity through its states, with the member's side going through the HTTP
 * endpoints and the reviewer's side through the operator command line. Both work on the same
 * server and database, so a verdict given by one shows in the next reply of the other. The status
 * numbers seen here are 1 for under review, 2 for verified and 3 for refused. The remaining tests
 * cover the card number check on its own, and the operator's exit codes, role grants and role
 * revocations.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber } from '../src/domains/identities.ts'
import { get, post, SECOND_MOBILE, startServer, tokenFor, type TestServer } from './support.ts'
import { ALL_ROLES_MOBILE, operator, REVIEW_MOBILE, userinfo } from './members-support.ts'

/**
 * The last character is a check digit over the first 17. Weighted with 7, 9, 10, 5, 8, 4, 2, 1, 6,
 * 3, 7, 9, 10, 5, 8, 4, 2 they sum to 126 here; 126 mod 11 is 5, which stands for 7. A changed
 * digit therefore needs a new last character too.
 */
const IDCARD = '110101199001011237'
/**
 * The weighted sum is 244, and 244 mod 11 is 2, which is written as X.
 */
const OTHER_IDCARD = '44030519921231007X'

const identity = async (server: TestServer, token: string) =>
  (await get<{ name: string; idcard: string; status: number; reason: string }>(server.app, '/api/apply/getIdentity', {}, { token })).body

const save = async (server: TestServer, token: string, name: string, idcard: string) =>
  (await post(server.app, '/api/apply/saveIdentity', { name, idcard }, { token })).body

describe('real-name identity', () => {
  it('goes from never submitted to under review, refused with a reason, resubmitted and verified', async () => {
    const server = await startServer()
    const token = await tokenFor(server, SECOND_MOBILE)
    expect(await identity(server, token)).toEqual({ code: 0, msg: '尚未提交实名认证', data: null })

    expect(await save(server, token, '张三', IDCARD)).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null })
    expect((await identity(server, token)).data).toEqual({ name: '张三', idcard: IDCARD, status: 1, reason: '' })
    // Even the same data cannot be sent again while status is 1; a refusal opens the way for a new
    // submission.
    expect((await save(server, token, '张三', IDCARD)).msg).toBe('实名认证审核中，请耐心等待')

    expect(await operator(server, 'identity-refuse', SECOND_MOBILE, '身份证号与姓名不符')).toMatchObject({ code: 0 })
    expect((await identity(server, token)).data).toMatchObject({ status: 3, reason: '身份证号与姓名不符' })

    // The endpoint accepts a small x and keeps it as X, as the next read shows, although
    // isIdCardNumber itself refuses the small letter.
    expect((await save(server, token, '张三丰', OTHER_IDCARD.toLowerCase())).code).toBe(1)
    expect((await identity(server, token)).data).toEqual({ name: '张三丰', idcard: OTHER_IDCARD, status: 1, reason: '' })
    expect(await operator(server, 'identity-approve', SECOND_MOBILE)).toMatchObject({ code: 0, out: `已通过 ${SECOND_MOBILE} 的实名认证` })
    expect((await identity(server, token)).data.status).toBe(2)
    expect((await save(server, token, '李四', IDCARD)).msg).toBe('已通过实名认证，不能更改')
  })

  it.each<[string, string, string]>([
    ['a wrong check digit', '张三', '110101199001011238'],
    ['a birth date that does not exist', '张三', '110101199002301236'],
    ['too few digits', '张三', '11010119900101123'],
    ['letters in the number', '张三', '11010119900101123A'],
    ['a one-character name', '张', IDCARD],
    ['a name with digits', '张3', IDCARD],
  ])('refuses %s', async (_name, name, idcard) => {
    const server = await startServer()
    const token = await tokenFor(server, SECOND_MOBILE)
    // The cases with the good name 张三 fail on the number and the others on the name, so the
    // expected message follows from the name alone.
    expect((await save(server, token, name, idcard)).msg).toBe(name === '张三' ? '身份证号格式不正确' : '请填写真实姓名')
    expect((await identity(server, token)).code).toBe(0)
  })

  it('refuses a number another account holds or has under review', async () => {
    const server = await startServer()
    expect((await save(server, await tokenFor(server, SECOND_MOBILE), '张三', IDCARD)).code).toBe(1)
    expect((await save(server, await tokenFor(server), '张三', IDCARD)).msg).toBe('该身份证号已被其他账号认证')
    // A refusal releases the number: the second account, turned away a moment ago, can now submit
    // it.
    await operator(server, 'identity-refuse', SECOND_MOBILE, '照片不清晰')
    expect((await save(server, await tokenFor(server), '张三', IDCARD)).code).toBe(1)
  })

  // The last two numbers carry correct check digits, so it is their dates that fail: month 13 in
  // one, the year 1899 in the other.
  it.each([
    ['110105199003071239', true],
    ['44030519921231007X', true],
    ['44030519921231007x', false],
    ['110105199013071232', false],
    ['110105189912311237', false],
  ])('knows %s as an identity card number: %s', (number, valid) => {
    expect(isIdCardNumber(number)).toBe(valid)
  })
})

describe('operator verbs of the member domain', () => {
  it('approves the demo identity under review', async () => {
    const server = await startServer()
    expect((await identity(server, await tokenFor(server, REVIEW_MOBILE))).data.status).toBe(1)
    expect((await operator(server, 'identity-approve', REVIEW_MOBILE)).code).toBe(0)
    expect((await identity(server, await tokenFor(server, REVIEW_MOBILE))).data.status).toBe(2)
  })

  // Exit code 1 means a well-formed command that the data does not allow; 2 means arguments that
  // are missing or malformed.
  it.each<[string[], number, string]>([
    [['identity-approve', SECOND_MOBILE], 1, '该会员没有待审核的实名认证'],
    [['identity-approve', ALL_ROLES_MOBILE], 1, '该会员没有待审核的实名认证'],
    [['identity-approve', '13900000000'], 1, '没有手机号为 13900000000 的会员'],
    [['identity-approve', '123'], 2, 'mobile must be 11 digits'],
    [['identity-refuse', REVIEW_MOBILE], 2, 'expected 2 argument(s)'],
    [['identity-refuse', REVIEW_MOBILE, ' '], 2, 'give a reason'],
    [['role-grant', SECOND_MOBILE, 'king', '1'], 2, 'role must be one of'],
    [['role-grant', SECOND_MOBILE, 'agent', '0'], 2, 'level must be a positive integer'],
    [['role-grant', SECOND_MOBILE, 'agent', '1.5'], 2, 'level must be a positive integer'],
  ])('refuses %j with exit code %i', async (args, code, message) => {
    const server = await startServer()
    const result = await operator(server, ...args)
    expect(result.code).toBe(code)
    expect(result.err).toContain(message)
    // REVIEW_MOBILE is still under review after every case, including the two incomplete refusals
    // aimed at that very member.
    expect((await identity(server, await tokenFor(server, REVIEW_MOBILE))).data.status).toBe(1)
  })

  it('grants and revokes roles, which the User record shows at once', async () => {
    const server = await startServer()
    const token = await tokenFor(server, SECOND_MOBILE)
    expect(await operator(server, 'role-grant', SECOND_MOBILE, 'user', '7')).toMatchObject({ code: 0 })
    expect((await operator(server, 'role-grant', SECOND_MOBILE, 'agent', '4')).code).toBe(0)
    // A second grant of the same role replaces the level, downwards too: 4 becomes 2.
    expect((await operator(server, 'role-grant', SECOND_MOBILE, 'agent', '2')).code).toBe(0)
    expect((await userinfo(server, token)).data).toMatchObject({ level_user: 7, level_agent: 2, level_privilege: 0 })
    expect(await operator(server, 'role-revoke', SECOND_MOBILE, 'user')).toMatchObject({ code: 0, out: `已取消 ${SECOND_MOBILE} 的 user` })
    // Revoking a role the member does not hold is no error: it exits with 0 and only the text
    // differs.
    expect(await operator(server, 'role-revoke', SECOND_MOBILE, 'user')).toMatchObject({ code: 0, out: `${SECOND_MOBILE} 没有 user` })
    expect((await userinfo(server, token)).data).toMatchObject({ level_user: 0, level_agent: 2 })
  })
})
