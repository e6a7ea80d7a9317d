import type { AppConfig } from '@/shell/identity'
import type { Platform } from '../types'
import { createWebBrowser, openInNewTab } from './browser'
import { createWebDownloader } from './downloader'
import { createWebHttp } from './http'
import { createWebImagePicker } from './imagePicker'
import { createWebLifecycle } from './lifecycle'
import { createWebLocation } from './location'
import { mountDetached } from './mountDetached'
import { createWebPayment } from './payment'
import { createWebPhone } from './phone'
import { createWebPictures } from './pictures'
import { decodePicture, loadQrDecoder } from './qrDecode'
import { createWebScanner, openBackCamera } from './scanner'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUI } from './ui'
import { createWebUploader } from './uploader'
import { createWebWechat } from './wechat'

/** The phone's browser as the app's platform. Screens the launch does not need are loaded on first use. */
export function createWebPlatform(config: AppConfig): Platform {
  const ui = createWebUI()
  const http = createWebHttp()
  const imagePicker = createWebImagePicker()
  return {
    storage: createWebStorage(),
    ui,
    http,
    imagePicker,
    uploader: createWebUploader(),
    pictures: createWebPictures(ui),
    payment: createWebPayment(config.httpurl, http, async (provider, order) =>
      (await import('./cashierSheet')).showCashierSheet(provider, order),
    ),
    scanner: createWebScanner({
      openCamera: openBackCamera,
      loadDecoder: loadQrDecoder,
      pickImage: () => imagePicker.chooseImage(1),
      decodePicture,
      showOverlay: async (props) => mountDetached((await import('./ScannerOverlay.vue')).default, { ...props }),
    }),
    location: createWebLocation(async (position) => (await import('./placeNameDialog')).askPlaceName(position), openInNewTab),
    share: createWebShare(ui),
    phone: createWebPhone(),
    system: createWebSystem(),
    downloader: createWebDownloader(),
    browser: createWebBrowser(),
    wechat: createWebWechat(),
    app: createWebLifecycle(),
  }
}
