import type { PageContext } from '@/shell/page'
import type { GoodsForm, SellerProduct } from '@common/contract'
import type { UploadedImage } from '@/service/upload'
import { CategoryChain } from '@/widgets/categoryChain/categoryChain'
import { ImageUploader } from '@/widgets/imageUploader/imageUploader'

/** Where the Goods form differs between publishing a product and editing one. */
export interface GoodsFormVariant {
  carouselLabel: string
  carouselMax: number
  minNumberLabel: string
  /** The merchant phone on the numeric keyboard, with a length limit. */
  numericPhone: boolean
  /** The length limit of the number fields; none when absent. */
  numberLength?: number
  /** Which address of an upload the form sends: the stored path, or the full address. */
  sends: keyof UploadedImage
}

export const PUBLISH_VARIANT: GoodsFormVariant = {
  carouselLabel: '商品轮播图 (建议:330*280)',
  carouselMax: 6,
  minNumberLabel: '最小购买数量',
  numericPhone: true,
  numberLength: 10,
  sends: 'url',
}

export const EDIT_VARIANT: GoodsFormVariant = {
  carouselLabel: '商品轮播图',
  carouselMax: 10,
  minNumberLabel: '最少购买数量',
  numericPhone: false,
  sends: 'fullurl',
}

export const PHONE_LENGTH = 20

function emptyForm(): GoodsForm {
  return {
    name: '',
    category_id1: '',
    category_id2: '',
    category_id: '',
    unit: '',
    images: [],
    express: '',
    genre: 1,
    max_number: '',
    min_number: '',
    content: '',
    content_images: [],
    code_image: [],
    phone: '',
    stock: '',
    price: '',
    price_score: '',
  }
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/**
 * The Goods form shared by the publish screen and the goods editor: its
 * fields, the Category chain that fills the three category ids, and the three
 * uploaders whose finished pictures become `images`, `content_images` and `code_image`.
 */
export class GoodsFormModel {
  form: GoodsForm = emptyForm()
  readonly category: CategoryChain
  readonly carousel: ImageUploader
  readonly details: ImageUploader
  readonly qrCode: ImageUploader

  constructor(
    ctx: Pick<PageContext, 'api' | 'timers' | 'platform' | 'session' | 'config'>,
    readonly variant: GoodsFormVariant,
  ) {
    this.category = new CategoryChain(ctx, this.form)
    this.carousel = new ImageUploader(ctx, variant.carouselMax)
    this.details = new ImageUploader(ctx, 6)
    this.qrCode = new ImageUploader(ctx, 1)
  }

  chooseGenre(genre: 1 | 2): void {
    this.form.genre = genre
  }

  /** The whole form as sent, the pictures being those whose upload finished, in their order. */
  fields(): GoodsForm {
    const key = this.variant.sends
    return {
      ...this.form,
      images: this.carousel.urls(key),
      content_images: this.details.urls(key),
      code_image: this.qrCode.urls(key),
    }
  }

  /**
   * After a product is published: the next one starts empty but for the
   * merchant phone, and the first two category ids until the next choice.
   */
  startNext(): void {
    const { phone, category_id1, category_id2 } = this.form
    Object.assign(this.form, emptyForm(), { phone, category_id1, category_id2 })
    this.category.showChosen('')
    this.carousel.clear()
    this.details.clear()
    this.qrCode.clear()
  }

  /** Fills the form with a product of the seller's; its pictures count as finished uploads. */
  fill(product: SellerProduct): void {
    Object.assign(this.form, {
      id: product.id,
      name: text(product.name),
      unit: text(product.unit),
      express: text(product.express),
      genre: Number(product.genre) === 2 ? 2 : 1,
      max_number: text(product.max_number),
      min_number: text(product.min_number),
      content: text(product.content),
      stock: text(product.stock),
      price: text(product.price),
      price_score: text(product.price_score),
      // Kept from the product, so that saving does not blank the merchant phone.
      phone: text(product.phone),
      category_id1: product.category_id1 ?? '',
      category_id2: product.category_id2 ?? '',
      category_id: product.category_id ?? '',
    })
    this.category.showChosen(text(product.category_name))
    this.carousel.fill(product.images_url ?? [])
    this.details.fill(product.content_images_url ?? [])
    this.qrCode.fill(product.code_image_url ? [product.code_image_url] : [])
  }
}
