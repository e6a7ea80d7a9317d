import type { FileUploader, PickedImage, UploadRequest, UploadResponse } from '../types'

async function imageBytes(image: PickedImage): Promise<Blob> {
  if (image.file) return image.file
  const reply = await fetch(image.path)
  if (!reply.ok) throw new Error(`无法读取图片：${image.name}`)
  return reply.blob()
}

/** Multipart upload through `XMLHttpRequest`, the one browser API that reports upload progress. */
export function createWebUploader(): FileUploader {
  return {
    async upload(request: UploadRequest): Promise<UploadResponse> {
      const bytes = await imageBytes(request.image)
      const form = new FormData()
      // Fields go before the file: a streaming multipart reader sees them only when they come first.
      for (const [name, value] of Object.entries(request.formData ?? {})) form.append(name, value)
      form.append(request.name, bytes, request.image.name)

      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        let reported = -1
        const report = (percent: number) => {
          if (percent <= reported) return
          reported = percent
          request.onProgress?.(percent)
        }

        xhr.open('POST', request.url)
        xhr.timeout = request.timeout
        for (const [name, value] of Object.entries(request.headers ?? {})) {
          // The browser writes the multipart content type with its boundary; a caller's would break it.
          if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value)
        }
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) report(Math.floor((event.loaded * 100) / event.total))
        }
        xhr.upload.onload = () => report(100)
        xhr.onload = () => {
          report(100)
          resolve({ status: xhr.status, text: xhr.responseText })
        }
        xhr.onerror = () => reject(new Error(`上传失败：${request.url}`))
        xhr.ontimeout = () => reject(new Error(`上传超时：${request.url}`))
        xhr.onabort = () => reject(new Error(`上传已中止：${request.url}`))
        xhr.send(form)
      })
    },
  }
}
