import { consoleQuery, consoleRead, consoleUpload, consoleWrite, SUPPORTERS } from './access.ts'
import type { ConsoleById, ConsoleListQuery } from './records.ts'
import type { NoFields } from '../records/index.ts'
import type { PageOf } from '../operation.ts'

// What the app shows that the operator edits. Rich texts are sanitised on the
// service with the one allow-list; pictures are stored paths ("/uploads/…")
// from `upload`, answered with `url`s the browser opens.

export interface ArticleRecord {
  id: number
  title: string
  /** Shown under the title on the article screen; empty for none. */
  author: string
  /** Sanitised rich text. */
  html: string
  /** The stored path of the cover picture; empty for none. */
  cover: string
  coverUrl: string
  /** A higher weight lists it earlier. */
  weight: number
  visible: boolean
  createdAt: number
  updatedAt: number
}

export interface ArticleSave {
  /** Left out: a new article. */
  id?: number
  title: string
  author?: string
  html: string
  cover?: string
  weight: number
  visible: boolean
}

export interface DownloadRecord {
  id: number
  title: string
  /** A stored file under "/uploads/downloads/". */
  file: string
  ext: string
  weight: number
  visible: boolean
  createdAt: number
}

export interface DownloadSave {
  id?: number
  title: string
  file: string
  weight: number
  visible: boolean
}

export interface NoticeText {
  text: string
}

/** start: the app's start pictures; poster: the invitation posters' backgrounds; card: the card screen's carousel. */
export const PICTURE_PLACES = ['start', 'poster', 'card'] as const
export type PicturePlace = (typeof PICTURE_PLACES)[number]

export interface PictureRecord {
  id: number
  place: PicturePlace
  image: string
  url: string
  weight: number
  visible: boolean
  createdAt: number
}

export interface PicturesQuery {
  place: PicturePlace
}

export interface PictureSave {
  place: PicturePlace
  id?: number
  /** A stored path from `upload`. */
  image: string
  weight: number
  visible: boolean
}

export interface PictureRemoval extends ConsoleById {
  place: PicturePlace
}

/** The customer-service card. */
export interface KefuCard {
  phone: string
  /** "周一至周五 9:00-18:00" */
  hours: string
  /** The stored path of the WeChat QR picture; empty for none. */
  qr: string
}

export interface KefuRecord extends KefuCard {
  qrUrl: string
}

export interface QuestionRecord {
  id: number
  title: string
  /** The answer: sanitised rich text. */
  html: string
  weight: number
  createdAt: number
}

export interface QuestionSave {
  id?: number
  title: string
  html: string
  weight: number
}

export interface UpdateOfferForm {
  /** "1.4.0" */
  version: string
  /** "https://…" or a stored "/…" path. */
  downloadFile: string
  /** The older phones must update. */
  required: boolean
  content: string
}

export interface VisibilityRuleRecord {
  /** "*" for any. */
  platform: string
  version: string
  brand: string
  /** Shows (true) or hides the money features for the phones it matches; the most specific rule wins. */
  visible: boolean
  updatedAt: number
}

export type VisibilityRuleSet = Omit<VisibilityRuleRecord, 'updatedAt'>

export interface CardIssue {
  /** 1 to 1000. */
  count: number
  /** Hundredths of a Ruvo豆, each card. */
  value: number
}

/** The only answer ever carrying the cards' passwords. */
export interface IssuedCards {
  batchId: number
  cards: { cardNo: string; password: string }[]
  /** The same cards as a CSV text, saved by the page as `fileName`. */
  csv: string
  fileName: string
}

/** A batch afterwards: its state only. */
export interface CardBatchRecord {
  batchId: number
  count: number
  value: number
  used: number
  createdAt: number
}

/** A picture stored for the console; `path` goes into records, `url` opens it. */
export interface ConsoleUploaded {
  path: string
  url: string
}

/** `内容`. */
export const consoleContent = {
  articles: consoleQuery<ConsoleListQuery, PageOf<ArticleRecord>>('admin/api/content/articles', SUPPORTERS),
  saveArticle: consoleWrite<ArticleSave, ArticleRecord>('admin/api/content/articles/save', SUPPORTERS),
  removeArticle: consoleWrite<ConsoleById, null>('admin/api/content/articles/remove', SUPPORTERS),
  downloads: consoleQuery<ConsoleListQuery, PageOf<DownloadRecord>>('admin/api/content/downloads', SUPPORTERS),
  saveDownload: consoleWrite<DownloadSave, DownloadRecord>('admin/api/content/downloads/save', SUPPORTERS),
  removeDownload: consoleWrite<ConsoleById, null>('admin/api/content/downloads/remove', SUPPORTERS),
  /** The notice bar's text now; empty for none. */
  notice: consoleRead<NoticeText>('admin/api/content/notice', SUPPORTERS),
  setNotice: consoleWrite<NoticeText, null>('admin/api/content/notice/set', SUPPORTERS),
  pictures: consoleQuery<PicturesQuery, PictureRecord[]>('admin/api/content/pictures', SUPPORTERS),
  savePicture: consoleWrite<PictureSave, PictureRecord>('admin/api/content/pictures/save', SUPPORTERS),
  removePicture: consoleWrite<PictureRemoval, null>('admin/api/content/pictures/remove', SUPPORTERS),
  kefu: consoleRead<KefuRecord>('admin/api/content/kefu', SUPPORTERS),
  setKefu: consoleWrite<KefuCard, KefuRecord>('admin/api/content/kefu/set', SUPPORTERS),
  questions: consoleQuery<ConsoleListQuery, PageOf<QuestionRecord>>('admin/api/content/questions', SUPPORTERS),
  saveQuestion: consoleWrite<QuestionSave, QuestionRecord>('admin/api/content/questions/save', SUPPORTERS),
  removeQuestion: consoleWrite<ConsoleById, null>('admin/api/content/questions/remove', SUPPORTERS),
  /** The update offered now; null for none. */
  updateOffer: consoleRead<UpdateOfferForm | null>('admin/api/content/update', SUPPORTERS),
  offerUpdate: consoleWrite<UpdateOfferForm, null>('admin/api/content/update/offer', SUPPORTERS),
  withdrawUpdate: consoleWrite<NoFields, null>('admin/api/content/update/withdraw', SUPPORTERS),
  visibilityRules: consoleRead<VisibilityRuleRecord[]>('admin/api/content/visibility', SUPPORTERS),
  setVisibility: consoleWrite<VisibilityRuleSet, null>('admin/api/content/visibility/set', SUPPORTERS),
  issueCards: consoleWrite<CardIssue, IssuedCards>('admin/api/content/cards/issue', SUPPORTERS),
  cardBatches: consoleQuery<ConsoleListQuery, PageOf<CardBatchRecord>>('admin/api/content/cards', SUPPORTERS),
  /** Multipart, the picture in the field `file`; checked and stored as members' uploads are. */
  upload: consoleUpload<ConsoleUploaded>('admin/api/content/upload', SUPPORTERS),
} as const
