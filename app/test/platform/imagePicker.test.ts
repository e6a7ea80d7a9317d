// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CANCEL_GRACE_MS, createWebImagePicker } from '@/platform/web/imagePicker'

/**
 * The byte count becomes the File's `size`, which the tests compare with the size of the picked
 * picture; the content is only zeros.
 */
const file = (name: string, bytes = 3) => new File([new Uint8Array(bytes)], name, { type: 'image/png' })

/** Opens the picker and hands back its input, which the test plays the member on. */
function open(count: number) {
  // The input has to be in the document by the time `chooseImage` returns, since the query below
  // runs in the same turn. The promise is handed back still pending.
  const picked = createWebImagePicker().chooseImage(count)
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return { picked, input }
}

function choose(input: HTMLInputElement, files: File[]) {
  // A file input's `files` accepts only a FileList, so an own property holding a plain array
  // covers the built-in accessor. It must be set before `change` is dispatched, because the
  // listeners run during the dispatch.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('web image picker', () => {
  let clicked: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    let next = 0
    // Numbered addresses tell the pictures apart: the first file gets `blob:picked-1`, the second
    // `blob:picked-2`. The counter starts again for each test.
    URL.createObjectURL = vi.fn(() => `blob:picked-${++next}`)
    clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    clicked.mockRestore()
  })

  it.each([
    [1, false],
    [9, true],
  ])('opens a picker of images for %i, multiple %s', (count, multiple) => {
    const { input } = open(count)
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(multiple)
    expect(clicked).toHaveBeenCalledTimes(1)
    // Choosing a file settles the picker and removes its input, which the next test's
    // `querySelector` could otherwise find first.
    choose(input, [file('a.png')])
  })

  it('resolves the picked files as pictures and takes the input away', async () => {
    const { picked, input } = open(9)
    const a = file('a.png', 10)
    choose(input, [a, file('b.jpg', 20)])
    const images = await picked
    expect(images).toEqual([
      { path: 'blob:picked-1', name: 'a.png', size: 10, file: a },
      expect.objectContaining({ path: 'blob:picked-2', name: 'b.jpg', size: 20 }),
    ])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('keeps no more pictures than asked for', async () => {
    const { picked, input } = open(2)
    // Three files come back for a count of 2, and the first two are kept in their order.
    // `multiple` alone sets no upper limit.
    choose(input, [file('a.png'), file('b.png'), file('c.png')])
    expect((await picked).map((image) => image.name)).toEqual(['a.png', 'b.png'])
  })

  it('rejects when the browser reports a cancel', async () => {
    const { picked, input } = open(1)
    input.dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toThrow('已取消选择图片')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('rejects when the focus comes back and no change follows', async () => {
    vi.useFakeTimers()
    const { picked } = open(1)
    // The expectation is attached before the clock moves, because the promise rejects during the
    // advance and would otherwise be reported as unhandled.
    const outcome = expect(picked).rejects.toThrow('已取消选择图片')
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS)
    await outcome
  })

  it('takes a change that trails the focus', async () => {
    vi.useFakeTimers()
    const { picked, input } = open(1)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS / 2)
    choose(input, [file('late.png')])
    // Half the grace time passed before the change, so this further full period goes beyond the
    // moment when the cancel would have fallen due. The choice must still win.
    await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS)
    expect((await picked).map((image) => image.name)).toEqual(['late.png'])
  })
})
