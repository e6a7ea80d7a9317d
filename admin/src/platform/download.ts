import type { Files } from './types'

export const browserFiles: Files = {
  saveText(fileName, text) {
    // The byte-order mark makes spreadsheet programs read the Chinese names as UTF-8.
    const url = URL.createObjectURL(new Blob(['\ufeff', text], { type: 'text/csv;charset=utf-8' }))
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    document.body.append(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), 0)
  },
}
