import type { KeyValueStorage, Platform } from '../types'
import { createWebBrowser } from './browser'
import type { DeferredCapabilities } from './deferred'
import { createWebHttp } from './http'
import { createWebImagePicker } from './imagePicker'
import { createWebLifecycle } from './lifecycle'
import { createWebPhone } from './phone'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUI } from './ui'
import { createWebWechat } from './wechat'

type Method = (...args: unknown[]) => unknown

/** What the browser platform is told by the app that starts it. */
export interface WebPlatformSettings {
  /** The service's base address (the development cashier's). */
  httpurl: string
  /** The installed version, as the system info reports it. */
  appVersion: string
  /** The member's login token, as the session keeps it in storage. */
  token(storage: KeyValueStorage): string
}

/** Stands for a capability until its module arrives: every call waits for it, then runs. */
function lazily<T extends object>(load: () => Promise<T>): T {
  return new Proxy({} as T, {
    get: (_target, name) => (...args: unknown[]) => load().then((real) => (real[name as keyof T] as Method)(...args)),
  })
}

/**
 * The phone's browser as the app's platform. The picker and share stay at hand
 * because browsers allow them only during the member's tap; the rest is loaded
 * on first use.
 */
export function createWebPlatform(settings: WebPlatformSettings): Platform {
  const ui = createWebUI()
  const http = createWebHttp()
  const imagePicker = createWebImagePicker()
  const storage = createWebStorage()
  // The development cashier acts for the member signed in on this phone.
  const token = () => settings.token(storage)
  let deferred: Promise<DeferredCapabilities> | undefined
  const later = <K extends keyof DeferredCapabilities>(name: K) =>
    lazily(async () => {
      deferred ??= import('./deferred').then((m) => m.createDeferredCapabilities(settings.httpurl, ui, http, imagePicker, token))
      return (await deferred)[name]
    })
  const pictures = later('pictures')
  const payment = later('payment')
  return {
    storage,
    ui,
    http,
    imagePicker,
    uploader: later('uploader'),
    pictures,
    // A browser pays on the gateway's page; only the calls wait for the module.
    payment: { channel: 'web', pay: (provider, orderInfo) => payment.pay(provider, orderInfo), openPage: (url) => payment.openPage(url) },
    scanner: later('scanner'),
    location: later('location'),
    share: createWebShare(ui, navigator, (url) => pictures.preview([url], 0)),
    phone: createWebPhone(),
    system: createWebSystem(settings.appVersion),
    downloader: later('downloader'),
    browser: createWebBrowser(),
    wechat: createWebWechat(),
    app: createWebLifecycle(),
  }
}
