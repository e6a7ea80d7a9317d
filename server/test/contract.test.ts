/*
 * Checks the reply envelope of code, msg and data, the parsing of form bodies and query strings,
 * and the readers that turn raw fields into typed values. The first group sends requests to a test
 * service and adds routes under /api/test/ where it needs an error, a Refusal or an echo; the
 * other two call parseForm and Fields directly. Refusal links the parts: Fields throws it for bad
 * input, and the service turns a thrown one into an envelope.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../src/shared/refusal.ts'
import { Fields } from '../src/http/fields.ts'
import { parseForm } from '../src/http/forms.ts'
import { get, post, startServer } from './support.ts'

describe('replies are envelopes', () => {
  // The last row uses an address the log test below calls with GET; by POST it must look the same
  // as an unknown path.
  it.each([
    ['GET', '/api/nothing/here'],
    ['POST', '/api/user/nothing'],
    ['GET', '/dev/nothing'],
    ['POST', '/api/index/getStartImages'],
  ])('%s %s answers 404 with an envelope', async (method, url) => {
    const { app } = await startServer()
    const response = await app.inject({ method: method as 'GET' | 'POST', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it.each([
    ['broken JSON', 'application/json', '{"platform": '],
    ['a JSON array', 'application/json', '["ios"]'],
    ['an unknown body type', 'text/plain', 'platform=ios'],
  ])('refuses %s with a Chinese envelope', async (_name, type, payload) => {
    const { app } = await startServer()
    const response = await app.inject({ method: 'POST', url: '/api/index/visible', payload, headers: { 'content-type': type } })
    // The exact status is left open and only a server failure is ruled out; the envelope checks
    // below carry the contract.
    expect(response.statusCode).toBeLessThan(500)
    const body = response.json()
    expect(body.code).toBe(0)
    // The range holds Chinese characters, so a parser's own English message passed through to the
    // client would fail here.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(body.data).toBeNull()
  })

  it('answers a thrown error with the busy envelope, logs it, and shows no stack or secret', async () => {
    const lines: string[] = []
    // The logger writes into an array, so the test can compare what was logged with what the
    // client received.
    const { app } = await startServer({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } })
    app.get('/api/test/boom', async () => {
      throw new Error('database exploded at /secret/path')
    })
    const response = await app.inject({ method: 'GET', url: '/api/test/boom', headers: { token: '' } })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    // The two checks belong together: the cause must be missing from the reply yet present in the
    // log, or the failure could not be traced.
    expect(response.body).not.toContain('exploded')
    expect(lines.join('')).toContain('database exploded')
  })

  it('never writes the token header to the log', async () => {
    const lines: string[] = []
    // Trace is the most detailed level, so a header logged at a lower level would show up too. The
    // length check below keeps the test from passing on an empty log.
    const { app } = await startServer({ logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } } })
    await get(app, '/api/index/getStartImages', {}, { token: 'very-secret-token-value' })
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('')).not.toContain('very-secret-token-value')
  })

  it('answers a Refusal with its code, status and data', async () => {
    const { app } = await startServer()
    app.post('/api/test/refuse', async () => {
      // No status is given, so the reply keeps 200 and the client learns of the refusal from code
      // 2 and the data beside it.
      throw new Refusal('尚未绑定', { code: 2, data: { types: 1 } })
    })
    const reply = await post(app, '/api/test/refuse')
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 2, msg: '尚未绑定', data: { types: 1 } })
  })

  it('reads form bodies with a charset, and lists written as name[]', async () => {
    const { app } = await startServer()
    app.post('/api/test/echo', async (request) => ({ code: 1, msg: '', data: request.body }))
    // %5B%5D is an escaped []. The two ids[] pairs become one list under ids, without the
    // brackets, while the repeated plain name keeps only its last value.
    const response = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      payload: 'ids%5B%5D=3&ids%5B%5D=5&name=%E9%B2%81%E6%B2%83&name=last',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    })
    expect(response.json().data).toEqual({ ids: ['3', '5'], name: 'last' })
  })

  it('reads a query string by the same rules as a form body', async () => {
    const { app } = await startServer()
    app.get('/api/test/echo', async (request) => ({ code: 1, msg: '', data: { ...(request.query as object) } }))
    // One pair has escaped brackets and the other plain ones, yet both join the same list. The
    // pairs must be split before decoding, or the %26 in memo would cut the field in two.
    const response = await app.inject({ method: 'GET', url: '/api/test/echo?ids%5B%5D=3&ids[]=5&memo=a%26b%20c' })
    expect(response.json().data).toEqual({ ids: ['3', '5'], memo: 'a&b c' })
  })
})

describe('parseForm', () => {
  it.each([
    ['a=1&b=two', { a: '1', b: 'two' }],
    ['list[]=x', { list: ['x'] }],
    ['list[]=x&list[]=&list[]=z', { list: ['x', '', 'z'] }],
    ['a=1&a=2', { a: '2' }],
    ['text=a+b%26c', { text: 'a b&c' }],
    ['', {}],
  ])('%s', (body, expected) => {
    // The parsed result has no prototype; spreading it into an ordinary object leaves just names
    // and values to compare.
    expect({ ...parseForm(body) }).toEqual(expected)
  })

  it('keeps prototype keys as plain fields', () => {
    // On an ordinary object, assigning a string to __proto__ is silently ignored and the field
    // would be lost. Without a prototype it is a key like any other.
    const fields = parseForm('__proto__=x&constructor=y')
    expect(Object.getPrototypeOf(fields)).toBeNull()
    expect(fields.__proto__).toBe('x')
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

describe('Fields', () => {
  // Runs a reader that should refuse and returns the message. Any other error is thrown on, and a
  // reader that returns normally ends in 'not refused', so neither can pass as a refusal.
  const refusal = (read: () => unknown): string => {
    try {
      read()
    } catch (error) {
      if (error instanceof Refusal) return error.message
      throw error
    }
    throw new Error('not refused')
  }

  // The label given to a reader opens its message: eleven characters against a max of 10 give
  // 昵称不能超过10个字. Blank text counts as missing. Amounts are whole hundredths, so a min of 1 is
  // reported as 0.01.
  it.each<[string, Record<string, unknown>, (f: Fields) => unknown, string]>([
    ['missing text', {}, (f) => f.text('nickname', '昵称'), '请填写昵称'],
    ['blank text', { nickname: '   ' }, (f) => f.text('nickname', '昵称'), '请填写昵称'],
    ['long text', { nickname: '鲁'.repeat(11) }, (f) => f.text('nickname', '昵称', { max: 10 }), '昵称不能超过10个字'],
    ['an object as text', { nickname: { a: 1 } }, (f) => f.text('nickname', '昵称'), '昵称不正确'],
    ['a fraction as integer', { num: '1.5' }, (f) => f.int('num', '数量'), '数量必须是整数'],
    ['an integer below its range', { num: '0' }, (f) => f.int('num', '数量', { min: 1 }), '数量不能小于1'],
    ['an integer above its range', { num: 101 }, (f) => f.int('num', '数量', { max: 100 }), '数量不能大于100'],
    ['a zero id', { id: '0' }, (f) => f.id('id', '商品'), '商品不正确'],
    ['a word as id', { id: 'abc' }, (f) => f.id('id', '商品'), '商品不正确'],
    ['a short mobile', { mobile: '1380000000' }, (f) => f.mobile(), '手机号格式不正确'],
    ['a mobile not starting with 1', { mobile: '23800000001' }, (f) => f.mobile(), '手机号格式不正确'],
    ['no mobile', {}, (f) => f.mobile(), '请填写手机号'],
    ['an unknown choice', { event: 'hack' }, (f) => f.oneOf('event', '短信类型', ['register']), '短信类型不正确'],
    ['three decimals', { price: '1.005' }, (f) => f.amount('price', '价格'), '价格格式不正确'],
    ['a negative amount', { price: '-1' }, (f) => f.amount('price', '价格'), '价格格式不正确'],
    ['an amount below its minimum', { price: '0' }, (f) => f.amount('price', '价格', { min: 1 }), '价格不能小于0.01'],
    ['a list of objects', { ids: [{}] }, (f) => f.list('ids', '编号'), '编号不正确'],
    ['page 0', { page: '0' }, (f) => f.paging(), '页码不能小于1'],
    ['a huge page size', { limit: '1000' }, (f) => f.paging(), '每页条数不能大于100'],
  ])('refuses %s', (_name, source, read, msg) => {
    expect(refusal(() => read(new Fields(source)))).toBe(msg)
  })

  it('reads text and JSON values alike', () => {
    // Numbers and numeric strings must read the same, since a body may be JSON or a form. The
    // price 12.5 becomes 1250 hundredths, and list items become strings, so 2 is read as '2'. The
    // key none is absent on purpose, to reach the fallbacks.
    const f = new Fields({ num: 12, id: '7', mobile: 13800000001, price: '12.5', ids: ['1', 2], text: ' a ', event: 'register' })
    expect(f.int('num', '数量')).toBe(12)
    expect(f.id('id', '商品')).toBe(7)
    expect(f.mobile()).toBe('13800000001')
    expect(f.amount('price', '价格')).toBe(1250)
    expect(f.list('ids', '编号')).toEqual(['1', '2'])
    expect(f.text('text', '文字')).toBe('a')
    expect(f.oneOf('event', '短信类型', ['register', 'resetpwd'] as const)).toBe('register')
    expect(f.optionalText('none', '无')).toBe('')
    expect(f.optionalInt('none', '无', 3)).toBe(3)
    expect(f.list('none', '无')).toEqual([])
  })

  it('pages from 1 with a default size', () => {
    expect(new Fields({}).paging()).toEqual({ page: 1, limit: 10, offset: 0 })
    // The offset is the number of rows on earlier pages: (3 - 1) * 20 = 40.
    expect(new Fields({ page: '3', limit: '20' }).paging()).toEqual({ page: 3, limit: 20, offset: 40 })
  })
})
