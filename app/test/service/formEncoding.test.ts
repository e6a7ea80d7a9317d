/*
 * Pins down how a record of fields becomes a form-encoded text, one row for each kind of value,
 * and then reads a mixed record back through the fake platform's decoder.
 */
import { describe, expect, it } from 'vitest'
import { decodeForm } from '@/platform/fake'
import { encodeForm } from '@/service/formEncoding'

describe('encodeForm', () => {
  // Null and undefined part ways here: null sends the name with empty text, while undefined and an
  // empty list drop the field. Scalars in a list repeat the name with a literal "[]", even for a
  // single item; records, and lists of them, travel as one JSON text.
  it.each([
    ['no fields', undefined, ''],
    ['an empty record', {}, ''],
    ['text', { name: 'abc' }, 'name=abc'],
    ['a number and a boolean', { page: 1, price: 9.5, recommend: true }, 'page=1&price=9.5&recommend=true'],
    ['null as empty text', { coupon_id: null }, 'coupon_id='],
    ['undefined left out', { a: undefined, b: '' }, 'b='],
    ['a list of scalars', { images: ['a.png', 'b.png'] }, 'images[]=a.png&images[]=b.png'],
    ['a list of one', { ids: [3] }, 'ids[]=3'],
    ['an empty list left out', { images: [], page: 1 }, 'page=1'],
    ['a record as JSON', { sku: { color: '红' } }, `sku=${encodeURIComponent('{"color":"红"}')}`],
    ['a list of records as JSON', { goods: [{ id: 1 }, { id: 2 }] }, `goods=${encodeURIComponent('[{"id":1},{"id":2}]')}`],
    ['"&", "=", "#", "+", "%"', { q: 'a&b=c#d+e%f' }, 'q=a%26b%3Dc%23d%2Be%25f'],
    ['spaces', { q: 'a b' }, 'q=a%20b'],
    ['Chinese', { name: '小王' }, `name=${encodeURIComponent('小王')}`],
    ['a special name', { 'a b&c': 1 }, 'a%20b%26c=1'],
  ])('%s', (_case, fields, encoded) => {
    expect(encodeForm(fields)).toBe(encoded)
  })

  it('reads back as the service reads it', () => {
    const fields = {
      content: '好货 & 包邮 #1 100%',
      images: ['/uploads/a b.png', '/uploads/图.png'],
      sku: { size: 'L', note: 'x&y' },
      num: 2,
      empty: null,
    }
    // Types do not survive the trip: 2 returns as '2', null as '' and the record as its JSON text.
    // The list returns as a list, even with one space and one Chinese name in it.
    expect(decodeForm(encodeForm(fields))).toEqual({
      content: fields.content,
      images: fields.images,
      sku: JSON.stringify(fields.sku),
      num: '2',
      empty: '',
    })
  })
})
