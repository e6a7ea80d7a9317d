// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { workRolesFromKeyboard } from '@/platform/web/keyboard'

/**
 * Ids of the clicked elements in the order of the clicks, filled by the document listener below
 * and emptied before each test.
 */
const clicks: string[] = []

function press(target: Element, key: string): boolean {
  // The event must bubble to reach the handler on the document, and be cancelable for
  // `defaultPrevented` to show that the handler claimed the key.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event.defaultPrevented
}

// Done once, because the document outlives the single tests; adding the click listener before each
// test would record one click several times.
beforeAll(() => {
  workRolesFromKeyboard(document)
  document.addEventListener('click', (event) => clicks.push((event.target as HTMLElement).id))
})

beforeEach(() => {
  clicks.length = 0
  document.body.innerHTML = `
    <div id="cell" role="button" tabindex="0">地址管理</div>
    <span id="agreement" role="link" tabindex="0">《用户协议》</span>
    <div id="box" role="checkbox" tabindex="0" aria-checked="false">同意</div>
    <button id="native" type="button">登录</button>
    <div role="tablist"><div id="tab1" role="tab" tabindex="0">注册</div><div id="tab2" role="tab" tabindex="-1">登录</div></div>
    <div role="radiogroup"><div id="pay1" role="radio">余额</div><div id="pay2" role="radio" aria-disabled="true">微信</div><div id="pay3" role="radio">支付宝</div></div>`
})

const byId = (id: string) => document.getElementById(id)!

describe('controls with a role, from the keyboard', () => {
  // An empty list means that no click was made. For the native button that matters because a
  // browser clicks it on Enter by itself, so a click from the handler would come on top.
  it.each([
    ['a role=button with Enter', 'cell', 'Enter', ['cell']],
    ['a role=button with Space', 'cell', ' ', ['cell']],
    ['a checkbox with Space', 'box', ' ', ['box']],
    ['a checkbox with Enter', 'box', 'Enter', ['box']],
    ['a link with Enter', 'agreement', 'Enter', ['agreement']],
    ['a link with Space (a link is not pressed with Space)', 'agreement', ' ', []],
    ['a native button, which the browser works itself', 'native', 'Enter', []],
    ['a role=button with another key', 'cell', 'a', []],
  ])('activates %s', (_case, id, key, clicked) => {
    press(byId(id), key)
    expect(clicks).toEqual(clicked)
  })

  it('moves along tabs with the arrows, round the ends, focusing and choosing the next', () => {
    // `true` means the browser's own action for the arrow key was prevented. The move reaches
    // `tab2` although its tabindex is -1, and the next press wraps from the last tab to `tab1`.
    expect(press(byId('tab1'), 'ArrowRight')).toBe(true)
    expect(document.activeElement).toBe(byId('tab2'))
    press(byId('tab2'), 'ArrowRight')
    expect(clicks).toEqual(['tab2', 'tab1'])
  })

  it('skips a disabled radio', () => {
    // Down from `pay1` passes over `pay2`, which is `aria-disabled`, and lands on `pay3`; Up from
    // there passes over it again.
    press(byId('pay1'), 'ArrowDown')
    press(byId('pay3'), 'ArrowUp')
    expect(clicks).toEqual(['pay3', 'pay1'])
  })
})
