// What rich text (articles, answers, replies) may hold, for every side that
// cleans it: the member app's DOMPurify where it shows it, and the service's
// sanitize-html where the console stores it. Plain article markup only: no
// scripts, handlers, frames or forms.

export const RICH_TEXT_TAGS = [
  'p', 'br', 'hr', 'strong', 'em', 'b', 'i', 'u', 's', 'sub', 'sup', 'span', 'div', 'section', 'blockquote',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'img', 'a',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
] as const

export const RICH_TEXT_ATTRIBUTES = ['src', 'alt', 'width', 'height', 'style', 'href', 'title', 'align', 'colspan', 'rowspan'] as const

/** CSS that runs script or binds behaviour in some engine; such a style attribute is dropped whole. */
export const UNSAFE_STYLE = /expression\s*\(|javascript\s*:|vbscript\s*:|-moz-binding|behavior\s*:|@import/i
