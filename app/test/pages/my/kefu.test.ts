/*
 * Tests the customer service screen and the answer screen its questions lead to. The first loads a
 * contact card and a list of questions and then acts on them: dialling, previewing the QR picture
 * or pushing the answer screen with the question's id. The second takes that id from its query and
 * loads the markup. Both are also run against refusals, which leave their content empty.
 */
import { describe, expect, it } from 'vitest'
import CustomerServicePage from '@/pages/my/kefu'
import ServiceAnswerPage from '@/pages/my/kefu_text'
import { createFakeContext, ok, pageReply, refusal, type FakeEnvelope } from '../../fixtures/context'

const CARD = { qr_code: 'http://service.test/uploads/kefu.png', phone: '400-800 1234', work_time: '9:00-18:00' }
/**
 * Ids and titles count from 1, so questions(2) yields 问题1 and 问题2.
 */
const questions = (count: number) => Array.from({ length: count }, (_, index) => ({ id: index + 1, title: `问题${index + 1}` }))

async function openService(card: FakeEnvelope<'myApi.kefu'>, asked: FakeEnvelope<'myApi.ask'>) {
  const fake = createFakeContext({ token: 't', replies: { 'myApi.kefu': card, 'myApi.ask': asked } })
  const page = new CustomerServicePage(fake.ctx)
  await page.onLoad()
  return { page, ...fake }
}

describe('customer service', () => {
  it('asks one page of 100 questions, numbers them from "1、" and shows no more than 100', async () => {
    // The service returns 101 rows although 100 were asked for, so the length of 100 below shows
    // that the page itself cuts the list.
    const { page, platform } = await openService(ok(CARD), pageReply(questions(101), 101))
    expect(platform.http.last('myApi.ask')?.fields).toEqual({ limit: '100', page: '1' })
    expect(page.list).toHaveLength(100)
    expect(page.questionText(page.list[0], 0)).toBe('1、问题1')
  })

  it('calls the number through the dialler, opens the QR picture for saving, and a question\'s answer', async () => {
    const { page, platform, nav } = await openService(ok(CARD), pageReply(questions(2), 2))
    page.call()
    page.saveCode()
    page.open(page.list[1])
    expect(platform.phone.calls).toEqual(['400-800 1234'])
    expect(platform.pictures.previews).toEqual([{ urls: [CARD.qr_code], current: 0 }])
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/my/kefu_text?id=2' }])
  })

  it('refused replies leave their parts empty, and there is nothing to call or save', async () => {
    const { page, platform } = await openService(refusal('暂无'), refusal('暂无'))
    page.call()
    page.saveCode()
    // A refused question list ends up 'idle', whereas the refused answer in the next test is
    // 'empty'.
    expect([page.info, page.list, page.questions.state]).toEqual([{}, [], 'idle'])
    expect([platform.phone.calls, platform.pictures.previews]).toEqual([[], []])
  })

  it('the answer screen asks its id and shows the markup; a refusal leaves it empty', async () => {
    const fake = createFakeContext({ token: 't' })
    // The one-time replies are used up in order: the first onLoad gets the answer and the second
    // the refusal, so swapping the loads would swap the results.
    fake.platform.http.replyOnce('myApi.askShow', ok({ id: 7, title: '如何退货', content: '<p>七天内可退</p>' })).replyOnce('myApi.askShow', refusal('不存在'))
    const shown = new ServiceAnswerPage(fake.ctx)
    await shown.onLoad({ id: '7' })
    const refused = new ServiceAnswerPage(fake.ctx)
    await refused.onLoad({ id: '8' })
    expect(fake.platform.http.requestsTo('myApi.askShow').map((request) => request.fields)).toEqual([{ id: '7' }, { id: '8' }])
    expect([shown.info, shown.answer.loaded, refused.info, refused.answer.state]).toEqual(['<p>七天内可退</p>', true, '', 'empty'])
  })
})
