import type { KeyValueStorage } from '@/platform/types'

const TOKEN_KEY = 'token'
const USERINFO_KEY = 'userinfo'

/** The fields of the stored User record that screens read from storage. */
export interface StoredUser {
  avatar?: string
  nickname?: string
  mobile?: string
  token?: string
  /** Only whether it is empty is read. */
  paypwd?: unknown
  [field: string]: unknown
}

/**
 * The login session: the token under "token" and the User record under
 * "userinfo". A stored token is what the app treats as logged in.
 */
export class Session {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The login token; empty text when logged out. */
  token(): string {
    const value = this.storage.get(TOKEN_KEY)
    return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
  }

  isLoggedIn(): boolean {
    return this.token() !== ''
  }

  setToken(token: string): void {
    this.storage.set(TOKEN_KEY, token)
  }

  /** The stored User record, or null before the account tab has stored one. */
  userinfo<T extends object = StoredUser>(): T | null {
    const value = this.storage.get(USERINFO_KEY)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null
  }

  setUserinfo(user: object): void {
    this.storage.set(USERINFO_KEY, user)
  }

  /** Logs out: removes exactly the two session keys. */
  clear(): void {
    this.storage.remove(TOKEN_KEY)
    this.storage.remove(USERINFO_KEY)
  }
}
