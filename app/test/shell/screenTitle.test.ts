/*
 * Checks the heading shown for a screen and the document title made from it. A title set at run
 * time wins over the registered one, and the app name stands in when neither a title nor a tab
 * text is found.
 */
import { describe, expect, it } from 'vitest'
import { findScreen } from '@/shell/registry'
import { documentTitle, screenHeading } from '@/shell/screenTitle'

const open = (route: string, title: string | null = null) => ({ route, title, screen: findScreen(route)! })

describe('what a screen is called', () => {
  it.each([
    ['a bar screen by its registered title', open('pages/goods/goods_details'), '商品详情', '商品详情 - Ruvolan'],
    ['a bar screen by the title it set at run time', open('pages/index/db_shensu', '反馈'), '反馈', '反馈 - Ruvolan'],
    ['a bar-less tab by its tab text', open('pages/my/index'), '我的', '我的 - Ruvolan'],
    ['a bar-less screen that is no tab by the app name', open('pages/login/login'), 'Ruvolan', 'Ruvolan'],
    ['a screen titled with the app name alone', open('pages/classification/index'), 'Ruvolan', 'Ruvolan'],
  ])('names %s', (_, page, heading, title) => {
    expect(screenHeading(page)).toBe(heading)
    // The heading is fed straight into documentTitle, which adds the " - Ruvolan" suffix except
    // where the heading is already the app name, so "Ruvolan" is not doubled.
    expect(documentTitle(screenHeading(page))).toBe(title)
  })
})
