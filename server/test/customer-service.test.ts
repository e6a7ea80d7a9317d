/*
 * Exercises the customer-service card, the question list and the single answer over the HTTP API,
 * then the operator commands that change them. Each test starts its own server, so what one adds
 * or changes does not reach the next. The operator test writes through a command and reads back
 * through the API, which ties both to the same database.
 */
import { describe, expect, it } from 'vitest'
import { addServiceQuestion } from '../src/domains/customer-service.ts'
import { operator } from './members-support.ts'
import { get, startServer } from './support.ts'

describe('customer service', () => {
  it("answers the service's card with the QR picture's full address, phone and working hours", async () => {
    const server = await startServer()
    const { body } = await get<{ qr_code: string }>(server.app, '/api/index/kefu')
    expect(body).toEqual({
      code: 1,
      msg: '操作成功',
      data: { qr_code: expect.stringMatching(/^https?:\/\/[^/]+\/uploads\/goods\/kefu-qr\.svg$/), phone: '400-660-8899', work_time: '周一至周日 09:00-21:00' },
    })
    // The card's address carries a host, but inject takes just the path and needs no listening
    // socket, so the advertised picture is really fetched.
    const picture = await server.app.inject({ method: 'GET', url: new URL(body.data.qr_code).pathname })
    expect(picture.statusCode).toBe(200)
  })

  it('lists the questions in their order, one page of up to 100, and opens each answer', async () => {
    const server = await startServer()
    // Equal weigh leaves the id to decide the order, and awaiting each insert keeps the ids rising
    // with i.
    for (let i = 0; i < 120; i++) await addServiceQuestion(server.db, { title: `问题${i}`, content: `<p>答案${i}</p>`, weigh: 0 }, server.clock.now)
    const page = (await get<{ list: { id: number; title: string }[]; total: number }>(server.app, '/api/index/ask', { page: '1', limit: '100' })).body.data
    // 126 is the 120 added above plus the 6 a new server starts with; the total counts beyond the
    // page's 100 rows.
    expect(page.total).toBe(126)
    expect(page.list).toHaveLength(100)
    expect(page.list.slice(0, 2).map((question) => question.title)).toEqual(['如何获得Ruvo豆？', '每日签到有什么奖励？'])
    // The 6 initial questions fill indexes 0 to 5.
    expect(page.list[6].title).toBe('问题0')
    const answer = (await get<{ content: string }>(server.app, '/api/index/askShow', { id: String(page.list[1].id) })).body.data
    expect(answer.content).toContain('连续签到第1天至第7天')
    // 100 is the largest page accepted; 101 is refused, not cut down to 100.
    expect((await get(server.app, '/api/index/ask', { limit: '101' })).body).toMatchObject({ code: 0, msg: '每页条数不能大于100' })
  })

  it.each([[{ id: '99999' }, '问题不存在'], [{ id: 'x' }, '问题不正确'], [{}, '问题不正确']])('refuses the answer of %j', async (query, msg) => {
    const server = await startServer()
    expect((await get(server.app, '/api/index/askShow', query as Record<string, string>)).body).toMatchObject({ code: 0, msg })
  })
})

describe('the operator', () => {
  it('changes the customer-service card and adds questions', async () => {
    const server = await startServer()
    expect((await operator(server, 'kefu-set', '--phone', '400-123-4567', '--hours', '工作日 9:00-18:00')).code).toBe(0)
    // The picture was not named in the command and keeps its earlier value.
    expect((await get(server.app, '/api/index/kefu')).body.data).toMatchObject({ phone: '400-123-4567', work_time: '工作日 9:00-18:00', qr_code: expect.stringMatching(/kefu-qr\.svg$/) })
    expect((await operator(server, 'kefu-set', '--qr', 'https://elsewhere.example/qr.png')).code).toBe(2)

    // A higher weigh sorts earlier, so this question comes first although its id is the newest.
    const added = await operator(server, 'question-add', '如何注销账号？', '<p>在设置中注销。</p>', '--weigh', '100')
    expect(added.code).toBe(0)
    const first = (await get<{ list: { id: number; title: string }[] }>(server.app, '/api/index/ask', { limit: '100' })).body.data.list[0]
    expect(first.title).toBe('如何注销账号？')
    expect((await get(server.app, '/api/index/askShow', { id: String(first.id) })).body.data).toMatchObject({ content: '<p>在设置中注销。</p>' })
    // A title of blanks counts as missing, and below a weigh must be a number; both end with code
    // 2.
    expect((await operator(server, 'question-add', ' ', '<p>x</p>')).code).toBe(2)
    expect((await operator(server, 'question-add', '标题', '<p>x</p>', '--weigh', 'high')).code).toBe(2)
  })
})
