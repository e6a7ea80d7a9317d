/*
 * In-memory versions of the platform's capabilities, for tests to script and inspect. A call is
 * noted in a public list or counter, and calls with an outcome to script take it from an `Answers`
 * object. The `will...` methods replace the standing answer, which then holds for every later call
 * until replaced again, and return the fake itself so that set-up can be chained.
 */
import type {
  AppLifecycle,
  Browser,
  ChosenPlace,
  CodeScanner,
  Downloader,
  Location,
  PaymentApps,
  PaymentProvider,
  PhoneCall,
  Position,
  Share,
  ShareContent,
  SystemInfo,
  SystemInfoSource,
  WechatLogin,
  WechatProfile,
} from '../types'
import type { PayChannel } from '@common/contract'
import { Answers } from './answers'

// Each fake records its calls. Whatever asks the member or the outside world
// (payment, scanner, position, place, download, WeChat) refuses until a test
// scripts an answer; the rest simply succeeds.

export class FakePaymentApps implements PaymentApps {
  channel: PayChannel = 'web'
  readonly payments: { provider: PaymentProvider; orderInfo: string }[] = []
  /** The gateway pages opened. */
  readonly pages: string[] = []
  /**
   * Shared by `pay` and `openPage`, so scripting one outcome settles both ways of paying.
   */
  private readonly answers = new Answers<void>({ error: new Error('payment failed') })

  pay(provider: PaymentProvider, orderInfo: string): Promise<void> {
    // Noted before the answer is taken, so a payment that fails is still on record.
    this.payments.push({ provider, orderInfo })
    return this.answers.next()
  }

  openPage(url: string): Promise<void> {
    this.pages.push(url)
    return this.answers.next()
  }

  willSucceed(): this {
    // `Answers` looks for an `error` key rather than at the value, so an undefined value still
    // resolves.
    this.answers.always({ value: undefined })
    return this
  }

  /** A failure or, with an error saying so, a cancellation. */
  willFail(error: Error = new Error('payment failed')): this {
    this.answers.always({ error })
    return this
  }
}

export class FakeCodeScanner implements CodeScanner {
  scans = 0
  private readonly answers = new Answers<string>({ error: new Error('nothing read') })

  scan(): Promise<string> {
    this.scans += 1
    return this.answers.next()
  }

  willRead(text: string): this {
    this.answers.always({ value: text })
    return this
  }

  willReadNothing(): this {
    // Puts back the refusal the scanner started with, for a test that scripted a reading earlier.
    this.answers.always({ error: new Error('nothing read') })
    return this
  }
}

export class FakeLocation implements Location {
  readonly maps: (Position & { name?: string; address?: string })[] = []
  /**
   * Public, as is `place`, so a test can also queue a one-off answer: after `position.once(...)`
   * the next call gets that answer and later ones the standing answer. The two are scripted
   * separately.
   */
  readonly position = new Answers<Position>({ error: new Error('position refused') })
  readonly place = new Answers<ChosenPlace>({ error: new Error('no place chosen') })

  getPosition(): Promise<Position> {
    return this.position.next()
  }

  async openMap(place: Position & { name?: string; address?: string }): Promise<void> {
    this.maps.push(place)
  }

  choosePlace(): Promise<ChosenPlace> {
    return this.place.next()
  }

  willBeAt(position: Position): this {
    this.position.always({ value: position })
    return this
  }

  willChoose(place: ChosenPlace): this {
    this.place.always({ value: place })
    return this
  }
}

/** Shares succeed unless `willFail` says otherwise (a sheet closed, a share refused). */
export class FakeShare implements Share {
  readonly shared: ShareContent[] = []
  private readonly answers = new Answers<void>({ value: undefined })

  share(content: ShareContent): Promise<void> {
    this.shared.push(content)
    return this.answers.next()
  }

  willFail(error: Error = new Error('share cancelled')): this {
    this.answers.always({ error })
    return this
  }
}

export class FakePhoneCall implements PhoneCall {
  readonly calls: string[] = []

  call(number: string): void {
    this.calls.push(number)
  }
}

export class FakeSystemInfo implements SystemInfoSource {
  info: SystemInfo

  constructor(appVersion: string) {
    this.info = { platform: 'android', brand: 'fakebrand', appVersion }
  }

  async get(): Promise<SystemInfo> {
    // A copy, so a caller that changes the result does not alter the fake, and a later `set` does
    // not alter results already handed out.
    return { ...this.info }
  }

  set(info: Partial<SystemInfo>): this {
    // Merges into what is there: setting only `brand` keeps the platform "android" and the app
    // version given at construction.
    this.info = { ...this.info, ...info }
    return this
  }
}

export class FakeDownloader implements Downloader {
  readonly downloads: string[] = []
  readonly installed: string[] = []
  /** Progress reports of each download. */
  progress: number[] = [50, 100]
  private readonly answers = new Answers<string>({ error: new Error('download failed') })

  async download(url: string, onProgress: (percent: number) => void): Promise<string> {
    this.downloads.push(url)
    // All reports are made in order before the outcome is taken, so a download that fails has
    // still reported 50 and 100 by default. Set `progress` to an empty list for a download without
    // reports.
    for (const percent of this.progress) onProgress(percent)
    return this.answers.next()
  }

  async install(path: string): Promise<void> {
    // Only noted: the path is not compared with the one `willSaveAt` scripted, so a test has to
    // check that itself.
    this.installed.push(path)
  }

  /** Downloads end with the package saved at `path`. */
  willSaveAt(path: string): this {
    this.answers.always({ value: path })
    return this
  }
}

export class FakeBrowser implements Browser {
  readonly opened: string[] = []

  open(url: string): void {
    this.opened.push(url)
  }
}

export class FakeWechatLogin implements WechatLogin {
  logins = 0
  private readonly answers = new Answers<WechatProfile>({ error: new Error('WeChat login is not available') })

  login(): Promise<WechatProfile> {
    this.logins += 1
    return this.answers.next()
  }

  willSignIn(profile: WechatProfile): this {
    this.answers.always({ value: profile })
    return this
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  /** A phone by default; a test sets false to stand for a browser. */
  canQuit = true
  quits = 0

  quit(): void {
    // Counts the request whatever `canQuit` says; respecting that flag is left to the caller.
    this.quits += 1
  }

  private readonly reconnectListeners: (() => void)[] = []

  onReconnect(listener: () => void): void {
    // Listeners stay for the life of the fake and run in the order they were added; one added
    // twice runs twice.
    this.reconnectListeners.push(listener)
  }

  /** The test's connection comes back. */
  reconnect(): void {
    for (const listener of this.reconnectListeners) listener()
  }
}
