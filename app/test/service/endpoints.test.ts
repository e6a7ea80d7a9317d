/*
 * Holds the contract, the hand-written catalogue and the built endpoints against one another, so
 * that a path, method or content type cannot drift in just one of them. The contract is first
 * compared with the catalogue as data. Then each catalogue entry is called through a fake context,
 * and the request recorded by the fake transport is compared with the same entry. Two last cases
 * cover the configured base address and the promise handed back.
 */
import { describe, expect, it } from 'vitest'
import { contract, type AnyOperation } from '@common/contract'
import { createEndpoints, type Endpoints } from '@/service/endpoints'
import { FORM, JSON_TYPE } from '@/service/types'
import { CATALOGUE, type CatalogueEntry } from '../fixtures/catalogue'
import { createFakeContext, FAKE_CONFIG, offRecord, ok, type OperationName } from '../fixtures/context'

type Operation = (data?: unknown) => Promise<unknown>

/**
 * Picks the operation by the names in the entry, which the typed api cannot be indexed with
 * directly, hence the cast. The function comes back detached from its group, so an operation must
 * work without `this`.
 */
function operation(api: Endpoints, entry: CatalogueEntry): Operation {
  return (api[entry.group] as unknown as Record<string, Operation>)[entry.name]
}

function declared(entry: CatalogueEntry): AnyOperation | undefined {
  return (contract[entry.group] as Record<string, AnyOperation | undefined>)[entry.name]
}

/** How the catalogue writes what an operation sends and how. */
function catalogued(operation: AnyOperation): Pick<CatalogueEntry, 'path' | 'method' | 'sends' | 'type'> {
  const { path, method, sends } = operation
  // The contract packs two facts into `sends`, and the catalogue keeps them apart: 'json' becomes
  // fields with type json, 'nothing' becomes none with type form, and anything else becomes fields
  // with type form.
  return { path, method, sends: sends === 'nothing' ? 'none' : 'fields', type: sends === 'json' ? 'json' : 'form' }
}

/**
 * A number and a non-ASCII text, so that the form encoding has something to change: 7 has to
 * arrive as the text '7'.
 */
const SAMPLE = { id: 7, keyword: '手机' }

describe('the endpoint catalogue', () => {
  it('names the operations of the contract in every group, and no others', () => {
    const declaredNames = Object.entries(contract).flatMap(([group, operations]) =>
      Object.keys(operations).map((name) => `${group}.${name}`),
    )
    expect(declaredNames.sort()).toEqual(CATALOGUE.map((entry) => `${entry.group}.${entry.name}`).sort())
    const { ctx } = createFakeContext()
    expect(Object.keys(ctx.api).sort()).toEqual(Object.keys(contract).sort())
    // The sizes are written out because the comparison above still passes when the contract and
    // the catalogue lose the same operation.
    expect(Object.fromEntries(Object.entries(ctx.api).map(([group, ops]) => [group, Object.keys(ops).length]))).toEqual({
      loginApi: 8,
      myApi: 74,
      indexApi: 61,
      releaseApi: 10,
      taokeApi: 17,
    })
  })

  it.each(CATALOGUE.map((entry) => [`${entry.group}.${entry.name}`, entry] as const))(
    'the contract declares %s with the path, method and content type of its line',
    (_name, entry) => {
      const operation = declared(entry)
      // An undeclared operation stays undefined here and fails as a plain mismatch, where calling
      // catalogued on it would throw.
      expect(operation && catalogued(operation)).toEqual({ path: entry.path, method: entry.method, sends: entry.sends, type: entry.type })
    },
  )

  it.each(CATALOGUE.map((entry) => [`${entry.group}.${entry.name}`, entry] as const))(
    '%s sends to its path with its method and content type',
    async (name, entry) => {
      // Any reply will do: the call hands it back unread.
      const { ctx, platform } = createFakeContext({ token: 'tk' })
      platform.http.reply(name as OperationName, offRecord(ok({ echoed: true })))
      const reply = await operation(ctx.api, entry)(SAMPLE)

      expect(reply).toEqual({ status: 200, body: ok({ echoed: true }) })
      const sent = platform.http.requests
      expect(sent).toHaveLength(1)
      // The query string is cut off first, since a GET carries its fields in the address.
      expect(sent[0].url.split('?')[0]).toBe(FAKE_CONFIG.httpurl + entry.path)
      expect(sent[0].method).toBe(entry.method)
      expect(sent[0].headers).toEqual({ 'content-type': entry.type === 'json' ? JSON_TYPE : FORM, token: 'tk' })
      // SAMPLE was passed to this operation as well, so a bare address and no body show that its
      // argument is dropped.
      if (entry.sends === 'none') {
        expect(sent[0].url).toBe(FAKE_CONFIG.httpurl + entry.path)
        expect(sent[0].body).toBeUndefined()
      } else if (entry.type === 'json') {
        expect(JSON.parse(sent[0].body!)).toEqual(SAMPLE)
      } else {
        expect(sent[0].fields).toEqual({ id: '7', keyword: '手机' })
      }
    },
  )

  it('builds addresses on the configured base address', async () => {
    const { ctx, platform } = createFakeContext({
      config: { httpurl: 'https://market.example/v1/' },
      replies: { 'indexApi.agreement': ok('') },
    })
    await ctx.api.indexApi.agreement()
    expect(platform.http.last()?.url).toBe('https://market.example/v1/api/index/agreement')
  })

  // toBe compares identity: an async wrapper around request would return a new promise and fail.
  // The promise never settles, so nothing here may await it.
  it('returns the promise of request itself', () => {
    const pending = new Promise<never>(() => {})
    const api = createEndpoints(() => pending, FAKE_CONFIG)
    expect(api.myApi.orderpay({ order_id: 1, paypwd: '' })).toBe(pending)
    expect(api.indexApi.getStartImages()).toBe(pending)
  })
})
