import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS, UNSAFE_STYLE } from '@common/richText'

let purifier: Purifier | undefined

/** Made on first use: DOMPurify needs a window, which the Node test runs of the screens lack. */
function getPurifier(): Purifier {
  if (purifier) return purifier
  // The sanitiser parses in the document it runs in; it has no platform of its own.
  // eslint-disable-next-line no-restricted-globals
  const instance = DOMPurify(window)
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false
  })
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = instance
  return instance
}

/** The service's article HTML reduced to plain article markup: no scripts, handlers, frames or forms. */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return getPurifier().sanitize(html, {
    ALLOWED_TAGS: [...RICH_TEXT_TAGS],
    ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES],
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
  })
}
