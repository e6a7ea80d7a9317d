import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'

// The operators' one-time code secrets are kept encrypted (AES-256-GCM) under a
// key drawn from the service's own secret, so a copy of the database alone
// cannot make codes. Every process on one database shares that secret already.

const PURPOSE = 'ruvolan operator one-time code secrets'

export class SecretBox {
  private readonly key: Buffer

  constructor(serviceSecret: string) {
    this.key = Buffer.from(hkdfSync('sha256', serviceSecret, '', PURPOSE, 32))
  }

  seal(plain: Buffer): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', this.key, iv)
    const body = Buffer.concat([cipher.update(plain), cipher.final()])
    return ['v1', iv, cipher.getAuthTag(), body].map((part) => (typeof part === 'string' ? part : part.toString('base64url'))).join('.')
  }

  /** Null for a sealed text this key did not seal (the service's secret changed). */
  open(sealed: string): Buffer | null {
    const [version, iv, tag, body] = sealed.split('.')
    if (version !== 'v1' || body === undefined) return null
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'))
      decipher.setAuthTag(Buffer.from(tag, 'base64url'))
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()])
    } catch {
      return null
    }
  }
}
