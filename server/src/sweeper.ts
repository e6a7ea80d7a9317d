import type { OrderTimes } from './domains/order-life.ts'
import { sweepOrders } from './domains/order-life.ts'
import { SWEEP_LOCK, unlessRunningElsewhere, type Db } from './db/query.ts'
import type { PaymentDesk } from './gateways/desk.ts'
import { sweepRounds, sweepSettled } from './counts.ts'

// The work the service does while nobody asks (unpaid orders expire, shipped
// ones count as received) runs in one process at a time: each round, the
// process that takes the sweep lock does it and the others skip the round.
// Reads never sweep; a member's own order is settled when it is opened.

export const SWEEP_EVERY_MS = 60_000

/**
 * One piece of periodic work; it must be safe to run again right after a
 * round elsewhere. It may answer what it settled as counts by kind
 * ({ expired: 2, received: 1 }), which the metrics add up.
 */
export type SweepJob = (db: Db, now: number) => Promise<unknown>

/** The counts a job answered, by kind; nothing for an answer that holds none. */
function settledCounts(answer: unknown): [string, number][] {
  if (typeof answer !== 'object' || answer === null) return []
  return Object.entries(answer).filter((entry): entry is [string, number] => Number.isInteger(entry[1]))
}

export function serviceJobs(times: OrderTimes, payments: PaymentDesk): SweepJob[] {
  return [(db, now) => sweepOrders(db, times, now), (db, now) => payments.reconcile(db, now)]
}

/** Runs every job once unless another process is sweeping; answers whether this one did. */
export async function sweepRound(db: Db, jobs: readonly SweepJob[], now: number): Promise<boolean> {
  const answers: unknown[] = []
  const ran = await unlessRunningElsewhere(db, SWEEP_LOCK, async () => {
    for (const job of jobs) answers.push(await job(db, now))
  })
  // Counted once the round's work is in: a round that failed settled nothing.
  for (const [what, count] of answers.flatMap(settledCounts)) sweepSettled.inc({ what }, count)
  sweepRounds.inc({ outcome: ran ? 'ran' : 'skipped' })
  return ran
}

/**
 * Sweeps every `everyMs` until stopped; a round still running when the next is
 * due makes that one skip. Stopping starts no round more and waits for the one
 * running, so the database can be closed after it.
 */
export function startSweeper(db: Db, jobs: readonly SweepJob[], onError: (error: unknown) => void, everyMs = SWEEP_EVERY_MS): () => Promise<void> {
  let running: Promise<void> | undefined
  const timer = setInterval(() => {
    if (running) return
    running = sweepRound(db, jobs, Date.now())
      .then(() => undefined, (error: unknown) => {
        sweepRounds.inc({ outcome: 'failed' })
        onError(error)
      })
      .finally(() => {
        running = undefined
      })
  }, everyMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
