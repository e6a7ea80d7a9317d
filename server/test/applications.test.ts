/*
 * Follows applications from the submitted form to the role, shop, station or settlement code an
 * approval grants, and checks the refusals on the way. Each test starts its own server. The
 * member's side runs over HTTP through the applicant helper; the reviewer's side runs either as
 * operator commands or as direct calls to the domain functions with the server's clock. Outcomes
 * are read back from the form, whose status is 1 while waiting or under review, 2 once approved
 * and 3 once refused, and from the roles, shops and stations themselves.
 */
import { sql } from 'kysely'
import { one } from '../src/db/query.ts'
import { describe, expect, it } from 'vitest'
import {
  approveApplication,
  refuseApplication,
  startReview,
  submitApplication,
  type ApplicationForm,
  type ApplicationKind,
} from '../src/domains/applications.ts'
import { holdsSettlementCode } from '../src/domains/paycodes.ts'
import { rolesOf } from '../src/domains/roles.ts'
import { shopOfMember } from '../src/domains/shops.ts'
import { applicant, applicationIdOf, AREA, POSITION } from './applications-support.ts'
import { signedAddressOf } from './picture-support.ts'
import { ALL_ROLES_MOBILE, operator, REVIEW_MOBILE } from './members-support.ts'
import { column, DEMO_MOBILE, get, memberIdOf, post, scalar, SECOND_MOBILE, startServer, type TestServer } from './support.ts'

/** What an approval gives, as the User record and the settlement code show it. */
async function granted(server: TestServer, memberId: number) {
  // Taken before and after a review, so that comparing the later snapshot with the earlier one
  // plus a single change also proves that nothing else was granted. A missing shop or station
  // reads as 0.
  const roles = await rolesOf(server.db, memberId)
  const station = await scalar(server.db, sql`SELECT id FROM stations WHERE member_id = ${memberId}`) as number | undefined
  return {
    ...roles,
    pay: await holdsSettlementCode(server.db, memberId),
    shopId: (await shopOfMember(server.db, memberId))?.id ?? 0,
    stationId: station ?? 0,
  }
}

describe('an application through its review', () => {
  // The number is the level expected of a plain role and matches the level in that kind's form.
  // The pay, station and shop branches do not read it: a settlement code is held or not, and a
  // place role carries the id of the new place.
  it.each<[ApplicationKind, 'pay' | 'station' | 'shop' | 'agent' | 'privilege' | 'user' | 'operator', number]>([
    ['pay', 'pay', 1],
    ['station', 'station', -1],
    ['shop', 'shop', -1],
    ['shoparea', 'shop', -1],
    ['agent', 'agent', 2],
    ['privilege', 'privilege', 3],
    ['user', 'user', 3],
    ['operator', 'operator', 1],
  ])('%s: submitted, refused with a reason, corrected, approved, granting %s', async (kind, grant, level) => {
    const server = await startServer()
    const member = await memberIdOf(server.db, SECOND_MOBILE)
    const phone = await applicant(server, SECOND_MOBILE)
    const before = await granted(server, member)
    // Never having applied is answered as code 0 with null data, which is how later tests tell
    // that nothing was kept.
    expect(await phone.load(kind)).toEqual({ code: 0, msg: '尚未提交申请', data: null })

    expect(await phone.save(kind, await phone.form(kind))).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null })
    expect((await phone.load(kind)).data).toMatchObject({ status: 1, suggestion: '', name: '张三' })
    const id = await applicationIdOf(server, member, kind)
    // Two conventions meet here: an operator command ends with 0 on success, while an envelope
    // carries 1 on success and 0 on a refusal.
    expect((await operator(server, 'application-refuse', String(id), '营业执照不清晰')).code).toBe(0)
    expect((await phone.load(kind)).data).toMatchObject({ status: 3, suggestion: '营业执照不清晰' })
    // A refusal must leave roles, shop, station and settlement code as they were.
    expect(await granted(server, member)).toEqual(before)

    expect((await phone.save(kind, { ...(await phone.form(kind)), name: '张三丰' })).code).toBe(1)
    // The same id shows that the corrected form reopens the refused application instead of adding
    // another, and the old reason is gone from it.
    expect((await phone.load(kind)).data).toMatchObject({ id, status: 1, suggestion: '', name: '张三丰' })
    expect(await operator(server, 'application-approve', String(id))).toMatchObject({ code: 0 })
    expect((await phone.load(kind)).data).toMatchObject({ status: 2, name: '张三丰' })
    // The form is complete, so the approved state alone is what turns it down.
    expect((await phone.save(kind, await phone.form(kind))).msg).toBe('已认证，无需重复申请')

    const after = await granted(server, member)
    if (grant === 'pay') {
      expect(after).toEqual({ ...before, pay: true })
    } else if (grant === 'station') {
      expect(after.stationId).toBeGreaterThan(0)
      // One approval shows in two places, the role and the stations table, and both must name the
      // same station.
      expect(after).toEqual({ ...before, station: after.stationId, stationId: after.stationId })
      expect((await phone.load(kind)).data).toMatchObject({ place_id: after.stationId })
    } else if (grant === 'shop') {
      expect(after.shopId).toBeGreaterThan(0)
      // Both shop and shoparea end here, since either one opens a shop for a member who has none.
      expect(after).toEqual({ ...before, shop: after.shopId, shopId: after.shopId })
      expect((await phone.load(kind)).data).toMatchObject({ place_id: after.shopId })
    } else {
      // Exactly the role applied for, at its level; nothing else.
      expect(after).toEqual({ ...before, [grant]: level })
    }
  })

  it("opens the approved station where it was placed, in its city's station list", async () => {
    const server = await startServer()
    const phone = await applicant(server, SECOND_MOBILE)
    const member = await memberIdOf(server.db, SECOND_MOBILE)
    await phone.save('station', { ...(await phone.form('station')), shop_name: '景山易货站' })
    const approved = await operator(server, 'application-approve', String(await applicationIdOf(server, member, 'station')))
    const stationId = (await rolesOf(server.db, member)).station
    // The command's output names the new station, so an operator can find it without a query.
    expect(approved.out).toContain(`编号 ${stationId}`)
    // The list is asked from the very position the form gave, so the new station is 0.00 away and
    // comes first.
    const list = await get<{ list: Record<string, unknown>[] }>(server.app, '/api/station/index', { city_id: AREA.city_id, limit: '50', ...POSITION })
    // Taken from the form's answer rather than written out, so the two endpoints must agree on the
    // storefront's address.
    const storefront = ((await phone.load<{ image_mt_url: string }>('station')).data).image_mt_url
    expect(list.body.data.list[0]).toMatchObject({
      id: stationId, shop_name: '景山易货站', lat: POSITION.lat, lng: POSITION.lng, address: '景山前街4号', image_mt_url: storefront, distance: '0.00',
    })
  })

  it('makes the approved shop an alliance merchant of its city, and the life-mall approval the same shop a local seller', async () => {
    const server = await startServer()
    const phone = await applicant(server, SECOND_MOBILE)
    const member = await memberIdOf(server.db, SECOND_MOBILE)
    await phone.save('shop', { ...(await phone.form('shop')), shop_name: '景山小馆' })
    // Both applications wait at the same time; kinds do not block each other.
    await phone.save('shoparea', { ...(await phone.form('shoparea')), shop_name: '景山小馆' })
    await approveApplication(server.db, await applicationIdOf(server, member, 'shop'), server.clock.now)
    const shopId = (await rolesOf(server.db, member)).shop
    const merchants = await get<{ list: Record<string, unknown>[] }>(server.app, '/api/shop/list', { city_id: AREA.city_id, limit: '50', ...POSITION })
    expect(merchants.body.data.list[0]).toMatchObject({ id: shopId, shop_name: '景山小馆', distance: '0.00' })
    // The first approval makes the shop an alliance merchant only; the life flag waits for the
    // shoparea approval.
    expect(await scalar(server.db, sql`SELECT life FROM shops WHERE id = ${shopId}`)).toBe(0)

    await approveApplication(server.db, await applicationIdOf(server, member, 'shoparea'), server.clock.now)
    // One row with both flags and the earlier id: the second approval extends the member's shop
    // and does not open another.
    expect(await column(server.db, sql`SELECT id FROM shops WHERE member_id = ${member} AND life = 1 AND alliance = 1`)).toEqual([shopId])
    // The pattern only asks for a category name that is not empty, whatever the first shop
    // category is called.
    expect((await phone.load('shoparea')).data).toMatchObject({ place_id: shopId, category_id: phone.shopCategory, category_name: expect.stringMatching(/./) })
  })

  it('leaves the application waiting and grants nothing when its grant fails', async () => {
    const server = await startServer()
    const phone = await applicant(server, SECOND_MOBILE)
    const member = await memberIdOf(server.db, SECOND_MOBILE)
    // One past the highest id is free, so deleting it later touches no category the server started
    // with.
    const spare = await scalar(server.db, sql`SELECT MAX(id) + 1 AS id FROM shop_categories`) as number
    await sql`INSERT INTO shop_categories (id, name, weigh, createtime) VALUES (${spare}, '临时分类', 0, 0)`.execute(server.db)
    await phone.save('shop', { ...(await phone.form('shop')), category_id: String(spare) })
    // The category has to exist while the form is checked and be gone before the approval. That
    // way the submission passes and the failure falls inside the grant.
    await sql`DELETE FROM shop_categories WHERE id = ${spare}`.execute(server.db)
    const id = await applicationIdOf(server, member, 'shop')
    expect(await operator(server, 'application-approve', String(id))).toMatchObject({ code: 1, err: '店铺品类不正确' })
    // Status 1 and an empty place_id show that the approval was undone together with its failed
    // grant, not left half done.
    expect((await phone.load('shop')).data).toMatchObject({ status: 1, place_id: '' })
    expect(await shopOfMember(server.db, member)).toBeUndefined()
    expect((await rolesOf(server.db, member)).shop).toBe(0)
    // The application is not stuck after the failure: it can still be refused with a reason the
    // member can act on.
    expect((await operator(server, 'application-refuse', String(id), '店铺分类已停用，请重新选择')).code).toBe(0)
  })

  it('shows the certified face with names, full picture addresses and the position', async () => {
    const server = await startServer()
    const phone = await applicant(server, SECOND_MOBILE)
    const member = await memberIdOf(server.db, SECOND_MOBILE)
    // The forms are kept in variables because their uploaded paths are compared with the addresses
    // read back.
    const shop = await phone.form('shop')
    await phone.save('shop', shop)
    const agent = await phone.form('agent')
    await phone.save('agent', agent)
    const privilege = await phone.form('privilege')
    await phone.save('privilege', privilege)
    for (const kind of ['shop', 'agent', 'privilege'] as const) await approveApplication(server.db, await applicationIdOf(server, member, kind), server.clock.now)

    // The licence comes back as a signed address and the storefront as a plain one, since the
    // storefront is shown to others in the lists. Both picture lists are empty because a shop form
    // has no voucher.
    expect((await phone.load('shop')).data).toMatchObject({
      status: 2,
      shop_name: 'Ruvo小店',
      province: '北京市',
      city: '北京市',
      county: '东城区',
      town: '东华门街道',
      address: '景山前街4号',
      lat: POSITION.lat,
      lng: POSITION.lng,
      image_yyzz_url: signedAddressOf(shop.image_yyzz),
      image_mt_url: `http://localhost${shop.image_mt}`,
      images_pay_url: [],
      pay_images: [],
    })
    // An agent's voucher appears under images_pay_url and leaves pay_images empty; the privilege
    // form below is the other way round. An agent gives no position, so lat is empty text.
    expect((await phone.load('agent')).data).toMatchObject({
      level: 2,
      level_name: '品牌Ruvo站',
      category_id: phone.leaf,
      category_name: expect.stringMatching(/./),
      images_pay_url: [signedAddressOf(agent.images_pay)],
      pay_images: [],
      lat: '',
    })
    expect((await phone.load('privilege')).data).toMatchObject({
      level_name: '名誉会长',
      pay_images: [signedAddressOf(privilege.pay_images)],
      images_pay_url: [],
      province: '',
      image_yyzz_url: '',
    })
  })

  it('needs a login', async () => {
    const server = await startServer()
    for (const [method, url] of [['GET', '/api/apply/info'], ['GET', '/api/apply/getStation'], ['POST', '/api/apply/saveUser']] as const) {
      // No token is sent on either method, and the answer is a real 401 status, unlike ordinary
      // refusals, which keep status 200 and speak through the envelope.
      const reply = method === 'GET' ? await get(server.app, url) : await post(server.app, url, { name: '张三' })
      expect(reply.status).toBe(401)
    }
  })
})

describe('the review life refuses every step out of order', () => {
  type Step = 'submit' | 'review' | 'approve' | 'refuse'
  // The form shows submitted and reviewing alike as status 1, so the table tells them apart by
  // which steps they allow.
  type From = 'none' | 'submitted' | 'reviewing' | 'approved' | 'refused'
  // This goes straight to the domain function, past the field checks of the HTTP form, so the
  // voucher can be a path that no step here uploads. Level 2 is the role level an approval must
  // give.
  const FORM: ApplicationForm = {
    name: '张三', phone: '13900000000', shopName: '', categoryId: null, level: 2, regions: null, address: '', position: null,
    licence: '', storefront: '', voucher: '/uploads/voucher.png',
  }

  /** Brings the member's centre application into a state through the moves themselves. */
  async function inState(server: TestServer, member: number, from: From): Promise<number> {
    // Having no application yields 0, which the caller replaces with an id that does not exist.
    const now = server.clock.now
    if (from === 'none') return 0
    // The other states all start from a submission, and at most one of the moves below follows it.
    // Using the real moves keeps the starting state one the domain can produce.
    await submitApplication(server.db, member, 'user', FORM, now)
    const id = await applicationIdOf(server, member, 'user')
    if (from === 'reviewing') await startReview(server.db, id, now)
    if (from === 'approved') await approveApplication(server.db, id, now)
    if (from === 'refused') await refuseApplication(server.db, id, '凭证不清晰', now)
    return id
  }

  const stateOf = async (server: TestServer) => {
    const phone = await applicant(server, SECOND_MOBILE)
    const record = await phone.load<{ status: number }>('user')
    // A form that was never submitted answers code 0 and is counted as status 0, the value in the
    // table's last column for those rows.
    return record.code === 1 ? record.data.status : 0
  }

  // [step, from, the refusal (null: it moves), the form status after]
  it.each<[Step, From, string | null, number]>([
    ['submit', 'none', null, 1],
    ['submit', 'submitted', '申请审核中，请耐心等待', 1],
    ['submit', 'reviewing', '申请审核中，请耐心等待', 1],
    ['submit', 'approved', '已认证，无需重复申请', 2],
    ['submit', 'refused', null, 1],
    ['review', 'none', '没有编号为 999 的申请', 0],
    ['review', 'submitted', null, 1],
    ['review', 'reviewing', '申请 N 审核中，不能开始审核', 1],
    ['review', 'approved', '申请 N 已通过，不能开始审核', 2],
    ['review', 'refused', '申请 N 已驳回，等待会员重新提交，不能开始审核', 3],
    ['approve', 'none', '没有编号为 999 的申请', 0],
    ['approve', 'submitted', null, 2],
    ['approve', 'reviewing', null, 2],
    ['approve', 'approved', '申请 N 已通过，不能通过', 2],
    ['approve', 'refused', '申请 N 已驳回，等待会员重新提交，不能通过', 3],
    ['refuse', 'none', '没有编号为 999 的申请', 0],
    ['refuse', 'submitted', null, 3],
    ['refuse', 'reviewing', null, 3],
    ['refuse', 'approved', '申请 N 已通过，不能驳回', 2],
    ['refuse', 'refused', '申请 N 已驳回，等待会员重新提交，不能驳回', 3],
  ])('%s from %s', async (step, from, refusal, after) => {
    const server = await startServer()
    const member = await memberIdOf(server.db, SECOND_MOBILE)
    // For the state none, 0 falls through to 999, the number the expected messages name.
    const id = (await inState(server, member, from)) || 999
    const now = server.clock.now
    // Kept as functions so that only the step under test runs; calling them here would make all
    // four moves at once.
    const moves: Record<Step, () => Promise<unknown>> = {
      submit: () => submitApplication(server.db, member, 'user', FORM, now),
      review: () => startReview(server.db, id, now),
      approve: () => approveApplication(server.db, id, now),
      refuse: () => refuseApplication(server.db, id, '资料不全', now),
    }
    const levelBefore = (await rolesOf(server.db, member)).user
    // The id is known only at run time, so N in the table stands for it: with id 12 the text
    // becomes 申请 12 已通过，不能通过.
    if (refusal === null) await moves[step]()
    else await expect(moves[step]()).rejects.toThrow(refusal.replace('N', String(id)))
    expect(await stateOf(server)).toBe(after)
    // The role comes with the approval step alone.
    expect((await rolesOf(server.db, member)).user).toBe(step === 'approve' && refusal === null ? 2 : levelBefore)
  })

  it('submits once and approves once when asked twice at the same moment', async () => {
    const server = await startServer()
    const member = await memberIdOf(server.db, SECOND_MOBILE)
    const phone = await applicant(server, SECOND_MOBILE)
    const form = await phone.form('shop')
    // Both requests carry the same form and run together. Either may win, so the codes are sorted
    // before comparing: one is kept, the other is refused as already waiting.
    const replies = await Promise.all([phone.save('shop', form), phone.save('shop', form)])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    const id = await applicationIdOf(server, member, 'shop')
    // One of the two is meant to reject, and allSettled reports both outcomes where Promise.all
    // would fail the test at the first rejection.
    const approvals = await Promise.allSettled([approveApplication(server.db, id, server.clock.now), approveApplication(server.db, id, server.clock.now)])
    expect(approvals.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected'])
    const shop = await shopOfMember(server.db, member)
    // The role must point at the member's shop, so the approval that lost left no trace in it.
    expect((await rolesOf(server.db, member)).shop).toBe(shop?.id)
  })
})

describe('a submission is checked before it is kept', () => {
  // [kind, what is wrong, the fields changed, the refusal]
  it.each<[ApplicationKind, string, Record<string, string>, string]>([
    ['pay', 'no name', { name: '' }, '请填写姓名'],
    ['pay', 'letters as the contact number', { phone: '1390000abc' }, '联系方式格式不正确'],
    ['pay', 'no shop name', { shop_name: '' }, '请填写店铺名称'],
    ['pay', 'no county', { county_id: '' }, '请选择店铺地址'],
    ['pay', 'a city outside the province', { city_id: '310100' }, '请选择正确的城市'],
    ['pay', 'no town in a county that has towns', { town_id: '' }, '请选择街道'],
    ['pay', 'no street address', { address: '' }, '请填写详细地址'],
    ['pay', 'no licence', { image_yyzz: '' }, '请上传营业执照'],
    ['pay', 'an outside picture', { image_yyzz: 'https://elsewhere.example/a.png' }, '营业执照不正确'],
    ['station', 'no position', { lat: '', lng: '' }, '请在地图上选择店铺位置'],
    ['station', 'a latitude past the pole', { lat: '91' }, '位置不正确'],
    ['station', 'no storefront picture', { image_mt: '' }, '请上传店铺门头照'],
    ['shop', 'no shop category', { category_id: '' }, '请选择店铺分类'],
    ['shoparea', 'a shop category there is not', { category_id: '99999' }, '请选择店铺分类'],
    ['agent', 'no level', { level: '' }, '请选择代理级别'],
    ['agent', 'a level there is not', { level: '5' }, '代理级别不正确'],
    ['agent', 'a category that is not a leaf', { category_id: '1' }, '请选择商品分类'],
    ['agent', 'no area', { province_id: '' }, '请选择代理地区'],
    ['agent', 'no voucher', { images_pay: '' }, '请上传支付凭证'],
    ['privilege', 'the voucher under the other forms\' name', { pay_images: '', images_pay: 'x' }, '请上传支付凭证'],
    ['operator', 'a level past the operator levels', { level: '4' }, '级别不正确'],
  ])('%s with %s', async (kind, _what, change, refusal) => {
    const server = await startServer()
    const phone = await applicant(server, SECOND_MOBILE)
    // Each row starts from a complete form and the change is spread last, so the altered field is
    // the sole reason for the refusal.
    expect(await phone.save(kind, { ...(await phone.form(kind)), ...change })).toEqual({ code: 0, msg: refusal, data: null })
    // Code 0 on reading back means the refused form was not stored, not even as a draft.
    expect((await phone.load(kind)).code).toBe(0)
  })

  it("refuses another member's upload", async () => {
    const server = await startServer()
    const owner = await applicant(server, DEMO_MOBILE)
    const phone = await applicant(server, SECOND_MOBILE)
    // The voucher is a genuine upload with a well-formed path; only its owner differs from the
    // member who applies.
    const form = { ...(await phone.form('user')), pay_images: await owner.picture() }
    expect((await phone.save('user', form)).msg).toBe('支付凭证不正确')
  })

  it('keeps a county without towns without a town', async () => {
    const server = await startServer()
    const phone = await applicant(server, SECOND_MOBILE)
    // All the area ids change together, because a city must belong to its province. The empty town
    // passes here, while the same blank is refused in the default county, which has towns.
    const form = { ...(await phone.form('pay')), province_id: '120000', city_id: '120100', county_id: '120101', town_id: '' }
    expect((await phone.save('pay', form)).code).toBe(1)
    expect((await phone.load('pay')).data).toMatchObject({ county: '和平区', town: '', town_id: '' })
  })
})

describe('the certification hub', () => {
  it('reads 0, 1 and 2 per certification, a refusal as not certified, and the identity beside them', async () => {
    const server = await startServer()
    const member = await memberIdOf(server.db, SECOND_MOBILE)
    const phone = await applicant(server, SECOND_MOBILE)
    expect((await phone.hub()).data).toEqual({ identity: 0, pay: 0, station: 0, shop: 0, shoparea: 0 })
    // The user application is submitted and stays waiting, yet identity below is still 0.
    for (const kind of ['pay', 'station', 'shop', 'user'] as const) await phone.save(kind, await phone.form(kind))
    await approveApplication(server.db, await applicationIdOf(server, member, 'pay'), server.clock.now)
    await refuseApplication(server.db, await applicationIdOf(server, member, 'shop'), '门头照不清晰', server.clock.now)
    await startReview(server.db, await applicationIdOf(server, member, 'station'), server.clock.now)
    // Pay is approved and reads 2, station is under review and reads 1, shop is refused and reads
    // 0 like the shoparea that was never sent.
    expect((await phone.hub()).data).toEqual({ identity: 0, pay: 2, station: 1, shop: 0, shoparea: 0 })
  })
})

describe('operator verbs of the applications', () => {
  it('lists the waiting applications with their member, and every one with --all', async () => {
    const server = await startServer()
    const phone = await applicant(server, SECOND_MOBILE)
    await phone.save('agent', await phone.form('agent'))
    const id = await applicationIdOf(server, await memberIdOf(server.db, SECOND_MOBILE), 'agent')
    const waiting = await operator(server, 'application-list')
    // The m flag lets the anchor match at any line of the list, and the spaces after the id keep 3
    // from matching a row that starts with 31.
    expect(waiting.out).toMatch(new RegExp(`^${id}  区域申请  待审核  ${SECOND_MOBILE} 张三 级别2`, 'm'))
    expect(await operator(server, 'application-review', String(id))).toMatchObject({ code: 0, out: `申请 ${id} 审核中` })
    await operator(server, 'application-refuse', String(id), '凭证金额不符')
    // A refused application leaves the default list, since it now waits for the member and not for
    // the operator.
    expect((await operator(server, 'application-list')).out).not.toMatch(new RegExp(`^${id} `, 'm'))
    expect((await operator(server, 'application-list', '--all')).out).toMatch(new RegExp(`^${id}  区域申请  已驳回 .* 原因：凭证金额不符$`, 'm'))
  })

  // The second value is the exit code: 2 when the arguments themselves are wrong, 1 when they are
  // well formed but the domain refuses. A reason of blanks counts as none given.
  it.each<[string[], number, string]>([
    [['application-approve', 'x'], 2, 'the application id is a positive integer'],
    [['application-approve', '99999'], 1, '没有编号为 99999 的申请'],
    [['application-refuse', '1'], 2, 'expected 2 argument(s)'],
    [['application-refuse', '1', ' '], 2, 'give a reason'],
  ])('refuses %j', async (args, code, message) => {
    const server = await startServer()
    const result = await operator(server, ...args)
    expect(result.code).toBe(code)
    expect(result.err).toContain(message)
  })

  it('answers the levels the role forms offer', async () => {
    const server = await startServer()
    // The levels are read without a token, so a form can offer them before anyone logs in.
    expect((await get(server.app, '/api/apply/operatorLevel')).body.data).toEqual([
      { id: 1, name: '社区运营商' }, { id: 2, name: '县级运营商' }, { id: 3, name: '市级运营商' },
    ])
    expect((await get<unknown[]>(server.app, '/api/apply/agentLevel')).body.data).toHaveLength(4)
  })
})

describe('the demo applications', () => {
  it('show every state on the hub and the forms', async () => {
    const server = await startServer()
    const first = await applicant(server, DEMO_MOBILE)
    // Shop reads 0 although an application exists, because it was refused, as the next check
    // shows.
    expect((await first.hub()).data).toEqual({ identity: 0, pay: 1, station: 1, shop: 0, shoparea: 0 })
    expect((await first.load('shop')).data).toMatchObject({ status: 3, suggestion: '门头照无法辨认店铺名称，请重新上传' })
    expect((await first.load('privilege')).data).toMatchObject({ status: 1, level_name: '战略会长' })
    // The pay form gives both the stored path and its signed address, so the same picture can be
    // asked for in both ways.
    const { image_yyzz: licence, image_yyzz_url: signed } = (await first.load<{ image_yyzz: string; image_yyzz_url: string }>('pay')).data
    expect((await server.app.inject({ method: 'GET', url: signed })).headers['content-type']).toBe('image/png')
    // The bare path of a licence is forbidden; only the signed address opens the picture.
    expect((await server.app.inject({ method: 'GET', url: licence })).statusCode).toBe(403)

    const certified = await applicant(server, ALL_ROLES_MOBILE)
    expect((await certified.hub()).data).toEqual({ identity: 2, pay: 2, station: 2, shop: 2, shoparea: 2 })
    // An empty town with status 2 is a valid certified area, as for the county without towns
    // above.
    expect((await certified.load('agent')).data).toMatchObject({ status: 2, level_name: '中心Ruvo站', city: '杭州市', county: '拱墅区', town: '' })
    // The approvals granted what the member was seeded with, no more: the station run already is kept.
    const member = await memberIdOf(server.db, ALL_ROLES_MOBILE)
    expect(await column(server.db, sql`SELECT id FROM stations WHERE member_id = ${member}`)).toEqual([1])
    expect((await certified.load('station')).data).toMatchObject({ status: 2, place_id: 1 })
    // The position is stored in microdegrees: 30_274_500 is 30.2745 degrees.
    expect(await one(server.db, sql`SELECT alliance, life, city_id, lat_e6 FROM shops WHERE member_id = ${member}`))
      .toEqual({ alliance: 1, life: 1, city_id: 330100, lat_e6: 30_274_500 })
    // The operator role stays 0, so the hub can read 2 throughout without it.
    expect(await rolesOf(server.db, member)).toMatchObject({ station: 1, shop: (await shopOfMember(server.db, member))?.id, user: 3, agent: 3, privilege: 1, operator: 0 })

    const waiting = await applicant(server, REVIEW_MOBILE)
    // Identity can read 1 as well, here for a member whose operator application is waiting.
    expect((await waiting.hub()).data).toMatchObject({ identity: 1, shoparea: 1 })
    expect((await waiting.load('operator')).data).toMatchObject({ status: 1, level_name: '县级运营商' })
  })
})
