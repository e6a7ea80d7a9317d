/*
 * Checks that the rich-text editor, built from StarterKit plus RichPicture, writes pictures back
 * out as HTML with their address and alt text, both for content it opens with and for a picture
 * inserted later.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/vue-3'
import StarterKit from '@tiptap/starter-kit'
import { RichPicture } from '@admin/components/richPicture'

let editor: Editor | null = null
// The optional call covers a test that fails before any editor is built.
afterEach(() => editor?.destroy())

describe('pictures in the rich-text editor', () => {
  it('keeps the pictures of the text it opens, with their alt', () => {
    editor = new Editor({ extensions: [StarterKit, RichPicture], content: '<p>上文</p><p><img src="/uploads/a.png" alt="易货站"></p><p>下文</p>' })
    expect(editor.getHTML()).toBe('<p>上文</p><p><img src="/uploads/a.png" alt="易货站"></p><p>下文</p>')
  })

  it('puts a picture in where it is asked', () => {
    editor = new Editor({ extensions: [StarterKit, RichPicture], content: '<p>正文</p>' })
    editor.chain().focus('end').insertContent({ type: RichPicture.name, attrs: { src: '/uploads/b.png', alt: '新闻' } }).run()
    // Only the picture tag is pinned here, so the markup around the insertion point may change.
    expect(editor.getHTML()).toContain('<img src="/uploads/b.png" alt="新闻">')
  })
})
