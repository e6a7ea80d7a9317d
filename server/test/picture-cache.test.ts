/*
 * Checks a cache that takes a key and a drawing function and answers one picture: shared between
 * simultaneous asks, forgotten after a failure, and dropped by least recent use beyond a limit.
 * Each test counts drawings through `counted`, so a hit shows as a key that `drawn` does not gain.
 */
import { describe, expect, it } from 'vitest'
import { PictureCache } from '../src/shared/picture-cache.ts'

/** A drawing that counts how often each key was drawn. */
function counted() {
  const drawn: string[] = []
  // Building a drawing records nothing; the key is pushed only once the returned function is
  // called.
  const draw = (key: string) => () => {
    drawn.push(key)
    return Promise.resolve(Buffer.from(key))
  }
  return { drawn, draw }
}

describe('the picture cache', () => {
  it('draws a key once, however often and however much at once it is asked', async () => {
    const cache = new PictureCache(10)
    const { drawn, draw } = counted()
    const pictures = await Promise.all(Array.from({ length: 8 }, () => cache.picture('a', draw('a'))))
    expect(await cache.picture('a', draw('a'))).toEqual(Buffer.from('a'))
    expect(pictures.every((picture) => picture.equals(Buffer.from('a')))).toBe(true)
    expect(drawn).toEqual(['a'])
  })

  it('keeps no failed drawing: the next ask draws again', async () => {
    const cache = new PictureCache(10)
    await expect(cache.picture('a', () => Promise.reject(new Error('no canvas')))).rejects.toThrow('no canvas')
    const { drawn, draw } = counted()
    expect(await cache.picture('a', draw('a'))).toEqual(Buffer.from('a'))
    expect(drawn).toEqual(['a'])
  })

  it('lets go of the picture asked least lately once it holds more than its limit', async () => {
    const cache = new PictureCache(2)
    const { drawn, draw } = counted()
    await cache.picture('a', draw('a'))
    await cache.picture('b', draw('b'))
    // A hit draws nothing but makes "a" more recent than "b"; without it "a" would go when "c"
    // arrives.
    await cache.picture('a', draw('a'))
    await cache.picture('c', draw('c'))
    // "b" was asked least lately and went; "a" and "c" are still kept.
    for (const key of ['a', 'c', 'b']) await cache.picture(key, draw(key))
    // The loop asks for "b" last because drawing it again pushes another key out of a cache of
    // two.
    expect(drawn).toEqual(['a', 'b', 'c', 'b'])
  })
})
