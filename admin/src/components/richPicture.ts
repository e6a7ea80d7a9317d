import { mergeAttributes, Node } from '@tiptap/vue-3'

/**
 * A picture in rich text, as the service's allow-list keeps it (`<img src alt>`): without it the
 * editor would drop the pictures of an article it opens, and none could be put in.
 */
export const RichPicture = Node.create({
  name: 'picture',
  // Inline, as the service's texts hold them: `<p><img></p>` comes back as it went in.
  inline: true,
  group: 'inline',
  atom: true,
  draggable: true,
  addAttributes() {
    return { src: { default: null }, alt: { default: '' } }
  },
  parseHTML() {
    return [{ tag: 'img[src]' }]
  },
  renderHTML({ HTMLAttributes }) {
    return ['img', mergeAttributes(HTMLAttributes)]
  },
})
