import DysmsapiModule, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { Config } from '@alicloud/openapi-client'
import type { SmsEvent } from '../../../common/contract/index.ts'
import { SmsNotSent, type SmsMessage, type SmsSender } from './sms.ts'

// Node hands a CommonJS module's exports as the default import; the client class is its `default`.
const Dysmsapi = (DysmsapiModule as unknown as { default?: typeof DysmsapiModule }).default ?? DysmsapiModule

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** The approved sign name every message is sent under. */
  signName: string
  /** The approved template code of each event; each template takes one parameter, `code`. */
  templates: Record<SmsEvent, string>
  /** The provider's address (a local stand-in's in tests). */
  endpoint: URL
  /** How long one send may take, connecting and waiting for the answer each. */
  timeoutMs: number
}

type Failure = Record<string, string | number>

/** The provider's own answer to a send it did not make. */
const answered = (status: number, code: unknown, message: unknown, requestId: unknown): Failure => ({
  status,
  code: String(code),
  message: String(message ?? ''),
  requestId: String(requestId ?? ''),
})

/** What the log is told about a call that failed: never the key, the number or the code. */
function failureOf(error: unknown): Failure {
  if (!(error instanceof Error)) return { error: String(error) }
  const { code, statusCode, data } = error as { code?: unknown; statusCode?: unknown; data?: { Message?: unknown; RequestId?: unknown } }
  // An answer of the provider's own: its code and message. Anything else (a timeout, a refused
  // connection) by its name only, as the client's message repeats the request's address with the code in it.
  if (typeof statusCode === 'number') return answered(statusCode, code, data?.Message, data?.RequestId)
  return { error: error.name, ...(typeof code === 'string' ? { code } : {}) }
}

/** Alibaba Cloud SMS: one SendSms call per code, under the sign name, with the event's template. */
export class AliyunSmsSender implements SmsSender {
  private readonly client: InstanceType<typeof Dysmsapi>
  private readonly signName: string
  private readonly templates: Record<SmsEvent, string>

  // The key stays inside the client, which only signs with it.
  constructor({ accessKeyId, accessKeySecret, signName, templates, endpoint, timeoutMs }: AliyunSmsSettings) {
    this.signName = signName
    this.templates = templates
    this.client = new Dysmsapi(
      new Config({
        accessKeyId,
        accessKeySecret,
        endpoint: endpoint.host,
        protocol: endpoint.protocol.replace(':', ''),
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }),
    )
  }

  async send(message: SmsMessage): Promise<void> {
    const request = new SendSmsRequest({
      phoneNumbers: message.mobile,
      signName: this.signName,
      templateCode: this.templates[message.event],
      templateParam: JSON.stringify({ code: message.code }),
    })
    const reply = await this.client.sendSms(request).catch((error: unknown) => {
      throw new SmsNotSent(failureOf(error))
    })
    const body = reply.body
    if (body?.code !== 'OK') throw new SmsNotSent(answered(reply.statusCode ?? 0, body?.code, body?.message, body?.requestId))
  }
}
