import type { OrderTimes } from './domains/order-life.ts'
import { sweepOrders } from './domains/order-life.ts'
import { SWEEP_LOCK, unlessRunningElsewhere, type Db } from './db/query.ts'
import type { PaymentDesk } from './gateways/desk.ts'

// The work the service does while nobody asks (unpaid orders expire, shipped
// ones count as received) runs in one process at a time: each round, the
// process that takes the sweep lock does it and the others skip the round.
// Reads never sweep; a member's own order is settled when it is opened.

export const SWEEP_EVERY_MS = 60_000

/** One piece of periodic work; it must be safe to run again right after a round elsewhere. */
export type SweepJob = (db: Db, now: number) => Promise<unknown>

export function serviceJobs(times: OrderTimes, payments: PaymentDesk): SweepJob[] {
  return [(db, now) => sweepOrders(db, times, now), (db, now) => payments.reconcile(db, now)]
}

/** Runs every job once unless another process is sweeping; answers whether this one did. */
export function sweepRound(db: Db, jobs: readonly SweepJob[], now: number): Promise<boolean> {
  return unlessRunningElsewhere(db, SWEEP_LOCK, async () => {
    for (const job of jobs) await job(db, now)
  })
}

/** Sweeps every `everyMs` until stopped; a round still running when the next is due makes that one skip. */
export function startSweeper(db: Db, jobs: readonly SweepJob[], onError: (error: unknown) => void, everyMs = SWEEP_EVERY_MS): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    sweepRound(db, jobs, Date.now())
      .catch(onError)
      .finally(() => {
        running = false
      })
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
