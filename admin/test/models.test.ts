/*
 * Checks the three helpers that page models share: the paged list, the dialog asking for a
 * refusal's reason, and the confirmed write. They are driven without a view, through plain
 * functions in place of the service and fake notices that record what was shown. The tests fix
 * what is sent, which state remains afterwards, and who tells the operator.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageOf } from '@common/contract'
import type { Outcome } from '@admin/service/client'
import { PagedList, type ListQuery } from '@admin/models/pagedList'
import { ReasonDialog } from '@admin/models/reasonDialog'
import { runWrite } from '@admin/models/write'
import { FakeNotices } from './fixtures/notices'

/**
 * The total defaults to the number of rows given, so page([1, 2]) is a complete list and page([1,
 * 2], 40) is two rows out of forty.
 */
const page = (ids: number[], total = ids.length): Outcome<PageOf<{ id: number }>> => ({ ok: true, msg: '', data: { list: ids.map((id) => ({ id })), total } })

describe('a paged list', () => {
  it('sends its page, trimmed keyword, sort and filters, and starts again on page 1 for a new search', async () => {
    const fetchPage = vi.fn(async (_query: ListQuery & { kind: number }) => page([1, 2], 40))
    const list = new PagedList(fetchPage, { kind: 3 })
    await list.goTo(2)
    // Setting the keyword sends nothing by itself; the two recorded queries come from goTo and
    // sortBy.
    list.keyword = '  茶叶 '
    await list.sortBy('time_asc')

    // The second query is back on page 1 although the list stood on page 2, since a page number
    // means nothing under another keyword or order.
    expect(fetchPage.mock.calls.map(([query]) => query)).toEqual([
      { kind: 3, page: 2, limit: 20, keyword: '', sort: 'time_desc' },
      { kind: 3, page: 1, limit: 20, keyword: '茶叶', sort: 'time_asc' },
    ])
    expect(list.state).toBe('done')
    expect(list.total).toBe(40)
  })

  // A refusal and a denial share one state and differ in their message alone, while a lost
  // connection has a state of its own.
  it.each([
    { case: 'no rows', outcome: page([]), state: 'empty', message: '' },
    { case: 'a refusal', outcome: { ok: false, failure: 'refused', msg: '参数错误' } as const, state: 'refused', message: '参数错误' },
    { case: 'a denial', outcome: { ok: false, failure: 'denied', msg: '没有权限' } as const, state: 'refused', message: '没有权限' },
    { case: 'no connection', outcome: { ok: false, failure: 'offline', msg: '无法连接服务' } as const, state: 'offline', message: '无法连接服务' },
  ])('shows $case as $state', async ({ outcome, state, message }) => {
    const list = new PagedList(async () => outcome, {})
    await list.load()
    expect(list.state).toBe(state)
    expect(list.message).toBe(message)
  })

  it('keeps the rows of the newest request when an older reply comes last', async () => {
    // Each request leaves its resolve function here, so the test picks the order of the replies:
    // index 0 belongs to load, index 1 to search.
    const replies: ((outcome: Outcome<PageOf<{ id: number }>>) => void)[] = []
    const list = new PagedList(() => new Promise<Outcome<PageOf<{ id: number }>>>((resolve) => replies.push(resolve)), {})
    const first = list.load()
    list.keyword = 'new'
    const second = list.search()
    replies[1](page([2]))
    // The late reply to the first request must be dropped, or row 1 would stand under the keyword
    // "new".
    replies[0](page([1]))
    await Promise.all([first, second])
    expect(list.rows).toEqual([{ id: 2 }])
  })

  it('goes back a page when the last rows of its page were decided', async () => {
    // With 40 rows at 20 a page there are two pages, so page 3 comes back empty with a total of
    // 40, and the list must ask for page 2 by itself.
    const fetchPage = vi.fn(async ({ page: asked }: ListQuery) => (asked === 3 ? page([], 40) : page([39, 40], 40)))
    const list = new PagedList(fetchPage, {})
    await list.goTo(3)
    expect(list.page).toBe(2)
    expect(list.rows).toEqual([{ id: 39 }, { id: 40 }])
    expect(list.state).toBe('done')
  })
})

describe('the refusal reason dialog', () => {
  it('will not send without a reason, and closes once the refusal went through', async () => {
    const dialog = new ReasonDialog<{ id: number }>()
    const send = vi.fn(async () => true)
    dialog.ask({ id: 4 })
    // Spaces alone count as no reason; the error leaves the dialog usable for the second attempt
    // below.
    dialog.reason = '   '
    await dialog.confirm(send)
    expect(send).not.toHaveBeenCalled()
    expect(dialog.error).toBe('请输入驳回原因')

    dialog.reason = ' 图片不清晰 '
    await dialog.confirm(send)
    expect(send).toHaveBeenCalledWith({ id: 4 }, '图片不清晰')
    expect(dialog.open).toBe(false)
  })

  it('stays open with the reason typed when the refusal is refused', async () => {
    const dialog = new ReasonDialog<{ id: number }>()
    dialog.ask({ id: 4 })
    dialog.reason = '价格有误'
    // A send that answers false means the refusal did not go through. The sending flag must still
    // drop, so that the operator can try again.
    await dialog.confirm(async () => false)
    expect(dialog.open).toBe(true)
    expect(dialog.reason).toBe('价格有误')
    expect(dialog.sending).toBe(false)
  })
})

describe('a console write', () => {
  it('sends nothing when the question is cancelled', async () => {
    const notices = new FakeNotices()
    notices.confirms = false
    const send = vi.fn()
    expect(await runWrite(notices, { ask: '确定通过吗？', send, success: '已通过' })).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  // The success text comes from the caller, not from the reply: the service says "操作成功" and the
  // operator sees "已通过".
  it.each([
    { case: 'a success', outcome: { ok: true, data: null, msg: '操作成功' } as const, went: true, shown: [{ kind: 'success', message: '已通过' }] },
    { case: 'a refusal', outcome: { ok: false, failure: 'refused', msg: '该申请已处理' } as const, went: false, shown: [{ kind: 'error', message: '该申请已处理' }] },
    // The client has said "没有权限" itself, or opened the login page.
    { case: 'a denial', outcome: { ok: false, failure: 'denied', msg: '没有权限' } as const, went: false, shown: [] },
    { case: 'a lost session', outcome: { ok: false, failure: 'signedOut', msg: '请先登录' } as const, went: false, shown: [] },
  ])('tells $case once', async ({ outcome, went, shown }) => {
    const notices = new FakeNotices()
    // Without an ask the write goes straight out, so the notices hold nothing but its result.
    expect(await runWrite(notices, { send: async () => outcome, success: '已通过' })).toBe(went)
    expect(notices.shown).toEqual(shown)
  })
})
