import { computed } from 'vue'
import { navigation, usePage } from '@/runtime'

/**
 * A page's own full-page overlay (the making overlays): it covers its page only, so on a tab page
 * the tab bar stays free, and it is out of sight while another page or tab is showing.
 */
export function usePageOverlay(show: () => boolean) {
  const page = usePage()
  const nav = navigation()
  return {
    visible: computed(() => show() && nav.top() === page),
    aboveTabBar: page.def.tab,
  }
}
