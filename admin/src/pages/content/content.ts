/*
 * Builds the models behind the content tabs and decides when each one first reads. Articles,
 * downloads and questions are paged lists, each paired with an editor that reloads it after a
 * write; pictures are read whole, one place at a time, and the rest are settings with a load of
 * their own. Opening a tab goes through show, which starts that tab's reads once.
 */
import type { ArticleRecord, DownloadRecord, PicturePlace, PictureRecord, QuestionRecord } from '@common/contract/console/index.ts'
import type { ConsoleContext } from '@admin/shell/context'
import { Loaded } from '@admin/models/loaded'
import { PagedList } from '@admin/models/pagedList'
import { RecordEditor } from '@admin/models/recordEditor'
import { articleEditing, downloadEditing, pictureEditing, questionEditing, type ArticleForm, type DownloadForm, type PictureForm, type QuestionForm } from './editing'
import { CardIssuer, KefuSetting, NoticeSetting, UpdateSetting, VisibilitySetting } from './settings'

export type ContentTab = 'articles' | 'downloads' | 'pictures' | 'service' | 'app' | 'cards'

export const PLACE_NAMES: Record<PicturePlace, string> = { start: '启动图', poster: '邀请海报背景', card: '卡密页轮播图' }

/** A list with its add, edit and remove dialog. */
export interface EditedList<Row extends { id: number }, Form> {
  list: PagedList<Row>
  editor: RecordEditor<Row, Form>
}

/**
 * The type of `editing` is taken from RecordEditor's second constructor parameter, which is
 * Editing for the same Row and Form.
 */
function editedList<Row extends { id: number }, Form>(ctx: ConsoleContext, list: PagedList<Row>, editing: ConstructorParameters<typeof RecordEditor<Row, Form>>[1]): EditedList<Row, Form> {
  // The editor gets the very list returned here, so its reload after a write refreshes the rows on
  // show.
  return { list, editor: new RecordEditor(ctx.notices, editing, list) }
}

/** `内容`: what the app shows that the operator edits, one tab each; a tab's reads are made when it is first opened. */
export default class ContentPage {
  tab: ContentTab = 'articles'
  readonly articles: EditedList<ArticleRecord, ArticleForm>
  readonly downloads: EditedList<DownloadRecord, DownloadForm>
  readonly questions: EditedList<QuestionRecord, QuestionForm>
  place: PicturePlace = 'start'
  readonly pictures: Loaded<PictureRecord[]>
  readonly pictureEditor: RecordEditor<PictureRecord, PictureForm>
  readonly notice: NoticeSetting
  readonly kefu: KefuSetting
  readonly update: UpdateSetting
  readonly visibility: VisibilitySetting
  readonly cards: CardIssuer
  private readonly opened = new Set<ContentTab>()

  constructor(ctx: ConsoleContext) {
    const content = ctx.api.consoleContent
    this.articles = editedList(ctx, new PagedList(content.articles, {}), articleEditing(content))
    this.downloads = editedList(ctx, new PagedList(content.downloads, {}), downloadEditing(content))
    this.questions = editedList(ctx, new PagedList(content.questions, {}), questionEditing(content))
    // The place is read when the fetch runs, not when it is built, so one Loaded serves whichever
    // place is chosen.
    this.pictures = new Loaded(() => content.pictures({ place: this.place }))
    // Handed over as a function, so a save or removal goes to the place chosen at that moment.
    this.pictureEditor = new RecordEditor(ctx.notices, pictureEditing(content, () => this.place), this.pictures)
    this.notice = new NoticeSetting(ctx)
    this.kefu = new KefuSetting(ctx)
    this.update = new UpdateSetting(ctx)
    this.visibility = new VisibilitySetting(ctx)
    this.cards = new CardIssuer(ctx)
  }

  onLoad(): Promise<void> {
    return this.show(this.tab)
  }

  /** Opens a tab, reading what it shows the first time. */
  async show(tab: ContentTab): Promise<void> {
    this.tab = tab
    if (this.opened.has(tab)) return
    // Marked before the reads are awaited, so coming back to the tab while they run does not send
    // them twice.
    this.opened.add(tab)
    const reads: Record<ContentTab, () => Promise<unknown>> = {
      articles: () => this.articles.list.load(),
      downloads: () => this.downloads.list.load(),
      pictures: () => this.pictures.load(),
      service: () => Promise.all([this.kefu.load(), this.questions.list.load()]),
      app: () => Promise.all([this.notice.load(), this.update.load(), this.visibility.load()]),
      cards: () => this.cards.load(),
    }
    await reads[tab]()
  }

  showPlace(place: PicturePlace): Promise<void> {
    // Must be set before the load, because the fetch takes the place from here.
    this.place = place
    return this.pictures.load()
  }
}
