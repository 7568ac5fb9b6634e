import type { OsName, Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** The platform the app runs on; main.ts installs the browser one, tests install the fake. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function setPlatform(p: Platform): void {
  current = p
}

/** Capacitor.isNativePlatform(), read from the bridge the shells inject before any script runs. */
export function inNativeShell(win: Window = window): boolean {
  const bridge = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/** The App Store systems: the only ones offered the balance and in-app purchase. */
export const isAppleOs = (os: OsName): boolean => os === 'ios' || os === 'macos'

/** The user-facing notice a failed platform call carries (an outcome's or a rejection's), if any. */
export function noticeOf(failure: unknown): string | undefined {
  if (failure && typeof failure === 'object' && 'notice' in failure && typeof failure.notice === 'string') return failure.notice
  return undefined
}
