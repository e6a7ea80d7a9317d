import { describe, expect, it } from 'vitest'
import { addServiceQuestion } from '../src/domains/customerService.ts'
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
    const picture = await server.app.inject({ method: 'GET', url: new URL(body.data.qr_code).pathname })
    expect(picture.statusCode).toBe(200)
  })

  it('lists the questions in their order, one page of up to 100, and opens each answer', async () => {
    const server = await startServer()
    for (let i = 0; i < 120; i++) await addServiceQuestion(server.db, { title: `问题${i}`, content: `<p>答案${i}</p>`, weigh: 0 }, server.clock.now)
    const page = (await get<{ list: { id: number; title: string }[]; total: number }>(server.app, '/api/index/ask', { page: '1', limit: '100' })).body.data
    expect(page.total).toBe(126)
    expect(page.list).toHaveLength(100)
    expect(page.list.slice(0, 2).map((question) => question.title)).toEqual(['如何获得Ruvo豆？', '每日签到有什么奖励？'])
    expect(page.list[6].title).toBe('问题0')
    const answer = (await get<{ content: string }>(server.app, '/api/index/askShow', { id: String(page.list[1].id) })).body.data
    expect(answer.content).toContain('连续签到第1天至第7天')
    expect((await get(server.app, '/api/index/ask', { limit: '101' })).body).toMatchObject({ code: 0, msg: '每页条数不能大于100' })
  })

  it.each([[{ id: '99999' }, '问题不存在'], [{ id: 'x' }, '问题不正确'], [{}, '问题不正确']])('refuses the answer of %j', async (query, msg) => {
    const server = await startServer()
    expect((await get(server.app, '/api/index/askShow', query as Record<string, string>)).body).toMatchObject({ code: 0, msg })
  })
})
