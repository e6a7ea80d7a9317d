/*
 * Drives the application pages behind eight routes against a fake context whose HTTP, modal,
 * picker, upload and location answers are scripted by the test. openForm registers the replies,
 * loads the page class for the route, constructs it and awaits onLoad; a test then acts on the
 * page and compares its state or the fields of a recorded request. Order matters: a reply must be
 * registered before the call that asks for it, so load replies precede onLoad and save replies
 * precede submit. The first suite covers how a load result picks the face and what a save sends,
 * the second the single rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeImage } from '@/platform/fake'
import { ApplicationFace, ApplicationFormPage } from '@/areas/my/applicationForm'
import { loadModel } from '@/root/pages'
import type { AreaEntry, TopCategory } from '@common/contract'
import { createFakeContext, offRecord, ok, refusal, settle, type FakeBody } from '../../fixtures/context'
import { category } from '../../fixtures/goods'
import { applicationRecord } from '../../fixtures/certs'

// Going back after a save and the steps of the area and category pickers run on delays, so a test
// has to advance the clock itself to see them happen.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const AREAS = 'loginApi.getAreaByPid'
/**
 * Entries are keyed by their parent id, giving the walk '' to 44 to 4403 to 440305. Object keys
 * are text, so 44 is found whether pid arrives as a number or as a string. The empty list under
 * 440305 is deliberate data: it is a county without towns, which ends the chain one level early.
 */
const BELOW: Record<string, AreaEntry[]> = {
  '': [{ value: 44, label: '广东省' }],
  44: [{ value: 4403, label: '深圳市' }],
  4403: [{ value: 440305, label: '南山区' }],
  440305: [],
}
const CATEGORIES = 'releaseApi.category'
/**
 * Same shape as the areas, three levels deep. The third level, 111, has no key of its own, so a
 * request below it is answered with an empty list.
 */
const CATEGORIES_BELOW: Record<string, TopCategory[]> = {
  '': [category(1, '食品')],
  1: [category(11, '粮油', 1)],
  11: [category(111, '大米', 11)],
}

/** The form of a route, opened on a service that answers its load with `application` and everything else it asks. */
async function openForm(route: string, application: FakeBody<ApplicationRead>, query: Record<string, string> = {}) {
  // Both picker lists are answered on every route, so the same helper serves the merchant forms,
  // which read shopCategory, and the operator form, which reads operatorLevel.
  const fake = createFakeContext({
    token: 'member-token',
    replies: {
      'indexApi.shopCategory': ok([{ id: 3, name: '餐饮美食' }, { id: 5, name: '生活服务' }]),
      'myApi.operatorLevel': ok([{ id: 1, name: '县级运营' }, { id: 2, name: '市级运营' }]),
    },
  })
  fake.platform.http.reply(loadOf(route), application)
  // The answer is worked out per request from pid, so one registration serves all levels. A
  // request without pid reads as '' and gets the top level; an id absent from the table gets an
  // empty list rather than an error.
  fake.platform.http.replyWith(AREAS, (request) => ({ status: 200, body: ok(BELOW[String(request.fields.pid ?? '')] ?? []) }))
  fake.platform.http.replyWith(CATEGORIES, (request) => ({ status: 200, body: ok(CATEGORIES_BELOW[String(request.fields.pid ?? '')] ?? []) }))
  const Model = await loadModel(route)
  const page = new Model(fake.ctx) as ApplicationFormPage
  // Awaited so that the application and the picker lists are in place before a test looks at the
  // page.
  await page.onLoad(query)
  return { page, ...fake }
}

/**
 * The template type spreads over the union and yields eight literal names such as 'myApi.getPay',
 * which lets openForm type the load reply by operation.
 */
type ApplicationRead = `myApi.${'getPay' | 'getStation' | 'getShop' | 'getShoparea' | 'getAgent' | 'getPrivilege' | 'getUser' | 'getOperator'}`
const LOADS: Record<string, ApplicationRead> = {
  'pages/my/renzheng1': 'myApi.getPay',
  'pages/my/renzheng2': 'myApi.getStation',
  'pages/my/renzheng3': 'myApi.getShop',
  'pages/my/renzheng7': 'myApi.getShoparea',
  'pages/my/renzheng4': 'myApi.getAgent',
  'pages/my/renzheng5': 'myApi.getPrivilege',
  'pages/my/renzheng6': 'myApi.getUser',
  'pages/my/renzheng8': 'myApi.getOperator',
}
/**
 * Throws for a route that is not in the table, so a mistyped route fails by name instead of
 * registering a reply under undefined.
 */
const loadOf = (route: string): ApplicationRead => {
  const load = LOADS[route]
  if (load === undefined) throw new Error(`no application form at ${route}`)
  return load
}

const AREA_IDS = ['province_id', 'city_id', 'county_id', 'town_id']
/**
 * This is the whole field set of renzheng1; the three other merchant rows below extend it with map
 * position, storefront picture and, in two cases, the category.
 */
const SHOP_FIELDS = ['name', 'phone', 'shop_name', 'address', ...AREA_IDS, 'image_yyzz']

describe('the eight application forms', () => {
  // Columns are route, save operation, exact field names and picture labels in order. The voucher
  // field is not named alike everywhere: renzheng4 and renzheng8 send images_pay, renzheng5 and
  // renzheng6 send pay_images. The const assertion keeps the operation names literal, so the
  // composed `myApi.` name still type-checks.
  it.each([
    ['pages/my/renzheng1', 'savePay', SHOP_FIELDS, ['营业执照']],
    ['pages/my/renzheng2', 'saveStation', [...SHOP_FIELDS, 'lat', 'lng', 'image_mt'], ['营业执照', '店铺门头照']],
    ['pages/my/renzheng3', 'saveShop', [...SHOP_FIELDS, 'category_id', 'lat', 'lng', 'image_mt'], ['营业执照', '店铺门头照']],
    ['pages/my/renzheng7', 'saveShoparea', [...SHOP_FIELDS, 'category_id', 'lat', 'lng', 'image_mt'], ['营业执照', '店铺门头照']],
    ['pages/my/renzheng4', 'saveAgent', ['name', 'phone', 'level', ...AREA_IDS, 'category_id', 'image_yyzz', 'images_pay'], ['营业执照', '支付凭证']],
    ['pages/my/renzheng5', 'savePrivilege', ['name', 'phone', 'level', 'pay_images'], ['上传凭证']],
    ['pages/my/renzheng6', 'saveUser', ['name', 'phone', 'level', 'pay_images'], ['上传凭证']],
    ['pages/my/renzheng8', 'saveOperator', ['name', 'phone', 'level', ...AREA_IDS, 'image_yyzz', 'images_pay'], ['营业执照', '支付凭证']],
  ] as const)('%s sends every field of its own, empty when left empty, to %s; its picture slots: %j', async (route, save, fields, slots) => {
    // A refused load counts as "no application yet", which leads to the empty form and not to an
    // error.
    const { page, platform } = await openForm(route, refusal('未申请'))
    platform.http.reply(`myApi.${save}`, refusal('请输入姓名'))
    expect(page.type).toBe(ApplicationFace.none)
    expect(page.pictures.map((picture) => picture.info.label)).toEqual(slots)
    await page.submit()
    const sent = platform.http.last(`myApi.${save}`)
    expect(sent?.method).toBe('POST')
    // Sorting both sides ignores key order while a missing or an extra field still fails. The
    // expected names are copied first because sort works in place and the table is readonly.
    expect(Object.keys(sent?.fields ?? {}).sort()).toEqual([...fields].sort())
    // No id is passed in the query, so even the forms that take their level from the route send it
    // empty here.
    expect(Object.values(sent?.fields ?? {}).every((value) => value === '')).toBe(true)
    // The empty form did reach the service, so this message is the service's refusal passed on,
    // not a check made by the page.
    expect(platform.ui.toasts).toEqual([{ title: '请输入姓名', icon: 'none' }])
  })

  // Status 1 is under review, 2 is certified, and both 3 and -1 count as refused. The form shows
  // for no application and for a refused one, the two cases in which a member may apply. Status
  // '1' as text must read like the number 1.
  it.each<[string, FakeBody<'myApi.getShop'>, ApplicationFace, boolean]>([
    ['no application', refusal('暂无申请'), ApplicationFace.none, true],
    ['under review', ok(applicationRecord({ status: 1, name: '王五' })), ApplicationFace.reviewing, false],
    ['under review, status as text', offRecord(ok({ ...applicationRecord(), status: '1' })), ApplicationFace.reviewing, false],
    ['certified', ok(applicationRecord({ status: 2, name: '王五' })), ApplicationFace.certified, false],
    ['refused', ok(applicationRecord({ status: 3, suggestion: '执照不清晰' })), ApplicationFace.refused, true],
    ['refused with another code', ok(applicationRecord({ status: -1, suggestion: '资料不全' })), ApplicationFace.refused, true],
  ])('%s shows its face (form: %s)', async (_what, reply, face, form) => {
    const { page } = await openForm('pages/my/renzheng3', reply)
    expect(page.type).toBe(face)
    expect(page.showsForm).toBe(form)
  })

  // A refusal is an answer and means there is no application, whereas a failed request leaves that
  // unknown. The page must therefore keep the form back until a retry has succeeded.
  it('an unanswered load shows the failed state, not a form; "重新加载" then shows the application', async () => {
    const fake = createFakeContext({ token: 't' })
    // Only one request fails, so the retry further down reaches the reply registered after it.
    fake.platform.http.failOnce('myApi.getPay')
    const page = new (await loadModel('pages/my/renzheng1'))(fake.ctx) as ApplicationFormPage
    await expect(page.onLoad({})).rejects.toThrow()
    expect(page.record.state).toBe('failed')
    expect(page.record.loaded).toBe(false)

    fake.platform.http.reply('myApi.getPay', ok(applicationRecord({ status: 2, name: '王五' })))
    // Retrying goes through the record alone, without a second onLoad; the face follows from the
    // newly loaded status 2.
    await page.record.retry()
    expect(page.record.loaded).toBe(true)
    expect(page.type).toBe(ApplicationFace.certified)
  })

  // Nearly every row has a value, with ids beside their names and pictures in both stored and full
  // form, so anything carried over into the new form would show up in the checks below.
  const REFUSED_SHOP = applicationRecord({
    status: 3,
    suggestion: '营业执照不清晰',
    name: '赵六',
    phone: '13900000009',
    shop_name: '赵记米铺',
    category_id: 5,
    category_name: '生活服务',
    province_id: 44,
    city_id: 4403,
    county_id: 440305,
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    address: '科技园1号',
    lat: '22.540000',
    lng: '113.940000',
    image_yyzz: '/uploads/licence.png',
    image_yyzz_url: 'http://service.test/uploads/licence.png',
    image_mt: '/uploads/front.png',
    image_mt_url: 'http://service.test/uploads/front.png',
  })
  // Level 1 differs on purpose from the route id '2' used with this record below: a sent level of
  // '2' can only have come from the route.
  const REFUSED_ROLE = applicationRecord({ status: 3, suggestion: '凭证金额不符', name: '周九', phone: '13900000007', level: 1, level_name: '县级', pay_images: ['http://service.test/uploads/v.png'] })

  // The last column lists the fields expected to be non-empty in the request. For renzheng6 that
  // is the level from the route; the other two send nothing but empty fields.
  it.each([
    ['pages/my/renzheng3', REFUSED_SHOP, {}, '营业执照不清晰', {}],
    ['pages/my/renzheng6', REFUSED_ROLE, { id: '2' }, '凭证金额不符', { level: '2' }],
    ['pages/my/renzheng8', { ...REFUSED_ROLE, province: '广东省', province_id: 44 }, {}, '凭证金额不符', {}],
  ] as const)('a refused %s says why under the button over an empty form; nothing of the refused application is filled in or sent', async (route, refused, query, reason, kept) => {
    const { page, platform } = await openForm(route, ok(refused), query)
    expect(page.type).toBe(ApplicationFace.refused)
    expect(page.refusalText).toBe(`认证失败，请重新提交审核。( 失败原因: ${reason} )`)
    // Forms without an area row have no area object, so its text falls back to '' and one
    // assertion fits all three routes.
    expect([page.fl_text, page.area?.address_text ?? '', page.address_map, page.category_text]).toEqual(['', '', '', ''])
    // Checked only where the member picks the level, because a form that takes it from the route
    // may name it from the start.
    if (page.picksLevel) expect(page.dl_text).toBe('')
    expect(page.pictures.map(({ slot }) => slot.fullurl)).toEqual(page.pictures.map(() => ''))

    platform.http.reply(`myApi.${page.kind.save}`, refusal('请输入姓名'))
    await page.submit()
    const sent = platform.http.last(`myApi.${page.kind.save}`)?.fields ?? {}
    // Dropping the empty fields leaves exactly what was carried along, which is compared with the
    // last table column.
    expect(Object.fromEntries(Object.entries(sent).filter(([, value]) => value !== ''))).toEqual(kept)
  })

  it('a refused application sent again carries what the member entered anew', async () => {
    const { page, platform, nav } = await openForm('pages/my/renzheng3', ok(REFUSED_SHOP))
    page.form.name = '赵六'
    page.confirmPicker({ value: 3, label: '餐饮美食' })
    // The picked image and the upload's acceptance must both be scripted before pick() runs, since
    // that one call chooses the picture and uploads it.
    platform.imagePicker.willPick(fakeImage('licence2.png'))
    platform.uploader.accept()
    await page.pictures[0]?.slot.pick()
    platform.http.reply('myApi.saveShop', ok(null, '提交成功'))
    await page.submit()
    // The picked category 3 travels as the text '3'. Rows the member left alone, such as shop_name
    // and image_mt, stay empty although the refused record had values for them.
    expect(platform.http.last('myApi.saveShop')?.fields).toMatchObject({ name: '赵六', category_id: '3', image_yyzz: '/uploads/licence2.png', image_mt: '', shop_name: '' })
    // A successful save does not reload the record, so the old reason is still shown until the
    // page goes back.
    expect(page.refusalText).toBe('认证失败，请重新提交审核。( 失败原因: 营业执照不清晰 )')
    // The toast is the page's own wording; the service's message '提交成功' is not shown.
    expect(platform.ui.toasts).toEqual([{ title: '认证成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('submitting asks "确定提交吗" first; declining sends nothing', async () => {
    const { page, platform } = await openForm('pages/my/renzheng1', refusal('暂无'))
    platform.ui.answerModals(false)
    await page.submit()
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定提交吗', showCancel: true }])
    expect(platform.http.requestsTo('myApi.savePay')).toEqual([])
  })

  it('a refused save shows the message and keeps what was entered', async () => {
    const { page, platform, nav } = await openForm('pages/my/renzheng1', refusal('暂无'))
    platform.http.reply('myApi.savePay', refusal('联系方式格式不正确'))
    page.form.name = '钱七'
    page.form.phone = '123'
    await page.submit()
    // Running all timers gives any scheduled step back the chance to happen; only then does an
    // empty navigation list prove that the page stays.
    await vi.runAllTimersAsync()
    expect(platform.ui.toasts).toEqual([{ title: '联系方式格式不正确', icon: 'none' }])
    expect([page.form.name, page.form.phone]).toEqual(['钱七', '123'])
    expect(nav.calls).toEqual([])
  })

  it('the certified merchant face shows the record read-only, the area joined without separators, no map position', async () => {
    const record = applicationRecord({
      status: 2,
      name: '孙八',
      phone: '13900000008',
      shop_name: '孙记',
      category_name: '餐饮美食',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      town: '南头街道',
      address: '南头1号',
      image_yyzz_url: 'http://s/l.png',
      image_mt_url: 'http://s/m.png',
    })
    const { page } = await openForm('pages/my/renzheng7', ok(record))
    // The exact list also fixes the row order. The four area names join into 广东省深圳市南山区南头街道, while
    // the detailed address keeps its own row.
    expect(page.certifiedRows).toEqual([
      { label: '姓名', value: '孙八' },
      { label: '联系方式', value: '13900000008' },
      { label: '店铺名称', value: '孙记' },
      { label: '店铺分类', value: '餐饮美食' },
      { label: '店铺地址', value: '广东省深圳市南山区南头街道' },
      { label: '详细地址', value: '南头1号' },
    ])
    expect(page.certifiedPictures).toEqual([
      { label: '营业执照', url: 'http://s/l.png' },
      { label: '店铺门头照', url: 'http://s/m.png' },
    ])
  })

  // The voucher comes from images_pay_url in renzheng4 and renzheng8 but from pay_images in
  // renzheng5. Of v1 and v2 only v1 is shown, and an empty list keeps its slot with url ''.
  it.each([
    ['pages/my/renzheng4', { images_pay_url: ['http://s/v1.png', 'http://s/v2.png'], image_yyzz_url: 'http://s/l.png' }, [
      { label: '营业执照', url: 'http://s/l.png' },
      { label: '支付凭证', url: 'http://s/v1.png' },
    ]],
    ['pages/my/renzheng5', { pay_images: ['http://s/p1.png', 'http://s/p2.png'] }, [{ label: '支付凭证', url: 'http://s/p1.png' }]],
    ['pages/my/renzheng8', { images_pay_url: [] }, [
      { label: '营业执照', url: '' },
      { label: '支付凭证', url: '' },
    ]],
  ])('the certified role face of %s shows the first voucher picture', async (route, record, pictures) => {
    const { page } = await openForm(route, ok(applicationRecord({ status: 2, level_name: '品牌店', ...record })))
    expect(page.certifiedPictures).toEqual(pictures)
    // Matched by ending, so the check does not depend on what precedes 级别 in the label.
    expect(page.certifiedRows.find((row) => row.label.endsWith('级别'))?.value).toBe('品牌店')
  })
})

describe('rows of the forms', () => {
  // An id above the known ones takes the last name, so renzheng4 shows 专营店 for 4 and for 9. Only
  // the name falls back: the level sent for id 9 is still '9'.
  it.each([
    ['pages/my/renzheng4', '2', '品牌店'],
    ['pages/my/renzheng4', '4', '专营店'],
    ['pages/my/renzheng4', '9', '专营店'],
    ['pages/my/renzheng5', '1', '联合会长'],
    ['pages/my/renzheng5', '4', '荣誉会长'],
    ['pages/my/renzheng6', '3', '服务中心'],
    ['pages/my/renzheng6', '4', '运营中心'],
  ])('%s opened with id %s shows "%s" and sends the id unchanged as the level', async (route, id, name) => {
    const { page } = await openForm(route, refusal('暂无'), { id })
    expect(page.dl_text).toBe(name)
    expect(page.submission().level).toBe(id)
  })

  it('the operator form leaves the level empty whatever the route carries, until one is picked from operatorLevel', async () => {
    const { page } = await openForm('pages/my/renzheng8', refusal('暂无'), { id: '2' })
    expect([page.dl_text, page.submission().level]).toEqual(['', ''])
    expect(page.list2).toEqual([{ value: 1, label: '县级运营' }, { value: 2, label: '市级运营' }])
    page.openPicker()
    page.confirmPicker({ value: 2, label: '市级运营' })
    // submission() holds values before they are encoded for the request, so a picked level is the
    // number 2, while a level taken from the route stays text.
    expect([page.show2, page.dl_text, page.submission().level]).toEqual([false, '市级运营', 2])
  })

  it('a refused operatorLevel or shopCategory leaves the picker without entries, the form still shows', async () => {
    // Built by hand because openForm always answers operatorLevel with entries. A refused list
    // must not reject onLoad, unlike a failed load of the application itself.
    const fake = createFakeContext({ token: 't', replies: { 'myApi.getOperator': refusal('暂无'), 'myApi.operatorLevel': refusal('稍后再试') } })
    const page = new (await loadModel('pages/my/renzheng8'))(fake.ctx) as ApplicationFormPage
    await page.onLoad({})
    expect([page.type, page.list2]).toEqual([ApplicationFace.none, []])
  })

  it('the merchant category picker offers shopCategory and fills category_id and its name', async () => {
    const { page } = await openForm('pages/my/renzheng3', refusal('暂无'))
    expect(page.list2).toEqual([{ value: 3, label: '餐饮美食' }, { value: 5, label: '生活服务' }])
    page.confirmPicker({ value: 3, label: '餐饮美食' })
    // The same confirmPicker that sets the level in the operator form sets the category here;
    // which field it fills depends on the form.
    expect([page.fl_text, page.submission().category_id]).toEqual(['餐饮美食', 3])
  })

  it('the map position takes the chosen place; leaving the chooser changes nothing', async () => {
    const { page, platform } = await openForm('pages/my/renzheng2', refusal('暂无'))
    // No place has been scripted yet, so this call plays the member leaving the chooser, and text
    // and coordinates must remain empty.
    await page.chooseMapPosition()
    expect([page.address_map, page.submission().lat, page.submission().lng]).toEqual(['', '', ''])
    platform.location.willChoose({ latitude: 22.5, longitude: 113.9, name: '南山站', address: '南山站' })
    await page.chooseMapPosition()
    expect([page.address_map, page.submission().lat, page.submission().lng]).toEqual(['南山站', 22.5, 113.9])
  })

  it('the area ends after a county without towns and sends town_id empty', async () => {
    const { page } = await openForm('pages/my/renzheng1', refusal('暂无'))
    const area = page.area!
    // Not awaited, because the picker moves on by timers that advance only in the following lines.
    void area.open()
    await vi.advanceTimersByTimeAsync(300)
    await area.confirm({ value: 44, label: '广东省' })
    await vi.advanceTimersByTimeAsync(300)
    await area.confirm({ value: 4403, label: '深圳市' })
    await vi.advanceTimersByTimeAsync(300)
    // 440305 has no entries below it, so the chain closes by itself after this step, and the field
    // town_id is still sent, as ''.
    await area.confirm({ value: 440305, label: '南山区' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(area.show).toBe(false)
    expect(page.submission()).toMatchObject({ province_id: 44, city_id: 4403, county_id: 440305, town_id: '' })
  })

  it('the regional goods category sends only the third level; restarting the chain clears it, closing early sends it empty', async () => {
    const { page } = await openForm('pages/my/renzheng4', refusal('暂无'), { id: '1' })
    const chain = page.chain!
    void chain.open()
    await vi.advanceTimersByTimeAsync(500)
    await chain.confirm(category(1, '食品'))
    await vi.advanceTimersByTimeAsync(500)
    // A first-level choice alone is not a category yet: until the third level is confirmed the id
    // stays empty.
    expect(page.submission().category_id).toBe('')
    await chain.confirm(category(11, '粮油', 1))
    await vi.advanceTimersByTimeAsync(500)
    await chain.confirm(category(111, '大米', 11))
    expect([page.category_text, page.submission().category_id]).toEqual(['大米', 111])
    expect(Object.keys(page.submission())).not.toContain('category_id1')

    // Text and id are cleared as soon as the chain opens, before any timer runs. The earlier 111
    // therefore cannot survive when the chain is closed after the first level, as happens below.
    void chain.open()
    expect([page.category_text, page.submission().category_id]).toEqual(['', ''])
    await vi.advanceTimersByTimeAsync(500)
    await chain.confirm(category(1, '食品'))
    chain.close()
    await settle()
    expect(page.submission().category_id).toBe('')
  })

  it('a voucher picture fills pay_images with its stored form; none sends it empty', async () => {
    const { page, platform } = await openForm('pages/my/renzheng5', refusal('暂无'), { id: '1' })
    expect(page.submission().pay_images).toBe('')
    platform.imagePicker.willPick(fakeImage('voucher.png'))
    platform.uploader.accept()
    await page.pictures[0]?.slot.pick()
    // Two forms of one picture: the stored path goes to the service, the full URL is what the slot
    // displays.
    expect(page.submission().pay_images).toBe('/uploads/voucher.png')
    expect(page.pictures[0]?.slot.fullurl).toBe('http://service.test/uploads/voucher.png')
  })
})
