/*
 * Tests company news, the downloads and the outside page, mostly through requests to a started
 * server. Some tests first write straight to the database, with the domain functions or plain SQL,
 * and then look at what the service answers. The last group follows the outside address from the
 * settings into the `frame-src` directive of the content security policy, and checks that an unfit
 * address stops the settings from being read.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { ConfigError, readConfig } from '../src/config.ts'
import { run } from '../src/db/query.ts'
import { addArticle, addDownload } from '../src/domains/headlines.ts'
import { get, startServer } from './support.ts'

/**
 * `content` is optional because these tests read it only from the reply for a single article.
 */
interface ArticleEntry {
  id: number
  title: string
  image: string
  author: string
  updatetime: string
  content?: string
}

describe('company news', () => {
  it('pages the shown articles newest first, with their covers as full addresses', async () => {
    const server = await startServer()
    const first = (await get<{ list: ArticleEntry[]; total: number }>(server.app, '/api/index/article', { page: '1', limit: '3' })).body.data
    // `total` counts the shown articles across pages, not the rows of this page: four articles at
    // a limit of 3 give three rows here and one on page 2.
    expect(first.total).toBe(4)
    expect(first.list.map((row) => row.title)).toEqual(['忧难区与排解区使用说明', '本地生活商城上线', '联盟商家入驻指南'])
    expect(first.list[0].image).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/places\/article-4\.svg$/)
    const second = (await get<{ list: ArticleEntry[]; total: number }>(server.app, '/api/index/article', { page: '2', limit: '3' })).body.data
    expect(second).toMatchObject({ total: 4, list: [{ title: 'Ruvolan易货站覆盖全国八座城市' }] })
  })

  it('answers an article\'s rich text as it was written, a hostile script included', async () => {
    const server = await startServer()
    // Holds both a script element and an event handler, so changing either would break the exact
    // comparison below.
    const hostile = '<p>你好</p><script>alert(1)</script><img src=x onerror="alert(2)">'
    const id = await addArticle(server.db, { title: '测试', author: '', image: '', content: hostile }, server.clock.now)
    const reply = await get<ArticleEntry>(server.app, '/api/index/articleShow', { id: String(id) })
    // The time of writing is checked by its shape alone, a date with hours and minutes; the other
    // fields must match exactly, and an extra field would fail too.
    expect(reply.body.data).toEqual({ id, title: '测试', author: '', image: '', updatetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), content: hostile })
    // Sent as JSON, never as a page a browser would run.
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
  })

  // An absent or malformed id and a well-formed id without an article are refused with different
  // messages.
  it.each<[Record<string, string>, string]>([
    [{}, '文章不正确'],
    [{ id: 'x' }, '文章不正确'],
    [{ id: '99999' }, '文章不存在'],
  ])('refuses the article %j', async (query, msg) => {
    const server = await startServer()
    expect((await get(server.app, '/api/index/articleShow', query)).body).toEqual({ code: 0, msg, data: null })
  })

  it('shows no hidden article, in the list or alone', async () => {
    const server = await startServer()
    // Hiding takes one of the four articles out of the total, and asking for it alone gives the
    // same message as an id that does not exist.
    await run(server.db, sql`UPDATE articles SET visible = 0 WHERE id = 1`)
    expect((await get(server.app, '/api/index/articleShow', { id: '1' })).body.msg).toBe('文章不存在')
    expect((await get<{ total: number }>(server.app, '/api/index/article')).body.data.total).toBe(3)
  })
})

describe('downloads', () => {
  it('lists our own files with their format, and each one is served from its address', async () => {
    const server = await startServer()
    const body = (await get<{ list: { title: string; ext: string; url_file: string }[]; total: number }>(server.app, '/api/index/download', { page: '1', limit: '10' })).body
    expect(body.data.total).toBe(3)
    // Sorted so that the test does not depend on the order of the list.
    expect(body.data.list.map((row) => row.ext).sort()).toEqual(['csv', 'pdf', 'txt'])
    for (const row of body.data.list) {
      // `url_file` is a full address; the path alone is what gets injected into the server.
      const path = new URL(row.url_file).pathname
      expect(path).toMatch(/^\/uploads\/downloads\//)
      const file = await server.app.inject({ method: 'GET', url: path })
      expect(file.statusCode).toBe(200)
      expect(file.rawPayload.length).toBeGreaterThan(100)
    }
    const pdf = body.data.list.find((row) => row.ext === 'pdf')
    const served = await server.app.inject({ method: 'GET', url: new URL(pdf?.url_file ?? '').pathname })
    // A PDF file begins with these five bytes, so the content served agrees with the listed
    // format.
    expect(served.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  })

  // The climb out of the folder is tried plainly, from a subfolder, and with percent-encoded dots.
  it.each(['/uploads/../service.db', '/uploads/downloads/../../service.db', '/uploads/%2e%2e/service.db'])('serves nothing outside the uploads for %s', async (url) => {
    const server = await startServer()
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  // The rows are a relative climb, an absolute path elsewhere, a climb behind the right prefix, an
  // address on another host, and a name without an extension. The refusal comes while adding, so
  // such a row never reaches the list.
  it.each(['../secret.txt', '/etc/passwd', '/uploads/downloads/a/../../b.txt', 'https://example.com/x.pdf', '/uploads/downloads/noext'])(
    'offers only a file of our own downloads folder, never %s',
    async (file) => {
      const server = await startServer()
      await expect(addDownload(server.db, { title: 'x', file }, server.clock.now)).rejects.toThrow('文件地址不正确')
    },
  )
})

describe('the outside page', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'frame-src https://example.com'],
    ['https://news.example.org/ruvolan/today?x=1', 'frame-src https://news.example.org'],
  ])('may be framed by the app from its own origin only (%s)', async (outsideUrl, directive) => {
    const server = await startServer(outsideUrl === undefined ? {} : { outsideUrl })
    const policy = String((await server.app.inject({ method: 'GET', url: '/pages/index/index' })).headers['content-security-policy'])
    // Splitting makes the directive match as a whole; a search within the string would also pass
    // if further origins followed it.
    expect(policy.split('; ')).toContain(directive)
    // This is the other direction: no page may frame the app itself.
    expect(policy).toContain("frame-ancestors 'none'")
  })

  // The setting keeps its path, here `/a`; the cut to the origin shows only in the policy. An
  // address with another scheme throws `ConfigError` while the settings are read.
  it('is a setting of the service, checked at start', () => {
    expect(readConfig({}).outsideUrl).toBe('https://example.com/')
    expect(readConfig({ OUTSIDE_URL: 'https://news.example.org/a' }).outsideUrl).toBe('https://news.example.org/a')
    expect(() => readConfig({ OUTSIDE_URL: 'javascript:alert(1)' })).toThrow(ConfigError)
  })
})
