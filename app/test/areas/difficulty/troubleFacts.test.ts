// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TroubleFacts from '@/areas/difficulty/TroubleFacts.vue'
import { trouble } from '../../fixtures/troubles'

describe('a filed trouble, read-only', () => {
  it('captions the identity pictures as the form does, each picture named by its side', () => {
    // The two addresses differ, so pictures with swapped sides would fail the `src` comparison.
    const info = trouble(4, { id_front: 'http://service.test/uploads/front.png', id_reverse: 'http://service.test/uploads/back.png' })
    const wrapper = mount(TroubleFacts, { props: { info } })
    // `findAll` keeps document order and `toEqual` compares whole arrays, so the checks below fix
    // the front picture before the reverse one and fail on a missing or extra picture.
    const pictures = wrapper.findAll('.trouble-facts__picture')
    expect(pictures.map((picture) => picture.get('figcaption').text())).toEqual(['上传身份证正面', '上传身份证反面'])
    expect(pictures.map((picture) => picture.get('img').attributes('src'))).toEqual([info.id_front, info.id_reverse])
    expect(pictures.map((picture) => picture.get('img').attributes('alt'))).toEqual(['身份证正面', '身份证反面'])
  })
})
