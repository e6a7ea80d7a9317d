/*
 * Checks the distance arithmetic on its own, then the station list, the hit counter and the
 * opening of stations against a running test server. Coordinates travel in three forms: decimal
 * strings in queries and replies, plain degrees in the geometry functions, and whole millionths of
 * a degree in the database. The server tests each start their own server, so hits and stations
 * added by one do not reach another. Expected orders are worked out in the test from `distanceKm`,
 * which is why its accuracy is pinned down first against known distances.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { all } from '../src/db/query.ts'
import { boxAround, distanceKm, fromMicro, type Position } from '../src/shared/geo.ts'
import { createStation } from '../src/domains/stations.ts'
import { ENGINE, get, memberIdOf, scalar, SECOND_MOBILE, startServer, type TestServer } from './support.ts'

/**
 * Position and distance arrive as text with fixed decimals, such as '30.271800' and '0.82'.
 * `distance` is the empty string when the query gives no position, so it must be converted with
 * `Number` before it is compared or sorted.
 */
interface StationRecord {
  id: number
  shop_name: string
  distance: string
  lat: string
  lng: string
  hits: number
  turnover: number
  image_mt_url: string
}

const HANGZHOU = 330100
const DEMO_POSITION = { lat: '30.2741', lng: '120.1551' }

async function stations(server: TestServer, query: Record<string, string>) {
  return (await get<{ list: StationRecord[]; total: number }>(server.app, '/api/station/index', query)).body
}

describe('great-circle distances', () => {
  // Geodesic distances on the WGS-84 ellipsoid; the sphere is within 0.5 % of each.
  it.each<[string, Position, Position, number]>([
    ['Beijing – Shanghai', { lat: 39.9042, lng: 116.4074 }, { lat: 31.2304, lng: 121.4737 }, 1068],
    ['London – Paris', { lat: 51.5074, lng: -0.1278 }, { lat: 48.8566, lng: 2.3522 }, 344],
    ['New York – Los Angeles', { lat: 40.7128, lng: -74.006 }, { lat: 34.0522, lng: -118.2437 }, 3944],
    ['Sydney – Tokyo', { lat: -33.8688, lng: 151.2093 }, { lat: 35.6762, lng: 139.6503 }, 7823],
    ['one degree along the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111.32],
    ['across the antimeridian', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111.32],
    ['pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, 20004],
  ])('%s', (_name, a, b, km) => {
    // The error is relative, so the allowance grows with the distance: about 5.3 km for Beijing –
    // Shanghai, but 0.56 km for one degree of the equator. That degree is 111.195 km on a sphere
    // of radius 6371.0088 km, about 0.11 % short of 111.32.
    expect(Math.abs(distanceKm(a, b) - km) / km).toBeLessThan(0.005)
    expect(distanceKm(b, a)).toBeCloseTo(distanceKm(a, b), 9)
  })

  it('is nothing between a point and itself', () => {
    // `toBe` asks for exactly 0, so a rounding residue, or NaN from a root or arc function pushed
    // outside its domain, would fail.
    expect(distanceKm({ lat: 30.2741, lng: 120.1551 }, { lat: 30.2741, lng: 120.1551 })).toBe(0)
  })

  it('boxes every point within the radius, and gives up on a box around a pole or the antimeridian', () => {
    const centre = { lat: 52.5, lng: 13.4 }
    const box = boxAround(centre, 50)
    // `boxAround` can return null. The throw fails the test at that point and also narrows the
    // type for the comparisons below.
    if (!box) throw new Error('a box was expected')
    for (let bearing = 0; bearing < 360; bearing += 5) {
      // A point 49.9 km away on each bearing, along the sphere.
      const angle = 49.9 / 6371.0088
      // The bearing runs clockwise from north, and the trigonometry needs radians. The angle above
      // is 49.9 / 6371.0088, about 0.00783 radians or 0.449 degrees, just inside the 50 km radius.
      const [lat1, lng1, theta] = [(centre.lat * Math.PI) / 180, (centre.lng * Math.PI) / 180, (bearing * Math.PI) / 180]
      // Standard destination formula on a sphere. At bearing 0 it reduces to asin(sin(lat1 +
      // angle)), so the northernmost point lies at about 52.5 + 0.449 = 52.949 degrees.
      const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(theta))
      // Meridians draw together away from the equator, so the same 49.9 km spans about 0.449 /
      // cos(52.5°) = 0.737 degrees of longitude here. A box that used the latitude margin for both
      // axes would lose points to the east and west.
      const lng2 = lng1 + Math.atan2(Math.sin(theta) * Math.sin(angle) * Math.cos(lat1), Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2))
      const [lat, lng] = [(lat2 * 180) / Math.PI, (lng2 * 180) / Math.PI]
      // The box edges are in millionths of a degree, hence the factor of 1e6 on the computed
      // point.
      expect(lat * 1e6).toBeGreaterThanOrEqual(box.minLat)
      expect(lat * 1e6).toBeLessThanOrEqual(box.maxLat)
      expect(lng * 1e6).toBeGreaterThanOrEqual(box.minLng)
      expect(lng * 1e6).toBeLessThanOrEqual(box.maxLng)
    }
    // 50 km is about 0.45 degrees of latitude, so this circle reaches past 90. The next one runs
    // past longitude 180, where a single minimum and maximum no longer describe the range. The
    // last spans about 135 degrees of arc from the equator and so covers both poles. Callers must
    // be ready for null in these cases.
    expect(boxAround({ lat: 89.9, lng: 0 }, 50)).toBeNull()
    expect(boxAround({ lat: 0, lng: 179.9 }, 50)).toBeNull()
    expect(boxAround({ lat: 0, lng: 0 }, 15_000)).toBeNull()
  })
})

describe('the station list', () => {
  it('lists a city nearest first from the member, with the distance worked out on the service', async () => {
    const server = await startServer()
    const body = await stations(server, { city_id: String(HANGZHOU), page: '1', limit: '20', ...DEMO_POSITION })
    expect(body.code).toBe(1)
    // The distance can be checked by hand: 0.0023 degrees of latitude is 0.256 km, 0.0081 degrees
    // of longitude at this latitude is 0.778 km, and together they give 0.82 km.
    expect(body.data.list[0]).toMatchObject({ shop_name: '武林广场易货站', distance: '0.82', lat: '30.271800', lng: '120.163200' })
    expect(body.data.list[0].image_mt_url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/places\/station-1\.svg$/)
    const distances = body.data.list.map((row) => Number(row.distance))
    // `sort` reorders in place, so the copy is essential: without it the list would be compared
    // with itself. The values were turned into numbers first because as text '10.00' sorts before
    // '9.00'.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // The two agree because the city's stations fit on one page of 20; `total` counts matches
    // rather than rows on the page.
    expect(body.data.total).toBe(body.data.list.length)
    // Only Hangzhou's stations, however near another city's might be.
    for (const row of body.data.list) expect(Number(row.lat)).toBeGreaterThan(30)
    // This station lies at about latitude 31.23, so it would pass the check above and has to be
    // ruled out by name.
    expect(body.data.list.map((row) => row.shop_name)).not.toContain('人民广场易货站')
  })

  it('lists every city nearest first when no city is chosen yet', async () => {
    const server = await startServer()
    // An empty `city_id` means no city filter and is not refused as a malformed one. The position
    // is the expected first station's own, hence its '0.00'.
    const body = await stations(server, { city_id: '', lat: '31.2304', lng: '121.4737' })
    expect(body.data.list[0]).toMatchObject({ shop_name: '人民广场易货站', distance: '0.00' })
    expect(body.data.total).toBe(await scalar(server.db, sql`SELECT COUNT(*) FROM stations`))
  })

  it('lists newest first without a position, and its distances empty', async () => {
    const server = await startServer()
    const body = await stations(server, { city_id: String(HANGZHOU), lat: '', lng: '' })
    const ids = body.data.list.map((row) => row.id)
    // Newest first is checked through descending ids.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(body.data.list.every((row) => row.distance === '')).toBe(true)
  })

  it('is empty for a city without stations', async () => {
    const server = await startServer()
    // A known city with no stations is an ordinary empty result, whereas the unknown code 999999
    // is refused further down.
    expect((await stations(server, { city_id: '650100', ...DEMO_POSITION })).data).toEqual({ list: [], total: 0 })
  })

  it('pages a city of many stations in the order of their true distances', async () => {
    const server = await startServer()
    // 400 stations scattered over 3 degrees around Wuhan, on a fixed pseudo-random walk.
    let seed = 7
    // A multiplicative generator whose state stays between 1 and 2,147,483,646, so the fractions
    // lie strictly between 0 and 1. Products stay near 1e14, below 2^53, and are therefore exact.
    // From seed 7 the first state is 337,897, giving 0.000157 and a latitude of 29.00047; the
    // second fraction, 0.5952, gives a longitude of 114.7857. The same stations arise on each run.
    const next = () => ((seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647)
    for (let i = 0; i < 400; i++) {
      await createStation(server.db, { memberId: null, name: `测试站${i}`, cityId: 420100, address: '', latitude: 29 + next() * 3, longitude: 113 + next() * 3 }, server.clock.now)
    }
    const centre = { lat: 30.5928, lng: 114.3055 }
    // The stored coordinates are read back so that the expected order rests on the same rounded
    // values the service has.
    const rows = await all<{ id: number; lat_e6: number; lng_e6: number }>(server.db, sql`SELECT id, lat_e6, lng_e6 FROM stations WHERE city_id = 420100`)
    // The reference order is a full sort on unrounded kilometres, with the id settling ties.
    // Sorting on the two-decimal text of the replies could put close neighbours in the wrong
    // order.
    const expected = rows
      .map((row) => ({ id: row.id, km: distanceKm(centre, { lat: fromMicro(row.lat_e6), lng: fromMicro(row.lng_e6) }) }))
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .map((row) => row.id)
    const seen: number[] = []
    // Page 20 holds the last rows, 380 to 399, and page 21 starts at 400, where the slice is
    // empty. The four full pages therefore give the 80 rows counted at the end.
    for (const page of [1, 2, 7, 20, 21]) {
      const body = await stations(server, { city_id: '420100', page: String(page), limit: '20', lat: String(centre.lat), lng: String(centre.lng) })
      expect(body.data.total).toBe(400)
      expect(body.data.list.map((row) => row.id)).toEqual(expected.slice((page - 1) * 20, page * 20))
      seen.push(...body.data.list.map((row) => row.id))
    }
    expect(seen).toHaveLength(80)
  })

  // The plan text and its `detail` column are particular to SQLite, so the test is skipped on
  // another engine.
  it.skipIf(ENGINE !== 'sqlite')('reads a city\'s stations in a box through the position index', async () => {
    const { db } = await startServer()
    const plan = await all<{ detail: string }>(
      db,
      sql`EXPLAIN QUERY PLAN SELECT id, lat_e6, lng_e6 FROM stations WHERE city_id = 330100 AND lat_e6 BETWEEN 1 AND 2 AND lng_e6 BETWEEN 1 AND 2`,
    )
    expect(plan.map((row) => row.detail).join(' ')).toContain('stations_in_city_by_position')
  })

  it.each<[Record<string, string>, string]>([
    [{ city_id: 'abc' }, '城市不正确'],
    [{ city_id: '999999' }, '城市不存在'],
    [{ lat: '91', lng: '120' }, '位置不正确'],
    [{ lat: '30', lng: '-180.5' }, '位置不正确'],
    [{ lat: '30,1', lng: '120' }, '位置不正确'],
    [{ limit: '0' }, '每页条数不能小于1'],
    [{ page: '-1' }, '页码不能小于1'],
  ])('refuses %j', async (query, msg) => {
    const server = await startServer()
    // The query under test is spread last, so it can replace the valid city. Where it changes
    // another field, the valid city keeps the refusal tied to that field.
    expect((await get(server.app, '/api/station/index', { city_id: String(HANGZHOU), ...query })).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('a look at a station', () => {
  it('counts each "去这里"', async () => {
    const server = await startServer()
    // The starting count is read first, so the test does not depend on what the station's counter
    // holds at startup.
    const before = await scalar(server.db, sql`SELECT hits FROM stations WHERE id = 1`) as number
    for (let i = 0; i < 2; i++) expect((await get(server.app, '/api/station/hits', { id: '1' })).body).toMatchObject({ code: 1 })
    expect(await scalar(server.db, sql`SELECT hits FROM stations WHERE id = 1`)).toBe(before + 2)
  })

  it.each<[Record<string, string>, string]>([
    [{}, '易货站不正确'],
    [{ id: '0' }, '易货站不正确'],
    [{ id: '99999' }, '易货站不存在'],
  ])('refuses %j', async (query, msg) => {
    const server = await startServer()
    expect((await get(server.app, '/api/station/hits', query)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('opening a station', () => {
  it('places it in the station city of its areas, a county-level city standing for itself', async () => {
    const server = await startServer()
    const memberId = await memberIdOf(server.db, SECOND_MOBILE)
    // The three rows take the city from different levels: the area city 330100, the county 429004
    // and the province 810000. No `cityId` is passed, so `createStation` has to derive it.
    const areas = [
      { provinceId: 330000, areaCityId: 330100, countyId: 330106, city: 330100 },
      { provinceId: 420000, areaCityId: 429000, countyId: 429004, city: 429004 },
      { provinceId: 810000, areaCityId: 810100, countyId: 810101, city: 810000 },
    ]
    for (const [i, area] of areas.entries()) {
      const id = await createStation(
        server.db,
        { memberId: i === 0 ? memberId : null, name: `新站${i}`, ...area, address: '某路1号', latitude: 30, longitude: 120 },
        server.clock.now,
      )
      expect(await scalar(server.db, sql`SELECT city_id FROM stations WHERE id = ${id}`)).toBe(area.city)
    }
  })

  // The table is built before a server exists, so -1 marks the place of a member id that is looked
  // up later.
  it.each<[string, Partial<Parameters<typeof createStation>[1]>, string]>([
    ['a member who runs one already', { memberId: -1 }, '该会员已开设易货站'],
    ['an empty name', { name: ' ' }, '请填写易货站名称'],
    ['a latitude past the pole', { latitude: 90.5 }, '位置不正确'],
    ['no position', { longitude: Number.NaN }, '位置不正确'],
    ['areas of no city', { cityId: undefined, areaCityId: 1 }, '所在城市不正确'],
  ])('refuses %s', async (_name, change, msg) => {
    const server = await startServer()
    const keeper = await memberIdOf(server.db, '13800000003')
    // The change comes last so that it wins, even when it is undefined: in the last case it
    // removes the valid city and leaves `areaCityId` 1 to be resolved.
    const station = { memberId: null, name: '新站', cityId: HANGZHOU, address: '', latitude: 30, longitude: 120, ...change }
    if (station.memberId === -1) station.memberId = keeper
    await expect(createStation(server.db, station, server.clock.now)).rejects.toThrow(msg)
  })
})
