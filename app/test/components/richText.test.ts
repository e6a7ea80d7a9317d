// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import { sanitizeHtml } from '@/components/richText'

/** Parses the sanitised text again, so tests look at what a browser would build from it. */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  // The markup is parsed a second time because a check on the text alone could miss an element or
  // attribute that the parser builds from unusual spelling.
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  // Each row gives a label, the markup and a selector that must match nothing after cleaning. Some
  // selectors name an element, which has to vanish, and others an attribute, such as "[href]" or
  // "[style]", which has to go whatever happens to its element.
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['an image error handler', '<img src="x.png" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', '[href]'],
    ['a javascript: link hidden by case and spaces', '<a href=" JaVaScRiPt:alert(1)">go</a>', '[href]'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg>', 'svg, [onload]'],
    ['a form with its fields', '<form action="https://evil.example/"><input name="pwd"><button>ok</button></form>', 'form, input, button'],
    ['a style running an expression', '<p style="width: expression(alert(1))">x</p>', '[style]'],
    ['a style loading a javascript: url', '<div style="background:url(javascript:alert(1))">x</div>', '[style]'],
    ['an object element', '<object data="evil.swf"></object>', 'object'],
    ['a link element pulling outside css', '<link rel="stylesheet" href="https://evil.example/x.css">', 'link'],
    ['a click handler on a paragraph', '<p onclick="alert(1)">x</p>', '[onclick]'],
  ])('drops %s', (_what, html, selector) => {
    const box = parse(html)
    expect(box.querySelector(selector)).toBeNull()
    // The text is searched too, so a removed script may not leave its source behind as visible
    // content, nor a handler survive under some other attribute.
    expect(box.innerHTML).not.toMatch(/alert\(1\)/)
  })

  it('keeps article markup: paragraphs, emphasis, headings, lists and tables', () => {
    // Covers the tags that article texts need, including colspan, so that tightening the filter
    // does not quietly flatten headings, lists or tables.
    const html =
      '<h2>标题</h2><p>第一段<strong>加粗</strong><em>斜体</em><br>换行</p>' +
      '<ul><li>一</li></ul><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'
    const box = parse(html)
    expect(box.querySelector('h2')?.textContent).toBe('标题')
    expect(box.querySelector('p strong')?.textContent).toBe('加粗')
    expect(box.querySelector('p em')).not.toBeNull()
    expect(box.querySelector('p br')).not.toBeNull()
    expect(box.querySelector('ul li')?.textContent).toBe('一')
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2')
  })

  it('keeps images with their size and harmless inline style', () => {
    const img = parse('<img src="/uploads/a.jpg" alt="图" width="300" height="200" style="display:block">').querySelector('img')
    expect(img?.getAttribute('src')).toBe('/uploads/a.jpg')
    expect(img?.getAttribute('alt')).toBe('图')
    expect(img?.getAttribute('width')).toBe('300')
    // The style text comes back exactly as written: a style attribute is dropped for what it
    // contains, not for being there.
    expect(img?.getAttribute('style')).toBe('display:block')
  })

  it('opens links in a new tab without handing over the opener', () => {
    // The source asks for the same tab and for the opener on purpose, to show that both attributes
    // are overwritten and not merely filled in when absent.
    const link = parse('<a href="https://example.com/a" target="_self" rel="opener">看看</a>').querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://example.com/a')
    expect(link?.getAttribute('target')).toBe('_blank')
    // With noopener the new tab gets no window.opener to steer this page, and noreferrer keeps the
    // page's address out of the request.
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('answers empty text for empty input', () => {
    // Empty input must give an empty string, not null or undefined, because the result is used as
    // markup.
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('RichText', () => {
  it('shows the sanitised html and nothing of the hostile part', () => {
    const wrapper = mount(RichText, { props: { html: '<p>正文</p><img src="a.png" onerror="alert(1)">' } })
    expect(wrapper.find('.rich-text p').text()).toBe('正文')
    // Reading attributes of an element that was not found throws, so this line also proves that
    // the image itself was kept and lost just its handler.
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })

  it('shows nothing for a missing text', () => {
    // The wrapper element is still rendered for null, and the word "null" must not appear as its
    // content.
    expect(mount(RichText, { props: { html: null } }).find('.rich-text').element.innerHTML).toBe('')
  })
})
