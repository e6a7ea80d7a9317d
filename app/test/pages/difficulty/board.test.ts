/*
 * Tests the troubles and resolutions screens, two lists and two details pages, through the classes
 * their routes load, so the set-up of each route is tested along with the shared behaviour.
 * openList and openDetails script one reply, run onLoad and return the page with its fake platform
 * and nav. A completion then goes through the details page in a fixed order: ask, send the form,
 * toast, read the record again. Whether the rows stay editable follows from the record read last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TroubleListPage } from '@/areas/difficulty/troubleList'
import type { TroubleDetailsPage } from '@/areas/difficulty/troubleDetails'
import type { TroubleRecord } from '@common/contract'
import type { PageContext } from '@/shell/page'
import { loadModel } from '@/root/pages'
import { createFakeContext, offRecord, ok, pageReply, refusal, type FakeBody } from '../../fixtures/context'
import { trouble } from '../../fixtures/troubles'

// Timers the pages start stay pending under the fake clock and can't fire into a later test. The
// screens below are loaded while the module is evaluated, so their loading runs on the real clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'indexApi.Difficultylist'
const INFO = 'indexApi.Difficultyinfo'
const EDIT = 'indexApi.Difficultyedit'

// Each screen is a row of its family: what the route loads.
const screen = async <T>(route: string) => (await loadModel(route)) as unknown as new (ctx: PageContext) => T
/**
 * The types are imported for checking alone; the class itself comes from the route. A route wired
 * to the wrong level or details page therefore fails here.
 */
const TroublesList = await screen<TroubleListPage>('pages/difficulty/y_list')
const ResolutionsList = await screen<TroubleListPage>('pages/difficulty/p_list')
const TroubleDetails = await screen<TroubleDetailsPage>('pages/difficulty/y_details')
const ResolutionDetails = await screen<TroubleDetailsPage>('pages/difficulty/p_details')

/**
 * The class is a parameter, so both areas go through the same steps and differ just by what their
 * route set up.
 */
async function openList(List: new (ctx: PageContext) => TroubleListPage, reply: FakeBody<'indexApi.Difficultylist'>) {
  const fake = createFakeContext({ replies: { [LIST]: reply }, token: 't' })
  const page = new List(fake.ctx)
  await page.onLoad()
  return { page, ...fake }
}

describe('troubles board lists', () => {
  it.each([
    ['troubles area', TroublesList, '1', true],
    ['resolutions area', ResolutionsList, '2', false],
  ] as const)('the %s asks page 1 of 20 of its level; only the troubles area has "添加忧难区"', async (_name, List, level, canAdd) => {
    const { page, platform } = await openList(List, pageReply([trouble(1)], 1))
    expect(platform.http.last(LIST)?.fields).toEqual({ page: '1', limit: '20', level })
    expect(page.canAdd).toBe(canAdd)
  })

  it('an entry with a solution opens on the details of its own level; one with status 10 has no badge and does nothing', async () => {
    // States and levels as a service may send them, as text too.
    const rows = [trouble(1, { status: 10 }), { ...trouble(2, { level: 1 }), status: '20' }, { ...trouble(3, { status: 30 }), level: '2' }] as TroubleRecord[]
    const { page, nav } = await openList(TroublesList, offRecord(ok({ list: rows, total: 3 })))
    // The number 10 is unsolved, while '20' as text and 30 as a number are solved, so the check
    // can't lean on the type of status.
    expect(rows.map((row) => page.solved(row))).toEqual([false, true, true])
    for (const row of rows) page.godetails(row)
    // The level of the entry picks the details page, not the list it was opened from: both rows
    // sit in the troubles list, yet the one with level '2' leads to p_details. The unsolved first
    // row pushes nothing.
    expect(nav.calls).toEqual([
      { kind: 'push', url: '/pages/difficulty/y_details?id=2' },
      { kind: 'push', url: '/pages/difficulty/p_details?id=3' },
    ])
  })

  it('"添加忧难区" opens the trouble form', async () => {
    const { page, nav } = await openList(TroublesList, pageReply([], 0))
    page.goadd()
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/difficulty/y_add' }])
  })

  it('an empty area is empty; a full one says "没有更多数据了" at its bottom; a refusal shows nothing', async () => {
    const empty = await openList(TroublesList, pageReply([], 0))
    expect(empty.page.paged.state).toBe('empty')
    const full = await openList(ResolutionsList, pageReply([trouble(1)], 1))
    // The total of 1 is already covered by the first page, so reaching the bottom gives the toast.
    await full.page.onReachBottom()
    expect(full.platform.ui.toasts).toEqual([{ title: '没有更多数据了', icon: 'none' }])
    const refused = await openList(TroublesList, refusal('请先登录'))
    expect(refused.page.list).toEqual([])
    // A refused list stays quiet, unlike a refused completion, which toasts its message.
    expect(refused.platform.ui.toasts).toEqual([])
  })
})

async function openDetails(Details: new (ctx: PageContext) => TroubleDetailsPage, record: TroubleRecord) {
  const fake = createFakeContext({ replies: { [INFO]: ok(record) }, token: 't' })
  const page = new Details(fake.ctx)
  // The id goes in as a string, the way a route query delivers it.
  await page.onLoad({ id: String(record.id) })
  return { page, ...fake }
}

/**
 * A solved record whose member is still empty, the state in which the resolution details can be
 * completed. Tests spread it and set single fields to move it out of that state.
 */
const ANSWERED = trouble(4, { status: 20, level: 2, solution: '<p>已安排对接</p>', propose: '先登记', contacts: '王经理 0571-1234' })

describe('trouble and resolution details', () => {
  it('reads the record of the id; the trouble details have no completion', async () => {
    const { page, platform } = await openDetails(TroubleDetails, trouble(4, { status: 20 }))
    expect(platform.http.last(INFO)?.fields).toEqual({ id: '4' })
    expect(page.info?.name).toBe('求助人4')
    // The solved status does not make it editable: the troubles route has no completion, whatever
    // the record holds.
    expect(page.editable).toBe(false)
  })

  it('the resolution details take the completion form from the record and keep it editable while "家庭(单位)成员" is empty', async () => {
    const { page } = await openDetails(ResolutionDetails, { ...ANSWERED, resource: '一间门面' })
    // Fields the record lacks become empty strings, so the inputs have something to bind to. The
    // id stays the number 4 here and turns into '4' when sent.
    expect(page.forms).toEqual({ id: 4, member: '', resource: '一间门面', available_resource: '', urgent_resources: '' })
    expect(page.editable).toBe(true)
  })

  it('a resolution already completed is read-only and "提交完善信息" does nothing', async () => {
    const { page, platform } = await openDetails(ResolutionDetails, { ...ANSWERED, member: '父母和两个孩子' })
    expect(page.editable).toBe(false)
    // submit checks editable itself, so a call that gets past a hidden or disabled button still
    // sends nothing.
    await page.submit()
    expect(platform.http.requestsTo(EDIT)).toEqual([])
  })

  it('"提交完善信息" asks first, sends the whole form, says "提交成功" and reads the record again, which locks the rows', async () => {
    const { page, platform } = await openDetails(ResolutionDetails, ANSWERED)
    // The service's own message differs on purpose from the expected toast: on success the page
    // shows 提交成功 and not what the reply says.
    platform.http.reply(EDIT, ok(null, '操作成功'))
    Object.assign(page.forms, { member: '父母和两个孩子', resource: '门面', available_resource: '十万元', urgent_resources: '订单' })
    // Queued after openDetails has done the first read, so this record answers the reload. Set any
    // earlier, it would lock the form before anything was submitted.
    platform.http.replyOnce(INFO, ok({ ...ANSWERED, member: '父母和两个孩子' }))
    await page.submit()
    // No modal answer is queued in this test, and the submit still goes through after asking.
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '确定提交吗', showCancel: true }])
    expect(platform.http.last(EDIT)?.fields).toEqual({ id: '4', member: '父母和两个孩子', resource: '门面', available_resource: '十万元', urgent_resources: '订单' })
    expect(platform.ui.toasts).toEqual([{ title: '提交成功', icon: 'none' }])
    expect(platform.http.requestsTo(INFO)).toHaveLength(2)
    // Locked because the reloaded record has a member, not because the form was sent.
    expect(page.editable).toBe(false)
  })

  it('completing with an empty "家庭(单位)成员" keeps the rows editable after the reload', async () => {
    const { page, platform } = await openDetails(ResolutionDetails, ANSWERED)
    platform.http.reply(EDIT, ok(null))
    page.forms.resource = '门面'
    await page.submit()
    // The reload returns ANSWERED again, still without a member, so the rest can be filled in by a
    // later submit.
    expect(page.editable).toBe(true)
  })

  it('a refused completion toasts its msg, keeps the input and reads nothing again', async () => {
    const { page, platform } = await openDetails(ResolutionDetails, ANSWERED)
    platform.http.reply(EDIT, refusal('该忧难已完善'))
    page.forms.member = '一家三口'
    await page.submit()
    expect(platform.ui.toasts).toEqual([{ title: '该忧难已完善', icon: 'none' }])
    expect(page.forms.member).toBe('一家三口')
    // The single read is the one from onLoad. A reload after the refusal would overwrite what the
    // user typed with the stored record.
    expect(platform.http.requestsTo(INFO)).toHaveLength(1)
  })

  it('a refused record shows nothing', async () => {
    const fake = createFakeContext({ replies: { [INFO]: refusal('记录不存在') }, token: 't' })
    const page = new ResolutionDetails(fake.ctx)
    await page.onLoad({ id: '9' })
    expect(page.info).toBeNull()
    // editable must cope with info being null, since no record arrived to decide it.
    expect(page.editable).toBe(false)
  })
})
