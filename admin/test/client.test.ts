/*
 * Checks how the service client turns an operation into a request, and a reply into an outcome and
 * a hook call. Each test queues replies or a failure on a fake transport, calls an operation of
 * the small contract, then inspects the recorded requests, the outcome or the hooks.
 */
import { describe, expect, it, vi } from 'vitest'
import { postJson, query, read, type PageOf } from '@common/contract'
import { createClient, DENIED_MSG, NOT_AN_ENVELOPE_MSG, OFFLINE_MSG } from '@admin/service/client'
import { FakeTransport } from './fixtures/transport'

// A small contract of the console's kinds of operation: a read, a paged query and a JSON write.
const contract = {
  things: {
    me: read<{ name: string }>('api/things/me'),
    list: query<{ page: number; keyword?: string; sort: string }, PageOf<{ id: number }>>('api/things/list'),
    reject: postJson<{ id: number; reason: string }, null>('api/things/reject'),
  },
}

function clientWith(transport: FakeTransport) {
  const hooks = { signedOut: vi.fn(), denied: vi.fn() }
  const client = createClient(contract, { transport, writeHeader: ['x-console', '1'], ...hooks })
  return { client, ...hooks }
}

describe('the console service client', () => {
  it('sends a write as JSON with the write header, and a read as a query without it', async () => {
    // Replies are used in the order queued: the first answers reject, the second list.
    const transport = new FakeTransport().answer({ code: 1, msg: '已驳回', data: null }).answer({ code: 1, msg: '', data: { list: [], total: 0 } })
    const { client } = clientWith(transport)

    expect(await client.things.reject({ id: 7, reason: '图片 & 描述不符' })).toEqual({ ok: true, data: null, msg: '已驳回' })
    await client.things.list({ page: 2, keyword: '', sort: 'time_asc' })

    const [write, list] = transport.sent
    // The write header must appear here, while the read below is compared with empty headers.
    expect(write).toEqual({
      url: '/api/things/reject',
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-console': '1' },
      body: JSON.stringify({ id: 7, reason: '图片 & 描述不符' }),
      timeout: 30_000,
    })
    // An empty keyword is left out rather than sent as a search for nothing.
    expect(list).toEqual({ url: '/api/things/list?page=2&sort=time_asc', method: 'GET', headers: {}, timeout: 30_000 })
  })

  // Either the envelope's code or the HTTP status is enough: code 0 under status 403 is still a
  // denial. The 502 row is plain text, so it fails the envelope check before any code is read and
  // gets the fixed message.
  it.each([
    { case: 'a 401 envelope', reply: { code: 401, msg: '请先登录' }, status: 401, failure: 'signedOut', msg: '请先登录', signedOut: 1, denied: 0 },
    { case: 'a 403 envelope', reply: { code: 403, msg: '没有权限' }, status: 403, failure: 'denied', msg: DENIED_MSG, signedOut: 0, denied: 1 },
    { case: 'a 403 status without its message', reply: { code: 0, msg: '' }, status: 403, failure: 'denied', msg: DENIED_MSG, signedOut: 0, denied: 1 },
    { case: 'a refusal', reply: { code: 0, msg: '该商品已下架' }, status: 200, failure: 'refused', msg: '该商品已下架', signedOut: 0, denied: 0 },
    { case: 'a page that is no envelope', reply: '<html>Bad Gateway</html>', status: 502, failure: 'refused', msg: NOT_AN_ENVELOPE_MSG, signedOut: 0, denied: 0 },
  ])('answers $case as $failure', async ({ reply, status, failure, msg, signedOut, denied }) => {
    const hooks = clientWith(new FakeTransport().answer(reply, status))
    expect(await hooks.client.things.me()).toEqual({ ok: false, failure, msg })
    // The counts matter because the hooks act on the shell, by opening the login or showing the
    // denial.
    expect(hooks.signedOut).toHaveBeenCalledTimes(signedOut)
    expect(hooks.denied).toHaveBeenCalledTimes(denied)
  })

  it('answers a service out of reach as offline instead of throwing', async () => {
    const { client, signedOut } = clientWith(new FakeTransport().fail())
    // The transport's rejection is caught inside the client. It says nothing about the session, so
    // signedOut must stay uncalled, or a dropped connection would send the operator to the login.
    expect(await client.things.me()).toEqual({ ok: false, failure: 'offline', msg: OFFLINE_MSG })
    expect(signedOut).not.toHaveBeenCalled()
  })
})
