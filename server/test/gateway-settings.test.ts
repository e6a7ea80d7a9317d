/*
 * Feeds readConfig plain setting objects and checks the payment configuration it builds or the
 * message it stops with. Key files are really written to a temporary folder, because the settings
 * name paths and the files are read while configuring. Each failing case starts from a complete
 * set and spoils one setting, so the message can be traced to that change.
 */
import { generateKeyPairSync } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.ts'
import { configuredGateways } from '../src/gateways/configured.ts'
import { tempDir } from './support.ts'

// The gateways' settings: a gateway is configured whole or the start stops with
// the one setting that is missing, and a secret never shows in what it says.

function keyFiles() {
  const dir = tempDir()
  // One key pair serves as both sides' keys for both gateways. That is enough here, as the tests
  // read settings and exchange no signed messages.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const files = { private: join(dir, 'private.pem'), public: join(dir, 'public.pem'), v3: join(dir, 'v3.key') }
  writeFileSync(files.private, privateKey.export({ type: 'pkcs8', format: 'pem' }))
  writeFileSync(files.public, publicKey.export({ type: 'spki', format: 'pem' }))
  // 32 characters is the one length accepted for this key.
  writeFileSync(files.v3, 'k'.repeat(32))
  return files
}

function env() {
  // New files are made for each call, so tests do not share keys.
  const files = keyFiles()
  return {
    files,
    alipay: { ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: files.private, ALIPAY_PUBLIC_KEY_FILE: files.public },
    wechat: {
      WECHATPAY_APP_ID: 'wx0000000000000001', WECHATPAY_MCH_ID: '1600000001', WECHATPAY_PRIVATE_KEY_FILE: files.private,
      WECHATPAY_CERT_SERIAL: 'ABC123', WECHATPAY_API_V3_KEY_FILE: files.v3, WECHATPAY_PLATFORM_PUBLIC_KEY_FILE: files.public,
      WECHATPAY_PLATFORM_KEY_SERIAL: 'PUB_KEY_ID_1',
    },
  }
}

describe('gateway settings', () => {
  it('offers no gateway without settings, and expires payments after 30 minutes', () => {
    const { payments } = readConfig({ NODE_ENV: 'production' })
    expect(payments).toEqual({ alipay: undefined, wechat: undefined, expireMinutes: 30 })
    // A gateway without settings is left out of the result, not listed as undefined.
    expect(configuredGateways(payments)).toEqual({})
  })

  it('configures both gateways, with the notify addresses under PUBLIC_URL or PAYMENT_NOTIFY_BASE', () => {
    const { alipay, wechat } = env()
    // The public address ends in a slash here, and the notify addresses expected below must not
    // contain a doubled one.
    const config = readConfig({ NODE_ENV: 'production', PUBLIC_URL: 'https://shop.example.cn/', ...alipay, ...wechat, PAYMENT_EXPIRE_MINUTES: '15' })
    expect(config.payments.alipay).toMatchObject({ appId: alipay.ALIPAY_APP_ID, gatewayUrl: 'https://openapi.alipay.com/gateway.do', notifyUrl: 'https://shop.example.cn/api/pay/notify/alipay' })
    // The key is expected as the file's content, not as its path.
    expect(config.payments.wechat).toMatchObject({ mchId: wechat.WECHATPAY_MCH_ID, apiV3Key: 'k'.repeat(32), baseUrl: 'https://api.mch.weixin.qq.com/', notifyUrl: 'https://shop.example.cn/api/pay/notify/wechat' })
    expect(config.payments.expireMinutes).toBe(15)
    expect(Object.keys(configuredGateways(config.payments))).toEqual(['alipay', 'wechat'])
    // Both bases are set and differ, which shows that PAYMENT_NOTIFY_BASE wins; the public address
    // serves as the fallback.
    const notify = readConfig({ PUBLIC_URL: 'https://shop.example.cn', PAYMENT_NOTIFY_BASE: 'https://pay.example.cn', ...alipay })
    expect(notify.payments.alipay?.notifyUrl).toBe('https://pay.example.cn/api/pay/notify/alipay')
  })

  it.each([
    ['a key file', { ALIPAY_PRIVATE_KEY_FILE: undefined }, 'ALIPAY_PRIVATE_KEY_FILE must be set when ALIPAY_APP_ID is'],
    ['a readable key file', { ALIPAY_PUBLIC_KEY_FILE: '/nowhere/key.pem' }, 'ALIPAY_PUBLIC_KEY_FILE: cannot read /nowhere/key.pem'],
    ['a notify address', { PUBLIC_URL: undefined }, 'PAYMENT_NOTIFY_BASE or PUBLIC_URL must be set when ALIPAY_APP_ID is'],
  ])('stops the start without %s', (_name, change, message) => {
    const { alipay } = env()
    // The change is spread last, so an undefined in it overrides the good value and counts as not
    // set.
    expect(() => readConfig({ PUBLIC_URL: 'https://shop.example.cn', ...alipay, ...change })).toThrow(message)
  })

  it('refuses an API v3 key of another length without showing it', () => {
    const { wechat } = env()
    // The file setting is cleared and the key given directly, so the length check is tried on the
    // inline form; this value has 23 characters.
    const settings = { PUBLIC_URL: 'https://shop.example.cn', ...wechat, WECHATPAY_API_V3_KEY_FILE: undefined, WECHATPAY_API_V3_KEY: 'secret-v3-key-too-short' }
    expect(() => readConfig(settings)).toThrow('WECHATPAY_API_V3_KEY must be 32 characters')
    // Read a second time to get at the error's text. The check above has shown that it throws, so
    // the catch block does run.
    try {
      readConfig(settings)
    } catch (error) {
      // Looks for the key's beginning, so a message showing it cut short would fail too.
      expect(String(error)).not.toContain('secret-v3-key')
    }
    // The same settings pass with 32 characters, so the length alone caused the refusal.
    expect(() => readConfig({ ...settings, WECHATPAY_API_V3_KEY: 'v'.repeat(32) })).not.toThrow()
  })
})
