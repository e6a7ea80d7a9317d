/*
 * Follows a trouble from a member's filing, through the operator's reply and resolution, to the
 * member's own completion of it. Member steps go through the HTTP routes with a token, while
 * operator steps run as commands that return an exit code and output; both act on the same server,
 * so a step on one side is checked by reading from the other. The order matters: a completion is
 * refused until the trouble is resolved, and a resolved trouble takes no further reply. Refusals
 * on the member side are replies with code 0 and a message, apart from a missing login, which is
 * HTTP status 401.
 */
import { describe, expect, it } from 'vitest'
import { operator } from './members-support.ts'
import { signedAddressOf } from './picture-support.ts'
import { DEMO_MOBILE, get, post, SECOND_MOBILE, startServer, tokenFor, uploadPicture, type TestServer } from './support.ts'

/**
 * `level` 1 is the troubles area, with `status` 10 when filed and 20 once answered; `level` 2 is
 * the resolutions area, with `status` 30. An empty `member` marks a resolution the member has not
 * completed yet.
 */
interface Trouble {
  id: number
  index: number
  level: number
  status: number
  name: string
  question: string
  id_front: string
  id_reverse: string
  solution: string
  propose: string
  recommend_work: string
  member: string
  resource: string
}

/**
 * Builds a form that is accepted as it stands, so a test can spoil one field and know the cause of
 * the refusal. The fields left empty are optional. Both pictures are uploaded under the given
 * token, because the service accepts only the filing member's own pictures.
 */
async function form(server: TestServer, token: string): Promise<Record<string, string>> {
  return {
    name: '张三',
    phone: '13900001111',
    address: '杭州市西湖区',
    intro: '',
    job: '待业',
    difficulty: '失业半年，没有收入。',
    question: '急需一份工作。',
    direction: '',
    speciality: '驾驶',
    credit: '',
    id_front: await uploadPicture(server, token),
    id_reverse: await uploadPicture(server, token),
    process: '',
    outlook: '',
  }
}

const list = async (server: TestServer, token: string, level: string) =>
  (await get<{ list: Trouble[]; total: number }>(server.app, '/api/Difficulty/list', { level, page: '1', limit: '20' }, { token })).body

const info = async (server: TestServer, token: string, id: number) =>
  (await get<Trouble>(server.app, '/api/Difficulty/info', { id: String(id) }, { token })).body

describe('filing a trouble', () => {
  it('keeps it with the member\'s own identity pictures, first in their troubles area', async () => {
    const server = await startServer()
    const token = await tokenFor(server, SECOND_MOBILE)
    const fields = await form(server, token)
    const reply = await post<{ id: number }>(server.app, '/api/Difficulty/add', fields, { token })
    expect(reply.body).toMatchObject({ code: 1, msg: '提交成功' })
    const { id } = reply.body.data
    const shown = await list(server, token, '1')
    // `toMatchObject` ignores extra fields but still requires the array to have the same length,
    // so this also proves there is just one row.
    expect(shown.data).toMatchObject({ total: 1, list: [{ id, index: id, status: 10, level: 1, name: '张三' }] })
    const record = (await info(server, token, id)).data
    expect(record).toMatchObject({ question: '急需一份工作。', solution: '', member: '' })
    // The record does not echo the submitted picture addresses but gives their signed form, so the
    // expected values pass through `signedAddressOf` too.
    expect(record).toMatchObject({ id_front: signedAddressOf(fields.id_front), id_reverse: signedAddressOf(fields.id_reverse) })
    expect((await list(server, token, '2')).data).toEqual({ list: [], total: 0 })
  })

  // Each change is a function because the form and the other member's picture exist only once the
  // server is running.
  it.each<[string, (fields: Record<string, string>, other: string) => Record<string, string>, string]>([
    ['without a name', (fields) => ({ ...fields, name: '' }), '请填写姓名(或单位名称)'],
    ['without a contact', (fields) => ({ ...fields, phone: ' ' }), '请填写联系方式'],
    ['without the difficulty', (fields) => ({ ...fields, difficulty: '' }), '请填写目前困难和忧患'],
    ['without the urgent question', (fields) => ({ ...fields, question: '' }), '请填写急需解决的问题'],
    ['without the front picture', (fields) => ({ ...fields, id_front: '' }), '请上传身份证正面'],
    ['with another member\'s picture', (fields, other) => ({ ...fields, id_reverse: other }), '身份证反面不正确'],
    ['with an outside picture', (fields) => ({ ...fields, id_front: 'https://example.com/id.png' }), '身份证正面不正确'],
    ['with a name too long', (fields) => ({ ...fields, name: '名'.repeat(51) }), '姓名(或单位名称)不能超过50个字'],
  ])('refuses a trouble %s', async (_name, change, msg) => {
    const server = await startServer()
    const token = await tokenFor(server, SECOND_MOBILE)
    // This is a real upload by a different member, so the refusal it causes comes from ownership
    // and not from a missing picture.
    const other = await uploadPicture(server, await tokenFor(server, DEMO_MOBILE))
    const reply = await post(server.app, '/api/Difficulty/add', change(await form(server, token), other), { token })
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    // A refused form must leave nothing behind, even though its pictures were already uploaded.
    expect((await list(server, token, '1')).data.total).toBe(0)
  })

  it.each<[string, string, Record<string, string>]>([
    ['GET', '/api/Difficulty/list', { level: '1' }],
    ['GET', '/api/Difficulty/info', { id: '1' }],
    ['POST', '/api/Difficulty/add', {}],
    ['POST', '/api/Difficulty/edit', { id: '1' }],
  ])('%s %s needs a member', async (method, url, fields) => {
    const server = await startServer()
    // No token is sent. The add request has no fields either, yet the answer is 401 and not a
    // message about a missing field, so the login is checked first.
    const reply = method === 'GET' ? await get(server.app, url, fields) : await post(server.app, url, fields)
    expect(reply.status).toBe(401)
  })
})

describe('the board', () => {
  it('shows a member their troubles in each state and nobody else\'s', async () => {
    const server = await startServer()
    const token = await tokenFor(server, DEMO_MOBILE)
    const troubles = (await list(server, token, '1')).data
    // The demo member starts with one filed and one answered trouble. Sorting removes any
    // dependence on the order of the list.
    expect(troubles.list.map((row) => row.status).sort()).toEqual([10, 20])
    const resolutions = (await list(server, token, '2')).data
    expect(resolutions.list.every((row) => row.status === 30 && row.level === 2)).toBe(true)
    // Exactly one resolution is completed; tests further down look for one with an empty `member`
    // and need it to exist.
    expect(resolutions.list.filter((row) => row.member !== '')).toHaveLength(1)
    const stranger = await tokenFor(server, SECOND_MOBILE)
    expect((await list(server, stranger, '1')).data).toEqual({ list: [], total: 0 })
    // A stranger gets the same answer as for an id that does not exist, so the reply does not
    // reveal that the trouble is there.
    expect((await info(server, stranger, troubles.list[0].id))).toEqual({ code: 0, msg: '忧难不存在', data: null })
  })

  it.each<[Record<string, string>, string]>([
    [{}, '请选择区域'],
    [{ level: '3' }, '区域不正确'],
    [{ level: '1', limit: '51' }, '每页条数不能大于50'],
  ])('refuses the list %j', async (query, msg) => {
    const server = await startServer()
    expect((await get(server.app, '/api/Difficulty/list', query, { token: await tokenFor(server) })).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('the operator\'s answers and the member\'s completion', () => {
  it('replies, resolves into the resolutions area, and the member completes it once', async () => {
    const server = await startServer()
    const token = await tokenFor(server, SECOND_MOBILE)
    const { id } = (await post<{ id: number }>(server.app, '/api/Difficulty/add', await form(server, token), { token })).body.data
    expect((await operator(server, 'troubles-open')).out).toContain(`${id}  张三  13900001111  急需一份工作。`)

    expect(await operator(server, 'trouble-reply', String(id), '<p>已收到，正在为您对接。</p>')).toMatchObject({ code: 0 })
    // A reply moves the status from 10 to 20 but leaves the trouble in area 1; moving to area 2
    // takes a resolution.
    expect((await info(server, token, id)).data).toMatchObject({ status: 20, level: 1, solution: '<p>已收到，正在为您对接。</p>' })
    // The operator's open list holds unanswered troubles, so one reply is enough to take this one
    // off it.
    expect((await operator(server, 'troubles-open')).out).not.toContain(`${id}  张三`)
    // The trouble is answered but not resolved at this point, so the completion is turned away.
    const early = await post(server.app, '/api/Difficulty/edit', { id: String(id), member: '一人' }, { token })
    expect(early.body).toEqual({ code: 0, msg: '平台尚未给出排解方案', data: null })

    const resolved = await operator(server, 'trouble-resolve', String(id), '--propose', '参加驾驶员招聘会', '--work', '网约车司机', '--contacts', '王经理 400-800-1234')
    expect(resolved).toMatchObject({ code: 0 })
    expect((await list(server, token, '1')).data.total).toBe(0)
    // Resolving adds the proposal and the work, and keeps the earlier reply in `solution`.
    expect((await list(server, token, '2')).data.list[0]).toMatchObject({
      id, status: 30, level: 2, propose: '参加驾驶员招聘会', recommend_work: '网约车司机', solution: '<p>已收到，正在为您对接。</p>',
    })

    // Without the members filled in, the rows stay open.
    expect((await post(server.app, '/api/Difficulty/edit', { id: String(id), member: '', resource: '一辆车' }, { token })).body).toMatchObject({ code: 1 })
    expect((await info(server, token, id)).data).toMatchObject({ member: '', resource: '一辆车' })
    // A filled `member` is what closes the record: the save before it, with `resource` alone, left
    // it editable.
    expect((await post(server.app, '/api/Difficulty/edit', { id: String(id), member: '一人', resource: '一辆车' }, { token })).body)
      .toEqual({ code: 1, msg: '提交成功', data: null })
    expect((await post(server.app, '/api/Difficulty/edit', { id: String(id), member: '两人' }, { token })).body)
      .toEqual({ code: 0, msg: '信息已完善，不能再修改', data: null })
    // The refused edit changed nothing: `member` is not '两人', and `resource`, which that request
    // left out, is still there.
    expect((await info(server, token, id)).data).toMatchObject({ member: '一人', resource: '一辆车' })

    // The operator's side is closed as well. Exit code 1 stands for a command that was understood
    // but refused.
    expect(await operator(server, 'trouble-reply', String(id), '<p>再次回复</p>')).toMatchObject({ code: 1, err: '该忧难已排解' })
    expect(await operator(server, 'trouble-resolve', String(id), '--propose', 'x')).toMatchObject({ code: 1, err: '该忧难已排解' })
  })

  // Exit code 1 means the arguments were well formed but the action was refused; 2 means the
  // command line itself was wrong, as with an id that is not a number or an unknown option.
  it.each<[string[], number, string]>([
    [['trouble-reply', '99999', '<p>x</p>'], 1, '忧难不存在'],
    [['trouble-reply', '1', ' '], 1, '请填写回复内容'],
    [['trouble-resolve', '1'], 1, '请填写平台建议'],
    [['trouble-resolve', '99999', '--propose', 'x'], 1, '忧难不存在'],
    [['trouble-reply', 'one', 'x'], 2, 'trouble_id is a record id'],
    [['trouble-resolve', '1', '--salary', '1'], 2, 'usage:'],
  ])('the operator is refused %j', async (args, code, err) => {
    const server = await startServer()
    const result = await operator(server, ...args)
    expect(result.code).toBe(code)
    expect(result.err).toContain(err)
  })

  // The cases receive the id of a resolution that is still open, so the first and last fail on
  // their content. A missing id is reported as incorrect, while 99999 is well formed and reported
  // as not found. The last text is one character over the limit of 500.
  it.each<[(id: number) => Record<string, string>, string]>([
    [(id) => ({ id: String(id) }), '请填写完善信息'],
    [() => ({ id: '99999', member: '一人' }), '忧难不存在'],
    [() => ({ member: '一人' }), '忧难不正确'],
    [(id) => ({ id: String(id), member: '人'.repeat(501) }), '家庭(单位)成员不能超过500个字'],
  ])('refuses a completion', async (fields, msg) => {
    const server = await startServer()
    const token = await tokenFor(server, DEMO_MOBILE)
    // An empty `member` picks out a resolution that can still be completed; a completed one would
    // be refused for that reason instead.
    const open = (await list(server, token, '2')).data.list.find((row) => row.member === '')
    expect((await post(server.app, '/api/Difficulty/edit', fields(open?.id ?? 0), { token })).body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses to complete another member\'s resolution', async () => {
    const server = await startServer()
    const open = (await list(server, await tokenFor(server, DEMO_MOBILE), '2')).data.list.find((row) => row.member === '')
    // The id is real and still open, and was read with its owner's token. The sender's token is
    // the one thing wrong, and the answer is again that of a missing record.
    const reply = await post(server.app, '/api/Difficulty/edit', { id: String(open?.id), member: '一人' }, { token: await tokenFor(server, SECOND_MOBILE) })
    expect(reply.body).toEqual({ code: 0, msg: '忧难不存在', data: null })
  })
})
