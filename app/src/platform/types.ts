// What the phone provides, as small interfaces. `web/` implements them in a
// browser, `fake/` records calls for tests; a native shell implements the same.
import type { PayChannel } from '@common/contract'

/** Local key-value storage that survives restarts. Values are JSON values. */
export interface KeyValueStorage {
  /** A key that is not present reads as empty text. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Toasts, modal dialogs and loading indicators. */
export interface UI {
  toast(title: string, icon?: ToastIcon, duration?: number): void
  /** Resolves true when the member confirms. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already encoded body text, for POST. */
  body?: string
  timeout: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text where it is not JSON. */
  body: unknown
}

/** Rejects on a network error or time-out. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>
}

/** A picture picked on the phone. */
export interface PickedImage {
  /** An address the app can show at once (object URL, file path). */
  path: string
  name: string
  size: number
  /** The bytes, where the platform hands them over. */
  file?: Blob
}

export interface ImagePicker {
  /** Resolves with the picked pictures; rejects when the member cancels. */
  chooseImage(count: number): Promise<PickedImage[]>
}

export interface UploadRequest {
  url: string
  image: PickedImage
  /** The multipart field of the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout: number
  onProgress?: (percent: number) => void
}

export interface UploadResponse {
  status: number
  /** The reply text, unparsed. */
  text: string
}

export interface FileUploader {
  upload(request: UploadRequest): Promise<UploadResponse>
}

export interface PictureViewer {
  preview(urls: string[], current?: number): void
  save(url: string): Promise<void>
}

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentApps {
  /** "app": the phone's payment apps take an order; "web": a browser opens the gateway's page. */
  readonly channel: PayChannel
  /** Resolves when paid; rejects on failure or cancellation. */
  pay(provider: PaymentProvider, orderInfo: string): Promise<void>
  /** Opens the gateway's page; resolves when the member comes back from it, paid or not. */
  openPage(url: string): Promise<void>
}

export interface CodeScanner {
  /** Resolves with the code's text; rejects when nothing was read. */
  scan(): Promise<string>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface ChosenPlace extends Position {
  name: string
  address: string
}

export interface Location {
  getPosition(): Promise<Position>
  openMap(place: Position & { name?: string; address?: string }): Promise<void>
  choosePlace(): Promise<ChosenPlace>
}

export interface ShareContent {
  /** "WXSceneSession" (chat) or "WXSceneTimeline". */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 'web' | 'image'
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

export interface Share {
  share(content: ShareContent): Promise<void>
}

export interface PhoneCall {
  call(number: string): void
}

export interface SystemInfo {
  /** "ios", "android" or "web". */
  platform: string
  brand: string
  /** The installed app's version name. */
  appVersion: string
}

export interface SystemInfoSource {
  get(): Promise<SystemInfo>
}

export interface Downloader {
  download(url: string, onProgress: (percent: number) => void): Promise<string>
  /** Hands a downloaded package to the phone's installer. */
  install(path: string): Promise<void>
}

export interface Browser {
  /** Opens an address in the phone's browser. */
  open(url: string): void
}

export interface WechatProfile {
  openid: string
  unionid?: string
  nickname: string
  avatar: string
}

export interface WechatLogin {
  /** Rejects with an Error whose message says why (the web has no WeChat login). */
  login(): Promise<WechatProfile>
}

export interface AppLifecycle {
  /** False in a browser, which cannot close the page it did not open. */
  readonly canQuit: boolean
  /** Leaves the app, where the platform can; a browser cannot. */
  quit(): void
  /** Calls `listener` each time the device reports its connection back. */
  onReconnect(listener: () => void): void
}

export interface Platform {
  storage: KeyValueStorage
  ui: UI
  http: HttpTransport
  imagePicker: ImagePicker
  uploader: FileUploader
  pictures: PictureViewer
  payment: PaymentApps
  scanner: CodeScanner
  location: Location
  share: Share
  phone: PhoneCall
  system: SystemInfoSource
  downloader: Downloader
  browser: Browser
  wechat: WechatLogin
  app: AppLifecycle
}

/** Timers; the navigator gives each screen its own set and clears it on unload. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
}
