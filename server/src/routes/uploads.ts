import type { MultipartFile } from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { takeAllowance, type Allowance, type RateLimit } from '../domains/rate-limits.ts'
import { storeImage } from '../domains/uploads.ts'
import { fullAddress } from '../http/addresses.ts'
import { authenticate, memberId } from '../http/auth.ts'
import { ok, type Replies } from '../http/envelope.ts'
import { Refusal } from '../shared/refusal.ts'

function isTooLarge(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
}

/** The file's bytes, refused in the member's words when it is over the upload limit. */
export async function readLimited(file: MultipartFile, limitBytes: number): Promise<Buffer> {
  try {
    return await file.toBuffer()
  } catch (error) {
    if (isTooLarge(error)) {
      const limit = limitBytes >= 1024 * 1024 ? `${Math.floor(limitBytes / 1024 / 1024)}MB` : `${Math.floor(limitBytes / 1024)}KB`
      throw new Refusal(`图片不能超过${limit}`)
    }
    throw error
  }
}

/** The allowances one upload takes of its member's hour and day. */
function uploadQuotas(service: ServiceContext): RateLimit[] {
  const { uploadsPerHour, uploadsPerDay } = service.limits
  return [
    { scope: 'upload-hour', limit: uploadsPerHour, period: 60 * 60, refusal: `每小时最多上传${uploadsPerHour}张图片，请稍后再试` },
    { scope: 'upload-day', limit: uploadsPerDay, period: 24 * 60 * 60, refusal: `每天最多上传${uploadsPerDay}张图片，请明天再试` },
  ]
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  // The token comes in the `token` header (uploader control) or in the form
  // field `token` before the file (single-picture form). The member is known,
  // and their quota taken, before the file is read; without one nothing is.
  app.post<Replies<{ url: string; fullurl: string }>>('/common/upload', async (request) => {
    if (!request.isMultipart()) throw new Refusal('请选择要上传的图片')
    let fieldToken = ''
    let url: string | null = null
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'token' && typeof part.value === 'string') fieldToken = part.value.trim()
      } else if (part.fieldname === 'file' && url === null) {
        const member = request.memberId ?? (fieldToken !== '' ? await authenticate(service, fieldToken) : memberId(request))
        const taken: Allowance[] = []
        try {
          for (const quota of uploadQuotas(service)) taken.push(await takeAllowance(service.db, quota, String(member), service.now()))
          const bytes = await readLimited(part, service.uploadLimitBytes)
          url = await storeImage(service.db, service.uploadsDir, member, bytes, service.now())
        } catch (error) {
          for (const allowance of taken) await allowance.giveBack()
          throw error
        }
      } else {
        part.file.resume()
      }
    }
    if (url === null) {
      memberId(request)
      throw new Refusal('请选择要上传的图片')
    }
    return ok({ url, fullurl: fullAddress(request, service, url) }, '上传成功')
  })
}
