/**
 * Every pop-up of the control kit (sheets, pickers, dialogs and the app's own
 * pop-ups, all drawn as `.van-popup`) is modal while it shows: it is named by
 * its title and marked `aria-modal`, the page behind it is inert, the focus
 * goes into it, Tab and Shift+Tab wrap inside it, Escape does what a tap
 * beside it does, and on closing the focus goes back to what opened it.
 */

const POPUP = '.van-popup'
/** Pop-ups that only tell and never take the focus. */
const PASSIVE = '.van-toast, .van-notify'
const OVERLAY = '.van-overlay'
/** The kit's close mark, a button drawn without a name. */
const CLOSE_MARK = '.van-popup__close-icon'
/** Where a pop-up's name is, best first. */
const TITLES = ['[data-modal-title]', '.van-dialog__header', '.van-picker__title', '.van-action-sheet__header', 'h1, h2, h3, h4', '.van-dialog__message']
const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]'
/** What a pop-up gives the focus to first, when it holds one: the control marked for it (a picker's column), else in a dialog the field to type in. */
const FIRST_FOCUS = '[data-autofocus]'
const TYPED = 'input:not([readonly]):not([type="checkbox"]):not([type="radio"]), textarea:not([readonly])'

interface OpenPopup {
  popup: HTMLElement
  /** What had the focus when it opened. */
  opener: HTMLElement | null
}

/** A transition of the kit that is taking the element away. */
const isLeaving = (element: Element) => [...element.classList].some((name) => name.endsWith('-leave-active'))

function isShown(popup: HTMLElement): boolean {
  return popup.isConnected && !popup.matches(PASSIVE) && !isLeaving(popup) && popup.checkVisibility()
}

function canTakeFocus(element: HTMLElement): boolean {
  return element.tabIndex >= 0 && !element.matches(':disabled') && !element.closest('[inert]') && element.checkVisibility()
}

function tabStops(popup: HTMLElement): HTMLElement[] {
  return [...popup.querySelectorAll<HTMLElement>(TABBABLE)].filter(canTakeFocus)
}

/** The pop-ups stack by the z-index the kit gives each as it opens, the latest on top. */
const layerOf = (popup: HTMLElement) => Number(popup.style.zIndex) || 0

let titleIds = 0

function name(popup: HTMLElement): void {
  popup.setAttribute('aria-modal', 'true')
  popup.querySelector(CLOSE_MARK)?.setAttribute('aria-label', '关闭')
  if (!popup.hasAttribute('role')) popup.setAttribute('role', 'dialog')
  const title = TITLES.map((selector) => popup.querySelector<HTMLElement>(selector)).find((found) => found && found.textContent?.trim())
  if (title) {
    title.id ||= `modal-title-${++titleIds}`
    popup.setAttribute('aria-labelledby', title.id)
  } else {
    // The kit's dialog puts its title's text there, which names nothing; an `aria-label` given by the view names it instead.
    popup.removeAttribute('aria-labelledby')
  }
}

/**
 * The overlay of a pop-up that closes on a tap is a Tab stop without a name;
 * Escape does its work from the keyboard, so it is taken out of the Tab order.
 */
function quietOverlay(popup: HTMLElement): void {
  const overlay = overlayOf(popup)
  overlay?.removeAttribute('role')
  overlay?.removeAttribute('tabindex')
}

/** The kit draws a pop-up's overlay just before it. */
function overlayOf(popup: HTMLElement): HTMLElement | null {
  const before = popup.previousElementSibling
  return before instanceof HTMLElement && before.matches(OVERLAY) ? before : null
}

/** Everything on the page beside the pop-up and its ancestors, but the overlays (a tap there must still arrive) and what only tells. */
function pageBehind(popup: HTMLElement): Element[] {
  const behind: Element[] = []
  for (let node: Element = popup; node.parentElement && node !== node.ownerDocument.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.matches(OVERLAY) || sibling.matches(PASSIVE) || sibling.querySelector(PASSIVE)) continue
      behind.push(sibling)
    }
  }
  return behind
}

function focusInto(popup: HTMLElement): void {
  const active = popup.ownerDocument.activeElement
  if (active && popup.contains(active) && active !== popup) return
  const marked = [...popup.querySelectorAll<HTMLElement>(FIRST_FOCUS)].find(canTakeFocus)
  const typed = popup.matches('.van-dialog') ? [...popup.querySelectorAll<HTMLElement>(TYPED)].find(canTakeFocus) : undefined
  // Else the pop-up itself: its name is read, Tab goes on to its first control, and a sheet opened by a tap
  // does not bring up the phone's keyboard. A dialog answers Enter and Escape there.
  ;(marked ?? typed ?? popup).focus()
}

class ModalLayer {
  private readonly open: OpenPopup[] = []
  /** What this layer made inert, to be given back. */
  private readonly inerted = new Set<Element>()
  private lastFocused: HTMLElement | null = null

  constructor(private readonly document: Document) {}

  /** Brings the layer in line with the pop-ups on show. */
  update(): void {
    const shown = [...this.document.querySelectorAll<HTMLElement>(POPUP)].filter(isShown)
    const closed = this.open.filter((entry) => !shown.includes(entry.popup))
    const opened = shown.filter((popup) => !this.open.some((entry) => entry.popup === popup))
    if (closed.length === 0 && opened.length === 0) return
    for (const entry of closed) this.open.splice(this.open.indexOf(entry), 1)
    for (const popup of opened) {
      name(popup)
      quietOverlay(popup)
      this.open.push({ popup, opener: this.opener(popup) })
    }
    this.open.sort((a, b) => layerOf(a.popup) - layerOf(b.popup))
    this.makeBehindInert()
    // Both after the key that opened or closed the pop-up has done its work: an Enter that closes a dialog
    // would otherwise go on to click the button the focus went back to. And on opening, after the kit's own focusing.
    const later = (work: () => void) => this.document.defaultView?.setTimeout(work)
    for (const entry of closed.reverse()) later(() => this.giveFocusBack(entry))
    const top = this.top()
    if (top && opened.includes(top.popup)) later(() => this.top() === top && focusInto(top.popup))
  }

  /** Tab wraps inside the top pop-up; Escape taps beside it. */
  keydown(event: KeyboardEvent): void {
    const top = this.top()
    if (!top || event.defaultPrevented) return
    if (event.key === 'Tab') this.wrapTab(top.popup, event)
    else if (event.key === 'Escape') overlayOf(top.popup)?.click()
  }

  focused(target: EventTarget | null): void {
    if (target instanceof HTMLElement) this.lastFocused = target
  }

  private top(): OpenPopup | undefined {
    return this.open.at(-1)
  }

  private opener(popup: HTMLElement): HTMLElement | null {
    const active = this.document.activeElement
    const candidate = active instanceof HTMLElement && active !== this.document.body ? active : this.lastFocused
    return candidate && !popup.contains(candidate) ? candidate : null
  }

  /** From the last stop Tab goes to the first, from the first (or the pop-up itself) Shift+Tab to the last; between them the browser moves on. */
  private wrapTab(popup: HTMLElement, event: KeyboardEvent): void {
    const stops = tabStops(popup)
    const at = stops.indexOf(this.document.activeElement as HTMLElement)
    const atEdge = event.shiftKey ? at <= 0 : at === -1 || at === stops.length - 1
    if (!atEdge) return
    event.preventDefault()
    ;((event.shiftKey ? stops.at(-1) : stops[0]) ?? popup).focus()
  }

  private makeBehindInert(): void {
    const top = this.top()
    const behind = new Set(top ? pageBehind(top.popup) : [])
    for (const element of this.inerted) {
      if (behind.has(element)) continue
      element.removeAttribute('inert')
      this.inerted.delete(element)
    }
    for (const element of behind) {
      if (element.hasAttribute('inert')) continue
      element.setAttribute('inert', '')
      this.inerted.add(element)
    }
  }

  private giveFocusBack(entry: OpenPopup): void {
    const active = this.document.activeElement
    const lost = !active || active === this.document.body || entry.popup.contains(active)
    if (lost && entry.opener?.isConnected) entry.opener.focus()
  }
}

/** Keeps every pop-up of the page modal from now on. */
export function makePopupsModal(document: Document): void {
  const layer = new ModalLayer(document)
  const concernsPopups = (record: MutationRecord) =>
    record.target instanceof Element && (record.target.matches(POPUP) || record.target.querySelector(POPUP) !== null)
  new MutationObserver((records) => {
    if (records.some(concernsPopups) || records.some((record) => record.type === 'childList')) layer.update()
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  document.addEventListener('keydown', (event) => layer.keydown(event))
  document.addEventListener('focusin', (event) => layer.focused(event.target))
}
