/*
 * Fakes picking, uploading and viewing pictures without touching files. The picker draws its
 * outcomes from `Answers`, while the uploader keeps one script of progress reports and a reply,
 * replaced whole by `accept`, `replyText` or `fail`. Picks, uploads, previews and saves are
 * recorded for assertions.
 */
import type { FileUploader, ImagePicker, PickedImage, PictureViewer, UploadRequest, UploadResponse } from '../types'
import { Answers } from './answers'

/** A picked picture for tests. */
export function fakeImage(name = 'photo.png', size = 2048): PickedImage {
  // The path follows from the name alone, so two pictures need different names to be told apart by
  // path.
  return { path: `blob:fake/${name}`, name, size }
}

/** The member cancels every pick unless `willPick` says otherwise. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: number[] = []
  private readonly answers = new Answers<PickedImage[]>({ error: new Error('cancelled') })

  chooseImage(count: number): Promise<PickedImage[]> {
    // The count is recorded but not enforced: after `willPick` with three pictures, a request for
    // 1 still gets three.
    this.calls.push(count)
    return this.answers.next()
  }

  willPick(...images: PickedImage[]): this {
    this.answers.always({ value: images })
    return this
  }

  willPickOnce(...images: PickedImage[]): this {
    // Queued picks are used up in order before the standing answer applies again.
    this.answers.once({ value: images })
    return this
  }

  willCancel(): this {
    this.answers.always({ error: new Error('cancelled') })
    return this
  }
}

interface UploadScript {
  /** Progress reports before the reply. */
  progress: number[]
  answer: (request: UploadRequest) => Promise<UploadResponse>
}

/**
 * Records uploads. Unscripted uploads fail; `accept` answers as the service
 * does, `replyText` with any text, `fail` as a network error.
 */
export class FakeUploader implements FileUploader {
  readonly uploads: UploadRequest[] = []
  private script: UploadScript = {
    progress: [],
    answer: (request) => Promise.reject(new Error(`no upload reply scripted for ${request.url}`)),
  }

  async upload(request: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(request)
    // Read once at the start, so a progress callback that sets a new script affects only later
    // uploads.
    const { progress, answer } = this.script
    for (const percent of progress) request.onProgress?.(percent)
    return answer(request)
  }

  /** Stores every picture under /uploads/ and answers code 1 with `url` and `fullurl`. */
  accept(progress: number[] = [50, 100]): this {
    this.script = {
      progress,
      answer: async (request) => {
        const url = `/uploads/${request.image.name}`
        // The leading slash replaces the whole path of the upload address and keeps its origin.
        // The address must be absolute, or `URL` throws and the upload rejects.
        const fullurl = new URL(url, request.url).href
        // The envelope is sent as JSON text, so the code under test has to parse it itself.
        return { status: 200, text: JSON.stringify({ code: 1, msg: '上传成功', data: { url, fullurl } }) }
      },
    }
    return this
  }

  replyText(text: string, progress: number[] = [100], status = 200): this {
    this.script = { progress, answer: async () => ({ status, text }) }
    return this
  }

  fail(error: Error = new Error('network error'), progress: number[] = []): this {
    this.script = { progress, answer: () => Promise.reject(error) }
    return this
  }
}

export class FakePictureViewer implements PictureViewer {
  readonly previews: { urls: string[]; current?: number }[] = []
  readonly saved: string[] = []

  preview(urls: string[], current?: number): void {
    this.previews.push({ urls, current })
  }

  async save(url: string): Promise<void> {
    this.saved.push(url)
  }
}
