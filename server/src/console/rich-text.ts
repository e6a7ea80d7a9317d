import sanitize from 'sanitize-html'
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS, UNSAFE_STYLE } from '../../../common/richText.ts'

// Rich text the operator writes is cleaned before it is stored, with the
// allow-list the member app cleans it with again where it shows it.

const OPTIONS: sanitize.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: { '*': [...RICH_TEXT_ATTRIBUTES], a: [...RICH_TEXT_ATTRIBUTES, 'target', 'rel'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  transformTags: {
    // One transform for every tag: a tag's own entry would take the place of '*'.
    '*': (tagName, attribs) => {
      const { style, ...rest } = attribs
      const kept = style === undefined || UNSAFE_STYLE.test(style) ? rest : attribs
      const opened = tagName === 'a' && kept.href !== undefined ? { ...kept, target: '_blank', rel: 'noopener noreferrer' } : kept
      return { tagName, attribs: opened }
    },
  },
}

export function sanitizeRichText(html: string): string {
  return sanitize(html, OPTIONS)
}
