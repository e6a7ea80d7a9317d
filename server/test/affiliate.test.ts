/*
 * Checks the affiliate order lists over HTTP, and the goods and link endpoints that have no
 * platform behind them. Each test starts its own server and reads the orders that server starts
 * with; the paging test also adds ten of its own through the domain function. The lists need a
 * member's token, while the goods and link endpoints are asked without one.
 */
import { describe, expect, it } from 'vitest'
import { addAffiliateOrder } from '../src/domains/affiliate.ts'
import { as, member } from './money-support.ts'
import { DEMO_MOBILE, get, SECOND_MOBILE, startServer } from './support.ts'

type AffiliatePage = { list: { order_sn: string; status_desc: string; order_title: string; extension: { item_img: string }; modified_time: string; pay_price: string }[]; total: number }
type TaobaoPage = { list: { tk_status: number; item_title: string; item_img: string; tk_create_time: string; item_price: string }[]; total: number }

describe('affiliate orders', () => {
  it("list a member's orders of one activity, the latest first, ten a page", async () => {
    const server = await startServer()
    const demo = as(server, await member(server, DEMO_MOBILE))
    const first = (await demo.get<AffiliatePage>('/api/taoke/order', { act_id: '1', page: '1', limit: '10' })).body.data
    expect(first.total).toBe(3)
    expect(first.list.map((row) => row.status_desc)).toEqual(['已付款', '已结算', '已失效'])
    expect(first.list[0]).toMatchObject({ order_title: '外卖 满30减15红包', pay_price: '15.00', modified_time: '2025-01-14 15:00:00' })
    // The host is left open, but the address must be absolute and end in the stored path.
    expect(first.list[0].extension.item_img).toMatch(/^https?:\/\/[^/]+\/uploads\/goods\/rice-1\.svg$/)
    // Without a picture the app shows its placeholder.
    expect(first.list[1].extension.item_img).toBe('')
    expect((await demo.get<AffiliatePage>('/api/taoke/order', { act_id: '2' })).body.data.list.map((row) => row.order_title)).toEqual(['话费充值 100元'])
    // An activity without orders is an empty page, not a refusal; only an id below 1 is refused,
    // as the last test of the lists shows for 0.
    expect((await demo.get<AffiliatePage>('/api/taoke/order', { act_id: '77' })).body.data).toEqual({ list: [], total: 0 })

    const id = (await member(server, DEMO_MOBILE)).id
    for (let i = 0; i < 10; i++) {
      // These times fall in November 2023, one second apart, so all ten sort behind the orders of
      // January 2025 and 订单9 is the latest among them.
      await addAffiliateOrder(server.db, { memberId: id, actId: 1, orderSn: `P${i}`, statusDesc: '已付款', title: `订单${i}`, image: '', payPrice: 100, ordertime: 1_700_000_000 + i })
    }
    const second = (await demo.get<AffiliatePage>('/api/taoke/order', { act_id: '1', page: '2', limit: '10' })).body.data
    // 3 orders from the start plus 10 added make 13. Page 1 holds the 3 and then 订单9 down to 订单3,
    // which leaves 订单2, 订单1 and 订单0 for page 2.
    expect(second.total).toBe(13)
    expect(second.list.map((row) => row.order_title)).toEqual(['订单2', '订单1', '订单0'])
  })

  it("list a member's Taobao orders with their state codes", async () => {
    const server = await startServer()
    const demo = as(server, await member(server, DEMO_MOBILE))
    const { list, total } = (await demo.get<TaobaoPage>('/api/taobao/order', { page: '1', limit: '10' })).body.data
    expect(total).toBe(4)
    // The order is by time and not by code, hence 14 before 13.
    expect(list.map((row) => row.tk_status)).toEqual([11, 12, 14, 13])
    expect(list[1]).toMatchObject({ item_title: '加厚保温杯 500ml 大容量', item_price: '59.00', tk_create_time: '2025-01-14 14:00:00' })
  })

  it("show nobody another member's orders and answer 401 without a token", async () => {
    const server = await startServer()
    const other = as(server, await member(server, SECOND_MOBILE))
    expect((await other.get<AffiliatePage>('/api/taoke/order', { act_id: '1' })).body.data.total).toBe(0)
    expect((await other.get<TaobaoPage>('/api/taobao/order')).body.data.total).toBe(0)
    for (const path of ['/api/taoke/order', '/api/taobao/order']) expect((await get(server.app, path)).status).toBe(401)
    expect((await other.get('/api/taoke/order', { act_id: '0' })).body).toMatchObject({ code: 0, msg: '活动不能小于1' })
  })

  it.each(['taobao/index', 'jingdong/jingxuan', 'taoke/goodscat', 'taoke/goodslist', 'taoke/goodsjingxuan', 'taoke/goodssearch'])(
    'answer an empty list of goods at %s, since no affiliate platform is connected', async (path) => {
      const server = await startServer()
      // Code 1 with an empty list lets a goods page render as a success, whereas the link
      // endpoints below answer code 0 and null data.
      expect((await get(server.app, `/api/${path}`, { page: '1', limit: '10' })).body).toEqual({ code: 1, msg: '联盟平台暂未接入，敬请期待', data: { list: [], total: 0 } })
    },
  )

  it.each(['taobao/authurl', 'taobao/checkgoods', 'taoke/getkfcurl', 'taoke/getmcdonaldurl', 'taoke/getunionurl', 'taoke/geteleurl',
    'taoke/getwapurl', 'taoke/getcinemaurl', 'taoke/goodsurl'])('refuse %s, which only a connected platform could answer', async (path) => {
    const server = await startServer()
    expect((await get(server.app, `/api/${path}`, { id: '1' })).body).toEqual({ code: 0, msg: '联盟平台暂未接入，敬请期待', data: null })
  })
})
