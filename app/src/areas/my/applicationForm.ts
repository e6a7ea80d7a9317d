// The certification and role application forms: one design, by kind.
import type { ApplicationForm, ApplicationRecord, AreaEntry } from '@common/contract'
import { readOnce } from '@/service/read'
import { runTask } from '@/service/task'
import type { ServiceReply } from '@/service/types'
import { isSuccess, sameValue } from '@/service/values'
import type { PageContext, PageModel, Query } from '@/shell/page'
import { AreaChooser, type AreaIds } from '@/widgets/areaChooser/areaChooser'
import { CategoryChain, type CategoryIds } from '@/widgets/categoryChain/categoryChain'
import { ImageSlot } from '@/widgets/imageUploader/imageSlot'
import { RecordLoad } from '@/widgets/pagedList/loadState'
import {
  APPLICATION_KINDS,
  areaNames,
  certifiedPicture,
  emptyForm,
  levelName,
  type ApplicationKind,
  type ApplicationKindInfo,
  type FormRow,
  type PictureSlotInfo,
} from './applicationKinds'

/** The face a form shows, by the state of the member's application. */
export const ApplicationFace = { certified: 1, reviewing: 2, refused: 3, none: 4 } as const
export type ApplicationFace = (typeof ApplicationFace)[keyof typeof ApplicationFace]

const REVIEWING = 1
const CERTIFIED = 2

function faceOf(reply: ServiceReply<ApplicationRecord | null>): ApplicationFace {
  if (!isSuccess(reply.body)) return ApplicationFace.none
  const status = reply.body.data?.status
  if (sameValue(status, REVIEWING)) return ApplicationFace.reviewing
  if (sameValue(status, CERTIFIED)) return ApplicationFace.certified
  return ApplicationFace.refused
}

function hasRow(kind: ApplicationKindInfo, row: FormRow['row']): boolean {
  return kind.rows.some((entry) => entry.row === row)
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** A picture slot of the form with what it says. */
export interface FormPicture {
  info: PictureSlotInfo
  slot: ImageSlot
}

/**
 * An application form: it reads the member's application of its kind once
 * and shows the empty form, the review notice, the certified record, or the
 * empty form again with a refusal's reason under the button: the member fills
 * a refused application in anew.
 * The form is sent whole; the phone checks nothing, the service does.
 */
export class ApplicationFormPage implements PageModel {
  type: ApplicationFace = ApplicationFace.certified
  info: Partial<ApplicationRecord> = {}
  /** The application's first read: the view shows its loading until a face is known. */
  readonly record = new RecordLoad()
  form: ApplicationForm
  readonly kind: ApplicationKindInfo
  /** The region of the shop or of the agency, when the kind has one. */
  readonly area: AreaChooser | null = null
  /** The goods category of the regional form. */
  readonly chain: CategoryChain | null = null
  readonly pictures: FormPicture[]
  /** The merchant category or the level picker (a kind has at most one), and its entries. */
  show2 = false
  list2: AreaEntry[] = []
  /** The chosen merchant category's name. */
  fl_text = ''
  /** The level's name. */
  dl_text = ''
  /** The name of the chosen map position. */
  address_map = ''
  // The chain's upper levels only lead to the third; the form sends that one alone.
  private readonly chainIds: CategoryIds = { category_id1: '', category_id2: '', category_id: '' }
  private readonly areaIds: AreaIds = { province_id: '', city_id: '', county_id: '', town_id: '' }

  constructor(
    private readonly ctx: PageContext,
    kindName: ApplicationKind,
  ) {
    this.kind = APPLICATION_KINDS[kindName]
    this.form = emptyForm(this.kind)
    if (hasRow(this.kind, 'area')) this.area = new AreaChooser(ctx, this.areaIds)
    if (hasRow(this.kind, 'goodsCategory')) this.chain = new CategoryChain(ctx, this.chainIds)
    this.pictures = this.kind.pictures.map((info) => ({ info, slot: new ImageSlot(ctx) }))
  }

  /** The level is chosen on the form (operator), not taken from the route. */
  get picksLevel(): boolean {
    return this.kind.rows.some((row) => row.row === 'level' && row.from === 'picker')
  }

  /** The chosen goods category's name, "" until the chain reaches one. */
  get category_text(): string {
    return this.chain && this.chainIds.category_id !== '' ? this.chain.text : ''
  }

  get showsForm(): boolean {
    return this.type === ApplicationFace.none || this.type === ApplicationFace.refused
  }

  /** The red line under the button of a refused application. */
  get refusalText(): string {
    return this.type === ApplicationFace.refused ? `认证失败，请重新提交审核。( 失败原因: ${text(this.info.suggestion)} )` : ''
  }

  /** The rows of the certified face: label and value, in the form's order. */
  get certifiedRows(): { label: string; value: string }[] {
    return this.kind.rows.flatMap((row) => {
      switch (row.row) {
        case 'text':
          return [{ label: row.label, value: text(this.info[row.field]) }]
        case 'shopCategory':
          return [{ label: '店铺分类', value: text(this.info.category_name) }]
        case 'area':
          return [{ label: row.label, value: areaNames(this.info) }]
        case 'level':
          return [{ label: row.label, value: text(this.info.level_name) }]
        default:
          return []
      }
    })
  }

  /** The pictures of the certified face. */
  get certifiedPictures(): { label: string; url: string }[] {
    return this.kind.pictures.map((picture) => ({ label: picture.certifiedLabel, url: certifiedPicture(this.info, picture.field) }))
  }

  async onLoad(query: Query): Promise<void> {
    const names = this.kind.levelNames
    if (names) {
      this.form.level = query.id ?? ''
      this.dl_text = levelName(names, text(query.id))
    }
    await Promise.all([this.record.load(() => this.loadApplication()), this.loadChoices(), this.chain?.refresh()])
  }

  /**
   * Chooses the face; every answer leads to one. No answer leaves the failed
   * state with "重新加载": an empty form then could ask a certified member to apply again.
   */
  private async loadApplication(): Promise<boolean> {
    const reply = await this.ctx.api.myApi[this.kind.load]()
    this.type = faceOf(reply)
    const record = reply.body.data
    if (this.type === ApplicationFace.certified || this.type === ApplicationFace.refused) this.info = record ?? {}
    return true
  }

  /** The merchant categories or the operator's levels, for the picker; a refusal keeps the entries it had. */
  private async loadChoices(): Promise<void> {
    const entries = (data: { id: number; name: string }[] | null) =>
      Array.isArray(data) ? data.map((entry) => ({ value: entry.id, label: entry.name })) : undefined
    try {
      if (hasRow(this.kind, 'shopCategory')) {
        this.list2 = await readOnce(this.ctx.api.indexApi.shopCategory(), this.list2, entries)
      } else if (this.picksLevel) {
        this.list2 = [...this.list2, ...(await readOnce(this.ctx.api.myApi.operatorLevel(), [], entries))]
      }
    } catch {
      // Unreachable service: the request has said so.
    }
  }

  /** Opens the merchant category or the level picker. */
  openPicker(): void {
    this.show2 = true
  }

  closePicker(): void {
    this.show2 = false
  }

  /** The member confirmed a merchant category or a level. */
  confirmPicker(entry: AreaEntry): void {
    this.show2 = false
    if (hasRow(this.kind, 'shopCategory')) {
      this.form.category_id = entry.value
      this.fl_text = entry.label
    } else {
      this.form.level = entry.value
      this.dl_text = entry.label
    }
  }

  /** The phone's location chooser; leaving it without a pick changes nothing. */
  async chooseMapPosition(): Promise<void> {
    let place
    try {
      place = await this.ctx.platform.location.choosePlace()
    } catch {
      return
    }
    this.address_map = place.name
    this.form.lat = place.latitude
    this.form.lng = place.longitude
  }

  /** The form as sent: the fields of its kind, the pictures' stored forms, the chosen region and category. */
  submission(): ApplicationForm {
    const form: ApplicationForm = { ...this.form }
    if (this.area) Object.assign(form, this.areaIds)
    if (this.chain) form.category_id = this.chainIds.category_id
    for (const { info, slot } of this.pictures) form[info.field] = slot.url
    return form
  }

  async submit(): Promise<void> {
    const form = this.submission()
    await runTask(this.ctx, {
      ask: '确定提交吗',
      send: () => this.ctx.api.myApi[this.kind.save](form),
      success: { text: '认证成功' },
      returnTo: { back: 1 },
    })
  }
}
