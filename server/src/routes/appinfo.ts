import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { isVisible, offerFor, parseVersion, startImages } from '../domains/appinfo.ts'
import { fullAddress } from '../http/addresses.ts'
import { envelope, ok } from '../http/envelope.ts'
import { Refusal } from '../domains/refusal.ts'
import { fieldsOf } from '../http/fields.ts'

export function appinfoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/index/getStartImages', async (request) =>
    ok((await startImages(ctx.db)).map(({ id, image }) => ({ id, image: fullAddress(request, ctx, image) }))),
  )

  app.post('/api/index/visible', async (request) => {
    const fields = fieldsOf(request)
    const platform = fields.optionalText('platform', '平台', { max: 32 })
    const version = fields.optionalText('version', '版本号', { max: 32 })
    const brand = fields.optionalText('brand', '品牌', { max: 64 })
    return ok(await isVisible(ctx.db, platform, version, brand))
  })

  // code 1: up to date; 2: an update is offered; 3: an update is required.
  app.post('/api/index/version', async (request) => {
    const version = parseVersion(fieldsOf(request).text('version', '版本号', { max: 32 }))
    if (!version) throw new Refusal('版本号格式不正确')
    const offer = await offerFor(ctx.db, version)
    if (!offer) return envelope(1, '已是最新版本', null)
    return envelope(offer.required ? 3 : 2, '发现新版本', {
      version: offer.version,
      content: offer.content,
      download_file: fullAddress(request, ctx, offer.downloadFile),
    })
  })
}
