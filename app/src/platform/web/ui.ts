import type { ModalOptions, ToastIcon, UI } from '../types'
import { showPlainToast } from './plainToast'

const TOAST_DURATION = 1500

type ModalOpener = (options: ModalOptions) => Promise<boolean>
export type ToastKit = typeof import('./toastKit')

/** The dialog stays out of the first load: it is fetched when a modal is first asked for. */
const openLazyModal: ModalOpener = async (options) => (await import('./modalDialog')).openModal(options)

/** So does Vant's toast (with its styles): fetched with the first toast or indicator. */
const loadLazyToasts = () => import('./toastKit')

/** Vant's imperative toast, loading and dialog behind the app's UI. */
export function createWebUI(
  openModal: ModalOpener = openLazyModal,
  loadToasts: () => Promise<ToastKit> = loadLazyToasts,
  plainToast: (message: string, duration: number) => void = showPlainToast,
): UI {
  // Calls wait for the toast module in one chain, so they take effect in the order made.
  let chain: Promise<ToastKit> | null = null
  const withToasts = (show: (kit: ToastKit) => void, otherwise?: () => void) => {
    const next = (chain ?? loadToasts()).then((kit) => {
      show(kit)
      return kit
    })
    chain = next
    // A kit that could not be fetched (no connection) is asked again with the next call.
    next.catch(() => {
      if (chain === next) chain = null
      otherwise?.()
    })
  }
  // Vant keeps a single toast: a toast shown after the loading indicator replaces it,
  // so hiding the loading indicator then must leave that toast alone.
  let loadingShown = false

  return {
    toast(title: string, icon: ToastIcon = 'none', duration = TOAST_DURATION) {
      loadingShown = false
      const options = { message: title, duration }
      withToasts(
        (kit) => {
          if (icon === 'success') kit.showSuccessToast(options)
          else if (icon === 'error') kit.showFailToast(options)
          else kit.showToast(options)
        },
        () => plainToast(title, duration),
      )
    },
    modal: openModal,
    showLoading(title: string, mask = false) {
      loadingShown = true
      withToasts((kit) => kit.showLoadingToast({ message: title, duration: 0, forbidClick: mask }))
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      withToasts((kit) => kit.closeToast())
    },
  }
}
