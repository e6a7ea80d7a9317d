/*
 * Tests the toasts, the loading indicator and the modal dialog against a mocked Vant. The toast
 * functions arrive through a loader that may be slow or fail, so calls made before it is done have
 * to wait and then take effect in the order they were made. That is why most toast tests wait a
 * turn before they look at the mocks. The dialog tests check how options become Vant's and how its
 * outcome becomes true or false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { createWebUI, type ToastKit } from '@/platform/web/ui'
import { openModal } from '@/platform/web/modalDialog'

// Vitest moves this call above the imports, so the functions imported from `vant` are already the
// mocks.
vi.mock('vant', () => ({
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showFailToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}))

const kit = { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } as unknown as ToastKit
/**
 * The loader answers with the mocked kit, but still through a promise, so no toast function has
 * run yet when `toast` returns.
 */
const webUI = () => createWebUI(undefined, async () => kit)
/**
 * A timer turn comes after the pending promise callbacks, so the calls waiting for the kit have
 * been made by then.
 */
const shown = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('web ui', () => {
  // The tests count calls and check them by position, so earlier calls must be forgotten.
  beforeEach(() => vi.clearAllMocks())

  it.each([
    ['none', showToast],
    ['success', showSuccessToast],
    ['error', showFailToast],
  ] as const)('shows a toast with icon %s for 1500 ms unless told otherwise', async (icon, show) => {
    const ui = webUI()
    ui.toast('已保存', icon)
    ui.toast('稍等', icon, 3000)
    await shown()
    expect(show).toHaveBeenNthCalledWith(1, { message: '已保存', duration: 1500 })
    expect(show).toHaveBeenNthCalledWith(2, { message: '稍等', duration: 3000 })
  })

  it('keeps the loading indicator until hidden and forbids taps when masked', async () => {
    const ui = webUI()
    ui.showLoading('提交中...', true)
    await shown()
    // In Vant a duration of 0 keeps the toast up until it is closed, so the indicator can't vanish
    // during a long request.
    expect(showLoadingToast).toHaveBeenCalledWith({ message: '提交中...', duration: 0, forbidClick: true })
    ui.hideLoading()
    await shown()
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('leaves a toast shown after the loading indicator when the indicator is hidden', async () => {
    const ui = webUI()
    ui.showLoading('加载中...')
    ui.toast('库存不足')
    // The toast has taken the indicator's place by now, and closing at this point would take away
    // the message instead.
    ui.hideLoading()
    await shown()
    expect(closeToast).not.toHaveBeenCalled()
  })

  it('takes effect in the order asked while the toast module is still loading', async () => {
    const order: string[] = []
    let arrive: (kit: ToastKit) => void = () => undefined
    const recording = {
      showLoadingToast: () => order.push('loading'),
      closeToast: () => order.push('close'),
      showToast: ({ message }: { message: string }) => order.push(message),
    } as unknown as ToastKit
    // `arrive` becomes the real resolver only when the loader is called, which the first
    // `showLoading` has to do at once; otherwise the kit would never arrive.
    const ui = createWebUI(undefined, () => new Promise((resolve) => (arrive = resolve)))
    ui.showLoading('加载中...')
    ui.hideLoading()
    ui.toast('没有更多数据了')
    // Three calls are waiting when the kit comes. If the close ran last, it would remove the
    // message.
    arrive(recording)
    await shown()
    expect(order).toEqual(['loading', 'close', '没有更多数据了'])
  })

  it('shows a plain toast when the toast module cannot be fetched, and asks for the module again next time', async () => {
    // Fails once and then delivers the kit. Two loads in the end show that the failed attempt was
    // not kept for later calls.
    const load = vi.fn<() => Promise<ToastKit>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(kit)
    const plain = vi.fn()
    const ui = createWebUI(undefined, load, plain)
    ui.toast('网络不给力，请稍后再试')
    await shown()
    // The fallback gets the same text and the default duration of 1500 ms, so the message isn't
    // lost with the module.
    expect(plain).toHaveBeenCalledWith('网络不给力，请稍后再试', 1500)
    ui.toast('网络不给力，请稍后再试')
    await shown()
    expect(load).toHaveBeenCalledTimes(2)
    expect(showToast).toHaveBeenCalledOnce()
    // Still one call: the second message went through the loaded kit and not through the fallback
    // as well.
    expect(plain).toHaveBeenCalledOnce()
  })

  it('hands modals to the dialog it was given', async () => {
    const open = vi.fn().mockResolvedValue(true)
    await expect(createWebUI(open).modal({ title: '提示', content: '确定提交吗' })).resolves.toBe(true)
    expect(open).toHaveBeenCalledWith({ title: '提示', content: '确定提交吗' })
  })
})

describe('modal dialog', () => {
  beforeEach(() => vi.clearAllMocks())

  it('resolves true on confirm, with a cancel button unless told otherwise', async () => {
    // Resolving stands for a press on the confirm button; the button texts expected below are the
    // defaults, as the call gives none.
    vi.mocked(showDialog).mockResolvedValue('confirm')
    await expect(openModal({ title: '提示', content: '确定删除吗' })).resolves.toBe(true)
    expect(showDialog).toHaveBeenCalledWith({
      title: '提示',
      message: '确定删除吗',
      showCancelButton: true,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
  })

  it('resolves false when the member cancels, which Vant reports by rejecting', async () => {
    // Vant rejects with the action's name on a cancel. `openModal` turns that into false, so
    // callers need no catch for an ordinary answer.
    vi.mocked(showDialog).mockRejectedValue('cancel')
    await expect(openModal({ content: '确定交易吗', cancelText: '再想想' })).resolves.toBe(false)
  })

  it('shows a single button when no cancel is asked for', async () => {
    vi.mocked(showDialog).mockResolvedValue('confirm')
    await openModal({ content: '已提交', showCancel: false, confirmText: '知道了' })
    expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ showCancelButton: false, confirmButtonText: '知道了' }))
  })
})
