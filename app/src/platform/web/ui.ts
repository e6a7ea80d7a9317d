import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ModalOptions, ToastIcon, UI } from '../types'

const TOAST_DURATION = 1500

type ModalOpener = (options: ModalOptions) => Promise<boolean>

/** The dialog stays out of the first load: it is fetched when a modal is first asked for. */
const openLazyModal: ModalOpener = async (options) => (await import('./modalDialog')).openModal(options)

/** Vant's imperative toast, loading and dialog behind the app's UI. */
export function createWebUI(openModal: ModalOpener = openLazyModal): UI {
  // Vant keeps a single toast: a toast shown after the loading indicator replaces it,
  // so hiding the loading indicator then must leave that toast alone.
  let loadingShown = false

  return {
    toast(title: string, icon: ToastIcon = 'none', duration = TOAST_DURATION) {
      loadingShown = false
      const options = { message: title, duration }
      if (icon === 'success') showSuccessToast(options)
      else if (icon === 'error') showFailToast(options)
      else showToast(options)
    },
    modal: openModal,
    showLoading(title: string, mask = false) {
      loadingShown = true
      showLoadingToast({ message: title, duration: 0, forbidClick: mask })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
  }
}
