/*
 * Checks the badge texts that badgesOf derives from the role fields of a user record. The tables
 * cover one role at a time, then values that mean no role, and the last cases cover the order of
 * several roles and a null record.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@common/contract'
import { badgesOf } from '@/areas/my/badges'

// Roles as a service may send them, text and all.
const texts = (user: Record<string, unknown> | null) => badgesOf(user as Partial<UserRecord>).map((badge) => badge.text)

describe('role badges', () => {
  // Levels above 4 take the fourth text, so level_user 7 reads V4 and level_agent 9 reads 乡.
  // Station and shop fields hold ids, where the size of the number does not matter.
  it.each([
    ['level_user', 1, 'V1'],
    ['level_user', 2, 'V2'],
    ['level_user', 3, 'V3'],
    ['level_user', 4, 'V4'],
    ['level_user', 7, 'V4'],
    ['level_user', '2', 'V2'],
    ['level_agent', 1, '省'],
    ['level_agent', 2, '市'],
    ['level_agent', 3, '县'],
    ['level_agent', 4, '乡'],
    ['level_agent', 9, '乡'],
    ['level_privilege', 1, '联'],
    ['level_privilege', 2, '战'],
    ['level_privilege', 3, '名'],
    ['level_privilege', 4, '荣'],
    ['level_privilege', 6, '荣'],
    ['level_station_id', 12, '站'],
    ['level_shop_id', '31', '商'],
  ])('%s %s shows "%s"', (field, level, text) => {
    expect(texts({ [field]: level })).toEqual([text])
  })

  // Zero, the text '0', an empty string, letters and a negative number all count as not holding
  // the role.
  it.each([
    ['no role at all', { level_station_id: 0, level_shop_id: 0, level_user: 0, level_agent: 0, level_privilege: 0 }],
    ['roles sent as "0" text', { level_station_id: '0', level_shop_id: '0', level_user: '0', level_agent: '0', level_privilege: '0' }],
    ['roles missing or unreadable', { level_user: '', level_agent: 'x', level_privilege: -1 }],
  ])('%s shows no badge', (_name, user) => {
    expect(texts(user)).toEqual([])
  })

  it('shows every held role in the order station, shop, user, agent, franchise', () => {
    // The keys stand in the reverse of the expected order, so the badge order cannot come from the
    // record.
    const user = { level_privilege: 2, level_agent: 3, level_user: 5, level_shop_id: 8, level_station_id: 3 }
    expect(texts(user)).toEqual(['站', '商', 'V4', '县', '战'])
  })

  it('an empty record shows none', () => {
    expect(texts(null)).toEqual([])
  })
})
