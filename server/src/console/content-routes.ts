/*
 * Connects the console's content operations to content.ts. A handler reads its input through the
 * field readers below, gathers it into a plain form, and passes it on with the database and, for a
 * write, the acting operator and the time. Header, session and role checks have already run in
 * consoleRoute when a handler starts, and actorOf still refuses a caller without an operator.
 * Saves answer the stored record, while removals and most settings answer null. The picture upload
 * is the one route that reads a multipart body instead of fields.
 */
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { currentNotice } from '../domains/banners.ts'
import { fieldsOf, type Fields } from '../http/fields.ts'
import { readLimited } from '../routes/uploads.ts'
import { Refusal } from '../shared/refusal.ts'
import { consoleContract, PICTURE_PLACES } from '../../../common/contract/console/index.ts'
import * as content from './content.ts'
import { actorOf, listQueryOf, type ConsoleRouter } from './http.ts'

// The content page's routes (admin and support).

const { consoleContent } = consoleContract

/**
 * Shared by article bodies and question answers. It limits the HTML as submitted, before
 * content.ts sanitizes it.
 */
const HTML_MAX = 50_000
/** A stored path is opened on the console's own site as it is. */
const address = (path: string) => path

const idOf = (fields: Fields) => fields.id('id', '编号')
/**
 * An empty id becomes undefined, which the save functions take as a record not stored yet.
 * Anything else goes through idOf, so a malformed id is refused instead of quietly creating a new
 * record.
 */
const optionalIdOf = (fields: Fields) => (fields.optionalText('id', '编号') === '' ? undefined : idOf(fields))
/**
 * A weight left out becomes 0, on an edit as well: the form then carries 0, not the weight already
 * stored.
 */
const weightOf = (fields: Fields) => fields.optionalInt('weight', '权重', 0, { min: 0, max: 1_000_000 })
/**
 * Only a missing flag becomes true; `??` keeps an explicit false. An edit of a hidden record must
 * therefore send the flag again, or the form asks for it to be shown.
 */
const visibleOf = (fields: Fields) => fields.optionalFlag('visible', '显示') ?? true
/**
 * Limited to the known places because content.ts uses the place to choose the pictures, their
 * display name and the kind written to the log.
 */
const placeOf = (fields: Fields) => fields.oneOf('place', '图片位置', PICTURE_PLACES)

/** The picture of a multipart upload, in the field `file`. */
async function uploadedBytes(request: FastifyRequest, limitBytes: number): Promise<Buffer> {
  // Checked first because parts() throws its own error on a body that is not multipart. The caller
  // gets the same message as for a missing file.
  if (!request.isMultipart()) throw new Refusal('请选择要上传的图片')
  let bytes: Buffer | null = null
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // The first file in the field `file` wins. With two such files, the second finds bytes
      // already set and takes the other branch.
      if (part.fieldname === 'file' && bytes === null) {
        bytes = await readLimited(part, limitBytes)
      } else {
        // A file that is not wanted must still be drained, or the parser waits on its unread
        // stream and the loop never reaches the next part.
        part.file.resume()
      }
    }
  }
  // Still null means that no file arrived in the field `file`; text parts and files in other
  // fields do not count.
  if (bytes === null) throw new Refusal('请选择要上传的图片')
  return bytes
}

/**
 * Registers the content routes on the given router. Run it once per Fastify instance, as Fastify
 * refuses a second route with the same method and path.
 */
export function installContentRoutes(route: ConsoleRouter, ctx: ServiceContext): void {
  route(consoleContent.articles, async (request) => content.articleList(ctx.db, listQueryOf(fieldsOf(request)), address))
  route(consoleContent.saveArticle, async (request, caller) => {
    const fields = fieldsOf(request)
    const form = {
      id: optionalIdOf(fields),
      title: fields.text('title', '标题', { max: 100 }),
      author: fields.optionalText('author', '作者', { max: 50 }),
      html: fields.text('html', '内容', { max: HTML_MAX }),
      cover: fields.optionalText('cover', '封面'),
      weight: weightOf(fields),
      visible: visibleOf(fields),
    }
    // The clock is read once, so the save and its log entry work from the same time.
    return content.saveArticleLogged(ctx.db, actorOf(caller), form, address, ctx.now())
  })
  route(consoleContent.removeArticle, async (request, caller) => {
    // Uses idOf, not optionalIdOf: a removal without an id has to fail.
    await content.removeArticleLogged(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now())
    return null
  })

  route(consoleContent.downloads, async (request) => content.downloadList(ctx.db, listQueryOf(fieldsOf(request))))
  route(consoleContent.saveDownload, async (request, caller) => {
    const fields = fieldsOf(request)
    const form = {
      id: optionalIdOf(fields),
      title: fields.text('title', '标题', { max: 100 }),
      file: fields.text('file', '文件'),
      weight: weightOf(fields),
      visible: visibleOf(fields),
    }
    return content.saveDownloadLogged(ctx.db, actorOf(caller), form, ctx.now())
  })
  route(consoleContent.removeDownload, async (request, caller) => {
    await content.removeDownloadLogged(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now())
    return null
  })

  route(consoleContent.notice, async () => ({ text: await currentNotice(ctx.db) }))
  route(consoleContent.setNotice, async (request, caller) => {
    await content.publishNoticeLogged(ctx.db, actorOf(caller), fieldsOf(request).text('text', '公告内容', { max: 500 }), ctx.now())
    return null
  })

  route(consoleContent.pictures, async (request) => content.pictureList(ctx.db, placeOf(fieldsOf(request)), address))
  route(consoleContent.savePicture, async (request, caller) => {
    const fields = fieldsOf(request)
    // The place travels with the id because content.ts looks the picture up only among the
    // pictures of that place.
    const form = { place: placeOf(fields), id: optionalIdOf(fields), image: fields.text('image', '图片'), weight: weightOf(fields), visible: visibleOf(fields) }
    return content.savePictureLogged(ctx.db, actorOf(caller), form, address, ctx.now())
  })
  route(consoleContent.removePicture, async (request, caller) => {
    const fields = fieldsOf(request)
    await content.removePictureLogged(ctx.db, actorOf(caller), placeOf(fields), idOf(fields), ctx.now())
    return null
  })

  route(consoleContent.kefu, async () => content.kefuCard(ctx.db, address))
  route(consoleContent.setKefu, async (request, caller) => {
    const fields = fieldsOf(request)
    // The card is sent on whole, so a field left out of the request does not keep its earlier
    // value.
    const card = {
      phone: fields.optionalText('phone', '客服电话', { max: 32 }),
      hours: fields.optionalText('hours', '工作时间', { max: 64 }),
      qr: fields.optionalText('qr', '二维码'),
    }
    return content.setKefuLogged(ctx.db, actorOf(caller), card, address, ctx.now())
  })
  route(consoleContent.questions, async (request) => content.questionList(ctx.db, listQueryOf(fieldsOf(request))))
  route(consoleContent.saveQuestion, async (request, caller) => {
    const fields = fieldsOf(request)
    const form = { id: optionalIdOf(fields), title: fields.text('title', '问题', { max: 100 }), html: fields.text('html', '回答', { max: HTML_MAX }), weight: weightOf(fields) }
    return content.saveQuestionLogged(ctx.db, actorOf(caller), form, ctx.now())
  })
  route(consoleContent.removeQuestion, async (request, caller) => {
    await content.removeQuestionLogged(ctx.db, actorOf(caller), idOf(fieldsOf(request)), ctx.now())
    return null
  })

  route(consoleContent.updateOffer, async () => content.updateOfferNow(ctx.db))
  route(consoleContent.offerUpdate, async (request, caller) => {
    const fields = fieldsOf(request)
    // `required` defaults to false, the opposite of the visible flags: forcing an update has to be
    // asked for.
    const offer = {
      version: fields.text('version', '版本号', { max: 32 }),
      downloadFile: fields.text('downloadFile', '下载地址', { max: 500 }),
      required: fields.optionalFlag('required', '强制更新') ?? false,
      content: fields.optionalText('content', '更新内容', { max: 2000 }),
    }
    await content.offerUpdateLogged(ctx.db, actorOf(caller), offer, ctx.now())
    return null
  })
  route(consoleContent.withdrawUpdate, async (_request, caller) => {
    await content.withdrawUpdateLogged(ctx.db, actorOf(caller), ctx.now())
    return null
  })
  route(consoleContent.visibilityRules, async () => content.visibilityRuleList(ctx.db))
  route(consoleContent.setVisibility, async (request, caller) => {
    const fields = fieldsOf(request)
    // Platform, version and brand together identify a rule, so all three are read as mandatory
    // text under the same limit.
    const part = (name: string, label: string) => fields.text(name, label, { max: 64 })
    const rule = { platform: part('platform', '平台'), version: part('version', '版本'), brand: part('brand', '品牌'), visible: fields.optionalFlag('visible', '显示') ?? true }
    await content.setVisibilityLogged(ctx.db, actorOf(caller), rule, ctx.now())
    return null
  })

  route(consoleContent.issueCards, async (request, caller) => {
    const fields = fieldsOf(request)
    // Count comes before value. Both are plain numbers, so swapping them would still compile.
    return content.issueCardsLogged(ctx.db, actorOf(caller), fields.int('count', '数量', { min: 1 }), fields.int('value', '面值', { min: 1 }), ctx.now())
  })
  route(consoleContent.cardBatches, async (request) => content.cardBatchList(ctx.db, listQueryOf(fieldsOf(request))))

  route(consoleContent.upload, async (request, caller) => {
    // The picture is held in memory in full before content.ts is called, so a missing file is
    // refused before anything is written to disk.
    const bytes = await uploadedBytes(request, ctx.uploadLimitBytes)
    return content.uploadPictureLogged(ctx.db, actorOf(caller), ctx.uploadsDir, bytes, address, ctx.now())
  })
}
