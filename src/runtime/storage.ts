import { platform } from '@/platform'

// The persistent key-value store; values keep their type (text, boolean, record).
export const STORAGE_KEYS = {
  token: 'token',
  userinfo: 'userinfo',
  sgShow: 'sgShow',
  /** Top-up orders of App Store purchases not yet finished (see hooks/applePay). */
  topUpOrders: 'topUpOrders',
  readStorage: 'android.permission.READ_EXTERNAL_STORAGE',
  recordAudio: 'android.permission.RECORD_AUDIO',
} as const

export function getStorage<T = unknown>(key: string): T | undefined {
  return platform().storage.get<T>(key)
}

export function setStorage(key: string, value: unknown): void {
  platform().storage.set(key, value)
}

export function removeStorage(key: string): void {
  platform().storage.remove(key)
}

export function clearStorage(): void {
  platform().storage.clear()
}

export function getToken(): string {
  const t = getStorage<unknown>(STORAGE_KEYS.token)
  return typeof t === 'string' ? t : ''
}

/** Signed in means a non-empty token is stored. */
export function isSignedIn(): boolean {
  return getToken() !== ''
}
