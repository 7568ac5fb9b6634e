// The category tabs and paged material grid shared by the catalogue screens. A refused page is
// shown once more; a reply for a tab that is no longer selected (an older reload) is dropped.
import {
  fetchCategories,
  fetchMaterials,
  type Category,
  type Material,
  type MaterialsUrl,
  type SectionNumber,
} from '@/api/catalogue'
import { NETWORK_TROUBLE, succeeded } from '@/config/api'
import { $toast } from '@/runtime'
import { usePagedList } from './use-paged-list'

export interface CatalogueState {
  tablist: Category[]
  activeIndex: number
  /** Id of the selected category. */
  type: number
  list: Material[]
  page: number
}

/** The fields every catalogue screen starts with (the make overlays' included). */
export function catalogueFields() {
  return {
    tablist: [] as Category[],
    activeIndex: 0,
    type: 0,
    list: [] as Material[],
    page: 1,
    act: -1,
    shows: false,
    showss: false,
    nums: 1,
  }
}

export function useCatalogue(state: CatalogueState, query: (page: number) => MaterialsUrl) {
  const materials = usePagedList(state, async (page) => {
    const r = await succeeded(fetchMaterials(query(page)))
    if (!r) return undefined
    return Array.isArray(r.data) ? r.data : []
  })
  let categoryLoads = 0

  /** Empties the grid at once and starts again from the first category (of one section, when given). */
  function loadCategories(section?: SectionNumber): Promise<void> {
    const mine = ++categoryLoads
    materials.invalidate()
    state.page = 1
    state.list.splice(0)
    return materials.awaitFirstPage(async () => {
      const r = await fetchCategories(section)
      if (!r || mine !== categoryLoads) return
      if (r.code !== 1) {
        $toast(NETWORK_TROUBLE)
        return
      }
      state.tablist = Array.isArray(r.data) ? r.data : []
      const first = state.tablist[0]
      if (!first) return
      state.type = first.id
      await materials.reload()
    })
  }

  function changeTab(index: number): void {
    const category = state.tablist[index]
    if (!category) return
    state.activeIndex = index
    state.type = category.id
    void materials.reload()
  }

  function loadMore(): void {
    // without categories there is no list to page through
    if (state.tablist.length) void materials.loadMore()
  }

  return { materials, pending: materials.pending, loadCategories, changeTab, loadMore }
}
