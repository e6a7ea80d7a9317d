/*
 * Downloads a file into memory chunk by chunk, reports rising percentages and resolves with an
 * object URL for the bytes. One abort controller serves both the request and the body reads, and
 * its timer is restarted before each wait, so a slow download may outlast the limit as long as
 * bytes keep coming.
 */
import type { Downloader } from '../types'

/** A download gives up when no bytes have come for this long. */
export const IDLE_TIMEOUT_MS = 60000

/** `fetch` with progress read off the stream; the file is kept as an object URL. */
export function createWebDownloader(idleTimeout = IDLE_TIMEOUT_MS): Downloader {
  return {
    async download(url: string, onProgress: (percent: number) => void): Promise<string> {
      const controller = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      const wait = () => {
        clearTimeout(timer)
        timer = setTimeout(() => controller.abort(), idleTimeout)
      }
      try {
        wait()
        const reply = await fetch(url, { signal: controller.signal })
        if (reply.status !== 200) throw new Error(`下载失败（${reply.status}）`)
        const total = Number(reply.headers.get('content-length')) || 0
        const chunks: Uint8Array[] = []
        let received = 0
        let reported = -1
        if (reply.body) {
          const reader = reply.body.getReader()
          for (;;) {
            wait()
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            received += value.length
            // Held at 99 until the stream ends: 500 of 2000 bytes gives 25, 1999 gives 99. Without
            // a length it stays 0, reported once.
            const percent = total ? Math.min(99, Math.floor((received * 100) / total)) : 0
            if (percent > reported) {
              reported = percent
              onProgress(percent)
            }
          }
        }
        onProgress(100)
        const type = reply.headers.get('content-type') ?? 'application/octet-stream'
        return URL.createObjectURL(new Blob(chunks as BlobPart[], { type }))
      } catch (error) {
        // The timer alone aborts this signal, so an aborted one means the wait ran out.
        if (controller.signal.aborted) throw new Error('下载超时', { cause: error })
        throw error
      } finally {
        clearTimeout(timer)
      }
    },
    async install() {
      throw new Error('浏览器无法安装应用，请在手机上下载安装')
    },
  }
}
