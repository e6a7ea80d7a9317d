import { checkBooks, describeDifference } from '../domains/books-check.ts'
import { Refusal } from '../shared/refusal.ts'
import { readArgs, type OperatorVerb } from './verb.ts'

/** The books check, for a script or a cron job: exit 1 when a figure differs. */
export const bookVerbs: readonly OperatorVerb[] = [
  {
    name: 'books-check',
    usage: '',
    summary: 'check that every balance equals its ledger and holding what open deals hold (exit 1 when not)',
    log: 'read',
    async run(args, { db, out }) {
      readArgs(args, 0, {})
      const { ok, differences } = await checkBooks(db)
      if (ok) return out('账目平衡')
      for (const difference of differences) out(describeDifference(difference))
      throw new Refusal(`账目不平：${differences.length} 处不一致`)
    },
  },
]
