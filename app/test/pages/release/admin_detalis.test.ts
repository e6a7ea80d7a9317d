/*
 * Checks the seller's view of one product: onLoad fetches it by id, then the page offers a cover,
 * labelled rows and a state of "done" or "failed". reviewText supplies the wording of the state
 * row, and a product whose review failed gets one more row with the reason.
 */
import { describe, expect, it } from 'vitest'
import SellerProductPage, { reviewText } from '@/pages/release/admin_detalis'
import { createFakeContext, ok, refusal } from '../../fixtures/context'
import { sellerProduct } from '../../fixtures/goods'

const INFO = 'indexApi.goodsinfo2'

describe('seller product detail', () => {
  // Codes 1, 2 and 3 have their own texts, as number or text; 0 and an unlisted code such as 4
  // both read "上架".
  it.each([
    [1, '审核中'],
    ['2', '下架'],
    [3, '审核失败'],
    [0, '上架'],
    [4, '上架'],
  ])('review state %s reads "%s"', (status, text) => {
    expect(reviewText(status)).toBe(text)
  })

  it('shows the prices with their units and the review state', async () => {
    const fake = createFakeContext({
      replies: { [INFO]: ok(sellerProduct({ id: 7, name: '收纳篮', images_url: ['a.png'], price: '12.50', price_score: '3.00', express: '5.00', max_number: 0, min_number: 1, sales: 2, stock: 10, status: 1, content: '', content_images_url: [] })) },
      token: 't',
    })
    const page = new SellerProductPage(fake.ctx)
    await page.onLoad({ id: '7' })
    expect(page.state).toBe('done')
    expect(page.cover).toBe('a.png')
    // The four plain numbers 0, 1, 2 and 10 all differ, so two swapped rows would be noticed. A
    // maximum of 0 is shown as "0", not left blank.
    expect(page.rows.map((row) => row.value)).toEqual(['¥12.50', '3.00Ruvo豆', '¥5.00', '0', '1', '2', '10', '审核中'])
  })

  it('a refused product shows the operator\'s reason', async () => {
    const fake = createFakeContext({ replies: { [INFO]: ok(sellerProduct({ id: 7, name: '收纳篮', images_url: [], status: 3, refuse_reason: '图片不清晰' })) }, token: 't' })
    const page = new SellerProductPage(fake.ctx)
    await page.onLoad({ id: '7' })
    // With no pictures the cover falls back to an empty string instead of undefined.
    expect(page.cover).toBe('')
    expect(page.rows.slice(-2)).toEqual([{ label: '状态', value: '审核失败' }, { label: '审核意见', value: '图片不清晰' }])
  })

  it('a refusal says why and shows the failed state', async () => {
    const fake = createFakeContext({ replies: { [INFO]: refusal('不是您的商品') }, token: 't' })
    const page = new SellerProductPage(fake.ctx)
    await page.onLoad({ id: '8' })
    expect(page.state).toBe('failed')
    expect(fake.platform.ui.toastTitles()).toEqual(['不是您的商品'])
  })
})
