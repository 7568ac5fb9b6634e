// Checked by the type-check, never run: every navigation operation takes a route of the page table,
// and a tab switch a tab's path only.
import { buildRoute, navigation } from '@/runtime'

export function navigationTakesRoutesOfTheTable(): void {
  const nav = navigation()
  void nav.navigateTo(buildRoute('/pages/my/pay/pay', { price: 1, order: 'A1' }))
  void nav.redirectTo('/pages/my/setting')
  void nav.reLaunch('/pages/login/login?from=1')
  void nav.switchTab('/pages/my/my')
  void nav.preloadPage('/pages/my/wallet')
  // @ts-expect-error a path outside the page table
  void nav.navigateTo('/pages/nowhere')
  // @ts-expect-error a path outside the page table, with a query
  void nav.redirectTo(buildRoute('/pages/nowhere', { a: 1 }))
  // @ts-expect-error a path outside the page table
  void nav.reLaunch('/pages/my/my/../wallet')
  // @ts-expect-error a pushed screen is no tab
  void nav.switchTab('/pages/my/wallet')
  // @ts-expect-error a tab switch takes no query
  void nav.switchTab('/pages/my/my?x=1')
  // @ts-expect-error a path outside the page table
  void nav.preloadPage('/pages/nowhere')
}
