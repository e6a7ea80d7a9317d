/*
 * Plays a member's phone for the application tests: it logs in by mobile number, uploads pictures,
 * fills a form of any kind, sends it and reads it back. Those calls go through HTTP, while
 * category and application ids are read straight from the database. A form is built in layers, a
 * merchant's details first and then a place's position and storefront, so a test can spread it and
 * override the one field it is about.
 */
import { sql } from 'kysely'
import type { ApplicationKind } from '../src/domains/applications.ts'
import { get, PNG, post, postMultipart, scalar, tokenFor, type TestServer } from './support.ts'

/** An upload of the member's own, as its stored path. */
export async function upload(server: TestServer, token: string): Promise<string> {
  // The token stands before the file, since a route that settles the member on reaching the file
  // can only use a field it has already read.
  const reply = await postMultipart<{ url: string }>(server.app, '/api/common/upload', [
    { name: 'token', value: token },
    { name: 'file', filename: 'a.png', type: 'image/png', content: PNG },
  ])
  return reply.body.data.url
}

export const AREA = { province_id: '110000', city_id: '110100', county_id: '110101', town_id: '110101001' }
/**
 * Six decimals survive storage in microdegrees: 39.916527 becomes 39916527 and reads back as the
 * same text.
 */
export const POSITION = { lat: '39.916527', lng: '116.397128' }

/**
 * Only the first letter is raised, so shoparea is posted to saveShoparea.
 */
const path = (kind: ApplicationKind) => `${kind[0].toUpperCase()}${kind.slice(1)}`

/** A member's phone talking to the application endpoints. */
export async function applicant(server: TestServer, mobile: string) {
  const token = await tokenFor(server, mobile)
  const leaf = await scalar(server.db, sql`SELECT id FROM categories WHERE level = 3 ORDER BY id LIMIT 1`) as number
  const shopCategory = await scalar(server.db, sql`SELECT id FROM shop_categories ORDER BY id LIMIT 1`) as number
  const picture = () => upload(server, token)
  /** A complete form of the kind, every picture a fresh upload of the member's. */
  const form = async (kind: ApplicationKind): Promise<Record<string, string>> => {
    const base = { name: '张三', phone: '13900000000' }
    const merchant = async () => ({ ...base, shop_name: 'Ruvo小店', ...AREA, address: '景山前街4号', image_yyzz: await picture() })
    const place = async () => ({ ...(await merchant()), ...POSITION, image_mt: await picture() })
    switch (kind) {
      case 'pay':
        return merchant()
      case 'station':
        return place()
      case 'shop':
      case 'shoparea':
        return { ...(await place()), category_id: String(shopCategory) }
      case 'agent':
        return { ...base, level: '2', ...AREA, category_id: String(leaf), image_yyzz: await picture(), images_pay: await picture() }
      // These two kinds send their voucher as pay_images, while agent and operator send it as
      // images_pay.
      case 'privilege':
      case 'user':
        return { ...base, level: '3', pay_images: await picture() }
      case 'operator':
        return { ...base, level: '1', ...AREA, image_yyzz: await picture(), images_pay: await picture() }
    }
  }
  return {
    token,
    leaf,
    shopCategory,
    form,
    picture,
    save: async (kind: ApplicationKind, fields: Record<string, string>) =>
      (await post(server.app, `/api/apply/save${path(kind)}`, fields, { token })).body,
    load: async <T = Record<string, unknown>>(kind: ApplicationKind) =>
      (await get<T>(server.app, `/api/apply/get${path(kind)}`, {}, { token })).body,
    hub: async () => (await get<Record<string, number>>(server.app, '/api/apply/info', {}, { token })).body,
  }
}

export async function applicationIdOf(server: TestServer, memberId: number, kind: ApplicationKind): Promise<number> {
  // Relies on a member having one application of a kind; a corrected form keeps the id of the
  // refused one.
  return await scalar(server.db, sql`SELECT id FROM applications WHERE member_id = ${memberId} AND kind = ${kind}`) as number
}
