/*
 * Takes one picture from a multipart form and stores it for a member. The handler walks the parts
 * once, in whatever order they arrive, remembering the token field and the first file's bytes.
 * Only after the loop does it settle who the member is, store the picture and answer its path with
 * the full address.
 */
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { storeImage } from '../domains/uploads.ts'
import { fullAddress } from '../http/addresses.ts'
import { authenticate, memberId } from '../http/auth.ts'
import { ok, type Replies } from '../http/envelope.ts'
import { Refusal } from '../domains/refusal.ts'

function isTooLarge(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
}

async function readLimited(file: MultipartFile, limitBytes: number): Promise<Buffer> {
  try {
    return await file.toBuffer()
  } catch (error) {
    if (isTooLarge(error)) {
      // Whole units, rounded down: 5242880 bytes reads as 5MB, 524288 as 512KB.
      const limit = limitBytes >= 1024 * 1024 ? `${Math.floor(limitBytes / 1024 / 1024)}MB` : `${Math.floor(limitBytes / 1024)}KB`
      throw new Refusal(`图片不能超过${limit}`)
    }
    throw error
  }
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  // The token comes in the `token` header (uploader control) or in the form field
  // `token` (single-picture form), so the member is known only once the form is read.
  app.post<Replies<{ url: string; fullurl: string }>>('/common/upload', async (request) => {
    if (!request.isMultipart()) throw new Refusal('请选择要上传的图片')
    let fieldToken = ''
    let bytes: Buffer | null = null
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'token' && typeof part.value === 'string') fieldToken = part.value.trim()
      } else if (part.fieldname === 'file' && bytes === null) {
        bytes = await readLimited(part, service.uploadLimitBytes)
      } else {
        // A second file, or one under another name, is drained unread, because the iterator does
        // not get past a file stream nobody consumes.
        part.file.resume()
      }
    }
    // A member already set on the request wins over the form's token.
    const member = request.memberId ?? (fieldToken !== '' ? await authenticate(service, fieldToken) : memberId(request))
    if (bytes === null) throw new Refusal('请选择要上传的图片')
    const url = await storeImage(service.db, service.uploadsDir, member, bytes, service.now())
    return ok({ url, fullurl: fullAddress(request, service, url) }, '上传成功')
  })
}
