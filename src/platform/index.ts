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

/** The App Store systems: the only ones offered the balance and in-app purchase. */
export const isAppleOs = (os: OsName): boolean => os === 'ios' || os === 'macos'
