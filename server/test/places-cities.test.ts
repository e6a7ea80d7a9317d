import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import type { City, CityDirectory } from '../../common/contract/index.ts'
import { get, startServer } from './support.ts'

/**
 * Checks `code` before handing out `data`, so a refusal fails here and not as a missing list in
 * the calling test.
 */
async function allCities(): Promise<CityDirectory> {
  const server = await startServer()
  const reply = await get<CityDirectory>(server.app, '/api/index/getAllCity')
  expect(reply.body.code).toBe(1)
  return reply.body.data
}

describe('the city list', () => {
  it('groups every city under the first letter of its pinyin, letters and pinyin in order', async () => {
    const { list } = await allCities()
    const letters = list.map((group) => group.index)
    // One comparison holds two rules: the Set drops repeated letters and the sort orders them, so
    // a letter that occurs twice or out of place makes the arrays differ.
    expect(letters).toEqual([...new Set(letters)].sort())
    for (const group of list) {
      expect(group.list.length).toBeGreaterThan(0)
      for (const city of group.list) expect(city.pinyin[0].toUpperCase()).toBe(group.index)
      const readings = group.list.map((city) => city.pinyin)
      // The copy matters because `sort` works in place: sorting `readings` itself would compare
      // the array with itself and pass in any order.
      expect(readings).toEqual([...readings].sort())
    }
  })

  it('holds a city of every province, and no grouping rows of the area data', async () => {
    const cities = (await allCities()).list.flatMap((group) => group.list)
    const provinces = new Set(cities.map((city) => city.province_id))
    // The keys of `province_list` are strings while `province_id` is a number, hence the
    // conversion. The second argument of `expect` names the absent province in the failure
    // message.
    for (const code of Object.keys(areaList.province_list)) expect(provinces, areaList.province_list[code]).toContain(Number(code))
    const names = cities.map((city) => city.name)
    for (const grouping of ['省直辖县', '县', '自治区直辖县级行政区划', '香港岛', '九龙']) expect(names).not.toContain(grouping)
    // The Set is smaller than the list as soon as one city id is listed twice.
    expect(new Set(cities.map((city) => city.id)).size).toBe(cities.length)
  })

  // The first character of each has several readings; the city's own is the one wanted.
  it.each([
    ['重庆市', 'C', 'chongqingshi'],
    ['长沙市', 'C', 'changshashi'],
    ['长春市', 'C', 'changchunshi'],
    ['厦门市', 'X', 'xiamenshi'],
    ['蚌埠市', 'B', 'bengbushi'],
    ['六安市', 'L', 'luanshi'],
    ['乐山市', 'L', 'leshanshi'],
    ['朝阳市', 'C', 'chaoyangshi'],
    ['宿州市', 'S', 'suzhoushi'],
    ['大理白族自治州', 'D', 'dalibaizuzizhizhou'],
    ['吕梁市', 'L', 'lvliangshi'],
    ['济源市', 'J', 'jiyuanshi'],
    ['仙桃市', 'X', 'xiantaoshi'],
    ['香港', 'X', 'xianggang'],
  ])('reads %s under %s as %s', async (name, letter, pinyin) => {
    const { list } = await allCities()
    const group = list.find((entry) => entry.list.some((city) => city.name === name))
    // A name found in no group leaves `group` undefined, which fails here against the expected
    // letter.
    expect(group?.index).toBe(letter)
    expect(group?.list.find((city) => city.name === name)?.pinyin).toBe(pinyin)
  })

  it('answers the hot cities, most wanted first', async () => {
    const { hot } = await allCities()
    expect(hot.slice(0, 3).map((city) => city.name)).toEqual(['北京市', '上海市', '广州市'])
    // The order is fixed for the first three only; Hangzhou (330100) may stand anywhere in the hot
    // list.
    expect(hot.map((city) => city.id)).toContain(330100)
  })
})

describe('the city search', () => {
  // Each row gives the text searched, the names that must be found and the names that must not.
  // "HZ" goes by initials in either case: hang-zhou, hu-zhou and hui-zhou fit, zheng-zhou gives
  // "zz" and does not.
  it.each<[string, string[], string[]]>([
    ['杭', ['杭州市'], []],
    ['hangzhou', ['杭州市'], ['湖州市']],
    ['HZ', ['杭州市', '湖州市', '惠州市'], ['郑州市']],
    ['chongq', ['重庆市'], []],
    ['xiamen', ['厦门市'], []],
    ['sha', ['上海市', '绍兴市'], ['厦门市']],
    ['州', ['杭州市', '广州市'], []],
  ])('finds %s', async (name, found, notFound) => {
    const server = await startServer()
    const reply = await get<{ list: City[] }>(server.app, '/api/index/searchCity', { name })
    expect(reply.body.code).toBe(1)
    const names = reply.body.data.list.map((city) => city.name)
    for (const city of found) expect(names).toContain(city)
    for (const city of notFound) expect(names).not.toContain(city)
    expect(reply.body.data.list[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
  })

  // `%` and `_` are wildcards of SQL LIKE and would bring back cities if passed on unescaped.
  // Finding nothing is still a success, with `code` 1 and an empty list.
  it.each(['%', '_', 'zzzz', '火星'])('finds nothing for %s, wildcards taken literally', async (name) => {
    const server = await startServer()
    expect((await get(server.app, '/api/index/searchCity', { name })).body).toEqual({ code: 1, msg: '操作成功', data: { list: [] } })
  })

  // Blanks alone count as no name, and 21 characters are one more than the limit allows.
  it.each<[Record<string, string>, string]>([
    [{}, '请输入要搜索的地区'],
    [{ name: '   ' }, '请输入要搜索的地区'],
    [{ name: '杭'.repeat(21) }, '搜索内容不能超过20个字'],
  ])('refuses %j', async (query, msg) => {
    const server = await startServer()
    expect((await get(server.app, '/api/index/searchCity', query)).body).toEqual({ code: 0, msg, data: null })
  })

  // A name with or without its closing 市 leads to the same id.
  it.each([
    ['杭州', 330100],
    ['杭州市', 330100],
    ['仙桃市', 429004],
  ])('gives the station city of the name %s', async (city, id) => {
    const server = await startServer()
    expect((await get<City>(server.app, '/api/index/getIdByCity', { city })).body.data).toMatchObject({ id })
  })

  it.each<[Record<string, string>, string]>([
    [{ city: '火星' }, '暂未开通该城市'],
    [{}, '请填写城市名称'],
  ])('refuses a station city for %j', async (query, msg) => {
    const server = await startServer()
    expect((await get(server.app, '/api/index/getIdByCity', query)).body).toEqual({ code: 0, msg, data: null })
  })
})
