import type { ServerMode } from '../context.ts'
import { Refusal } from '../shared/refusal.ts'
import type { AliyunSmsSettings } from './sms-aliyun.ts'
import type { SmsMessage, SmsSender } from './sms.ts'

/**
 * Development: nothing leaves the machine. Messages are kept in memory for the
 * outbox under /dev/ and printed, so a person and the tests can read the codes.
 */
export class DevelopmentSmsSender implements SmsSender {
  private readonly sent: SmsMessage[] = []

  constructor(private readonly print?: (line: string) => void) {}

  async send(message: SmsMessage): Promise<void> {
    this.sent.push(message)
    this.print?.(`[短信] ${message.mobile} ${message.event} 验证码 ${message.code}`)
  }

  /** The messages sent to a number, newest first. */
  outbox(mobile: string): SmsMessage[] {
    return this.sent.filter((message) => message.mobile === mobile).reverse()
  }
}

/** Production without a configured SMS gateway: refuses rather than pretending to send. */
export class UnconfiguredSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new Refusal('短信服务尚未开通，暂时无法发送验证码')
  }
}

/** The provider when one is configured; else the development sender, printing, or in production none. */
export async function configuredSmsSender(mode: ServerMode, provider: AliyunSmsSettings | undefined, print: (line: string) => void): Promise<SmsSender> {
  // Loaded only when used: the provider's client costs a tenth of a second and some 40 MB at start.
  if (provider) return new (await import('./sms-aliyun.ts')).AliyunSmsSender(provider)
  return mode === 'development' ? new DevelopmentSmsSender(print) : new UnconfiguredSmsSender()
}
