import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebUploader } from '@/platform/web/uploader'
import type { UploadRequest } from '@/platform/types'

/** Stands in for XMLHttpRequest; the test plays the network on the last one made. */
class FakeXhr {
  /**
   * Filled by the constructor, because the uploader makes the request object itself and the test
   * has no other hold on it.
   */
  static last: FakeXhr | undefined
  opened: [string, string] | undefined
  headers: Record<string, string> = {}
  timeout = 0
  sent: FormData | undefined
  status = 0
  responseText = ''
  upload: { onprogress?: (event: Partial<ProgressEvent>) => void; onload?: () => void } = {}
  onload?: () => void
  onerror?: () => void
  ontimeout?: () => void
  onabort?: () => void
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: FormData) {
    this.sent = body
  }
  /**
   * Status and text are set before any handler runs, so a handler that reads them finds the
   * answer. The upload's own onload comes first, as in a browser, where the body is out before the
   * response is in.
   */
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.upload.onload?.()
    this.onload?.()
  }
}

const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
const request = (over: Partial<UploadRequest> = {}): UploadRequest => ({
  url: 'http://service.test/api/common/upload',
  image: { path: 'blob:x', name: 'a.png', size: 4, file: picture },
  name: 'file',
  formData: { token: 't1', kind: 'avatar' },
  headers: { token: 't1', 'Content-Type': 'multipart/form-data' },
  timeout: 60000,
  ...over,
})

/** Starts an upload and waits until it has been handed to the request. */
async function start(over: Partial<UploadRequest> = {}) {
  // Not awaited, since it settles only after the test has played an answer. It is returned inside
  // an object because an async function that returned the bare promise would wait for it and hang.
  const done = createWebUploader().upload(request(over))
  // waitFor calls again for as long as the callback throws, so the uploader may take asynchronous
  // steps before it sends.
  const xhr = await vi.waitFor(() => {
    if (!FakeXhr.last?.sent) throw new Error('not sent yet')
    return FakeXhr.last
  })
  return { done, xhr }
}

describe('web uploader', () => {
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr))
  afterEach(() => {
    vi.unstubAllGlobals()
    // A leftover fake already has a body, so the next start() could return it at once instead of
    // its own.
    FakeXhr.last = undefined
  })

  it('posts the fields, then the file under its field name, with the headers and time-out', async () => {
    const { done, xhr } = await start()
    expect(xhr.opened).toEqual(['POST', 'http://service.test/api/common/upload'])
    expect(xhr.timeout).toBe(60000)
    // The browser writes the multipart type with its boundary; a caller's own would break the body.
    expect(xhr.headers).toEqual({ token: 't1' })
    // FormData keeps the order of appending, so index 2 is the file after the two text fields.
    const entries = [...(xhr.sent as FormData).entries()]
    expect(entries.map(([name]) => name)).toEqual(['token', 'kind', 'file'])
    const sentFile = entries[2][1] as File
    expect(sentFile.name).toBe('a.png')
    expect(new Uint8Array(await sentFile.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]))
    xhr.answer(200, '{"code":1}')
    await expect(done).resolves.toEqual({ status: 200, text: '{"code":1}' })
  })

  it('reports upload progress as rising percentages, ending at 100 once', async () => {
    const onProgress = vi.fn()
    const { done, xhr } = await start({ onProgress })
    // 1 of 3 is 33.3 and is reported as 33. The next event has no computable length and must
    // report nothing, and 3 of 3 gives 100. answer() then fires the upload's onload, which must
    // not add a second 100.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 })
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 2, total: 0 })
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 3 })
    xhr.answer(500, 'oops')
    // An HTTP 500 still resolves; only a failure to get an answer rejects.
    await expect(done).resolves.toEqual({ status: 500, text: 'oops' })
    expect(onProgress.mock.calls.map(([percent]) => percent)).toEqual([33, 100])
  })

  it.each([
    ['a network error', 'onerror', /上传失败/],
    ['a time-out', 'ontimeout', /上传超时/],
  ] as const)('rejects on %s', async (_what, event, message) => {
    const { done, xhr } = await start()
    xhr[event]?.()
    await expect(done).rejects.toThrow(message)
  })
})
