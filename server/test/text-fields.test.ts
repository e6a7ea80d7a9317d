/*
 * Checks that hidden control and text-direction characters are refused, first on the field reader
 * alone and then through real requests, where the database must stay unchanged.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { Fields } from '../src/http/fields.ts'
import { Refusal } from '../src/shared/refusal.ts'
import { post, scalar, startServer, tokenFor } from './support.ts'

/**
 * Turns the outcome into a string to compare: the refusal's message, or 'accepted'. Other errors
 * are thrown on, so a crash can't pass for a refusal.
 */
const refusalOf = (read: () => unknown): string => {
  try {
    read()
    return 'accepted'
  } catch (error) {
    if (error instanceof Refusal) return error.message
    throw error
  }
}

describe('text fields refuse hidden control characters', () => {
  it.each([
    ['a NUL', 'Ruvo\u0000小鹿'],
    ['a right-to-left override', 'Ruvo\u202E鹿小'],
    ['a left-to-right isolate', '\u2066Ruvo小鹿'],
    ['an escape', 'Ruvo\u001B[31m'],
    ['a C1 control', 'Ruvo\u0085'],
    ['a right-to-left mark', 'Ruvo\u200F'],
  ])('refuses %s', (_name, text) => {
    expect(refusalOf(() => new Fields({ nickname: text }).text('nickname', '昵称'))).toBe('昵称含有不允许的字符')
    // The first entry is fine and the second is not, so the whole list must be refused.
    expect(refusalOf(() => new Fields({ images: ['a.png', text] }).list('images', '图片'))).toBe('图片含有不允许的字符')
  })

  // Newline and tab are control characters too, but are allowed inside a text.
  it.each([
    ['Chinese and emoji', 'Ruvo小鹿🦌', 'Ruvo小鹿🦌'],
    ['lines and tabs inside', '第一行\n第二行\t完', '第一行\n第二行\t完'],
    ['spaces around, trimmed', '  Ruvo小鹿  ', 'Ruvo小鹿'],
  ])('keeps %s', (_name, text, kept) => {
    expect(new Fields({ nickname: text }).text('nickname', '昵称', { max: 20 })).toBe(kept)
  })

  it('keeps a nickname and an address name with a right-to-left override out of the database', async () => {
    const server = await startServer()
    const token = await tokenFor(server)
    // Read beforehand, so the later comparison shows that the refused update wrote nothing.
    const before = await scalar(server.db, sql`SELECT nickname FROM members WHERE id = 1`)
    const profile = await post(server.app, '/api/user/profile', { nickname: 'abc\u202Egnp.exe' }, { token })
    expect(profile.body).toEqual({ code: 0, msg: '昵称含有不允许的字符', data: null })
    expect(await scalar(server.db, sql`SELECT nickname FROM members WHERE id = 1`)).toBe(before)
    const address = await post(
      server.app,
      '/api/address/create',
      { name: '张\u0000三', phone: '13711112222', province_id: '440000', city_id: '440100', county_id: '440104', town_id: '', address: '幸福路1号', is_default: '0' },
      { token },
    )
    expect(address.body).toEqual({ code: 0, msg: '姓名含有不允许的字符', data: null })
    // Searches by the part before the NUL, which would also find a name stored cut short at that
    // character.
    expect(await scalar(server.db, sql`SELECT COUNT(*) FROM addresses WHERE name LIKE '张%'`)).toBe(0)
  })
})
