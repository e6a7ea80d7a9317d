/*
 * Drives the content page's model through its tabs: articles, pictures, the app's settings and
 * card codes. Each test builds the model on a fake context whose service calls are mocks, acts as
 * the view would by filling forms and confirming, then checks the exact data sent and what the
 * model holds afterwards. Input that must be rejected is checked by the service call not being
 * made.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import type { ArticleRecord } from '@common/contract/console/index.ts'
import ContentPage from '@admin/pages/content/content'
import { scoreHundredths } from '@admin/pages/content/settings'
import { fakeContext, ok, page, refused } from '../fixtures/context'

/**
 * The query expected when the list first opens; tests compare the whole object, so a changed
 * default shows up here.
 */
const LIST = { page: 1, limit: 20, keyword: '', sort: 'time_desc' } as const

function article(id: number, over: Partial<ArticleRecord> = {}): ArticleRecord {
  return { id, title: `新闻${id}`, author: '', html: '<p>内容</p>', cover: '/uploads/a.png', coverUrl: '/uploads/a.png', weight: 1, visible: true, createdAt: 1_798_000_000, updatedAt: 1_798_000_000, ...over }
}

/**
 * The model is returned before onLoad, so a test can change the mocked answers first and decides
 * for itself when reading starts.
 */
function opened() {
  const ctx = fakeContext(['support'], '/content')
  const content = ctx.api.consoleContent
  for (const list of [content.articles, content.downloads, content.questions, content.cardBatches]) list.mockResolvedValue(page([]))
  content.pictures.mockResolvedValue(ok([]))
  content.notice.mockResolvedValue(ok({ text: '春节期间暂停发货' }))
  content.kefu.mockResolvedValue(ok({ phone: '400-800-1234', hours: '', qr: '', qrUrl: '' }))
  content.updateOffer.mockResolvedValue(ok(null))
  content.visibilityRules.mockResolvedValue(ok([]))
  return { ctx, content, model: new ContentPage(ctx) }
}

describe('内容', () => {
  it('reads a tab\'s content the first time it opens, and only then', async () => {
    const { content, model } = opened()
    await model.onLoad()
    expect(content.articles).toHaveBeenCalledWith(LIST)
    expect(content.notice).not.toHaveBeenCalled()
    await model.show('app')
    await model.show('articles')
    // Second visits reuse what the first one read, which is why both counts below stay at 1.
    await model.show('app')
    expect(content.articles).toHaveBeenCalledTimes(1)
    expect(content.notice).toHaveBeenCalledTimes(1)
    expect(model.notice.text).toBe('春节期间暂停发货')
  })

  it('publishes a new article with its cover, weight and visibility, then reads the list again', async () => {
    const { content, model } = opened()
    await model.onLoad()
    const { editor } = model.articles
    editor.add()
    Object.assign(editor.form!, { author: ' 运营部 ', title: ' 平台上线新功能 ', html: '<p>欢迎体验</p>', cover: '/uploads/c.png', coverUrl: '/uploads/c.png', weight: 5 })
    await editor.confirm()
    // Title and author arrive trimmed, and visible is true without being set, as the new form's
    // default. The form's coverUrl must not be sent.
    expect(content.saveArticle).toHaveBeenCalledWith({ title: '平台上线新功能', author: '运营部', html: '<p>欢迎体验</p>', cover: '/uploads/c.png', weight: 5, visible: true })
    expect(editor.open).toBe(false)
    // One read comes from onLoad and one from the save.
    expect(content.articles).toHaveBeenCalledTimes(2)
  })

  it('shows the list read again after a save on the page the view draws, which is reactive', async () => {
    const { content, model: raw } = opened()
    // Vue notices changes made through the proxy, not those made on the raw object. An editor that
    // reloaded the list through a reference to the raw model would change the rows without the
    // view being redrawn.
    const model = reactive(raw)
    await model.onLoad()
    const titles = computed(() => model.articles.list.rows.map((row) => row.title))
    // Reading the value here caches the empty result, so the last expectation passes only if the
    // reload makes the computed run again.
    expect(titles.value).toEqual([])
    content.articles.mockResolvedValue(page([article(1)]))
    model.articles.editor.edit(article(1))
    await model.articles.editor.confirm()
    expect(titles.value).toEqual(['新闻1'])
  })

  // The markup "<p></p>" is not an empty string but holds no text, so the check has to look past
  // the tags.
  it.each([
    { form: { title: '  ', html: '<p>内容</p>' }, error: '请输入标题' },
    { form: { title: '标题', html: '<p></p>' }, error: '请输入内容' },
  ])('sends no article with $form', async ({ form, error }) => {
    const { content, model } = opened()
    const { editor } = model.articles
    editor.add()
    Object.assign(editor.form!, form)
    await editor.confirm()
    expect(editor.error).toBe(error)
    expect(content.saveArticle).not.toHaveBeenCalled()
  })

  it('edits an article under its id, keeps the dialog open on a refusal, and removes one only once confirmed', async () => {
    const { ctx, content, model } = opened()
    const { editor } = model.articles
    content.saveArticle.mockResolvedValue(refused('标题过长'))
    editor.edit(article(4))
    await editor.confirm()
    // An edit carries the id, which a new article lacks; the record's timestamps and coverUrl stay
    // out of the request.
    expect(content.saveArticle).toHaveBeenCalledWith({ id: 4, title: '新闻4', author: '', html: '<p>内容</p>', cover: '/uploads/a.png', weight: 1, visible: true })
    expect(editor.open).toBe(true)

    // Both answers are tried on the same article: a cancelled question must leave the service
    // uncalled, a confirmed one removes by id.
    ctx.notices.confirms = false
    await editor.remove(article(4))
    expect(content.removeArticle).not.toHaveBeenCalled()
    ctx.notices.confirms = true
    await editor.remove(article(4))
    expect(content.removeArticle).toHaveBeenCalledWith({ id: 4 })
    expect(ctx.notices.shown).toContainEqual({ kind: 'confirm', message: '确定删除文章「新闻4」吗？' })
  })

  it('saves a picture in the place on show, and removes it from there', async () => {
    const { content, model } = opened()
    await model.show('pictures')
    await model.showPlace('poster')
    // Only the newest request is compared, so whatever the tab read on opening does not matter.
    expect(content.pictures).toHaveBeenLastCalledWith({ place: 'poster' })
    model.pictureEditor.add()
    await model.pictureEditor.confirm()
    expect(model.pictureEditor.error).toBe('请上传图片')
    Object.assign(model.pictureEditor.form!, { image: '/uploads/p.png', url: '/uploads/p.png' })
    await model.pictureEditor.confirm()
    // The test never sets the place; it follows from showPlace. Weight 0 and visible are the new
    // form's defaults, and the url is not sent.
    expect(content.savePicture).toHaveBeenCalledWith({ place: 'poster', image: '/uploads/p.png', weight: 0, visible: true })
    await model.pictureEditor.remove({ id: 9, place: 'poster', image: '', url: '', weight: 0, visible: true, createdAt: 0 })
    expect(content.removePicture).toHaveBeenCalledWith({ id: 9, place: 'poster' })
  })

  it('sends a visibility rule with empty fields as any phone', async () => {
    const { content, model } = opened()
    // A blank and an empty string must both become "*", the value that matches any phone.
    model.visibility.form = { platform: 'ios', version: ' ', brand: '', visible: false }
    await model.visibility.save()
    expect(content.setVisibility).toHaveBeenCalledWith({ platform: 'ios', version: '*', brand: '*', visible: false })
    // The form returns to its defaults after saving, so the next rule does not inherit the hidden
    // setting.
    expect(model.visibility.form).toEqual({ platform: '*', version: '*', brand: '*', visible: true })
  })

  // The rows fail for different reasons: nothing typed, no dot, an empty part between dots, and a
  // leading letter.
  it.each(['', '1', '1..4', 'v1.4.0'])('offers no update numbered "%s" but a dotted version', async (version) => {
    const { content, model } = opened()
    model.update.form = { version, downloadFile: 'https://example.com/app.apk', required: true, content: '' }
    await model.update.offer()
    expect(content.offerUpdate).not.toHaveBeenCalled()
    // Only the version changes before the second try, which shows that it alone held the offer
    // back.
    model.update.form.version = '1.4.0'
    await model.update.offer()
    expect(content.offerUpdate).toHaveBeenCalledWith({ version: '1.4.0', downloadFile: 'https://example.com/app.apk', required: true, content: '' })
  })
})

describe('卡密', () => {
  // Amounts are whole hundredths, with at most two decimals and above zero. "2.05" must give
  // exactly 205, whereas multiplying the number 2.05 by 100 in floating point gives slightly less.
  it.each([
    { text: '10', value: 1000 },
    { text: '0.5', value: 50 },
    { text: '2.05', value: 205 },
    { text: '0', value: null },
    { text: '1.234', value: null },
    { text: '-1', value: null },
  ])('reads "$text" Ruvo豆 as $value hundredths', ({ text, value }) => {
    expect(scoreHundredths(text)).toBe(value)
  })

  it('shows the codes issued once, saves them as a CSV, then forgets them', async () => {
    const { ctx, content, model } = opened()
    const issued = { batchId: 3, cards: [{ cardNo: 'C0001', password: 'P-SECRET' }], csv: 'cardNo,password\nC0001,P-SECRET\n', fileName: 'cards-3.csv' }
    content.issueCards.mockResolvedValue(ok(issued))
    const cards = model.cards
    // A count of 1001 is too many for one batch and nothing is sent, though the value is valid;
    // the same form with a count of 1 goes through.
    cards.count = '1001'
    cards.value = '10'
    await cards.issue()
    expect(content.issueCards).not.toHaveBeenCalled()
    cards.count = '1'
    await cards.issue()
    // The typed texts arrive as numbers: "1" as 1, and "10" as 1000 hundredths.
    expect(content.issueCards).toHaveBeenCalledWith({ count: 1, value: 1000 })
    expect(cards.issued).toEqual(issued)
    cards.saveIssued()
    // The file name and text are passed on just as the service gave them.
    expect(ctx.files.saveText).toHaveBeenCalledWith('cards-3.csv', issued.csv)
    cards.forget()
    expect(cards.issued).toBeNull()
    // No tab was opened in this test, so the one read of the batches comes from the steps above,
    // not from loading the page.
    expect(content.cardBatches).toHaveBeenCalledTimes(1)
  })
})
