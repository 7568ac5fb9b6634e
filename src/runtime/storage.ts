import { platform, type Storage as KeyValueStore } from '@/platform'
import { STORAGE_KEYS } from '@/platform/storage-keys'

// The persistent key-value store; values keep their type (text, boolean, record).
export { STORAGE_KEYS }

export function getStorage<T = unknown>(key: string): T | undefined {
  return platform().storage.get<T>(key)
}

// Every request sends the token: it is read from the store once and kept here, and read again after
// any write of the store that may have changed it (all of them go through this module).
let token: { store: KeyValueStore; value: string } | null = null

export function setStorage(key: string, value: unknown): void {
  if (key === STORAGE_KEYS.token) token = null
  platform().storage.set(key, value)
}

export function removeStorage(key: string): void {
  if (key === STORAGE_KEYS.token) token = null
  platform().storage.remove(key)
}

export function clearStorage(): void {
  token = null
  platform().storage.clear()
}

let watchingOtherTabs = false

export function getToken(): string {
  const store = platform().storage
  if (token?.store !== store) {
    // another tab of the browser signing in or out writes the shared store behind this one's back
    if (!watchingOtherTabs && typeof window !== 'undefined') {
      watchingOtherTabs = true
      window.addEventListener('storage', () => (token = null))
    }
    const t = store.get<unknown>(STORAGE_KEYS.token)
    token = { store, value: typeof t === 'string' ? t : '' }
  }
  return token.value
}

/** Signed in means a non-empty token is stored. */
export function isSignedIn(): boolean {
  return getToken() !== ''
}
