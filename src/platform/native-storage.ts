// The app's key-value store inside the phone shells: Preferences for everything but the session
// token, which lives in the Keychain / Keystore. Reads are synchronous from a copy loaded at start;
// every write goes to that copy at once and to the phone in order, behind it.
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { STORAGE_KEYS } from './storage-keys'
import type { Storage } from './types'

const PREFIX = 'velmora:'
const TOKEN = STORAGE_KEYS.token
/** Set once the web build's own storage has been carried over. */
const MIGRATED = 'velmora-meta:migrated'

const parse = (raw: string | null): unknown => {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

/** The web build's storage left in this web view by an earlier version of the app. */
function webStorageEntries(): [string, string][] {
  if (typeof localStorage === 'undefined') return []
  return Object.keys(localStorage)
    .filter((k) => k.startsWith(PREFIX))
    .map((k) => [k.slice(PREFIX.length), localStorage.getItem(k) ?? ''])
}

export async function createNativeStorage(): Promise<Storage> {
  const values = new Map<string, unknown>()
  const { keys } = await Preferences.keys()
  for (const key of keys.filter((k) => k.startsWith(PREFIX))) {
    const { value } = await Preferences.get({ key })
    const parsed = parse(value)
    if (parsed !== undefined) values.set(key.slice(PREFIX.length), parsed)
  }
  const secureToken = parse(await SecureStorage.getItem(TOKEN).catch(() => null))

  // a token in plain storage (an earlier version's) moves to the secure store and leaves plain storage
  const migrated = keys.includes(MIGRATED)
  const carried = migrated ? [] : webStorageEntries()
  for (const [key, raw] of carried) {
    const parsed = parse(raw)
    if (parsed !== undefined && !values.has(key)) values.set(key, parsed)
  }
  const plainToken = values.get(TOKEN)
  values.delete(TOKEN)
  const token = secureToken ?? plainToken
  if (token !== undefined) values.set(TOKEN, token)
  // a plain copy goes only once the secure store holds the token (a failed move is tried again next start)
  const secured =
    secureToken !== undefined ||
    (plainToken !== undefined &&
      (await SecureStorage.setItem(TOKEN, JSON.stringify(plainToken)).then(
        () => true,
        () => false,
      )))
  if (secured && keys.includes(PREFIX + TOKEN)) await Preferences.remove({ key: PREFIX + TOKEN })
  if (!migrated) {
    for (const [key] of carried) {
      if (key !== TOKEN || !secured) await Preferences.set({ key: PREFIX + key, value: JSON.stringify(values.get(key)) })
      localStorage.removeItem(PREFIX + key)
    }
    await Preferences.set({ key: MIGRATED, value: '1' })
  }

  // writes reach the phone in the order they were made; a failed one leaves this session's copy as it is
  let queue: Promise<unknown> = Promise.resolve()
  const later = (write: () => Promise<unknown>) => {
    queue = queue.then(write).catch(() => undefined)
  }
  const persist = (key: string, value: unknown) =>
    key === TOKEN
      ? SecureStorage.setItem(TOKEN, JSON.stringify(value))
      : Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) })
  const drop = (key: string) => (key === TOKEN ? SecureStorage.removeItem(TOKEN) : Preferences.remove({ key: PREFIX + key }))

  const remove = (key: string) => {
    values.delete(key)
    later(() => drop(key))
  }

  return {
    get<T>(key: string): T | undefined {
      const v = values.get(key)
      // a copy, as a read from storage gives: changing it changes nothing stored
      return (v === undefined ? undefined : JSON.parse(JSON.stringify(v))) as T | undefined
    },
    set(key, value) {
      if (value === undefined) return remove(key)
      values.set(key, JSON.parse(JSON.stringify(value)))
      later(() => persist(key, value))
    },
    remove,
    clear() {
      const gone = [...values.keys()]
      values.clear()
      later(async () => {
        for (const key of gone) await drop(key)
        await SecureStorage.removeItem(TOKEN)
      })
    },
  }
}
