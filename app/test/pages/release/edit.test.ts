/*
 * Tests the goods editor from loading a product to saving it. onLoad fills the form, the picture
 * lists and the category from the service's product, the test changes something, and submit sends
 * the whole set back as an update. A successful save shows a toast and steps back after 1500 ms,
 * hence the fake timers; a refusal leaves the form as typed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import GoodsEditPage from '@/pages/release/edit'
import { fakeImage } from '@/platform/fake'
import type { SellerProduct } from '@common/contract'
import { createFakeContext, ok, refusal, type FakeEnvelope } from '../../fixtures/context'
import { category } from '../../fixtures/goods'

const INFO = 'indexApi.goodsinfo2'
const UPDATE = 'releaseApi.update'
const CATEGORY = 'releaseApi.category'

/**
 * The three category ids and the picture addresses are all distinct, so a mixed-up field shows in
 * the request. code_image_url is empty, which must give an empty qrCode list and not one blank
 * picture.
 */
const PRODUCT: SellerProduct = {
  id: 7, name: '竹编收纳篮', unit: '个', express: '0.00', genre: 1, max_number: 0, min_number: 1, content: '手工编织',
  stock: 10, price: '12.50', price_score: '3.00', sales: 2, status: 0, refuse_reason: '',
  category_id1: 1, category_id2: 11, category_id: 111, category_name: '收纳篮', phone: '13800000001',
  images_url: ['http://service.test/uploads/a.png', 'http://service.test/uploads/b.png'],
  content_images_url: ['http://service.test/uploads/d.png'],
  code_image_url: '',
}

async function openEditor(reply: FakeEnvelope<'indexApi.goodsinfo2'> = ok(PRODUCT)) {
  const fake = createFakeContext({ replies: { [INFO]: reply, [UPDATE]: ok(null, '修改成功'), [CATEGORY]: ok([category(1, '家居')]) }, token: 't' })
  const page = new GoodsEditPage(fake.ctx)
  await page.onLoad({ id: '7' })
  await page.onShow()
  return { page, ...fake }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('goods editor', () => {
  it('saves an untouched product with the addresses and category it was loaded with', async () => {
    const { page, platform } = await openEditor()
    expect(platform.http.last(INFO)?.fields).toEqual({ id: '7' })
    expect(page.goods.category.text).toBe('收纳篮')
    expect(page.goods.category.list).toEqual([category(1, '家居')])
    expect(page.goods.qrCode.items).toEqual([])
    await page.submit()
    // Numbers go out as text, for example stock 10 as "10". Sales, status, refuse_reason and
    // category_name are absent from the update, although the product was loaded with them.
    expect(platform.http.last(UPDATE)?.fields).toEqual({
      id: '7', name: '竹编收纳篮', unit: '个', express: '0.00', genre: '1', max_number: '0', min_number: '1', content: '手工编织',
      stock: '10', price: '12.50', price_score: '3.00', phone: '13800000001',
      category_id1: '1', category_id2: '11', category_id: '111',
      images: PRODUCT.images_url,
      content_images: PRODUCT.content_images_url,
    })
    expect(platform.ui.loadingLog).toEqual([])
  })

  it('a removed picture goes and a new one is sent by its full address, in the uploader order', async () => {
    const { page, platform } = await openEditor()
    // Removing position 0 drops a.png and leaves b.png; the picked picture is then added behind
    // it, giving b.png, new.png. The uploader has to be told to accept before add is called, since
    // add uploads the picture.
    page.goods.carousel.remove(0)
    platform.uploader.accept()
    platform.imagePicker.willPickOnce(fakeImage('new.png'))
    await page.goods.carousel.add()
    await page.submit()
    expect(platform.http.last(UPDATE)?.fields.images).toEqual(['http://service.test/uploads/b.png', 'http://service.test/uploads/new.png'])
  })

  it('tapping the category row and closing the picker early saves no leaf', async () => {
    const { page, platform } = await openEditor()
    // Opening the picker discards the loaded choice 1, 11, 111. Closing it before a leaf is picked
    // does not bring that back, so all three ids are saved empty.
    await page.goods.category.open()
    page.goods.category.close()
    await page.submit()
    expect(platform.http.last(UPDATE)?.fields).toMatchObject({ category_id1: '', category_id2: '', category_id: '' })
  })

  it('after "修改成功" it returns 1500 ms later; a refusal keeps the edits', async () => {
    const { page, platform, nav } = await openEditor()
    // The refusal answers one request only. The second submit sends the same form, stock "-1"
    // included, and gets the success reply from openEditor, because the fake does not judge the
    // values.
    platform.http.replyOnce(UPDATE, refusal('库存不能为负'))
    page.goods.form.stock = '-1'
    await page.submit()
    expect(platform.ui.lastToast()).toEqual({ title: '库存不能为负', icon: 'none' })
    expect(page.goods.form.stock).toBe('-1')
    await page.submit()
    expect(platform.ui.lastToast()).toEqual({ title: '修改成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    // A single step back appears although submit ran twice, so the refused attempt scheduled none.
    expect(nav.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  // The refusal does not make onLoad reject: the message is shown and the form keeps its blank
  // starting values.
  it('a refused product says why and leaves an empty form', async () => {
    const { page, platform } = await openEditor(refusal('商品不存在'))
    expect(platform.ui.toastTitles()).toEqual(['商品不存在'])
    expect(page.goods.form.name).toBe('')
    expect(page.goods.carousel.items).toEqual([])
  })
})
