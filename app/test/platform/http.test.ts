/*
 * Checks the browser side of sending requests: method, headers and body go to `fetch`, and the
 * reply comes back as a status with a parsed or raw body. Any reply that arrives resolves, even a
 * 502; only a failed connection or running out of time rejects. `fetch` is replaced throughout,
 * and the time-out cases use a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '@/platform/web/http'
import type { HttpRequest } from '@/platform/types'

/**
 * `over` is spread last, so a test names just the fields that matter to it.
 */
const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'http://service.test/api/x',
  method: 'GET',
  headers: {},
  timeout: 60000,
  ...over,
})

/** A fetch that never answers and rejects the way fetch does when its signal aborts. */
function hangingFetch(_url: string, init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

describe('web http', () => {
  const fetchMock = vi.fn<typeof fetch>()
  beforeEach(() => vi.stubGlobal('fetch', fetchMock))
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    fetchMock.mockReset()
  })

  // The same status 502 is used for all three bodies, to show that neither the status nor text
  // that is not JSON causes a rejection. Such text is returned unchanged, and an empty body stays
  // an empty string.
  it.each([
    ['a JSON envelope', '{"code":1,"msg":"ok","data":{"id":3}}', { code: 1, msg: 'ok', data: { id: 3 } }],
    ['an html error page', '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['an empty body', '', ''],
  ])('resolves the status with %s', async (_what, text, body) => {
    fetchMock.mockResolvedValue(new Response(text, { status: 502 }))
    await expect(createWebHttp().send(request())).resolves.toEqual({ status: 502, body })
  })

  it('passes method, headers and body on to fetch', async () => {
    fetchMock.mockResolvedValue(new Response('{}'))
    await createWebHttp().send(
      request({ method: 'POST', headers: { token: 't1', 'content-type': 'application/json' }, body: '{"a":1}' }),
    )
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('http://service.test/api/x')
    expect(init).toMatchObject({ method: 'POST', headers: { token: 't1', 'content-type': 'application/json' }, body: '{"a":1}' })
  })

  it('sends no body with GET', async () => {
    fetchMock.mockResolvedValue(new Response('{}'))
    await createWebHttp().send(request({ body: 'a=1' }))
    // `fetch` throws a TypeError for a GET with a body, so the body has to be dropped before the
    // call.
    expect(fetchMock.mock.calls[0][1]?.body).toBeUndefined()
  })

  it('rejects with a time-out once the time is up', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hangingFetch as typeof fetch)
    const sent = createWebHttp().send(request({ timeout: 5000 }))
    // Listening starts before time is moved, so the rejection is caught the moment it happens.
    const outcome = expect(sent).rejects.toThrow(/超时/)
    await vi.advanceTimersByTimeAsync(4999)
    // At 4999 ms the request must still be alive; the millisecond that makes 5000 aborts it
    // through the signal, to which `hangingFetch` responds by rejecting.
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })

  it('rejects on a network error', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(createWebHttp().send(request())).rejects.toThrow(/网络错误/)
  })

  // Here `fetch` itself has already resolved and only the body hangs. The time limit must
  // therefore stay in force until the body is read; a timer cleared on arrival of the headers
  // would leave this waiting without end.
  it('times out a body that stops arriving', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation((_url, init) => {
      const body = new ReadableStream({
        start(controller) {
          // Half a JSON text, which must end in the time-out and not be passed on as a raw body.
          controller.enqueue(new TextEncoder().encode('{"code"'))
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return Promise.resolve(new Response(body))
    })
    const outcome = expect(createWebHttp().send(request({ timeout: 1000 }))).rejects.toThrow(/超时/)
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
  })
})
