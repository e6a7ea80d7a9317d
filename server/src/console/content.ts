/*
 * Reads and changes the content that operators edit, and records the changes in the log of
 * actions. Most writes pass a Tracked object, which says how to read the item, what to call it and
 * which fields carry labels, to logged or loggedSave, together with a callback that makes the
 * change on the transaction it receives. Saves then read the item again, so the answer shows what
 * was stored. Issuing cards and uploading pictures call appendAction directly instead. Small
 * mapping functions translate between column names such as weigh and createtime and the console's
 * own names.
 */
import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { one, type Db } from '../db/query.ts'
import type { Row } from '../db/schema.ts'
import { currentOffer, offerUpdate, setVisibilityRule, visibilityRules, withdrawUpdate, type UpdateOffer, type VisibilityRule } from '../domains/appinfo.ts'
import { currentNotice, publishNotice } from '../domains/banners.ts'
import { cardBatchStates, issueCards } from '../domains/cards.ts'
import { removeServiceQuestion, saveServiceCard, saveServiceQuestion, serviceCard, questionsForOperators } from '../domains/customer-service.ts'
import { picturesForOperators, removePicture, savePicture, type EditedPicture } from '../domains/extra-pictures.ts'
import { articlesForOperators, downloadsForOperators, removeArticle, removeDownload, saveArticle, saveDownload } from '../domains/headlines.ts'
import { writePicture } from '../domains/uploads.ts'
import { csvText } from '../shared/csv.ts'
import { formatDateTime } from '../shared/times.ts'
import { formatYuan } from '../../../common/money.ts'
import type {
  ArticleRecord,
  ArticleSave,
  CardBatchRecord,
  ConsoleListQuery,
  ConsoleUploaded,
  DownloadRecord,
  DownloadSave,
  IssuedCards,
  KefuCard,
  KefuRecord,
  PageOf,
  PicturePlace,
  PictureRecord,
  PictureSave,
  QuestionRecord,
  QuestionSave,
  UpdateOfferForm,
  VisibilityRuleRecord,
  VisibilityRuleSet,
} from '../../../common/contract/console/index.ts'
import { appendAction, type Actor } from './log.ts'
import { logged, loggedSave, type Tracked } from './logged.ts'
import { pageWindow } from './paging.ts'
import { sanitizeRichText } from './rich-text.ts'

// `内容`: what the app shows that the operator edits. Rich text is cleaned with
// the one allow-list before it is stored; pictures are stored paths, answered
// with the address the console's browser opens.

type Address = (path: string) => string

/* ---- Articles and downloads ---- */

type ArticleRow = Row<'articles'>

/**
 * The stored path and the address to open are answered separately: the form sends `cover` back on
 * a save, while `coverUrl` is for display. An article without a cover keeps an empty coverUrl,
 * because address is not called for an empty path.
 */
const articleRecord = (row: ArticleRow, address: Address): ArticleRecord => ({
  id: row.id,
  title: row.title,
  author: row.author,
  html: row.content,
  cover: row.image,
  coverUrl: row.image === '' ? '' : address(row.image),
  weight: row.weigh,
  visible: row.visible === 1,
  createdAt: row.createtime,
  updatedAt: row.updatetime,
})

/**
 * The keys of `fields` are column names, as `read` returns the raw row: the cover is `image` here
 * and the weight `weigh`. A new editable column needs its label added here as well as its place in
 * the form and the record.
 */
const ARTICLE: Tracked<ArticleRow> = {
  kind: 'article',
  // Used for tracking the change and again by saveArticleLogged to build its answer.
  read: (db, id) => one(db, sql`SELECT * FROM articles WHERE id = ${id}`),
  name: (article) => article.title,
  fields: { title: '标题', author: '作者', image: '封面', content: '内容', weigh: '权重', visible: '显示' },
}

export async function articleList(db: Db, query: ConsoleListQuery, address: Address): Promise<PageOf<ArticleRecord>> {
  const { limit, offset } = pageWindow(query)
  const { rows, total } = await articlesForOperators(db, query.keyword, limit, offset)
  return { list: rows.map((row) => articleRecord(row, address)), total }
}

export async function saveArticleLogged(db: Db, actor: Actor, form: ArticleSave, address: Address, now: number): Promise<ArticleRecord> {
  // Renames the form's fields to the columns and turns a missing author or cover into empty text.
  // The HTML is sanitized here, ahead of the transaction, so saveArticle never receives the
  // submitted markup.
  const article = { title: form.title, author: form.author ?? '', image: form.cover ?? '', content: sanitizeRichText(form.html), weigh: form.weight, visible: form.visible }
  // A new article has no form.id, so its id is known only from what loggedSave returns. Use that
  // id afterwards, not form.id.
  const id = await loggedSave(db, actor, ARTICLE, form.id, { action: 'article-save' }, now, (trx) => saveArticle(trx, form.id, article, now))
  // Read through db once loggedSave has finished, so the answer carries the sanitized HTML and the
  // stored times. The cast relies on the row having just been saved.
  return articleRecord((await ARTICLE.read(db, id)) as ArticleRow, address)
}

export async function removeArticleLogged(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  // The id is known beforehand here, so logged takes it directly; loggedSave is for saves, where
  // it may not exist yet.
  await logged(db, actor, ARTICLE, id, { action: 'article-remove' }, now, (trx) => removeArticle(trx, id))
}

type DownloadRow = Row<'downloads'>

/**
 * `ext` is answered from the row but is not part of the save form, so an operator cannot set it
 * directly.
 */
const downloadRecord = (row: DownloadRow): DownloadRecord => ({
  id: row.id,
  title: row.title,
  file: row.file,
  ext: row.ext,
  weight: row.weigh,
  visible: row.visible === 1,
  createdAt: row.createtime,
})

/**
 * Labels only the four fields that the form can change; `ext` is left out for that reason.
 */
const DOWNLOAD: Tracked<DownloadRow> = {
  kind: 'download',
  read: (db, id) => one(db, sql`SELECT * FROM downloads WHERE id = ${id}`),
  name: (download) => download.title,
  fields: { title: '标题', file: '文件', weigh: '权重', visible: '显示' },
}

export async function downloadList(db: Db, query: ConsoleListQuery): Promise<PageOf<DownloadRecord>> {
  const { limit, offset } = pageWindow(query)
  const { rows, total } = await downloadsForOperators(db, query.keyword, limit, offset)
  // downloadRecord can be passed to map as it is because it takes only the row. articleRecord
  // needs a wrapper, since map would hand it the index as its address argument.
  return { list: rows.map(downloadRecord), total }
}

export async function saveDownloadLogged(db: Db, actor: Actor, form: DownloadSave, now: number): Promise<DownloadRecord> {
  // Unlike an article, a download has no rich text, so nothing is sanitized here.
  const download = { title: form.title, file: form.file, weigh: form.weight, visible: form.visible }
  const id = await loggedSave(db, actor, DOWNLOAD, form.id, { action: 'download-save' }, now, (trx) => saveDownload(trx, form.id, download, now))
  return downloadRecord((await DOWNLOAD.read(db, id)) as DownloadRow)
}

export async function removeDownloadLogged(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  await logged(db, actor, DOWNLOAD, id, { action: 'download-remove' }, now, (trx) => removeDownload(trx, id))
}

/* ---- The notice bar ---- */

const NOTICE: Tracked<{ content: string }, string> = {
  kind: 'notice',
  // There is one current notice, so the id is ignored. The text is wrapped in an object because
  // tracked values are described field by field.
  read: async (db) => ({ content: await currentNotice(db) }),
  name: () => '公告',
  fields: { content: '公告内容' },
}

export async function publishNoticeLogged(db: Db, actor: Actor, text: string, now: number): Promise<void> {
  // The constant 'notice' fills the place of a row id, so every publication is logged against the
  // same object.
  await logged(db, actor, NOTICE, 'notice', { action: 'notice' }, now, (trx) => publishNotice(trx, text, now))
}

/* ---- Start pictures, invitation backgrounds, the card screen's carousel ---- */

const pictureRecord = (place: PicturePlace, row: EditedPicture, address: Address): PictureRecord => ({
  id: row.id,
  place,
  image: row.image,
  url: address(row.image),
  weight: row.weigh,
  visible: row.visible === 1,
  createdAt: row.createtime,
})

/**
 * The Record type makes the compiler demand a name here whenever a place is added to PicturePlace.
 */
const PICTURE_NAMES: Record<PicturePlace, string> = { start: '启动图', poster: '邀请背景图', card: '卡密轮播图' }

/**
 * Built per place instead of being one constant, because both the lookup and the kind depend on
 * it: place 'card' gives the kind 'picture-card'.
 */
const pictureTracked = (place: PicturePlace): Tracked<EditedPicture> => ({
  kind: `picture-${place}`,
  // Searches the list of this place only. An id that belongs to another place gives undefined, as
  // if the picture did not exist.
  read: async (db, id) => (await picturesForOperators(db, place)).find((picture) => picture.id === id),
  // Pictures have no title, so the log shows the name of their place.
  name: () => PICTURE_NAMES[place],
  fields: { image: '图片', weigh: '权重', visible: '显示' },
})

/**
 * Answers all the pictures of the place at once, without paging.
 */
export async function pictureList(db: Db, place: PicturePlace, address: Address): Promise<PictureRecord[]> {
  return (await picturesForOperators(db, place)).map((row) => pictureRecord(place, row, address))
}

export async function savePictureLogged(db: Db, actor: Actor, form: PictureSave, address: Address, now: number): Promise<PictureRecord> {
  // The same tracked object serves the save and the read after it, so both look in the same place.
  const tracked = pictureTracked(form.place)
  const picture = { image: form.image, weigh: form.weight, visible: form.visible }
  const id = await loggedSave(db, actor, tracked, form.id, { action: 'picture-save' }, now, (trx) => savePicture(trx, form.place, form.id, picture, now))
  return pictureRecord(form.place, (await tracked.read(db, id)) as EditedPicture, address)
}

export async function removePictureLogged(db: Db, actor: Actor, place: PicturePlace, id: number, now: number): Promise<void> {
  await logged(db, actor, pictureTracked(place), id, { action: 'picture-remove' }, now, (trx) => removePicture(trx, place, id))
}

/* ---- The customer-service card and its questions ---- */

const KEFU: Tracked<{ phone: string; work_time: string; qr_code: string }, string> = {
  kind: 'kefu',
  // There is a single card, so no id is needed. The result keeps the column names that `fields`
  // below refers to.
  read: (db) => serviceCard(db),
  name: () => '客服名片',
  fields: { phone: '客服电话', work_time: '工作时间', qr_code: '二维码' },
}

export async function kefuCard(db: Db, address: Address): Promise<KefuRecord> {
  const card = await serviceCard(db)
  // An empty QR path gives an empty qrUrl, the same rule as for an article's cover.
  return { phone: card.phone, hours: card.work_time, qr: card.qr_code, qrUrl: card.qr_code === '' ? '' : address(card.qr_code) }
}

export async function setKefuLogged(db: Db, actor: Actor, card: KefuCard, address: Address, now: number): Promise<KefuRecord> {
  // From here on the card uses column names: `hours` becomes work_time and `qr` becomes qr_code,
  // matching the keys KEFU labels.
  const saved = { phone: card.phone, work_time: card.hours, qr_code: card.qr }
  await logged(db, actor, KEFU, 'kefu', { action: 'kefu-set' }, now, (trx) => saveServiceCard(trx, saved, now))
  // Runs after the logged write has finished, so the operator gets the card as stored and not an
  // echo of the form.
  return kefuCard(db, address)
}

type QuestionRow = Row<'service_questions'>

const questionRecord = (row: QuestionRow): QuestionRecord => ({ id: row.id, title: row.title, html: row.content, weight: row.weigh, createdAt: row.createtime })

/**
 * Questions have no visible column in their form or record, so none is labelled here.
 */
const QUESTION: Tracked<QuestionRow> = {
  kind: 'question',
  read: (db, id) => one(db, sql`SELECT * FROM service_questions WHERE id = ${id}`),
  name: (question) => question.title,
  fields: { title: '问题', content: '回答', weigh: '权重' },
}

export async function questionList(db: Db, query: ConsoleListQuery): Promise<PageOf<QuestionRecord>> {
  const { limit, offset } = pageWindow(query)
  const { rows, total } = await questionsForOperators(db, query.keyword, limit, offset)
  return { list: rows.map(questionRecord), total }
}

export async function saveQuestionLogged(db: Db, actor: Actor, form: QuestionSave, now: number): Promise<QuestionRecord> {
  // Answers are rich text like article bodies and must pass through the same sanitizer before they
  // are stored.
  const question = { title: form.title, content: sanitizeRichText(form.html), weigh: form.weight }
  const id = await loggedSave(db, actor, QUESTION, form.id, { action: 'question-save' }, now, (trx) => saveServiceQuestion(trx, form.id, question, now))
  return questionRecord((await QUESTION.read(db, id)) as QuestionRow)
}

export async function removeQuestionLogged(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  await logged(db, actor, QUESTION, id, { action: 'question-remove' }, now, (trx) => removeServiceQuestion(trx, id))
}

/* ---- App update offers and the money features' visibility ---- */

type OfferState = { [K in keyof UpdateOffer]: string }

const OFFER: Tracked<OfferState, string> = {
  kind: 'update-offer',
  read: async (db) => {
    const offer = await currentOffer(db)
    // Every value is turned into text to fit OfferState, so a required update reads as '1' and an
    // optional one as '0'. Without a current offer the result is undefined, which marks the state
    // before a first offer or after a withdrawal.
    return offer ? { version: offer.version, downloadFile: offer.downloadFile, required: offer.required ? '1' : '0', content: offer.content } : undefined
  },
  name: () => '应用更新',
  fields: { version: '版本号', downloadFile: '下载地址', required: '强制更新', content: '更新内容' },
}

/**
 * Answers null while no offer stands.
 */
export async function updateOfferNow(db: Db): Promise<UpdateOfferForm | null> {
  return currentOffer(db)
}

export async function offerUpdateLogged(db: Db, actor: Actor, offer: UpdateOfferForm, now: number): Promise<void> {
  await logged(db, actor, OFFER, 'update', { action: 'offer-update' }, now, (trx) => offerUpdate(trx, offer, now))
}

export async function withdrawUpdateLogged(db: Db, actor: Actor, now: number): Promise<void> {
  // Shares the id 'update' with offerUpdateLogged, so filtering the log by that object shows
  // offers and withdrawals together.
  await logged(db, actor, OFFER, 'update', { action: 'withdraw-update' }, now, (trx) => withdrawUpdate(trx))
}

/**
 * Gives one text key per rule, whatever the case or outer spaces of its parts: ' Android ', '1.2'
 * and 'Foo' become 'android/1.2/foo'. The same function must build the key for the write and for
 * the lookup in VISIBILITY, or the rule would not be found.
 */
const ruleKey = (rule: Omit<VisibilityRule, 'visible'>) => [rule.platform, rule.version, rule.brand].map((part) => part.trim().toLowerCase()).join('/')

const VISIBILITY: Tracked<{ visible: string }, string> = {
  kind: 'visibility',
  read: async (db, key) => {
    // Rules are matched by their computed key, not by a row id, so the whole list is read and
    // searched.
    const rule = (await visibilityRules(db)).find((candidate) => ruleKey(candidate) === key)
    // A rule that does not exist yet stays undefined, which keeps it distinct from one that is
    // 'off'.
    return rule && { visible: rule.visible ? 'on' : 'off' }
  },
  name: () => '资金功能显示规则',
  fields: { visible: '显示' },
}

export async function visibilityRuleList(db: Db): Promise<VisibilityRuleRecord[]> {
  // Takes updatetime out of the row so that it is answered only under the name updatedAt; the
  // other fields pass through unchanged.
  return (await visibilityRules(db)).map(({ updatetime, ...rule }) => ({ ...rule, updatedAt: updatetime }))
}

export async function setVisibilityLogged(db: Db, actor: Actor, rule: VisibilityRuleSet, now: number): Promise<void> {
  // Only the key is normalized here. The rule itself goes to setVisibilityRule as the operator
  // entered it.
  await logged(db, actor, VISIBILITY, ruleKey(rule), { action: 'visibility' }, now, (trx) => setVisibilityRule(trx, rule, now))
}

/* ---- Prepaid cards ---- */

const CARD_HEADER = ['卡号', '卡密', '面值']

/** Issues a batch; the only answer that ever carries its passwords. The log keeps the count and value, never a password. */
export async function issueCardsLogged(db: Db, actor: Actor, count: number, value: number, now: number): Promise<IssuedCards> {
  // The batch id does not exist until issueCards creates it, so the log entry is written from a
  // callback that receives the transaction and the new id. There is no earlier state to compare,
  // hence the empty `before`. The entry holds only the count and the formatted value, so keep card
  // numbers and passwords out of it.
  const { batchId, cards } = await issueCards(db, count, value, now, (trx, id) =>
    appendAction(
      trx,
      actor,
      {
        action: 'cards-issue',
        object: { kind: 'card-batch', id, name: `卡密批次 ${id}` },
        changes: [{ field: 'cards', label: '卡密', before: '', after: `${count} 张，每张 ${formatYuan(value)} Ruvo豆` }],
      },
      now,
    ),
  )
  // Stripping everything but digits leaves no spaces, colons or slashes in the file name.
  const stamp = formatDateTime(unixSeconds(now)).replace(/\D/g, '')
  // The cards are answered twice, as a list and as ready CSV text, because the passwords cannot be
  // fetched again later to build the file. All cards of a batch share one face value, so that
  // column repeats it.
  return {
    batchId,
    cards: cards.map((card) => ({ cardNo: card.card_no, password: card.card_pwd })),
    csv: csvText([CARD_HEADER, ...cards.map((card) => [card.card_no, card.card_pwd, formatYuan(value)])]),
    fileName: `cards-${batchId}-${stamp}.csv`,
  }
}

export async function cardBatchList(db: Db, query: ConsoleListQuery): Promise<PageOf<CardBatchRecord>> {
  const { limit, offset } = pageWindow(query)
  // Batches are only paged; the keyword of the query plays no part here.
  const { rows, total } = await cardBatchStates(db, limit, offset)
  return { list: rows.map((row) => ({ batchId: row.id, count: row.count, value: row.value, used: row.used, createdAt: row.createtime })), total }
}

/* ---- Pictures uploaded for the console ---- */

export async function uploadPictureLogged(db: Db, actor: Actor, uploadsDir: string, bytes: Buffer, address: Address, now: number): Promise<ConsoleUploaded> {
  // The file is written first because its path is needed both for the log entry and for the
  // answer.
  const { path } = await writePicture(uploadsDir, bytes, now)
  // An upload has no row of its own here, so the path serves as the object's id and as the new
  // value. Use of the picture is a separate step: a later save sends this path in its form.
  await appendAction(db, actor, { action: 'picture-upload', object: { kind: 'upload', id: path, name: '' }, changes: [{ field: 'path', label: '图片', before: '', after: path }] }, now)
  return { path, url: address(path) }
}
