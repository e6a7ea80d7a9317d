import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { all, insertedId, one, type Db } from '../db/query.ts'
import { Refusal } from '../shared/refusal.ts'

// The headlines tab: the operator's articles (rich text kept as written; the
// app sanitises it where it shows it) and downloadable files of our own,
// each named by a stored path under /uploads/downloads/, never by a request.

export interface ArticleRow {
  id: number
  title: string
  author: string
  image: string
  content: string
  updatetime: number
}

export interface DownloadRow {
  id: number
  title: string
  ext: string
  file: string
}

const DOWNLOAD_PATH = /^\/uploads\/downloads\/[0-9A-Za-z_-]+\.[0-9A-Za-z]+$/

async function page<T>(db: Db, table: 'articles' | 'downloads', columns: string, limit: number, offset: number): Promise<{ rows: T[]; total: number }> {
  const rows = await all<T>(db, sql`SELECT ${sql.raw(columns)} FROM ${sql.table(table)} WHERE visible = 1 ORDER BY weigh DESC, id DESC LIMIT ${limit} OFFSET ${offset}`)
  const total = (await one<{ total: number }>(db, sql`SELECT COUNT(*) AS total FROM ${sql.table(table)} WHERE visible = 1`))?.total ?? 0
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

/** A file offered for download: one of our own, under /uploads/downloads/. */
export async function addDownload(db: Db, download: { title: string; file: string; weigh?: number }, now: number): Promise<number> {
  if (!DOWNLOAD_PATH.test(download.file)) throw new Refusal('文件地址不正确')
  const ext = download.file.slice(download.file.lastIndexOf('.') + 1).toLowerCase()
  return insertedId(db, sql`INSERT INTO downloads (title, ext, file, weigh, createtime)
    VALUES (${download.title}, ${ext}, ${download.file}, ${download.weigh ?? 0}, ${unixSeconds(now)})`)
}
