import type { Locator, Page } from 'playwright-core'

/** More stops than any screen of the roads has. */
const MOST_STOPS = 80

/** Whether the focus is on `target` or inside it. */
export const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement || element.contains(document.activeElement))

/** A member's keyboard, counting the keys pressed (typed text is not counted: it is what the member says, not how they move). */
export interface Keyboard {
  press(key: string): Promise<void>
  /** Presses Tab (or Shift+Tab) until the focus is on `target`; fails when it never gets there. */
  tabTo(target: Locator, key?: 'Tab' | 'Shift+Tab'): Promise<void>
  type(text: string): Promise<void>
  /** The keys pressed since the count was last taken, and a new count begun. */
  count(): number
}

export function keyboardOf(page: () => Page): Keyboard {
  let presses = 0
  const keyboard: Keyboard = {
    async press(key) {
      presses += 1
      await page().keyboard.press(key)
    },
    async tabTo(target, key = 'Tab') {
      await target.waitFor()
      for (let stop = 0; stop < MOST_STOPS; stop++) {
        if (await isFocused(target)) return
        await keyboard.press(key)
      }
      throw new Error(`${key} never reached ${target.toString()}`)
    },
    type: (text) => page().keyboard.type(text),
    count() {
      const counted = presses
      presses = 0
      return counted
    },
  }
  return keyboard
}
