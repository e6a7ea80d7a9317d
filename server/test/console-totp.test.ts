/*
 * Checks the one-time code functions against published vectors, then the window of accepted steps,
 * the base32 form and the sealing of a secret. The code tests share SECRET and pass the time in,
 * so their results don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { SecretBox } from '../src/console/secret-box.ts'
import { acceptedStep, base32Decode, base32Encode, hotp, totp } from '../src/console/totp.ts'

// RFC 4226 appendix D and RFC 6238 appendix B (the SHA-1 rows), secret "12345678901234567890".
const SECRET = Buffer.from('12345678901234567890')
const HOTP_VECTORS = ['755224', '287082', '359152', '969429', '338314', '254676', '287922', '162583', '399871', '520489']
const TOTP_VECTORS: [number, string][] = [
  [59, '94287082'],
  [1111111109, '07081804'],
  [1111111111, '14050471'],
  [1234567890, '89005924'],
  [2000000000, '69279037'],
  [20000000000, '65353130'],
]

describe('one-time codes', () => {
  // The position in the array is the counter, so the first code belongs to counter 0.
  it.each(HOTP_VECTORS.map((code, counter) => [counter, code]))('HOTP counter %i is %s', (counter, code) => {
    expect(hotp(SECRET, Number(counter))).toBe(code)
  })

  it.each(TOTP_VECTORS)('TOTP at %i s is %s (8 digits)', (seconds, code) => {
    // totp takes milliseconds, hence the factor of 1000.
    expect(totp(SECRET, seconds * 1000, 8)).toBe(code)
  })

  it('accepts the step before and after now, not two away, and never a step at or before the last used', () => {
    const now = 1111111111 * 1000
    // Steps last 30 seconds: 1111111111 / 30 rounds down to 37037037, so codes of steps 37037036
    // to 37037038 pass.
    const step = Math.floor(now / 30_000)
    for (const offset of [-1, 0, 1]) expect(acceptedStep(SECRET, hotp(SECRET, step + offset), now, 0)).toBe(step + offset)
    for (const offset of [-2, 2]) expect(acceptedStep(SECRET, hotp(SECRET, step + offset), now, 0)).toBeNull()
    // The last argument is the step used last. Once a step is recorded its code fails, so it can't
    // be used twice, while the next step's code still passes.
    expect(acceptedStep(SECRET, hotp(SECRET, step), now, step)).toBeNull()
    expect(acceptedStep(SECRET, hotp(SECRET, step + 1), now, step)).toBe(step + 1)
    expect(acceptedStep(SECRET, '12345', now, 0)).toBeNull()
  })

  it.each([
    ['', ''],
    ['f', 'MY'],
    ['foobar', 'MZXW6YTBOI'],
  ])('writes %j in base32 as RFC 4648 does (%s), and reads it back', (text, encoded) => {
    expect(base32Encode(Buffer.from(text))).toBe(encoded)
    expect(base32Decode(encoded).toString()).toBe(text)
  })

  it('seals a secret that only the same service secret opens', () => {
    const box = new SecretBox('a-service-secret-of-enough-length')
    const sealed = box.seal(SECRET)
    expect(sealed).not.toContain(base32Encode(SECRET))
    expect(box.open(sealed)).toEqual(SECRET)
    expect(new SecretBox('another-service-secret-entirely').open(sealed)).toBeNull()
    // A changed ending must give null, not altered bytes or a thrown error.
    expect(box.open(`${sealed.slice(0, -2)}xx`)).toBeNull()
  })
})
