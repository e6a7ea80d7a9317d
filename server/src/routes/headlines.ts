/*
 * Serves articles and downloads for reading by anyone. The two lists are paged and answer with a
 * total beside the rows, while a single article is fetched by id. The article routes share one
 * entry builder, so an article shows the same heading in the list and on its own page.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { articlePage, downloadPage, shownArticle, type ArticleRow } from '../domains/headlines.ts'
import { formatDateTime } from '../shared/times.ts'
import { fullAddress } from '../http/addresses.ts'
import { ok } from '../http/envelope.ts'
import { fieldsOf } from '../http/fields.ts'
import { contract, type ArticleRow as ArticleEntry } from '../../../common/contract/index.ts'
import { anyone } from '../http/auth.ts'
import { route } from '../http/route.ts'

export const headlineRoutes: FastifyPluginAsync = async (app) => {
  const service = app.service
  // An article without a picture keeps an empty image. The update time is cut to 16 characters,
  // which drops the seconds: a time ending in 09:30:45 is shown up to 09:30.
  const entry = (request: FastifyRequest, row: ArticleRow): ArticleEntry => ({
    id: row.id,
    image: row.image === '' ? '' : fullAddress(request, service, row.image),
    title: row.title,
    author: row.author,
    updatetime: formatDateTime(row.updatetime).slice(0, 16),
  })

  route(app, contract.indexApi.article, anyone, async (request) => {
    const { limit, offset } = fieldsOf(request).paging(10, 50)
    const { rows, total } = await articlePage(service.db, limit, offset)
    return ok({
      list: rows.map((row) => entry(request, row)),
      total,
    })
  })

  route(app, contract.indexApi.articleShow, anyone, async (request) => {
    const article = await shownArticle(service.db, fieldsOf(request).id('id', '文章'))
    // Only this reply carries the article's content; the list leaves it out and so stays small.
    return ok({ ...entry(request, article), content: article.content })
  })

  route(app, contract.indexApi.download, anyone, async (request) => {
    const { limit, offset } = fieldsOf(request).paging(10, 50)
    const { rows, total } = await downloadPage(service.db, limit, offset)
    return ok({
      list: rows.map((row) => ({ id: row.id, title: row.title, ext: row.ext, url_file: fullAddress(request, service, row.file) })),
      total,
    })
  })
}
