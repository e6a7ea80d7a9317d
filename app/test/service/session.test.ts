/*
 * Covers the two users of the key-value storage: the session, which keeps the token and the user
 * record, and the hand-over functions, through which one screen leaves a choice for another. Both
 * write to the same storage under different keys, so clearing the session must not touch a choice
 * that is still waiting.
 */
import { describe, expect, it } from 'vitest'
import { FakeStorage } from '@/platform/fake'
import { ADDRESS_ID, ADDRESS_INFO, readHandover, RUVOYOU_INFO, takeHandover, writeHandover } from '@/service/handover'
import { Session } from '@/service/session'
import { city } from '../fixtures/places'

describe('Session', () => {
  it('reads as logged out with nothing stored', () => {
    const session = new Session(new FakeStorage())
    // With no token stored the answer is an empty string, not null or undefined, while a missing
    // user record reads as null.
    expect(session.token()).toBe('')
    expect(session.isLoggedIn()).toBe(false)
    expect(session.userinfo()).toBeNull()
  })

  it('keeps the token and the User record under "token" and "userinfo"', () => {
    const storage = new FakeStorage()
    const session = new Session(storage)
    session.setToken('t-1')
    session.setUserinfo({ nickname: '小王', mobile: '13800000000', paypwd: '' })

    expect(session.isLoggedIn()).toBe(true)
    // Read from the storage directly, because the key itself matters: the request layer takes its
    // token from "token".
    expect(storage.get('token')).toBe('t-1')
    expect(session.userinfo()).toEqual({ nickname: '小王', mobile: '13800000000', paypwd: '' })
  })

  it('clears exactly the two session keys', () => {
    const storage = new FakeStorage()
    const session = new Session(storage)
    session.setToken('t-1')
    session.setUserinfo({ nickname: '小王' })
    writeHandover(storage, ADDRESS_ID, 8)

    session.clear()
    expect(storage.snapshot()).toEqual({ addressid: 8 })
    expect(session.isLoggedIn()).toBe(false)
  })
})

describe('hand-over keys', () => {
  it('passes a choice to the screen below once', () => {
    const storage = new FakeStorage()
    const hangzhou = city({ id: 12 })
    writeHandover(storage, ADDRESS_INFO, hangzhou)

    // Reading leaves the choice in place and taking removes it. The order here shows both: the
    // take after the read still finds the city, and a second take finds nothing.
    expect(readHandover(storage, ADDRESS_INFO)).toEqual(hangzhou)
    expect(takeHandover(storage, ADDRESS_INFO)).toEqual(hangzhou)
    expect(storage.has('addressinfo')).toBe(false)
    expect(takeHandover(storage, ADDRESS_INFO)).toBeUndefined()
  })

  it('reads nothing when no choice was made', () => {
    const storage = new FakeStorage()
    expect(readHandover(storage, RUVOYOU_INFO)).toBeUndefined()
    expect(takeHandover(storage, ADDRESS_ID)).toBeUndefined()
  })

  // 0 is falsy, so a truth test would lose it. Only undefined stands for "no choice".
  it('keeps an id of 0 as a choice', () => {
    const storage = new FakeStorage()
    writeHandover(storage, ADDRESS_ID, 0)
    expect(readHandover(storage, ADDRESS_ID)).toBe(0)
  })
})
