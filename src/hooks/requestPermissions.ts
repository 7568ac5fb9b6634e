import { platform } from '@/platform'

/** Asks Android for one runtime permission: true when granted, false when denied. */
export function requestPermissions(name: string): Promise<boolean> {
  return platform().permissions.request(name)
}
