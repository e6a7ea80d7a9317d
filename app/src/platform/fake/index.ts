/*
 * Assembles a whole Platform out of in-memory fakes and re-exports their classes, so a test can
 * take what it needs from one module. The object goes to the app as a plain Platform, while the
 * test holds the same object as FakePlatform and scripts answers or reads records on it. For
 * example, after `ui.answerNextModal(false)` the app's next `modal` call resolves false, and its
 * options are then in `ui.modals`.
 */
import type { Platform } from '../types'
import {
  FakeAppLifecycle,
  FakeBrowser,
  FakeCodeScanner,
  FakeDownloader,
  FakeLocation,
  FakePaymentApps,
  FakePhoneCall,
  FakeShare,
  FakeSystemInfo,
  FakeWechatLogin,
} from './devices'
import { FakeHttp } from './http'
import { FakeImagePicker, FakePictureViewer, FakeUploader } from './media'
import { FakeStorage } from './storage'
import { FakeUI } from './ui'

export { Answers } from './answers'
export * from './devices'
export {
  FakeHttp,
  decodeForm,
  offRecord,
  type FakeBody,
  type FakeEnvelope,
  type FakeReplies,
  type HeldReply,
  type OperationName,
  type RecordedRequest,
} from './http'
export { FakeImagePicker, FakePictureViewer, FakeUploader, fakeImage } from './media'
export { FakeStorage } from './storage'
export { FakeUI, type RecordedToast } from './ui'

/** Every capability of the phone, recording what the app asks and answering as a test scripts. */
export interface FakePlatform extends Platform {
  /**
   * Each property is narrowed from the interface to its fake class, which lets a test reach extras
   * such as `storage.snapshot()` without a cast.
   */
  storage: FakeStorage
  ui: FakeUI
  http: FakeHttp
  imagePicker: FakeImagePicker
  uploader: FakeUploader
  pictures: FakePictureViewer
  payment: FakePaymentApps
  scanner: FakeCodeScanner
  location: FakeLocation
  share: FakeShare
  phone: FakePhoneCall
  system: FakeSystemInfo
  downloader: FakeDownloader
  browser: FakeBrowser
  wechat: FakeWechatLogin
  app: FakeAppLifecycle
}

/** `appVersion` is what the system info reports as the installed version. */
export function createFakePlatform(appVersion = '0.0.0'): FakePlatform {
  // Every call constructs new instances, so toasts or stored entries from one platform do not show
  // up in the next.
  return {
    storage: new FakeStorage(),
    ui: new FakeUI(),
    http: new FakeHttp(),
    imagePicker: new FakeImagePicker(),
    uploader: new FakeUploader(),
    pictures: new FakePictureViewer(),
    payment: new FakePaymentApps(),
    scanner: new FakeCodeScanner(),
    location: new FakeLocation(),
    share: new FakeShare(),
    phone: new FakePhoneCall(),
    system: new FakeSystemInfo(appVersion),
    downloader: new FakeDownloader(),
    browser: new FakeBrowser(),
    wechat: new FakeWechatLogin(),
    app: new FakeAppLifecycle(),
  }
}
