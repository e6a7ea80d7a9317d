/*
 * Covers the path from a route and its values to an address and back: resolving relative
 * addresses, reading a query, and building an address with to(). The round trips matter most,
 * because a screen must receive exactly the text that was given.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, resolveLocation, to } from '@/shell/route'
import { routeHash } from '@/shell/addressBar'

describe('resolveLocation', () => {
  it.each([
    ['/pages/goods/yihuo', 'pages/index/index', 'pages/goods/yihuo'],
    ['../goods/goods_details?id=3', 'pages/index/index', 'pages/goods/goods_details'],
    ['order_details', 'pages/goods/goods_details', 'pages/goods/order_details'],
    ['./order_success', 'pages/goods/order_details', 'pages/goods/order_success'],
    ['../../pages/my/index', 'pages/goods/yihuo', 'pages/my/index'],
    ['pages/login/login', undefined, 'pages/login/login'],
  ])('%s from %s is %s', (url, from, route) => {
    expect(resolveLocation(url, from).route).toBe(route)
  })
})

describe('parseQuery', () => {
  // A malformed escape keeps its raw text instead of throwing, a bare name gets '', and a plus
  // sign stays a plus.
  it.each([
    ['id=3', { id: '3' }],
    ['id=3&type=order', { id: '3', type: 'order' }],
    ['memo=a%26b%20c', { memo: 'a&b c' }],
    ['name=%E9%9E%8B', { name: '鞋' }],
    ['data=%7B%22a%22%3A1%7D', { data: '{"a":1}' }],
    ['flag', { flag: '' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['plus=1+1', { plus: '1+1' }],
    ['', {}],
  ])('%s', (search, query) => {
    expect(parseQuery(search)).toEqual(query)
  })

  it('survives a round trip through the address bar', () => {
    const query = { memo: '你好 & "再见" #1', id: '7' }
    const hash = routeHash('pages/index/Set_amount_order', query)
    // The slice removes the leading '#' of the hash.
    expect(resolveLocation(hash.slice(1)).query).toEqual(query)
  })
})

describe('to', () => {
  it.each([
    ['pages/my/address_add', {}, '/pages/my/address_add'],
    ['pages/goods/goods_details', { id: 7 }, '/pages/goods/goods_details?id=7'],
    ['pages/index/bendi_goodslist', { recommend: '' }, '/pages/index/bendi_goodslist?recommend='],
    ['pages/goods/yihuo', { id: '305', name: '茶具 & 杯' }, '/pages/goods/yihuo?id=305&name=%E8%8C%B6%E5%85%B7%20%26%20%E6%9D%AF'],
  ] as const)('%s with %o is %s', (route, query, url) => {
    expect(to(route, query)).toBe(url)
  })

  it('encodes each value once: the screen reads back exactly what was given', () => {
    // The literal '%20' and '100%' expose a second decoding: the first would turn into a space,
    // and the second is not a valid escape.
    const query = { goods: JSON.stringify([{ name: 'a&b=c #1 %20', number: 2 }]), memo: '100%' }
    const target = resolveLocation(to('pages/goods/order_details', query))
    expect(target).toEqual({ route: 'pages/goods/order_details', query })
  })
})
