/*
 * Checks that a hash verifies with the password it was made from and refuses others, that hashing
 * one password twice gives different text, and that malformed stored values answer false instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/shared/passwords.ts'

describe('passwords', () => {
  it('verifies the right password and no other', async () => {
    const stored = await hashPassword('ruvolan123')
    expect(await verifyPassword('ruvolan123', stored)).toBe(true)
    expect(await verifyPassword('ruvolan124', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')])
    expect(a).not.toBe(b)
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/)
  })

  // From empty and plain text to a non-numeric parameter and another scheme name.
  it.each(['', 'ruvolan123', 'scrypt$1$2', 'scrypt$x$8$1$c2FsdA$aGFzaA', 'bcrypt$16384$8$1$c2FsdA$aGFzaA'])(
    'refuses a stored value %j that is not one of our hashes',
    async (stored) => {
      expect(await verifyPassword('ruvolan123', stored)).toBe(false)
    },
  )
})
