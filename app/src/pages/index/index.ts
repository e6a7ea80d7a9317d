import type { PageContext, PageModel } from '@/shell/page'
import type { CardProduct } from '@/components/ProductCard.vue'
import type { ServicePicture } from '@common/contract'
import { ADDRESS_INFO, takeHandover } from '@/service/handover'
import { listOf, readOnce, textOf } from '@/service/read'
import { askVisibility } from '@/widgets/visibility/visibility'
import { QUICK_ACTIONS, RECOMMEND_SECTIONS, TILES, ZONE_ENTRIES, type RecommendSection } from '@/areas/index/entries'
import { readPaymentCode, setAmountRoute } from '@/areas/index/scan'
import { checkForUpdate } from '@/areas/index/update'
import { askHome } from '@/areas/index/homeReads'
import { to } from '@/shell/route'
import { RecordLoad } from '@/widgets/pagedList/loadState'

const LOGIN_FIRST_TEXT = '请先登录'
/** The pause between a read payment code and the payer's screen. */
const SCAN_DELAY_MS = 500
/** How long the first banner stands alone before the banners turn as a carousel. */
export const CAROUSEL_START_MS = 300
/** How long after the first reads the blocks below the first card come: a frame or so, in which the first card is drawn. */
export const BELOW_START_MS = 50
/** Cards in a row of a recommendation list. */
const ROW_CARDS = 2

/** The home tab: station city, quick actions, banners, notice, zones, adverts and three recommendation lists. */
export default class IndexPage implements PageModel {
  /** The Visibility flag: the quick actions show while it is true. */
  hide = false
  address: { name: string; id: string } = { name: '暂无', id: '' }
  show = false
  jindu = 0
  bannerlist: ServicePicture[] = []
  /**
   * Whether the banners turn as a carousel; until then the first one stands
   * alone, so that the tab's first draw does without the carousel's setup.
   */
  carousel = false
  /**
   * Whether the blocks below the first screenful other than the first row of
   * cards (the invitation picture, the adverts, the other cards) and the
   * pictures of the quick actions, zones and tiles are drawn; they come a
   * moment after the first reads, so that the first card is laid out, drawn
   * and its pictures fetched without them.
   */
  below = false
  /** The notice texts. */
  list: string[] = []
  gglist: ServicePicture[] = []
  paycode = ''
  score = ''
  memo = ''
  pay_sxf = ''
  platform = ''
  version = ''
  goodslist1: CardProduct[] = []
  goodslist2: CardProduct[] = []
  goodslist3: CardProduct[] = []
  /** The tab's first reads: when the service cannot be reached, the failed state stands below the search. */
  readonly record = new RecordLoad()

  constructor(private readonly ctx: PageContext) {}

  async onLoad(): Promise<void> {
    this.ctx.timers.setTimeout(() => (this.carousel = true), CAROUSEL_START_MS)
    await Promise.all([checkForUpdate(this.ctx, this), this.record.load(() => this.loadAll())])
  }

  async onShow(): Promise<void> {
    this.takeStationCity()
    await this.record.show(() => this.loadShown())
  }

  /** Everything the tab reads when it opens; a refused read leaves its block as it was. */
  private async loadAll(): Promise<boolean> {
    await Promise.all([this.getbanner(), this.getnotice(), this.getadverts(), this.loadShown()])
    if (!this.below) this.ctx.timers.setTimeout(() => (this.below = true), BELOW_START_MS)
    return true
  }

  /** What the tab reads each time it is shown. */
  private async loadShown(): Promise<boolean> {
    await Promise.all([this.getvisibility(), this.getrecommend()])
    return true
  }

  /** The cards a recommendation list draws: until the blocks below come, the first list's first row alone. */
  drawn(section: RecommendSection): CardProduct[] {
    if (this.below) return this[section.list]
    return section === RECOMMEND_SECTIONS[0] ? this[section.list].slice(0, ROW_CARDS) : []
  }

  async getvisibility(): Promise<void> {
    const flag = await askVisibility(this.ctx)
    if (flag !== undefined) this.hide = flag === true
  }

  /** The three recommendation lists, each replaced by its reply. */
  async getrecommend(): Promise<void> {
    const replace = async (field: RecommendSection['list']) => {
      this[field] = await readOnce(askHome(this.ctx.api, field), this[field], (data) => listOf(data?.list))
    }
    await Promise.all(RECOMMEND_SECTIONS.map((section) => replace(section.list)))
  }

  async getbanner(): Promise<void> {
    this.bannerlist = await readOnce(askHome(this.ctx.api, 'banner'), this.bannerlist, listOf)
  }

  async getnotice(): Promise<void> {
    const notice = await readOnce(askHome(this.ctx.api, 'notice'), '', textOf)
    // Replaced, not added to: "重新加载" reads it again.
    if (notice !== '') this.list = [notice]
  }

  async getadverts(): Promise<void> {
    this.gglist = await readOnce(askHome(this.ctx.api, 'adverts'), this.gglist, listOf)
  }

  /** The city chosen in the city list, handed over through "addressinfo". */
  private takeStationCity(): void {
    const city = takeHandover(this.ctx.storage, ADDRESS_INFO)
    if (city) this.address = { name: String(city.name ?? ''), id: String(city.id ?? '') }
  }

  gocity(): void {
    void this.ctx.nav.push(to('pages/index/address_list'))
  }

  gostation(): void {
    void this.ctx.nav.push(to('pages/index/barterlist', { id: this.address.id }))
  }

  gosearch(): void {
    void this.ctx.nav.push(to('pages/goods/yihuo'))
  }

  /** A quick action; each needs a login. */
  async quickaction(index: number): Promise<void> {
    const route = QUICK_ACTIONS[index].route
    if (route === null) await this.saoma()
    else if (this.loggedIn()) void this.ctx.nav.push(route)
  }

  /** "扫一扫": a payment code read by the scanner opens the payer's count screen. */
  async saoma(): Promise<void> {
    if (!this.loggedIn()) return
    let text: string
    try {
      text = await this.ctx.platform.scanner.scan()
    } catch {
      return
    }
    const fields = readPaymentCode(text)
    if (!fields) return
    Object.assign(this, fields)
    this.ctx.timers.setTimeout(() => void this.ctx.nav.push(setAmountRoute(fields)), SCAN_DELAY_MS)
  }

  /** Whether a token is stored; without one, "请先登录". */
  private loggedIn(): boolean {
    if (this.ctx.session.isLoggedIn()) return true
    this.ctx.ui.toast(LOGIN_FIRST_TEXT, 'none')
    return false
  }

  gozone(index: number): void {
    void this.ctx.nav.push(ZONE_ENTRIES[index].route(this.address.id))
  }

  gotile(index: number): void {
    void this.ctx.nav.push(TILES[index].route)
  }

  goinvite(): void {
    void this.ctx.nav.push(to('pages/my/yaoqing'))
  }

  /** The advert at `position`, counted from 1, opens the local-life mall with that recommendation. */
  goadvert(position: number): void {
    void this.ctx.nav.push(to('pages/index/bendi_goodslist', { recommend: position }))
  }

  gomore(section: RecommendSection): void {
    void this.ctx.nav.push(section.more)
  }

  godetails(id: CardProduct['id']): void {
    void this.ctx.nav.push(to('pages/goods/goods_details', { id }))
  }
}
