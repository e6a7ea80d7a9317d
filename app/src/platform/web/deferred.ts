/*
 * Builds the browser capabilities that can wait until first use. The web platform imports this
 * module dynamically and keeps the one promise, so the first call of any of them creates them all
 * and later calls reuse them. The `ui`, `http` and `imagePicker` passed in are the platform's own
 * instances.
 */
import type { HttpTransport, ImagePicker, UI } from '../types'
import { openInNewTab } from './browser'
import { createWebDownloader } from './downloader'
import { createWebLocation } from './location'
import { mountDetached } from './mountDetached'
import { createWebPayment } from './payment'
import { createWebPictures } from './pictures'
import { decodePicture, loadQrDecoder } from './qrDecode'
import { createWebScanner, openBackCamera } from './scanner'
import { createWebUploader } from './uploader'

/** The capabilities no screen needs at launch; loaded on the first call of any of them. */
export function createDeferredCapabilities(httpurl: string, ui: UI, http: HttpTransport, imagePicker: ImagePicker, token: () => string) {
  return {
    uploader: createWebUploader(),
    pictures: createWebPictures(ui),
    payment: createWebPayment(
      httpurl,
      http,
      async (provider, order) => (await import('./cashierSheet')).showCashierSheet(provider, order),
      token,
    ),
    scanner: createWebScanner({
      openCamera: openBackCamera,
      loadDecoder: loadQrDecoder,
      // Resolves with an array of one picture and rejects when the member cancels.
      pickImage: () => imagePicker.chooseImage(1),
      decodePicture,
      // Resolves with the function that takes the overlay down again.
      showOverlay: async (props) => mountDetached((await import('./ScannerOverlay.vue')).default, { ...props }),
    }),
    location: createWebLocation(async (position) => (await import('./placeNameDialog')).askPlace(position), openInNewTab),
    downloader: createWebDownloader(),
  }
}

/**
 * Derived from the returned object, so a capability added there becomes a valid name for the
 * platform's `later`.
 */
export type DeferredCapabilities = ReturnType<typeof createDeferredCapabilities>
