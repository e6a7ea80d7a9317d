import type { SmsMessage, SmsSender } from './domains/sms.ts'

// What one process counts whatever it serves (sweeps, SMS, password refusals),
// as plain numbers by label. The metrics module reads them at a scrape; it is
// loaded only by a process that serves its figures, so the others never load
// the metrics library.

/** Counts by their labels ("outcome=ran"), only ever growing. */
export class Tally<Label extends string> {
  private readonly counts = new Map<string, { labels: Record<Label, string>; value: number }>()

  inc(labels: Record<Label, string>, by = 1): void {
    const key = JSON.stringify(labels)
    const count = this.counts.get(key)
    if (count) count.value += by
    else this.counts.set(key, { labels, value: by })
  }

  entries(): { labels: Record<Label, string>; value: number }[] {
    return [...this.counts.values()]
  }
}

export const sweepRounds = new Tally<'outcome'>()
export const sweepSettled = new Tally<'what'>()
export const smsSends = new Tally<'outcome'>()
export const passwordRefusals = new Tally<'guard' | 'reason'>()

/** Counts a refused password try. */
export function countPasswordRefusal(guard: 'login' | 'paypwd', reason: 'wrong' | 'locked'): void {
  passwordRefusals.inc({ guard, reason })
}

/** A sender whose sends and refusals are counted; the messages go to the one it wraps. */
export class CountedSmsSender implements SmsSender {
  constructor(private readonly sender: SmsSender) {}

  async send(message: SmsMessage): Promise<void> {
    try {
      await this.sender.send(message)
    } catch (error) {
      smsSends.inc({ outcome: 'refused' })
      throw error
    }
    smsSends.inc({ outcome: 'sent' })
  }
}
