/*
 * Checks the address form both for adding and for editing, including the choice of regions.
 * openForm fakes the address calls and an area lookup that answers by parent id; an id in the
 * query makes the page load that address and switch to editing. The chooser is walked level by
 * level under a fake clock, and submit then creates or updates depending on the mode. Going back
 * happens 1500 ms after success, so cases advance the clock to see it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AddressAddPage from '@/pages/my/address_add'
import { createFakeContext, ok, refusal } from '../../fixtures/context'
import type { AreaEntry } from '@common/contract'

const GET = 'myApi.getAddress'
const CREATE = 'myApi.addresscreate'
const UPDATE = 'myApi.update'
const AREAS = 'loginApi.getAreaByPid'

/**
 * Carries region names as well as ids. The names feed the displayed text, while the form itself
 * keeps the ids.
 */
const STORED = {
  id: 7, name: '张三', phone: '13800000001',
  province_id: 44, city_id: 4403, county_id: 440305, town_id: 440305001,
  province: '广东省', city: '深圳市', county: '南山区', town: '南头街道',
  address: '科技园1栋101', is_default: 1,
}
/**
 * Maps a parent id to the areas below it, with the empty key for the top level. The empty list
 * under 440306 makes it a county without towns. Numeric keys are strings at run time, so a pid
 * sent as text finds its row.
 */
const BELOW: Record<string, AreaEntry[]> = {
  '': [{ value: 44, label: '广东省' }],
  44: [{ value: 4403, label: '深圳市' }],
  4403: [{ value: 440306, label: '宝安区' }],
  440306: [],
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openForm(query: Record<string, string> = {}) {
  const fake = createFakeContext({ replies: { [GET]: ok(STORED), [CREATE]: ok(null, '添加成功'), [UPDATE]: ok(null) }, token: 't' })
  // The reply is worked out from each request: a missing pid gives the top level, and an id
  // without a row gives an empty list, not a failure.
  fake.platform.http.replyWith(AREAS, (request) => ({ status: 200, body: ok(BELOW[String(request.fields.pid ?? '')] ?? []) }))
  const page = new AddressAddPage(fake.ctx)
  await page.onLoad(query)
  return { page, ...fake }
}

/** Picks 广东省 / 深圳市 / 宝安区, a county without towns. */
async function chooseCountyWithoutTowns(page: AddressAddPage): Promise<void> {
  // Left unawaited so the clock can be moved while the call is pending; under fake timers a delay
  // inside the chooser would otherwise not elapse.
  void page.chooser.open()
  await vi.advanceTimersByTimeAsync(300)
  for (const entry of [{ value: 44, label: '广东省' }, { value: 4403, label: '深圳市' }]) {
    void page.chooser.confirm(entry)
    await vi.advanceTimersByTimeAsync(300)
  }
  // Awaited without moving the clock. No towns lie below 440306, so this choice is the last one.
  await page.chooser.confirm({ value: 440306, label: '宝安区' })
}

describe('address form', () => {
  it('adding: starts empty, asks "确定提交吗", sends every field, says "添加成功" and goes back 1500 ms later', async () => {
    const { page, platform, nav } = await openForm()
    expect(page.type).toBe(1)
    expect(platform.http.requestsTo(GET)).toEqual([])
    Object.assign(page.form, { name: '王五', phone: '13900000002', address: '幸福路8号' })
    page.toggleDefault()
    await chooseCountyWithoutTowns(page)
    // The two trailing spaces are expected: four region names joined by two spaces, the town being
    // empty, give this text.
    expect(page.address_text).toBe('广东省  深圳市  宝安区  ')

    await page.submit()
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定提交吗', showCancel: true }])
    // Numbers go out as text, 44 as "44", and fields without a value, here id and town_id, are
    // sent as empty strings instead of being dropped.
    expect(platform.http.last(CREATE)?.fields).toEqual({
      id: '', name: '王五', phone: '13900000002',
      province_id: '44', city_id: '4403', county_id: '440306', town_id: '',
      address: '幸福路8号', is_default: '1',
    })
    expect(platform.ui.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('editing: copies the address into the form and shows its regions two spaces apart', async () => {
    const { page, platform } = await openForm({ id: '7' })
    expect(page.type).toBe(2)
    expect(platform.http.last(GET)?.fields).toEqual({ id: '7' })
    // Exact equality, so the region names of the stored record must not end up in the form.
    expect(page.form).toEqual({
      id: 7, name: '张三', phone: '13800000001',
      province_id: 44, city_id: 4403, county_id: 440305, town_id: 440305001,
      address: '科技园1栋101', is_default: 1,
    })
    expect(page.address_text).toBe('广东省  深圳市  南山区  南头街道')
  })

  it('editing keeps the address id, so "update" changes that address, and says "编辑成功"', async () => {
    const { page, platform, nav } = await openForm({ id: '7' })
    page.form.name = '张三丰'
    void page.chooser.open()
    await vi.advanceTimersByTimeAsync(300)
    // Opening the chooser clears the displayed regions straight away, but the id has to survive;
    // without it the update could not tell which address to change.
    expect(page.address_text).toBe('')
    expect(page.form.id).toBe(7)
    await vi.advanceTimersByTimeAsync(300)
    await chooseCountyWithoutTowns(page)
    await page.submit()
    expect(platform.http.requestsTo(CREATE)).toEqual([])
    // The stored town 440305001 belonged to the former county, so it must be gone once a county
    // without towns is chosen.
    expect(platform.http.last(UPDATE)?.fields).toMatchObject({ id: '7', name: '张三丰', county_id: '440306', town_id: '' })
    expect(platform.ui.lastToast()).toEqual({ title: '编辑成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a refusal shows the service message and keeps what was typed, without going back', async () => {
    const { page, platform, nav } = await openForm()
    // Replaces the success that openForm had set up for creating.
    platform.http.reply(CREATE, refusal('请填写收货人'))
    page.form.phone = '13900000002'
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: '请填写收货人', icon: 'none' }])
    expect(page.form.phone).toBe('13900000002')
    // Twice the delay of a success, enough to expose a return scheduled in spite of the refusal.
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.calls).toEqual([])
  })

  it('cancelling the dialog sends nothing', async () => {
    const { page, platform } = await openForm()
    platform.ui.answerNextModal(false)
    await page.submit()
    expect(platform.http.requestsTo(CREATE)).toEqual([])
  })

  it('"默认地址" toggles between 0 and 1', async () => {
    const { page } = await openForm()
    page.toggleDefault()
    // The flag is the number 1, not true, which matches the "1" that submit sends.
    expect(page.form.is_default).toBe(1)
    page.toggleDefault()
    expect(page.form.is_default).toBe(0)
  })
})
