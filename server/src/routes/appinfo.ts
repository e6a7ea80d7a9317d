/*
 * Serves what the app asks for at its start: the start images, whether a platform, version and
 * brand is to be shown content, and whether a newer version exists. These routes are open to
 * anyone, since they need no member. Stored picture and download paths are turned into full
 * addresses for the request. The version check answers through envelope directly, because its code
 * carries the result.
 */
import type { FastifyPluginAsync } from 'fastify'
import { isVisible, offerFor, parseVersion, startImages } from '../domains/appinfo.ts'
import { fullAddress } from '../http/addresses.ts'
import { envelope, ok } from '../http/envelope.ts'
import { Refusal } from '../shared/refusal.ts'
import { fieldsOf } from '../http/fields.ts'
import { contract } from '../../../common/contract/index.ts'
import { anyone } from '../http/auth.ts'
import { route } from '../http/route.ts'

export const appinfoRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  route(app, contract.indexApi.getStartImages, anyone, async (request) =>
    ok((await startImages(service.db)).map(({ id, image }) => ({ id, image: fullAddress(request, service, image) }))),
  )

  route(app, contract.indexApi.hideshow, anyone, async (request) => {
    const fields = fieldsOf(request)
    const platform = fields.optionalText('platform', '平台', { max: 32 })
    const version = fields.optionalText('version', '版本号', { max: 32 })
    const brand = fields.optionalText('brand', '品牌', { max: 64 })
    // The three texts are optional and go to isVisible as read, so the decision for missing ones
    // lies there.
    return ok(await isVisible(service.db, platform, version, brand))
  })

  // code 1: up to date; 2: an update is offered; 3: an update is required.
  route(app, contract.indexApi.version, anyone, async (request) => {
    const version = parseVersion(fieldsOf(request).text('version', '版本号', { max: 32 }))
    // An unreadable version is refused rather than answered with code 1, which would tell the app
    // it is up to date.
    if (!version) throw new Refusal('版本号格式不正确')
    const offer = await offerFor(service.db, version)
    if (!offer) return envelope(1, '已是最新版本', null)
    // An offer with required set gives 3, any other gives 2; the data is the same in both cases,
    // so the app has to look at the code to know whether the update can be put off.
    return envelope(offer.required ? 3 : 2, '发现新版本', {
      version: offer.version,
      content: offer.content,
      download_file: fullAddress(request, service, offer.downloadFile),
    })
  })
}
