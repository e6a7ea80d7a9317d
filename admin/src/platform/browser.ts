/*
 * Puts the browser's address bar and Element Plus messages behind small interfaces; a dismissed
 * question comes back as false, not as a rejected promise.
 */
import { ElMessage, ElMessageBox } from 'element-plus'
import type { AddressBar, Notices } from './types'

export const hashAddress: AddressBar = {
  read: () => window.location.hash.replace(/^#/, ''),
  write(hash) {
    // A write that changes the hash fires hashchange too, so the onChange listener also runs after
    // it.
    if (window.location.hash.replace(/^#/, '') !== hash) window.location.hash = hash
  },
  onChange: (listener) => window.addEventListener('hashchange', listener),
}

export const elementNotices: Notices = {
  success: (message) => void ElMessage({ type: 'success', message, showClose: true }),
  error: (message) => void ElMessage({ type: 'error', message, showClose: true, duration: 5000 }),
  async confirm(message) {
    try {
      await ElMessageBox.confirm(message, '提示', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
      return true
    } catch {
      return false
    }
  },
}
