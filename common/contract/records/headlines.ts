import type { Id } from './scalars.ts'

/** A row of the news tab (`article`). */
export interface ArticleRow {
  id: Id
  /** The cover picture's address. */
  image: string
  title: string
}

/** One news article (`articleShow`); `content` is HTML, shown sanitised. */
export interface Article {
  title: string
  author: string
  /** Shown as sent. */
  updatetime: string
  content: string
}

/** A row of the downloads tab (`download`). */
export interface DownloadRow {
  title: string
  /** The file's format, such as its extension. */
  ext: string
  url_file: string
}
