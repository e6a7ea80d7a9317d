/*
 * Checks the browser downloader, which reads a reply piece by piece, reports a percentage and
 * resolves to an object address for the finished file. `fetch` is replaced, so each test decides
 * on chunks, headers and status, and the blobs handed to `createObjectURL` are kept for
 * inspection. Failures must come out as rejections with a readable message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebDownloader } from '@/platform/web/downloader'

/** A reply whose body arrives in the given chunks. */
function streamed(chunks: number[], headers: Record<string, string> = {}, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each size becomes a chunk of its own, which gives the downloader separate steps to report.
      for (const size of chunks) controller.enqueue(new Uint8Array(size).fill(7))
      controller.close()
    },
  })
  return new Response(body, { status, headers })
}

describe('web downloader', () => {
  const fetchMock = vi.fn<typeof fetch>()
  // Emptied after each test, so the first file of every test gets the address ending in 1.
  const blobs: Blob[] = []
  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock)
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob)
      return `blob:download-${blobs.length}`
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    fetchMock.mockReset()
    blobs.length = 0
  })

  it('reports progress from the length and keeps the whole file', async () => {
    fetchMock.mockResolvedValue(streamed([250, 250, 500], { 'content-length': '1000', 'content-type': 'application/vnd.android.package-archive' }))
    const onProgress = vi.fn()
    await expect(createWebDownloader().download('http://service.test/app.apk', onProgress)).resolves.toBe('blob:download-1')
    // 100 comes only once the whole file is held, so a screen may act on it at once.
    expect(onProgress.mock.calls.map(([percent]) => percent)).toEqual([25, 50, 99, 100])
    expect(blobs[0].size).toBe(1000)
    expect(blobs[0].type).toBe('application/vnd.android.package-archive')
  })

  it('reports only the end where the length is unknown', async () => {
    fetchMock.mockResolvedValue(streamed([10, 10]))
    const onProgress = vi.fn()
    await createWebDownloader().download('http://service.test/app.apk', onProgress)
    // Without a length no share can be worked out, so two chunks bring one 0 and then the closing
    // 100.
    expect(onProgress.mock.calls.map(([percent]) => percent)).toEqual([0, 100])
  })

  it('rejects a reply other than 200', async () => {
    fetchMock.mockResolvedValue(streamed([5], {}, 404))
    const onProgress = vi.fn()
    await expect(createWebDownloader().download('http://service.test/app.apk', onProgress)).rejects.toThrow('下载失败（404）')
    // The status is checked before anything is reported, so a screen never shows progress for an
    // error page.
    expect(onProgress).not.toHaveBeenCalled()
  })

  it('gives up when the bytes stop coming', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation((_url, init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(10))
          // A hand-made stream knows nothing of the signal. This line makes it break off on abort,
          // as the body of a real fetch does; without it the read would hang forever.
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return Promise.resolve(new Response(body, { headers: { 'content-length': '100' } }))
    })
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // nobody listening, and the runner would report an unhandled rejection.
    const outcome = expect(createWebDownloader(1000).download('http://service.test/app.apk', vi.fn())).rejects.toThrow('下载超时')
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
  })

  it('cannot install a package in a browser', async () => {
    await expect(createWebDownloader().install('blob:download-1')).rejects.toThrow('浏览器无法安装应用，请在手机上下载安装')
  })
})
