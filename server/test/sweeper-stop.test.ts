/*
 * Checks that stopping the sweeper waits for the round in progress and prevents later ones, using
 * a job that hangs until the test releases it.
 */
import { describe, expect, it } from 'vitest'
import { startSweeper } from '../src/sweeper.ts'
import { startServer } from './support.ts'

// A stopping process starts no sweep, and closes its database only after the round that runs.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('stopping the sweeper', () => {
  it('waits for the round running, then starts none', async () => {
    const server = await startServer()
    let finish = (): void => undefined
    let rounds = 0
    const job = async () => {
      rounds += 1
      // `finish` is set in the same synchronous step as the count, so once `rounds` reads 1 it
      // releases this job.
      await new Promise<void>((resolve) => (finish = resolve))
      return { expired: 0 }
    }
    const stop = startSweeper(server.db, [job], (error) => {
      throw error
    }, 5)
    await expect.poll(() => rounds).toBe(1)
    let stopped = false
    const stopping = stop().then(() => (stopped = true))
    await pause(30)
    expect(stopped).toBe(false)
    finish()
    await stopping
    await pause(30)
    expect(rounds).toBe(1)
  })
})
