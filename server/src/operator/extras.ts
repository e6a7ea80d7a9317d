import { issueCards, MOST_CARDS_PER_BATCH } from '../domains/cards.ts'
import { parseYuan } from '../domains/money.ts'
import { readArgs, UsageError, type OperatorVerb } from './verb.ts'

/** What the operator does for the account's extras: prepaid card batches. */
export const extrasVerbs: readonly OperatorVerb[] = [
  {
    name: 'cards-issue',
    usage: '<count> <value>',
    summary: 'issue a batch of prepaid cards worth <value> Ruvo豆 each; prints their numbers and passwords this once',
    async run(args, { db, now, out }) {
      const [countText, valueText] = readArgs(args, 2, {}).positionals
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
]
