/*
 * Tests the request layer on its own, on a fake platform and without the endpoint functions. It
 * follows a call from the outgoing headers, address and body to one of three ends: the caller gets
 * an envelope, the promise rejects, or the session has expired and the promise stays pending. The
 * platform, the list of restarts and the request function are shared variables, rebuilt before
 * each test so that no token, toast or reply carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { FakeTimers } from '../fixtures/timers'
import { createRequest, NETWORK_TROUBLE_MSG, NOT_AN_ENVELOPE_MSG } from '@/service/request'
import { FORM, JSON_TYPE, type Request } from '@/service/types'
import { FAKE_CONFIG, offRecord, ok, refusal, settle } from '../fixtures/context'

/**
 * Plain joining: the paths below have no leading slash, so the base address has to bring its own.
 */
const URL_OF = (path: string) => FAKE_CONFIG.httpurl + path
// The request layer reads no records: its replies may be any body at all.
const ANY = 'indexApi.getAffiche'

let platform: FakePlatform
let restarts: string[]
let request: Request

beforeEach(() => {
  platform = createFakePlatform()
  restarts = []
  request = createRequest({
    transport: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    timers: new FakeTimers(),
    // Restarts are only collected here. The list shows both the route and how often it was asked
    // for.
    restart: (route) => restarts.push(route),
  })
})

describe('what is sent', () => {
  // One request function sends two different tokens, so the token must not be read once and kept
  // when the function is created.
  it('sends the content type and the stored token, read at the moment of the call', async () => {
    platform.http.reply('myApi.getuserinfo', offRecord(ok({})))
    platform.storage.set('token', 'first')
    await request(URL_OF('api/user/info'))
    platform.storage.set('token', 'second')
    await request(URL_OF('api/user/info'))

    expect(platform.http.requests.map((sent) => sent.headers)).toEqual([
      { 'content-type': FORM, token: 'first' },
      { 'content-type': FORM, token: 'second' },
    ])
  })

  // The header is present and empty, not left out.
  it('sends an empty token header when logged out', async () => {
    platform.http.reply('indexApi.goodslist', offRecord(ok([])))
    await request(URL_OF('api/goods/list'))
    expect(platform.http.last()?.headers).toHaveProperty('token', '')
  })

  it('puts the fields of a GET into the query string, with no body', async () => {
    platform.http.reply('indexApi.goodslist', offRecord(ok([])))
    await request(URL_OF('api/goods/list'), { page: 2, keyword: '手机 壳' })

    const sent = platform.http.last()!
    expect(sent.method).toBe('GET')
    // The blank must be sent as %20, as encodeURIComponent writes it. A form-style + would fail
    // this comparison.
    expect(sent.url).toBe(`${URL_OF('api/goods/list')}?page=2&keyword=${encodeURIComponent('手机 壳')}`)
    expect(sent.body).toBeUndefined()
    expect(sent.timeout).toBe(60000)
  })

  it('sends a GET without fields to the bare address', async () => {
    platform.http.reply('myApi.getuserinfo', offRecord(ok({})))
    await request(URL_OF('api/user/info'))
    expect(platform.http.last()?.url).toBe(URL_OF('api/user/info'))
  })

  it('sends the fields of a POST as a form-encoded body', async () => {
    platform.http.reply('loginApi.login', offRecord(ok({})))
    await request(URL_OF('api/user/login'), { account: '13800000000', password: 'a&b=c' }, 'POST')

    const sent = platform.http.last()!
    expect(sent.url).toBe(URL_OF('api/user/login'))
    expect(sent.headers['content-type']).toBe(FORM)
    // Unescaped, the password a&b=c would end at the ampersand and add a field b with the value c.
    // Hence %26 and %3D.
    expect(sent.body).toBe('account=13800000000&password=a%26b%3Dc')
  })

  it('sends the record of a JSON POST as a JSON body', async () => {
    platform.http.reply('indexApi.goods_submit', offRecord(ok({})))
    // The nested list and the null are there because they must survive as they are, which a JSON
    // body allows.
    const record = { goods: [{ goods_id: 3, num: 2 }], coupon_id: null, remark: '尽快' }
    await request(URL_OF('api/order/submit'), record, 'POST', JSON_TYPE)

    const sent = platform.http.last()!
    expect(sent.headers['content-type']).toBe(JSON_TYPE)
    expect(JSON.parse(sent.body!)).toEqual(record)
  })
})

// Neither the HTTP status nor a refusal code is judged at this level: a 500 with code 1 resolves
// just like a 200 with code 0. Telling success from refusal, and showing a msg, is left to the
// caller.
describe('what the caller gets', () => {
  it.each([
    ['HTTP 500 with code 1', 500, ok({ id: 7 }, '成功')],
    ['HTTP 200 with code 0', 200, refusal('库存不足')],
    ['HTTP 200 with code 2', 200, refusal('请先绑定', 2)],
  ])('%s comes back untouched', async (_case, status, body) => {
    platform.http.reply(ANY, offRecord(body), status)
    await expect(request(URL_OF('api/index/getAffiche'))).resolves.toEqual({ status, body })
    expect(platform.ui.toasts).toEqual([])
  })

  it('rejects on a transport failure with the network toast', async () => {
    const failure = new Error('timed out')
    platform.http.fail(ANY, failure)
    // toBe asks for the very error of the transport, not a new one wrapped around it.
    await expect(request(URL_OF('api/index/getAffiche'))).rejects.toBe(failure)
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual([NETWORK_TROUBLE_MSG])
    expect(restarts).toEqual([])
  })

  // These bodies have no code to read, and two of them are falsy, so a mere truth test of the body
  // would not sort them. The caller still gets a code, here 0, with the real status 502 kept and
  // the original body under data.
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['a JSON record without code', { error: 'Not Found' }],
    ['a JSON list', [1, 2]],
    ['null', null],
  ])('turns %s into a failure envelope', async (_case, body) => {
    platform.http.reply(ANY, offRecord(body), 502)
    const reply = await request(URL_OF('api/index/getAffiche'))
    expect(reply).toEqual({ status: 502, body: { code: 0, msg: NOT_AN_ENVELOPE_MSG, data: body } })
  })
})

describe('session expiry', () => {
  // Runs after the outer beforeEach, so it fills the storage of the fresh platform. The addressid
  // is not part of the session and has to outlive the clearing.
  beforeEach(() => {
    vi.useFakeTimers()
    platform.storage.set('token', 'old')
    platform.storage.set('userinfo', { nickname: '小王' })
    platform.storage.set('addressid', 5)
  })
  afterEach(() => vi.useRealTimers())

  it.each([401, '401', 403, '403'])('code %j: toast, session cleared, login after 2000 ms, caller never resumes', async (code) => {
    platform.http.reply('myApi.update', refusal('登录已过期', code))
    platform.ui.showLoading('提交中...')
    // Passed for both outcomes below, so that a rejection would count as resuming too.
    const resumed = vi.fn()
    request(URL_OF('api/address/update'), { id: 1 }, 'POST').then(resumed, resumed)
    // The reply has to be handled before the clock moves, or the 2000 ms would not yet be running.
    await settle()

    expect(platform.ui.toasts).toEqual([{ title: '登录已过期', icon: 'none' }])
    expect(platform.ui.loading).toBeNull()
    // Token and userinfo are already gone while the restart is still waiting.
    expect(platform.storage.snapshot()).toEqual({ addressid: 5 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(restarts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(restarts).toEqual(['/pages/login/login'])
    // Runs out whatever timers remain, to show that the caller stays suspended even after the
    // restart.
    await vi.runAllTimersAsync()
    expect(resumed).not.toHaveBeenCalled()
  })

  // Expired replies are not merged: two calls in flight give two toasts and two restarts. The
  // calls are not awaited because neither promise settles.
  it('gives each of several expired replies its own toast and restart', async () => {
    platform.http.reply('myApi.getuserinfo', refusal('请先登录', 401))
    platform.http.reply('myApi.orderbadge', refusal('请先登录', 403))
    void request(URL_OF('api/user/info'))
    void request(URL_OF('api/order/badge'))
    await settle()

    expect(platform.ui.toastTitles()).toEqual(['请先登录', '请先登录'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(restarts).toEqual(['/pages/login/login', '/pages/login/login'])
  })

  it('leaves the session alone for any other code', async () => {
    // 4010 starts with 401 but is another code, so a comparison by prefix would wrongly log the
    // user out here.
    platform.http.reply(ANY, refusal('无权限', 4010))
    await request(URL_OF('api/index/getAffiche'))
    await vi.runAllTimersAsync()
    expect(platform.storage.get('token')).toBe('old')
    expect(restarts).toEqual([])
  })
})
