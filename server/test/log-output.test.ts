/*
 * Checks that log lines are gathered until the event loop's turn ends and then handed on as one
 * write.
 */
import { describe, expect, it } from 'vitest'
import { batchedOutput } from '../src/log-output.ts'

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('the log output', () => {
  it('writes the lines of one turn of the event loop in one write, in order, and nothing for an empty turn', async () => {
    const writes: string[] = []
    const output = batchedOutput((text) => writes.push(text))
    output.write('a\n')
    output.write('b\n')
    expect(writes).toEqual([])
    await nextTurn()
    expect(writes).toEqual(['a\n' + 'b\n'])
    await nextTurn()
    output.write('c\n')
    // Flush and the end of the turn both follow this line, yet it may be written only once.
    output.flush()
    await nextTurn()
    expect(writes).toEqual(['a\n' + 'b\n', 'c\n'])
  })
})
