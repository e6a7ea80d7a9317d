import { sql, type RawBuilder } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, countOf, insertedId, one, run, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { Refusal } from '../shared/refusal.ts'
import { escapeLike } from './goods.ts'

// The headlines tab: the operator's articles (rich text kept as written; the
// app sanitises it where it shows it) and downloadable files of our own,
// each named by a stored path under /uploads/downloads/, never by a request.

export type ArticleRow = Pick<Row<'articles'>, 'id' | 'title' | 'author' | 'image' | 'content' | 'updatetime'>

export type DownloadRow = Pick<Row<'downloads'>, 'id' | 'title' | 'ext' | 'file'>

const DOWNLOAD_PATH = /^\/uploads\/downloads\/[0-9A-Za-z_-]+\.[0-9A-Za-z]+$/

async function page<T>(db: Db, table: 'articles' | 'downloads', columns: string, limit: number, offset: number): Promise<{ rows: T[]; total: number }> {
  const rows = await all<T>(db, sql`SELECT ${sql.raw(columns)} FROM ${sql.table(table)} WHERE visible = 1 ORDER BY weigh DESC, id DESC LIMIT ${limit} OFFSET ${offset}`)
  const total = await countOf(db, sql`${sql.table(table)} WHERE visible = 1`)
  return { rows, total }
}

/** Shown articles, the weightiest and then the newest first. */
export function articlePage(db: Db, limit: number, offset: number): Promise<{ rows: ArticleRow[]; total: number }> {
  return page<ArticleRow>(db, 'articles', 'id, title, author, image, content, updatetime', limit, offset)
}

export async function shownArticle(db: Db, id: number): Promise<ArticleRow> {
  const article = await one<ArticleRow>(db, sql`SELECT id, title, author, image, content, updatetime FROM articles WHERE id = ${id} AND visible = 1`)
  if (!article) throw new Refusal('文章不存在')
  return article
}

export function downloadPage(db: Db, limit: number, offset: number): Promise<{ rows: DownloadRow[]; total: number }> {
  return page<DownloadRow>(db, 'downloads', 'id, title, ext, file', limit, offset)
}

export async function addArticle(db: Db, article: { title: string; author: string; image: string; content: string; weigh?: number }, now: number): Promise<number> {
  const time = unixSeconds(now)
  return insertedId(db, sql`INSERT INTO articles (title, author, image, content, weigh, createtime, updatetime)
    VALUES (${article.title}, ${article.author}, ${article.image}, ${article.content}, ${article.weigh ?? 0}, ${time}, ${time})`)
}

/** The extension of a file offered for download, refused unless it is one of our own under /uploads/downloads/. */
function downloadExt(file: string): string {
  if (!DOWNLOAD_PATH.test(file)) throw new Refusal('文件地址不正确')
  return file.slice(file.lastIndexOf('.') + 1).toLowerCase()
}

/** A file offered for download: one of our own, under /uploads/downloads/. */
export async function addDownload(db: Db, download: { title: string; file: string; weigh?: number }, now: number): Promise<number> {
  return insertedId(db, sql`INSERT INTO downloads (title, ext, file, weigh, createtime)
    VALUES (${download.title}, ${downloadExt(download.file)}, ${download.file}, ${download.weigh ?? 0}, ${unixSeconds(now)})`)
}

/* ---- The operator's edits ---- */

export interface ArticleEdit {
  title: string
  author: string
  image: string
  /** Sanitised by the caller with the shared allow-list. */
  content: string
  weigh: number
  visible: boolean
}

/** Titles holding the keyword; every row when it is empty. */
export function titleHolds(keyword: string | undefined): RawBuilder<unknown> {
  return keyword ? sql`title LIKE ${`%${escapeLike(keyword)}%`} ESCAPE '\\'` : sql`1 = 1`
}

/** Every article, shown or hidden, as the operator lists them: the weightiest and then the newest first. */
export async function articlesForOperators(db: Db, keyword: string | undefined, limit: number, offset: number): Promise<{ rows: Row<'articles'>[]; total: number }> {
  const where = titleHolds(keyword)
  const rows = await all<Row<'articles'>>(db, sql`SELECT * FROM articles WHERE ${where} ORDER BY weigh DESC, id DESC LIMIT ${limit} OFFSET ${offset}`)
  return { rows, total: await countOf(db, sql`articles WHERE ${where}`) }
}

/** A new article (no id) or an edit of one; answers its id. */
export async function saveArticle(db: Db, id: number | undefined, article: ArticleEdit, now: number): Promise<number> {
  if (id === undefined) {
    const created = await addArticle(db, article, now)
    if (!article.visible) await run(db, sql`UPDATE articles SET visible = 0 WHERE id = ${created}`)
    return created
  }
  const saved = await run(db, sql`UPDATE articles SET title = ${article.title}, author = ${article.author}, image = ${article.image}, content = ${article.content},
      weigh = ${article.weigh}, visible = ${article.visible ? 1 : 0}, updatetime = ${unixSeconds(now)} WHERE id = ${id}`)
  if (saved !== 1) throw new Refusal('文章不存在')
  return id
}

export async function removeArticle(db: Db, id: number): Promise<void> {
  if ((await run(db, sql`DELETE FROM articles WHERE id = ${id}`)) !== 1) throw new Refusal('文章不存在')
}

export async function downloadsForOperators(db: Db, keyword: string | undefined, limit: number, offset: number): Promise<{ rows: Row<'downloads'>[]; total: number }> {
  const where = titleHolds(keyword)
  const rows = await all<Row<'downloads'>>(db, sql`SELECT * FROM downloads WHERE ${where} ORDER BY weigh DESC, id DESC LIMIT ${limit} OFFSET ${offset}`)
  return { rows, total: await countOf(db, sql`downloads WHERE ${where}`) }
}

/** A new download (no id) or an edit of one; the file is one of our own, as `addDownload` checks. */
export async function saveDownload(db: Db, id: number | undefined, download: { title: string; file: string; weigh: number; visible: boolean }, now: number): Promise<number> {
  const saved = id ?? (await addDownload(db, download, now))
  const changed = await run(db, sql`UPDATE downloads SET title = ${download.title}, file = ${download.file}, ext = ${downloadExt(download.file)},
      weigh = ${download.weigh}, visible = ${download.visible ? 1 : 0} WHERE id = ${saved}`)
  if (changed !== 1) throw new Refusal('下载不存在')
  return saved
}

export async function removeDownload(db: Db, id: number): Promise<void> {
  if ((await run(db, sql`DELETE FROM downloads WHERE id = ${id}`)) !== 1) throw new Refusal('下载不存在')
}
