/*
 * Covers the area lists and the address book built on them: order and default, editing, deletion,
 * ownership, form checks, log-in and the size limit. Tests send `form` with one of two region sets
 * and read the result back, often through `book`. The default log-in is a demo member who has four
 * addresses; the member 13800000002 starts with none and serves as the empty account or the
 * stranger.
 */
import { describe, expect, it } from 'vitest'
import { get, post, startServer, tokenFor, type TestServer } from './support.ts'

type AreaEntry = { value: number; label: string }
type Address = Record<string, string | number>

/**
 * The codes nest: town 110101002 lies in county 110101, which lies in city 110100 of province
 * 110000.
 */
const PEKING_TOWN = { province_id: '110000', city_id: '110100', county_id: '110101', town_id: '110101002' }
/**
 * This county has no towns below it, so an empty `town_id` is valid here, while the same blank is
 * refused for a county that has them.
 */
const NO_TOWNS = { province_id: '440000', city_id: '440100', county_id: '440104', town_id: '' }
/**
 * `extra` is spread last so that a test can override any field, the regions included. The blank
 * `id` suits creation; updates pass their own.
 */
const form = (regions: Record<string, string>, extra: Record<string, string> = {}) => ({
  id: '',
  name: '张三',
  phone: '13711112222',
  ...regions,
  address: '幸福路1号',
  is_default: '0',
  ...extra,
})

async function book(server: TestServer, token: string) {
  return (await get<{ list: Address[]; address_id: number | '' }>(server.app, '/api/address/index', {}, { token })).body.data
}

describe('areas', () => {
  it('answers the provinces without pid, then each level below, and nothing below the last', async () => {
    const { app } = await startServer()
    const provinces = (await get<AreaEntry[]>(app, '/api/index/getAreaByPid')).body.data
    expect(provinces).toHaveLength(34)
    expect(provinces[0]).toEqual({ value: 110000, label: '北京市' })
    const counties = (await get<AreaEntry[]>(app, '/api/index/getAreaByPid', { pid: '110100' })).body.data
    expect(counties).toContainEqual({ value: 110101, label: '东城区' })
    const towns = (await get<AreaEntry[]>(app, '/api/index/getAreaByPid', { pid: '110101' })).body.data
    expect(towns[0]).toEqual({ value: 110101001, label: '东华门街道' })
    // A county without towns is a success with an empty list, whereas a negative pid is refused
    // with code 0.
    expect((await get(app, '/api/index/getAreaByPid', { pid: '440104' })).body).toEqual({ code: 1, msg: '操作成功', data: [] })
    expect((await get(app, '/api/index/getAreaByPid', { pid: '-1' })).body.code).toBe(0)
  })
})

describe('the address book', () => {
  it('lists the demo member’s addresses with the default first and named', async () => {
    const server = await startServer()
    const { list, address_id } = await book(server, await tokenFor(server))
    expect(list).toHaveLength(4)
    // `address_id` names the default address, which is also the first in the list.
    expect(list[0]).toMatchObject({ id: address_id, is_default: 1, province: '北京市', city: '北京市', county: '东城区', town: '东华门街道' })
    expect(list.find((address) => address.county === '越秀区')).toMatchObject({ town: '', town_id: '' })
  })

  it('makes a member’s first address the default and keeps one default', async () => {
    const server = await startServer()
    const token = await tokenFor(server, '13800000002')
    // Having no default address is not an error: the code is 1 and the data is null.
    expect((await get(server.app, '/api/address/getAddress', {}, { token })).body).toEqual({ code: 1, msg: '暂无默认地址', data: null })
    const first = await post<{ id: number }>(server.app, '/api/address/create', form(PEKING_TOWN), { token })
    expect(first.body).toMatchObject({ code: 1, msg: '添加成功' })
    // The second address asks to be the default. Afterwards `address_id` points to it and exactly
    // one entry carries the flag, so the flag moves and is not merely added.
    const second = await post<{ id: number }>(server.app, '/api/address/create', form(NO_TOWNS, { is_default: '1' }), { token })
    const { list, address_id } = await book(server, token)
    expect(address_id).toBe(second.body.data.id)
    expect(list.filter((address) => address.is_default === 1)).toHaveLength(1)
    expect((await get<Address>(server.app, '/api/address/getAddress', {}, { token })).body.data).toMatchObject({ id: second.body.data.id, county: '越秀区', town: '' })

    expect((await post(server.app, '/api/address/setDefaultAddress', { id: String(first.body.data.id) }, { token })).body).toEqual({ code: 1, msg: '默认成功', data: null })
    expect((await book(server, token)).address_id).toBe(first.body.data.id)
  })

  it('edits an address in place', async () => {
    const server = await startServer()
    const token = await tokenFor(server, '13800000002')
    const { id } = (await post<{ id: number }>(server.app, '/api/address/create', form(PEKING_TOWN), { token })).body.data
    // The address moves from a county with towns to one without, so the old town must be cleared
    // and not kept beside the new county.
    const reply = await post(server.app, '/api/address/update', form(NO_TOWNS, { id: String(id), name: '李四', is_default: '1' }), { token })
    expect(reply.body).toEqual({ code: 1, msg: '编辑成功', data: null })
    const address = (await get<Address>(server.app, '/api/address/getAddress', { id: String(id) }, { token })).body.data
    expect(address).toMatchObject({ id, name: '李四', province: '广东省', city: '广州市', county: '越秀区', town_id: '', address: '幸福路1号', is_default: 1 })
  })

  it('deletes an address', async () => {
    const server = await startServer()
    const token = await tokenFor(server)
    const { list } = await book(server, token)
    // The entry at index 1 is taken because the default sits at index 0. Deleting it a second time
    // answers that the address does not exist.
    expect((await post(server.app, '/api/address/delete', { id: String(list[1].id) }, { token })).body).toEqual({ code: 1, msg: '删除成功', data: null })
    expect((await book(server, token)).list).toHaveLength(3)
    expect((await post(server.app, '/api/address/delete', { id: String(list[1].id) }, { token })).body.msg).toBe('地址不存在')
  })

  it('keeps every address to its member', async () => {
    const server = await startServer()
    const [own] = (await book(server, await tokenFor(server))).list
    const other = await tokenFor(server, '13800000002')
    const id = String(own.id)
    // A stranger gets the same answer as for a deleted address, on reading as well as on each
    // change. The count at the end, read with the owner's log-in, shows that nothing was removed.
    expect((await get(server.app, '/api/address/getAddress', { id }, { token: other })).body.msg).toBe('地址不存在')
    expect((await post(server.app, '/api/address/update', form(PEKING_TOWN, { id }), { token: other })).body.msg).toBe('地址不存在')
    expect((await post(server.app, '/api/address/setDefaultAddress', { id }, { token: other })).body.msg).toBe('地址不存在')
    expect((await post(server.app, '/api/address/delete', { id }, { token: other })).body.msg).toBe('地址不存在')
    expect((await book(server, await tokenFor(server))).list).toHaveLength(4)
  })

  // Each row changes a valid form. The wrong city, county and town codes lie outside the parent
  // given beside them: town 110105001, for instance, is not under county 110101. In the last row
  // every code does sit under the one before it, but all are shifted up one level, so only a check
  // that the province is a top-level area can refuse it.
  it.each([
    [{ name: '' }, '请填写姓名'],
    [{ phone: '12345' }, '手机号格式不正确'],
    [{ province_id: '' }, '请选择收货地址'],
    [{ address: '' }, '请填写详细地址'],
    [{ city_id: '310100' }, '请选择正确的城市'],
    [{ county_id: '310115' }, '请选择正确的区县'],
    [{ town_id: '' }, '请选择街道'],
    [{ town_id: '110105001' }, '请选择正确的街道'],
    [{ province_id: '110100', city_id: '110101', county_id: '110101001', town_id: '' }, '请选择正确的省份'],
  ])('refuses %o', async (change, msg) => {
    const server = await startServer()
    const reply = await post(server.app, '/api/address/create', form(PEKING_TOWN, change), { token: await tokenFor(server, '13800000002') })
    expect(reply.body).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    ['GET', '/api/address/index'],
    ['GET', '/api/address/getAddress'],
    ['POST', '/api/address/create'],
    ['POST', '/api/address/update'],
    ['POST', '/api/address/setDefaultAddress'],
    ['POST', '/api/address/delete'],
  ])('%s %s needs a login', async (method, url) => {
    const { app } = await startServer()
    // The POST routes are called without any fields and still answer 401, so the log-in is checked
    // before the form.
    const reply = method === 'GET' ? await get(app, url) : await post(app, url)
    expect(reply.status).toBe(401)
  })
})

describe('the size of the address book', () => {
  it('keeps at most addressesPerMember addresses, also when many are added at once', async () => {
    const server = await startServer({ limits: { addressesPerMember: 6 } })
    // The demo member keeps four already.
    const token = await tokenFor(server)
    // All five requests start before any reply is awaited. With four addresses stored and a limit
    // of six, two may succeed and three must be refused; a separate count and insert that let
    // requests slip in between could store more.
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) => post(server.app, '/api/address/create', form(NO_TOWNS, { address: `幸福路${i}号` }), { token })),
    )
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(2)
    expect(replies.filter((reply) => reply.body.msg === '最多保存6个收货地址')).toHaveLength(3)
    expect((await book(server, token)).list).toHaveLength(6)
    // The limit applies to each member: another one can still add an address while this book is
    // full.
    const other = await tokenFor(server, '13800000002')
    expect((await post(server.app, '/api/address/create', form(NO_TOWNS), { token: other })).body.code).toBe(1)
  })
})
