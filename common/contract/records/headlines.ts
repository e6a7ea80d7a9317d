/** A row of the news tab (`article`); `updatetime` is "2025-01-15 16:00". */
export interface ArticleRow {
  id: number
  /** The cover picture's full address, or empty text. */
  image: string
  title: string
  author: string
  updatetime: string
}

/** One news article (`articleShow`); `content` is HTML, shown sanitised. */
export interface Article extends ArticleRow {
  content: string
}

/** A row of the downloads tab (`download`). */
export interface DownloadRow {
  id: number
  title: string
  /** The file's format, such as its extension. */
  ext: string
  url_file: string
}
