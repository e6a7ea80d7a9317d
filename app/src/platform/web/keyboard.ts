const BY_SPACE = new Set(['button', 'checkbox', 'radio', 'switch', 'tab'])
const BY_ENTER = new Set([...BY_SPACE, 'link'])
/** The rows that arrows move along, by the role of their members. */
const GROUPS: Record<string, string> = { tab: '[role="tablist"]', radio: '[role="radiogroup"]' }
const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }
const NATIVE = 'button, a[href], input, select, textarea, summary'

function moveInGroup(target: HTMLElement, role: string, step: number): boolean {
  const group = target.closest(GROUPS[role])
  if (!group) return false
  const members = [...group.querySelectorAll<HTMLElement>(`[role="${role}"]:not([aria-disabled="true"])`)]
  const next = members[(members.indexOf(target) + step + members.length) % members.length]
  if (!next || next === target) return false
  next.focus()
  next.click()
  return true
}

/**
 * Controls drawn without a native element (Vant's cells, checkbox and tabs,
 * the app's rows with a role) work from the keyboard as native ones do: Enter
 * and Space activate them, arrows move along a row of tabs or radios.
 */
export function workRolesFromKeyboard(root: Document): void {
  root.addEventListener('keydown', (event) => {
    const target = event.target
    if (!(target instanceof HTMLElement) || event.defaultPrevented || target.matches(NATIVE)) return
    const role = target.getAttribute('role') ?? ''
    if ((event.key === 'Enter' && BY_ENTER.has(role)) || (event.key === ' ' && BY_SPACE.has(role))) {
      event.preventDefault()
      target.click()
    } else if (role in GROUPS && event.key in STEPS && moveInGroup(target, role, STEPS[event.key])) {
      event.preventDefault()
    }
  })
}
