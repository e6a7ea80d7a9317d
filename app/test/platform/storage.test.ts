// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from '@/platform/web/storage'

describe('web storage', () => {
  // The tests share one `localStorage`, so leftovers would upset the check of its length.
  beforeEach(() => localStorage.clear())

  // `'123'` must come back as text and 42 as a number, so the stored form has to keep the type.
  it.each([
    ['a text', 'abc'],
    ['a text of digits, which stays a text', '123'],
    ['a number', 42],
    ['a boolean', false],
    ['a record', { id: 7, name: '北京', nested: { list: [1, 'two'] } }],
    ['an empty text', ''],
  ])('gives back %s as it was stored', (_what, value) => {
    const storage = createWebStorage()
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
    // A second storage object has to read from `localStorage`, so the value can't come from memory
    // held by the first.
    expect(createWebStorage().get('k')).toEqual(value)
  })

  it('reads a key that is not present as empty text', () => {
    expect(createWebStorage().get('token')).toBe('')
  })

  it('reads text that another writer left unencoded as that text', () => {
    // Not valid JSON, so it can't be decoded and comes back as it stands.
    localStorage.setItem('token', 'abc.def{')
    expect(createWebStorage().get('token')).toBe('abc.def{')
  })

  it('removes a key, and storing undefined removes it too', () => {
    const storage = createWebStorage()
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    storage.set('b', undefined)
    expect(storage.get('a')).toBe('')
    expect(storage.get('b')).toBe('')
    // An absent key and an empty text both read as `''`, so only the length shows that the keys
    // are really gone.
    expect(localStorage.length).toBe(0)
  })
})
