/*
 * Drives AreaChooser down its region levels against a fake service and a fake clock. Opening asks
 * for the provinces; a confirm writes the chosen id into the shared ids object, adds the label to
 * address_text and asks for the level below with that id as pid. The picker closes meanwhile and
 * shows again only after a delay, so the tests move the clock by hand between steps. The remaining
 * cases stop or restart the walk: an empty level, a failed answer, a cancel and an answer that
 * comes too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AreaEntry } from '@common/contract'
import { AreaChooser, type AreaIds } from '@/widgets/areaChooser/areaChooser'
import { createFakeContext, ok, refusal, settle } from '../../fixtures/context'
import { NETWORK_TROUBLE_MSG } from '@/service/request'

const AREAS = 'loginApi.getAreaByPid'
const PROVINCES = [{ value: 11, label: '北京市' }, { value: 44, label: '广东省' }]
const CITIES = [{ value: 4403, label: '深圳市' }]
const COUNTIES = [{ value: 440305, label: '南山区' }]
const TOWNS = [{ value: 440305001, label: '南头街道' }]
/**
 * Keyed by the pid as text, with '' standing for a request that has no pid. 440306 is a county
 * with an empty list of towns, which ends the walk one level early.
 */
const BELOW: Record<string, AreaEntry[]> = { '': PROVINCES, 44: CITIES, 4403: COUNTIES, 440305: TOWNS, 440306: [] }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Returns a new object on each call because the chooser writes into the one it is given; a shared
 * constant would carry choices from one test into the next.
 */
function emptyIds(): AreaIds {
  return { province_id: '', city_id: '', county_id: '', town_id: '' }
}

/** A service that answers the regions below each pid from BELOW. */
function openChooser(ids: AreaIds = emptyIds(), reopenDelay?: number) {
  const fake = createFakeContext()
  // A pid missing from BELOW is answered with an empty list rather than an error. String() lets
  // the numeric-looking keys match.
  fake.platform.http.replyWith(AREAS, (request) => ({ status: 200, body: ok(BELOW[String(request.fields.pid ?? '')] ?? []) }))
  // The option is left out altogether when no delay is given, so the chooser's own default
  // applies.
  const chooser = new AreaChooser(fake.ctx, ids, reopenDelay === undefined ? {} : { reopenDelay })
  return { chooser, ids, ...fake }
}

/** Moves to just before `ms`, checks the picker is still closed, then to `ms`. */
async function expectOpensAfter(chooser: AreaChooser, ms: number): Promise<void> {
  // For 300 this looks at 299 and again at 300, so a picker that opens too early fails just as one
  // that opens too late.
  await vi.advanceTimersByTimeAsync(ms - 1)
  expect(chooser.show).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(chooser.show).toBe(true)
}

describe('Area chooser', () => {
  it('opening asks for the provinces without a pid and opens at the first level 300 ms later, clearing the earlier choice', async () => {
    const ids = { province_id: 44, city_id: 4403, county_id: 440305, town_id: 440305001 }
    const { chooser, platform } = openChooser(ids)
    chooser.address_text = '广东省  深圳市  南山区  南头街道'
    chooser.select_index = 4
    // Not awaited, because the test has to look at the state before the answer is handled and then
    // move the clock itself. The request has already gone out when open() returns its promise.
    void chooser.open()
    expect(platform.http.last(AREAS)?.fields).toEqual({})
    // The earlier text is still there at this moment; it is cleared later, by the time the picker
    // opens.
    expect(chooser.address_text).not.toBe('')
    await expectOpensAfter(chooser, 300)
    expect(chooser.select_index).toBe(1)
    expect(chooser.list).toEqual(PROVINCES)
    expect(chooser.address_text).toBe('')
    // The caller's own object is emptied in place, which is how a form holding it sees the choice
    // disappear.
    expect(ids).toEqual(emptyIds())
  })

  it.each([
    ['the usual forms', undefined, 300],
    ['the secured trade form', 500, 500],
  ])('walks province, city, county and town for %s, reopening after %s ms', async (_form, reopenDelay, delay) => {
    const { chooser, ids, platform } = openChooser(emptyIds(), reopenDelay)
    void chooser.open()
    await vi.advanceTimersByTimeAsync(300)

    void chooser.confirm(PROVINCES[1])
    // The picker closes within the call itself, before the answer, so the old list cannot be
    // tapped a second time.
    expect(chooser.show).toBe(false)
    expect(platform.http.last(AREAS)?.fields).toEqual({ pid: '44' })
    await expectOpensAfter(chooser, delay)
    expect([chooser.select_index, chooser.list]).toEqual([2, CITIES])

    void chooser.confirm(CITIES[0])
    await expectOpensAfter(chooser, delay)
    expect([chooser.select_index, chooser.list]).toEqual([3, COUNTIES])

    // The towns come 300 ms after their answer, whatever the form's delay.
    void chooser.confirm(COUNTIES[0])
    await expectOpensAfter(chooser, 300)
    expect([chooser.select_index, chooser.list]).toEqual([4, TOWNS])

    void chooser.confirm(TOWNS[0])
    expect(chooser.show).toBe(false)
    // A whole second is longer than either delay, so a reopening still scheduled after the last
    // level would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(chooser.show).toBe(false)
    // The ids keep the numeric type of the entries, while the pids sent to the service, checked
    // below, are text.
    expect(ids).toEqual({ province_id: 44, city_id: 4403, county_id: 440305, town_id: 440305001 })
    expect(chooser.address_text).toBe('广东省  深圳市  南山区  南头街道')
    // Four requests for four levels: the first has no pid, and confirming a town asks for nothing
    // further.
    expect(platform.http.requestsTo(AREAS).map((request) => request.fields.pid)).toEqual([undefined, '44', '4403', '440305'])
  })

  it('the towns are offered only once they arrive, and 300 ms after that', async () => {
    const { chooser, platform } = openChooser()
    void chooser.open()
    await vi.advanceTimersByTimeAsync(300)
    void chooser.confirm(PROVINCES[1])
    await vi.advanceTimersByTimeAsync(300)
    void chooser.confirm(CITIES[0])
    await vi.advanceTimersByTimeAsync(300)
    // Holds back the answer to the next request, so the time before the towns arrive can be told
    // apart from the delay after it.
    const towns = platform.http.hold(AREAS)
    void chooser.confirm(COUNTIES[0])
    // Two seconds go by without an answer and the picker stays closed, which shows that the delay
    // does not start at the confirm.
    await vi.advanceTimersByTimeAsync(2000)
    expect(chooser.show).toBe(false)
    towns.release(ok(TOWNS))
    // Lets the released answer work through its promises before the 300 ms are counted.
    await settle()
    await expectOpensAfter(chooser, 300)
    expect(chooser.list).toEqual(TOWNS)
  })

  it('a county without towns ends the choice at the county: the picker stays closed and town_id stays ""', async () => {
    const { chooser, ids } = openChooser()
    void chooser.open()
    await vi.advanceTimersByTimeAsync(300)
    void chooser.confirm(PROVINCES[1])
    await vi.advanceTimersByTimeAsync(300)
    void chooser.confirm(CITIES[0])
    await vi.advanceTimersByTimeAsync(300)
    // This entry is made up on the spot, as COUNTIES lacks it; confirm() takes the value and label
    // from its argument.
    void chooser.confirm({ value: 440306, label: '宝安区' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(chooser.show).toBe(false)
    // Two spaces follow each label above the town, so a walk that ends at the county keeps them at
    // the end of its text.
    expect(chooser.address_text).toBe('广东省  深圳市  宝安区  ')
    expect(ids).toEqual({ province_id: 44, city_id: 4403, county_id: 440306, town_id: '' })
  })

  it.each([
    ['a refusal', (opened: ReturnType<typeof openChooser>) => opened.platform.http.replyOnce(AREAS, refusal('系统繁忙')), []],
    ['no reply', (opened: ReturnType<typeof openChooser>) => opened.platform.http.failOnce(AREAS), [NETWORK_TROUBLE_MSG]],
  ])('after %s for the cities the picker reopens on the list it had', async (_name, breakNextAnswer, toasts) => {
    const opened = openChooser()
    const { chooser } = opened
    void chooser.open()
    await vi.advanceTimersByTimeAsync(300)
    breakNextAnswer(opened)
    // Awaiting is possible here because confirm() settles with the answer and does not wait for
    // the reopening, whose full 300 ms are still measured on the next line.
    await chooser.confirm(PROVINCES[1])
    await expectOpensAfter(chooser, 300)
    // The index has already moved to 2 while the list still holds the provinces, since the failed
    // answer brought nothing to replace it.
    expect([chooser.select_index, chooser.list]).toEqual([2, PROVINCES])
    expect(opened.platform.ui.toastTitles()).toEqual(toasts)
  })

  it('cancelling midway keeps the levels chosen; opening again starts over from the provinces', async () => {
    const { chooser, ids } = openChooser()
    void chooser.open()
    await vi.advanceTimersByTimeAsync(300)
    void chooser.confirm(PROVINCES[1])
    await vi.advanceTimersByTimeAsync(300)
    chooser.close()
    expect(chooser.show).toBe(false)
    // Only the province is written: the answer with the cities changes the list on offer, not the
    // ids.
    expect(ids).toEqual({ province_id: 44, city_id: '', county_id: '', town_id: '' })
    expect(chooser.address_text).toBe('广东省  ')

    void chooser.open()
    await vi.advanceTimersByTimeAsync(300)
    expect([chooser.show, chooser.select_index, chooser.list, chooser.address_text]).toEqual([true, 1, PROVINCES, ''])
    expect(ids).toEqual(emptyIds())
  })

  it('an answer overtaken by a later question is not offered', async () => {
    const { chooser, platform } = openChooser()
    void chooser.open()
    await vi.advanceTimersByTimeAsync(300)
    const cities = platform.http.hold(AREAS)
    void chooser.confirm(PROVINCES[1])
    // No cities arrive in this time, as their answer is held. The chooser is then closed and
    // opened again, and that second question gets its answer first.
    await vi.advanceTimersByTimeAsync(300)
    chooser.close()
    void chooser.open()
    await vi.advanceTimersByTimeAsync(300)
    // The overtaken answer comes in while the picker stands at level 1; were it taken, the list
    // would show cities under the province step.
    cities.release(ok(CITIES))
    await settle()
    expect([chooser.select_index, chooser.list]).toEqual([1, PROVINCES])
  })
})
