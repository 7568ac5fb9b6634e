import type { PageRoute } from '@/manifest'
import { navigation, type Animation } from './navigation'

/** Push a route; type 0 slides in from the right, any other value zooms. */
export function $go(url: PageRoute, type: number | string = 0, duration = 300): Promise<boolean> {
  const animation: Animation = Number(type) === 0 ? 'slide-in-right' : 'zoom-fade-out'
  return navigation().navigateTo(url, { animation, duration })
}

/** Pop `delta` pages. */
export function $goBack(delta = 1): Promise<void> {
  return navigation().navigateBack(delta)
}
