/*
 * Answers public lookups of cities and stations, and counts hits on a station. Each handler reads
 * its fields, calls a domain function with the shared database and reshapes the rows into the
 * names the contract uses. Nothing is kept between requests, and no handler asks for a signed-in
 * member.
 */
import type { FastifyPluginAsync } from 'fastify'
import { cityByName, cityGroups, hotCities, searchCities } from '../domains/cities.ts'
import { degreesText, kmText } from '../shared/geo.ts'
import { Refusal } from '../shared/refusal.ts'
import { countStationHit, stationPage } from '../domains/stations.ts'
import { fullAddress } from '../http/addresses.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { memberPosition, optionalCity } from '../http/placeFields.ts'
import { contract } from '../../../common/contract/index.ts'
import { anyone } from '../http/auth.ts'
import { route } from '../http/route.ts'

export const placeRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service

  route(app, contract.indexApi.getAllCity, anyone, async () =>
    ok({ hot: await hotCities(service.db), list: (await cityGroups(service.db)).map(({ letter, cities }) => ({ index: letter, list: cities })) }),
  )

  route(app, contract.indexApi.searchCity, anyone, async (request) => {
    const name = fieldsOf(request).optionalText('name', '搜索内容', { max: 20 })
    // A blank name is refused here, before searchCities runs, so the search never has to decide
    // what an empty term matches.
    if (name === '') throw new Refusal('请输入要搜索的地区')
    return ok({ list: await searchCities(service.db, name) })
  })

  route(app, contract.indexApi.getIdByCity, anyone, async (request) =>
    ok(await cityByName(service.db, fieldsOf(request).text('city', '城市名称', { max: 20 }))),
  )

  route(app, contract.indexApi.stationlist, anyone, async (request) => {
    const fields = fieldsOf(request)
    const { limit, offset } = fields.paging(20, 50)
    // City and position both come from optional request fields. The position is what a distance is
    // measured from, so rows may come back with km null.
    const page = await stationPage(service.db, { cityId: await optionalCity(service.db, fields), position: memberPosition(fields), limit, offset })
    // A missing picture or distance goes out as an empty string, so both fields are always text.
    // The empty image is tested first because fullAddress would otherwise be asked to build an
    // address from no path.
    return ok({
      list: page.rows.map((row) => ({
        id: row.id,
        image_mt_url: row.image === '' ? '' : fullAddress(request, service, row.image),
        shop_name: row.name,
        turnover: row.turnover,
        hits: row.hits,
        distance: row.km === null ? '' : kmText(row.km),
        lat: degreesText(row.lat_e6),
        lng: degreesText(row.lng_e6),
        address: row.address,
        phone: row.phone,
      })),
      total: page.total,
    })
  })

  route(app, contract.indexApi.hits, anyone, async (request) => {
    // The reply carries no data: the new count shows up when the station list is next read.
    await countStationHit(service.db, fieldsOf(request).id('id', '易货站'))
    return ok(null)
  })
}
