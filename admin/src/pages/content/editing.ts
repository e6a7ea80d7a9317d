/*
 * Supplies the rules RecordEditor follows for articles, downloads, questions and pictures. The
 * editor opens a blank form or one copied from a row, sends it only when problem returns an empty
 * string, and passes save the record's id, or undefined for a new one. An undefined id is left out
 * of the request altogether rather than sent as a field.
 */
import type { ArticleRecord, DownloadRecord, PicturePlace, PictureRecord, QuestionRecord } from '@common/contract/console/index.ts'
import type { ConsoleApi } from '@admin/service/api'
import type { Editing } from '@admin/models/recordEditor'
// The troubles page's reply rule: rich text with no words is no text.
import { isBlankHtml } from '@admin/pages/troubles/troubles'

// How each list of the content page is added to, changed and removed from.

type Content = ConsoleApi['consoleContent']

export interface ArticleForm {
  title: string
  author: string
  html: string
  cover: string
  /**
   * Held for the form only: save sends `cover` and leaves this out.
   */
  coverUrl: string
  weight: number
  visible: boolean
}

export function articleEditing(content: Content): Editing<ArticleRecord, ArticleForm> {
  return {
    blank: () => ({ title: '', author: '', html: '', cover: '', coverUrl: '', weight: 0, visible: true }),
    // Copies plain values, so typing in the dialog does not change the row in the list.
    formOf: ({ title, author, html, cover, coverUrl, weight, visible }) => ({ title, author, html, cover, coverUrl, weight, visible }),
    // The first problem found is the one shown: with title and text both blank, the operator is
    // asked for the title.
    problem: (form) => (form.title.trim() === '' ? '请输入标题' : isBlankHtml(form.html) ? '请输入内容' : ''),
    // Title and author lose their outer spaces, while the html goes out as it stands; an empty
    // author is accepted.
    save: ({ title, author, html, cover, weight, visible }, id) =>
      content.saveArticle({ ...(id === undefined ? {} : { id }), title: title.trim(), author: author.trim(), html, cover, weight, visible }),
    remove: ({ id }) => content.removeArticle({ id }),
    removeAsk: ({ title }) => `确定删除文章「${title}」吗？`,
  }
}

export interface DownloadForm {
  title: string
  file: string
  weight: number
  visible: boolean
}

export function downloadEditing(content: Content): Editing<DownloadRecord, DownloadForm> {
  return {
    blank: () => ({ title: '', file: '', weight: 0, visible: true }),
    formOf: ({ title, file, weight, visible }) => ({ title, file, weight, visible }),
    // Trimmed here as in save, so a file address made only of spaces is stopped instead of being
    // sent empty.
    problem: (form) => (form.title.trim() === '' ? '请输入名称' : form.file.trim() === '' ? '请输入文件地址' : ''),
    save: ({ title, file, weight, visible }, id) => content.saveDownload({ ...(id === undefined ? {} : { id }), title: title.trim(), file: file.trim(), weight, visible }),
    remove: ({ id }) => content.removeDownload({ id }),
    removeAsk: ({ title }) => `确定删除下载「${title}」吗？`,
  }
}

export interface QuestionForm {
  title: string
  html: string
  weight: number
}

export function questionEditing(content: Content): Editing<QuestionRecord, QuestionForm> {
  return {
    blank: () => ({ title: '', html: '', weight: 0 }),
    formOf: ({ title, html, weight }) => ({ title, html, weight }),
    problem: (form) => (form.title.trim() === '' ? '请输入问题' : isBlankHtml(form.html) ? '请输入回答' : ''),
    save: ({ title, html, weight }, id) => content.saveQuestion({ ...(id === undefined ? {} : { id }), title: title.trim(), html, weight }),
    remove: ({ id }) => content.removeQuestion({ id }),
    removeAsk: ({ title }) => `确定删除问题「${title}」吗？`,
  }
}

export interface PictureForm {
  image: string
  /**
   * Filled from the row and not sent back; a save carries `image` alone.
   */
  url: string
  weight: number
  visible: boolean
}

/**
 * `place` is a function because the editor is built once while the chosen place changes; it is
 * asked anew for each request.
 */
export function pictureEditing(content: Content, place: () => PicturePlace): Editing<PictureRecord, PictureForm> {
  return {
    blank: () => ({ image: '', url: '', weight: 0, visible: true }),
    formOf: ({ image, url, weight, visible }) => ({ image, url, weight, visible }),
    problem: (form) => (form.image === '' ? '请上传图片' : ''),
    save: ({ image, weight, visible }, id) => content.savePicture({ place: place(), ...(id === undefined ? {} : { id }), image, weight, visible }),
    // Unlike the other removals, this one sends the place along with the id.
    remove: ({ id }) => content.removePicture({ id, place: place() }),
    removeAsk: () => '确定删除这张图片吗？',
  }
}
