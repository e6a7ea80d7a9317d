/*
 * Serves a member's delivery addresses and the area lists used to choose one. The handlers read
 * and check form fields, call the address domain with the member's id from the request, and wrap
 * the result in an envelope. Creating and updating share addressInput, which builds on regionsOf,
 * and reading goes through addressRecord, so the form and the record keep one shape across the
 * routes. The area list is open to anyone; the address routes require a member.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  createAddress,
  defaultAddress,
  deleteAddress,
  memberAddress,
  memberAddresses,
  setDefaultAddress,
  updateAddress,
  type AddressRow,
  type AddressInput,
} from '../domains/addresses.ts'
import { childAreas } from '../domains/areas.ts'
import { anyone, memberId, memberOnly } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { Refusal } from '../shared/refusal.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { contract, type DeliveryAddress } from '../../../common/contract/index.ts'
import { route } from '../http/route.ts'

/**
 * Zero stands for "not chosen", whether the field is missing or sent as 0, and is refused. An id
 * returned from here is therefore at least 1, though whether such an area exists is not checked
 * here.
 */
function region(fields: Fields, name: string): number {
  const id = fields.optionalInt(name, '收货地址', 0, { min: 0 })
  if (id === 0) throw new Refusal('请选择收货地址')
  return id
}

/** The area chain of a form (`province_id` … `town_id`), as the Area chooser fills it. */
export function regionsOf(fields: Fields): Pick<AddressInput, 'provinceId' | 'cityId' | 'countyId' | 'townId'> {
  // Province, city and county are required. The town may be missing, and 0 is turned into null
  // because some counties have no towns.
  return {
    provinceId: region(fields, 'province_id'),
    cityId: region(fields, 'city_id'),
    countyId: region(fields, 'county_id'),
    townId: fields.optionalInt('town_id', '街道', 0, { min: 0 }) || null,
  }
}

function addressInput(fields: Fields): AddressInput {
  // The fields are read in this order, so when several are wrong, the first one to throw decides
  // the message. Only an is_default of 1 marks the address as default; a missing one counts as 0.
  return {
    name: fields.text('name', '姓名', { max: 20 }),
    phone: fields.mobile('phone', '手机号'),
    ...regionsOf(fields),
    address: fields.text('address', '详细地址', { max: 100 }),
    isDefault: fields.optionalInt('is_default', '默认地址', 0, { min: 0, max: 1 }) === 1,
  }
}

/** The Delivery address record; `town_id` is '' where the county has no towns. */
function addressRecord(row: AddressRow): DeliveryAddress {
  // The null town becomes '' on the way out, the reverse of regionsOf, which reads a missing town
  // as null.
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    province_id: row.province_id,
    city_id: row.city_id,
    county_id: row.county_id,
    town_id: row.town_id ?? '',
    province: row.province,
    city: row.city,
    county: row.county,
    town: row.town,
    address: row.address,
    is_default: row.is_default,
  }
}

export const addressRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  route(app, contract.loginApi.getAreaByPid, anyone, async (request) => {
    // A missing pid is read as 0, which is passed on as the parent area. The rows come back as
    // value and label pairs.
    const pid = fieldsOf(request).optionalInt('pid', '上级地区', 0, { min: 0 })
    return ok((await childAreas(service.db, pid)).map((area) => ({ value: area.id, label: area.name })))
  })

  route(app, contract.myApi.addresslist, memberOnly, async (request) => {
    const rows = await memberAddresses(service.db, memberId(request))
    // address_id repeats the id of the default address from the same rows, or '' when none of them
    // is marked, as with an empty list.
    return ok({ list: rows.map(addressRecord), address_id: rows.find((row) => row.is_default === 1)?.id ?? '' })
  })

  // Without an id: the default address, or no data when the member has none.
  route(app, contract.myApi.getAddress, memberOnly, async (request) => {
    const member = memberId(request)
    const id = fieldsOf(request).optionalInt('id', '地址', 0, { min: 0 })
    // An explicit id skips the default lookup. The member is passed along with it, not the id
    // alone.
    if (id !== 0) return ok(addressRecord(await memberAddress(service.db, member, id)))
    const row = await defaultAddress(service.db, member)
    return ok(row ? addressRecord(row) : null, row ? '操作成功' : '暂无默认地址')
  })

  route(app, contract.myApi.addresscreate, memberOnly, async (request) => {
    // The arguments are evaluated before the call, so a form that fails its checks never reaches
    // createAddress. The limit on addresses per member comes from the service's settings.
    const id = await createAddress(service.db, memberId(request), addressInput(fieldsOf(request)), service.limits.addressesPerMember, service.now())
    return ok({ id }, '添加成功')
  })

  route(app, contract.myApi.update, memberOnly, async (request) => {
    const fields = fieldsOf(request)
    // The id is read before the rest of the form, so a bad id is reported ahead of a bad name or
    // phone.
    await updateAddress(service.db, memberId(request), fields.id('id', '地址'), addressInput(fields), service.now())
    return ok(null, '编辑成功')
  })

  route(app, contract.myApi.setDefaultAddress, memberOnly, async (request) => {
    await setDefaultAddress(service.db, memberId(request), fieldsOf(request).id('id', '地址'), service.now())
    return ok(null, '默认成功')
  })

  route(app, contract.myApi.deletes, memberOnly, async (request) => {
    await deleteAddress(service.db, memberId(request), fieldsOf(request).id('id', '地址'))
    return ok(null, '删除成功')
  })
}
