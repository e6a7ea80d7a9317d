/*
 * Checks the pages for daily work: members' troubles, operator accounts, the action log and the
 * overview, along with the number and time formats. Page models run on a faked context whose
 * service answers are set before the first request. The tests compare the cleaned-up request with
 * the raw form, then the state left on the page. Dates are worked out on China time, eight hours
 * ahead of UTC, and sent as seconds.
 */
import { describe, expect, it } from 'vitest'
import { COMMAND_LINE } from '@common/contract/console/index.ts'
import TroublesPage, { isBlankHtml, RESOLUTION_FIELDS, writtenLines } from '@admin/pages/troubles/troubles'
import OperatorsPage from '@admin/pages/operators/operators'
import LogPage, { logQuery } from '@admin/pages/log/log'
import OverviewPage from '@admin/pages/overview/overview'
import { hundredths, wallClock } from '@admin/models/format'
import { fakeContext, ok, page } from '../fixtures/context'
import { account, trouble } from '../fixtures/records'

describe('忧难', () => {
  // An editor's HTML is rarely an empty string even when nothing was written. Tags, non-breaking
  // spaces and line breaks alone count as blank; text inside a tag does not.
  it.each([
    { html: '<p></p>', blank: true },
    { html: '<p>&nbsp; </p><p><br></p>', blank: true },
    { html: '<p><strong>已对接</strong></p>', blank: false },
  ])('takes "$html" as blank: $blank', ({ html, blank }) => {
    expect(isBlankHtml(html)).toBe(blank)
  })

  it('shows what the member wrote under their form\'s labels, leaving out what they left empty', () => {
    // Address and outlook are set here and the other two lines come from the fixture. Order
    // matters, as the whole array is compared.
    expect(writtenLines(trouble(1, { address: '北京', outlook: '先做短工' }))).toEqual([
      { label: '常住地址', text: '北京' },
      { label: '目前困难和忧患', text: '失业' },
      { label: '急需解决的问题', text: '找工作' },
      { label: '个人(或单位就上述忧难的解决表明自己的观点和看法)', text: '先做短工' },
    ])
    expect(RESOLUTION_FIELDS.map(({ field }) => field)).toEqual(['propose', 'provide_resources', 'recommend_work', 'contacts'])
  })

  it('starts a reply from the one given before, and sends the editor\'s HTML', async () => {
    const ctx = fakeContext(['support'], '/troubles')
    const troubles = ctx.api.consoleTroubles
    // The solution stored with the record is the earlier reply, from which the editor starts.
    troubles.list.mockResolvedValue(page([trouble(1, { status: 20, solution: '<p>已收到</p>' })]))
    const model = new TroublesPage(ctx)
    await model.onLoad()

    model.openReply(model.list.rows[0])
    expect(model.html).toBe('<p>已收到</p>')
    // Markup without text must be stopped as if the field were empty, or the member would get a
    // blank reply.
    model.html = '<p></p>'
    await model.sendReply()
    expect(model.error).toBe('请输入回复内容')
    expect(troubles.reply).not.toHaveBeenCalled()

    model.html = '<p>已收到，<strong>正在对接</strong></p>'
    await model.sendReply()
    expect(troubles.reply).toHaveBeenCalledWith({ id: 1, html: '<p>已收到，<strong>正在对接</strong></p>' })
    expect(model.replying).toBeNull()
    // The list is read again after the accepted reply only; the blank attempt caused no request.
    expect(troubles.list).toHaveBeenCalledTimes(2)
  })

  it('resolves with the four fields trimmed, and not with all four empty', async () => {
    const ctx = fakeContext(['support'], '/troubles')
    const troubles = ctx.api.consoleTroubles
    troubles.list.mockResolvedValue(page([trouble(2)]))
    const model = new TroublesPage(ctx)
    await model.onLoad()
    model.openResolve(model.list.rows[0])
    // Spaces alone do not count as filled in, so all four fields are still empty after trimming.
    model.resolution.propose = '   '
    await model.sendResolution()
    expect(model.error).toBe('请至少填写一项')

    // One filled field would be enough. The field left empty is still sent, as an empty string,
    // because the request carries all four.
    model.resolution = { propose: ' 参加招聘会 ', provide_resources: '', recommend_work: '社区团购团长', contacts: '王经理 400-800-1234' }
    await model.sendResolution()
    expect(troubles.resolve).toHaveBeenCalledWith({ id: 2, propose: '参加招聘会', provide_resources: '', recommend_work: '社区团购团长', contacts: '王经理 400-800-1234' })
    expect(model.resolving).toBeNull()
  })
})

describe('操作员', () => {
  it('shows the password the service drew for a new account once, and none when one was given', async () => {
    const ctx = fakeContext(['admin'], '/operators')
    const operators = ctx.api.consoleOperators
    operators.list.mockResolvedValue(page([account('li')]))
    // The first account gets a drawn password in the answer, while null for the second means there
    // is nothing to reveal.
    operators.add.mockResolvedValueOnce(ok({ password: 'Xy7-drawn' })).mockResolvedValueOnce(ok({ password: null }))
    const model = new OperatorsPage(ctx)
    await model.onLoad()

    model.openAdd()
    // An empty password is left out of the request, which leaves it to the service to draw one.
    model.form = { name: ' wang ', roles: ['reviewer', 'support'], password: '' }
    await model.add()
    expect(operators.add).toHaveBeenLastCalledWith({ name: 'wang', roles: ['reviewer', 'support'] })
    expect(model.revealed).toEqual({ name: 'wang', password: 'Xy7-drawn' })
    expect(model.adding).toBe(false)

    // Puts the first password away, so that the null checked at the end belongs to the second
    // account.
    model.revealed = null
    model.openAdd()
    model.form = { name: 'zhao', roles: ['finance'], password: 'given-pass-1' }
    await model.add()
    expect(operators.add).toHaveBeenLastCalledWith({ name: 'zhao', roles: ['finance'], password: 'given-pass-1' })
    expect(model.revealed).toBeNull()
  })

  // The name row holds two spaces, so the check has to run on the trimmed name. In both rows the
  // page stops before the request.
  it.each([
    { case: 'no name', form: { name: '  ', roles: ['reviewer'] as const, password: '' }, error: '请输入账号名' },
    { case: 'no role', form: { name: 'wang', roles: [] as const, password: '' }, error: '请至少选择一个角色' },
  ])('adds no account with $case', async ({ form, error }) => {
    const ctx = fakeContext(['admin'], '/operators')
    const model = new OperatorsPage(ctx)
    model.openAdd()
    model.form = { ...form, roles: [...form.roles] }
    await model.add()
    expect(model.error).toBe(error)
    expect(ctx.api.consoleOperators.add).not.toHaveBeenCalled()
  })

  it('disables after asking, resets a password and shows it, and changes roles', async () => {
    const ctx = fakeContext(['admin'], '/operators')
    const operators = ctx.api.consoleOperators
    operators.list.mockResolvedValue(page([account('li')]))
    operators.resetPassword.mockResolvedValueOnce(ok({ password: 'Fresh-123' }))
    const model = new OperatorsPage(ctx)
    const li = account('li')

    // The flag is the state wanted, so false leads to disable and enable must stay untouched.
    await model.setEnabled(li, false)
    await model.resetPassword(li)
    model.openRoles(li)
    model.editedRoles = ['support']
    await model.saveRoles()

    expect(operators.disable).toHaveBeenCalledWith({ name: 'li' })
    expect(operators.enable).not.toHaveBeenCalled()
    expect(operators.setRoles).toHaveBeenCalledWith({ name: 'li', roles: ['support'] })
    expect(model.revealed).toEqual({ name: 'li', password: 'Fresh-123' })
    // Two questions for three actions: disabling and resetting are confirmed, while saving the
    // roles asks nothing.
    expect(ctx.notices.shown.filter((shown) => shown.kind === 'confirm').map((shown) => shown.message)).toEqual([
      '确定停用 li 吗？停用后其登录会立即失效。',
      '确定重置 li 的密码吗？',
    ])
  })
})

describe('操作记录', () => {
  it('sends the chosen days as China-time midnights, the last day included, and leaves empty filters out', () => {
    // The same day twice is a range of one full day. 3 January begins in China at 16:00 UTC on the
    // 2nd and ends at 16:00 UTC on the 3rd; dividing the milliseconds by 1000 gives the seconds
    // sent.
    const query = logQuery({ operator: ' zhang ', action: 'goods-approve', objectKind: '', objectId: '', days: ['2027-01-03', '2027-01-03'] }, { page: 1, limit: 20, keyword: '', sort: 'time_desc' })
    expect(query).toEqual({ page: 1, limit: 20, keyword: '', sort: 'time_desc', operator: 'zhang', action: 'goods-approve', from: Date.UTC(2027, 0, 2, 16) / 1000, to: Date.UTC(2027, 0, 3, 16) / 1000 })
  })

  it('sends the filters of the page with the list\'s page, keyword and sort', async () => {
    const ctx = fakeContext()
    ctx.api.consoleLog.list.mockResolvedValue(page([]))
    const model = new LogPage(ctx)
    model.list.filters.objectKind = 'goods'
    model.list.filters.days = ['2027-01-01', '2027-01-02']
    model.list.keyword = '茶叶'
    // sortBy sends the request itself, and the filters and keyword set before it go along, so no
    // separate search or onLoad is needed.
    await model.list.sortBy('time_asc')
    expect(ctx.api.consoleLog.list).toHaveBeenCalledWith({
      page: 1, limit: 20, keyword: '茶叶', sort: 'time_asc', objectKind: 'goods', from: Date.UTC(2026, 11, 31, 16) / 1000, to: Date.UTC(2027, 0, 2, 16) / 1000,
    })
    expect(model.list.state).toBe('empty')
  })

  it('names who acted: the operator, or the command with its shell user', () => {
    const model = new LogPage(fakeContext())
    // COMMAND_LINE stands in the operator field when no console operator acted; only then is the
    // shell user shown.
    const row = { id: 1, operator: COMMAND_LINE, shellUser: 'deploy', at: 0, address: '', action: 'goods-approve', objectKind: 'goods', objectId: '3', objectName: '', reason: '', changes: [] }
    expect(model.who(row)).toBe('命令行（deploy）')
    expect(model.who({ ...row, operator: 'zhang' })).toBe('zhang')
    expect(model.actionName('goods-approve')).toBe('商品审核通过')
    // An action without a label falls back to its own key, so an unknown entry in the log can
    // still be read.
    expect(model.actionName('no-such-action')).toBe('no-such-action')
  })
})

describe('概览', () => {
  it('counts only the queues the roles open, and a count opens its queue', async () => {
    const ctx = fakeContext(['support'])
    // The service answers with counts for all six queues, but the support role leaves only the
    // troubles tile, with its 4.
    ctx.api.consoleOverview.overview.mockResolvedValueOnce(
      ok({ queues: { goods: 3, applications: 1, identities: 0, trades: 2, appeals: 1, troubles: 4 }, today: { orders: 2, salesMoney: 12800, salesScore: 0, newMembers: 1 } }),
    )
    const model = new OverviewPage(ctx)
    await model.onLoad()
    expect(model.tiles.map(({ title, count }) => [title, count])).toEqual([['待处理忧难', 4]])
    model.open(model.tiles[0])
    expect(ctx.router.page).toBe('troubles')
  })
})

describe('figures', () => {
  // The value is a whole number of hundredths. Small amounts are padded, so 5 becomes 0.05, and
  // the minus sign stays in front, as in -2.50.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('writes %i hundredths as %s', (value, text) => {
    expect(hundredths(value)).toBe(text)
  })

  it('writes times on China time', () => {
    // 16:30 UTC plus eight hours is 00:30 on the next day, so the date changes along with the
    // hour. A time that is null gives empty text.
    expect(wallClock(Date.UTC(2027, 0, 2, 16, 30) / 1000)).toBe('2027-01-03 00:30:00')
    expect(wallClock(null)).toBe('')
  })
})
