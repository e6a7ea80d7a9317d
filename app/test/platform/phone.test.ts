/*
 * Checks that calling a number follows a `tel:` link with spaces and hyphens dropped and a leading
 * plus kept, and that text without digits follows no link.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPhone } from '@/platform/web/phone'

describe('web phone call', () => {
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['400-820 8820', 'tel:4008208820'],
    ['+86 10 1234 5678', 'tel:+861012345678'],
  ])('dials %s through %s', (number, href) => {
    const follow = vi.fn()
    createWebPhone(follow).call(number)
    expect(follow).toHaveBeenCalledWith(href)
  })

  it('follows nothing for a number with no digits', () => {
    const follow = vi.fn()
    createWebPhone(follow).call('暂无')
    expect(follow).not.toHaveBeenCalled()
  })
})
