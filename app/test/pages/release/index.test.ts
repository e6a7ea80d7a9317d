/*
 * Drives the publish screen's model, PublishPage, against a fake context whose server, picker,
 * uploader and toasts are all scripted. Each test opens the page through openPublish, usually
 * fills an uploader through pick, submits, and then reads either the fields that reached the
 * server or the state left in page.goods. Uploads finish or fail as platform.uploader was last
 * told, so that switch is set before pictures are picked.
 */
import { describe, expect, it } from 'vitest'
import PublishPage from '@/pages/release/index'
import { fakeImage } from '@/platform/fake'
import { createFakeContext, ok, refusal } from '../../fixtures/context'

const CREATE = 'releaseApi.create'

/**
 * The create call succeeds by default; a test that needs a refusal queues one with replyOnce,
 * which is used ahead of this reply. onShow has already run when the page is handed back.
 */
function openPublish(token?: string) {
  const fake = createFakeContext({ replies: { [CREATE]: ok(null, '发布成功') }, token })
  const page = new PublishPage(fake.ctx)
  page.onShow()
  return { page, ...fake }
}

async function pick(page: PublishPage, platform: ReturnType<typeof openPublish>['platform'], uploader: 'carousel' | 'details' | 'qrCode', ...names: string[]) {
  // The picker's answer is queued before add() opens it. The names matter later: c1.png is
  // expected back as /uploads/c1.png.
  platform.imagePicker.willPickOnce(...names.map((name) => fakeImage(name)))
  await page.goods[uploader].add()
}

describe('publish screen', () => {
  it('shows the form with a token and "请先登录" without; the title bar buttons open the seller screens either way', () => {
    expect(openPublish('seller-token').page.login_status).toBe(true)
    const { page, nav } = openPublish(undefined)
    expect(page.login_status).toBe(false)
    page.onBarButtonTap(0)
    page.onBarButtonTap(1)
    expect(nav.calls).toEqual([
      { kind: 'push', url: '/pages/release/administration' },
      { kind: 'push', url: '/pages/release/orderlist' },
    ])
  })

  it('sends the form as typed with the stored paths of the finished uploads, in their order', async () => {
    const { page, platform } = openPublish('seller-token')
    platform.uploader.accept()
    await pick(page, platform, 'carousel', 'c1.png', 'c2.png', 'c3.png')
    await pick(page, platform, 'qrCode', 'qr.png')
    // Still uploading when "确认" is tapped.
    page.goods.details.items.push({ url: 'blob:fake/d.png', progress: 60, failed: false, response: null })
    Object.assign(page.goods.form, { name: '竹编收纳篮', unit: '个', express: '0', price: '12.5', price_score: '3', stock: '10', phone: '13800000001' })
    page.goods.chooseGenre(2)
    await page.submit()
    // The genre was chosen as the number 2 and is sent as the string '2', while the typed fields
    // go out as they were entered.
    expect(platform.http.last(CREATE)?.fields).toMatchObject({
      name: '竹编收纳篮', unit: '个', express: '0', genre: '2', price: '12.5', price_score: '3', stock: '10', phone: '13800000001',
      images: ['/uploads/c1.png', '/uploads/c2.png', '/uploads/c3.png'],
      code_image: ['/uploads/qr.png'],
    })
    // The only details picture is at 60 percent with no response, so there is no stored path and
    // the field is left out altogether instead of being sent empty.
    expect(platform.http.last(CREATE)?.fields).not.toHaveProperty('content_images')
    expect(platform.ui.loadingLog).toEqual(['show 上传中...', 'hide'])
  })

  it('after "发布成功" the form starts again but for the phone and the first two category ids; the type is back on "实物"', async () => {
    const { page, platform } = openPublish('seller-token')
    platform.uploader.accept()
    await pick(page, platform, 'carousel', 'c1.png')
    Object.assign(page.goods.form, { name: '收纳篮', phone: '13800000001', category_id1: 1, category_id2: 11, category_id: 111, genre: 2 })
    page.goods.category.showChosen('收纳篮')
    await page.submit()
    expect(platform.ui.lastToast()).toEqual({ title: '发布成功', icon: 'success' })
    // Only the last category level is cleared: 1 and 11 stay, 111 becomes an empty string, and
    // genre falls from 2 back to 1.
    expect(page.goods.form).toMatchObject({ name: '', phone: '13800000001', category_id1: 1, category_id2: 11, category_id: '', genre: 1 })
    expect(page.goods.category.text).toBe('请选择商品分类')
    expect(page.goods.carousel.items).toEqual([])
  })

  it('a refusal shows its message without an icon and keeps everything', async () => {
    const { page, platform } = openPublish('seller-token')
    platform.http.replyOnce(CREATE, refusal('请输入商品名称'))
    platform.uploader.accept()
    await pick(page, platform, 'carousel', 'c1.png')
    page.goods.form.unit = '件'
    await page.submit()
    expect(platform.ui.lastToast()).toEqual({ title: '请输入商品名称', icon: 'none' })
    expect(page.goods.form.unit).toBe('件')
    expect(page.goods.carousel.items).toHaveLength(1)
  })

  it('the carousel takes at most six pictures and a failed upload is not sent', async () => {
    const { page, platform } = openPublish('seller-token')
    platform.uploader.accept()
    await pick(page, platform, 'carousel', 'a.png', 'b.png', 'c.png', 'd.png', 'e.png')
    // An empty carousel asks the picker for all six places.
    expect(platform.imagePicker.calls).toEqual([6])
    platform.uploader.fail()
    // Five places are taken, so of these two only one fits. It fails but still holds its place:
    // six items and a full carousel, yet fields() yields five images.
    await pick(page, platform, 'carousel', 'f.png', 'g.png')
    expect(page.goods.carousel.items).toHaveLength(6)
    expect(page.goods.carousel.full).toBe(true)
    expect(page.goods.fields().images).toHaveLength(5)
  })
})
