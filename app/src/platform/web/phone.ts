import type { PhoneCall } from '../types'

/** Follows a link the way a tap on it would. */
export function followLink(href: string): void {
  const link = document.createElement('a')
  link.href = href
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** A `tel:` link hands the number to the phone's dialler. */
export function createWebPhone(follow: (href: string) => void = followLink): PhoneCall {
  return {
    call(number: string) {
      // Spaces and dashes are how numbers are written, not what is dialled.
      const dialled = number.replace(/[^\d+*#,;]/g, '')
      if (dialled) follow(`tel:${dialled}`)
    },
  }
}
