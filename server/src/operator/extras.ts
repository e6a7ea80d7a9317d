/*
 * Issues prepaid cards, edits the customer-service card and adds questions to it. These verbs set
 * no log mode, so the command runs them inside one transaction, adds a log row holding the
 * arguments as typed, and holds back their output until the commit. A run must therefore write
 * only through the db it is given, or its changes would not roll back with the rest.
 */
import { issueCards, MOST_CARDS_PER_BATCH } from '../domains/cards.ts'
import { addServiceQuestion, saveServiceCard, serviceCard } from '../domains/customer-service.ts'
import { isStoredPicture } from '../domains/uploads.ts'
import { sanitizeRichText } from '../console/rich-text.ts'
import { parseYuan } from '../../../common/money.ts'
import { readArgs, UsageError, type OperatorVerb } from './verb.ts'

/** What the operator does for the account's extras: prepaid card batches, the customer-service card and its questions. */
export const extrasVerbs: readonly OperatorVerb[] = [
  {
    name: 'cards-issue',
    usage: '<count> <value>',
    summary: 'issue a batch of prepaid cards worth <value> Ruvo豆 each; prints their numbers and passwords this once',
    // Card numbers and passwords reach the terminal only after the batch is committed. If the
    // transaction is run again after a conflict, the lines of the earlier try are discarded, so
    // cards that were rolled back are not shown.
    async run(args, { db, now, out }) {
      const [countText, valueText] = readArgs(args, 2, {}).positionals
      // Unreadable text becomes 0 and so falls into the range error below: "12a" gives 0, "0050"
      // gives 50.
      const count = /^\d{1,4}$/.test(countText) ? Number(countText) : 0
      if (count < 1 || count > MOST_CARDS_PER_BATCH) throw new UsageError(`count is a whole number from 1 to ${MOST_CARDS_PER_BATCH}`)
      const value = parseYuan(valueText)
      if (value === null || value < 1) throw new UsageError('value is an amount of Ruvo豆 above 0, such as 100 or 12.5')
      const { batchId, cards } = await issueCards(db, count, value, now)
      out(`批次 ${batchId}：${count} 张，每张 ${valueText} Ruvo豆（卡密只显示这一次，请妥善保存）`)
      out('卡号\t卡密')
      for (const card of cards) out(`${card.card_no}\t${card.card_pwd}`)
    },
  },
  {
    name: 'kefu-set',
    usage: '[--phone TEXT] [--hours TEXT] [--qr /uploads/...]',
    summary: "change the customer-service card: phone number, working hours, WeChat QR picture",
    async run(args, { db, now, out }) {
      const { values } = readArgs(args, 0, { phone: { type: 'string' }, hours: { type: 'string' }, qr: { type: 'string' } })
      if (values.qr !== undefined && !isStoredPicture(values.qr)) {
        throw new UsageError('--qr is the path of an uploaded picture, such as /uploads/kefu/qr.png')
      }
      // Options left out keep the stored value. The fallback applies to a missing option, not to
      // an empty one, so --phone "" clears the number. Reading and saving share the command's
      // transaction.
      const card = await serviceCard(db)
      const next = { phone: values.phone ?? card.phone, work_time: values.hours ?? card.work_time, qr_code: values.qr ?? card.qr_code }
      await saveServiceCard(db, next, now)
      out(`客服电话 ${next.phone}，工作时间 ${next.work_time}，二维码 ${next.qr_code || '（无）'}`)
    },
  },
  {
    name: 'question-add',
    usage: '<title> <answer_html> [--weigh N]',
    summary: 'add a customer-service question with its answer (rich text); a higher weigh lists it earlier',
    async run(args, { db, now, out }) {
      const { positionals, values } = readArgs(args, 2, { weigh: { type: 'string' } })
      const [title, content] = positionals.map((text) => text.trim())
      if (title === '' || content === '') throw new UsageError('the title and the answer must not be empty')
      // A missing option means 0 and "12" means 12; "-1", "1.5" or seven digits become NaN, which
      // the next line turns into a bad call.
      const weigh = values.weigh === undefined ? 0 : /^\d{1,6}$/.test(values.weigh) ? Number(values.weigh) : NaN
      if (Number.isNaN(weigh)) throw new UsageError('--weigh is a whole number')
      // The answer is stored as sanitizeRichText returns it, not as typed; the title is only
      // trimmed.
      out(`已添加问题 ${await addServiceQuestion(db, { title, content: sanitizeRichText(content), weigh }, now)}：${title}`)
    },
  },
]
