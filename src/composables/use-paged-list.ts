export interface PagedState<T> {
  page: number
  list: T[]
}

export interface PagedListOptions<T> {
  /** Items already in the list (same key) are not added again, however reloads overlap. */
  key?: (item: T) => unknown
}

/**
 * The "page counter + append + reload from page 1" list. It never detects the end: each reach-bottom
 * asks for the next page. A reply that arrives after a newer reload started is dropped, so a slow
 * answer never mixes an old list into the new one.
 */
export function usePagedList<T>(
  state: PagedState<T>,
  fetchPage: (page: number) => Promise<T[] | undefined>,
  options: PagedListOptions<T> = {},
) {
  let generation = 0

  function add(items: T[]): void {
    if (!options.key) {
      state.list.push(...items)
      return
    }
    const seen = new Set(state.list.map(options.key))
    for (const item of items) {
      const k = options.key(item)
      if (seen.has(k)) continue
      seen.add(k)
      state.list.push(item)
    }
  }

  async function load(gen: number): Promise<boolean> {
    const items = await fetchPage(state.page)
    if (gen !== generation || !items) return false
    add(items)
    return true
  }

  return {
    /** Empties the list at once and loads page 1. */
    reload(): Promise<boolean> {
      generation++
      state.page = 1
      state.list.splice(0)
      return load(generation)
    },
    /** Loads the next page and appends it. */
    loadMore(): Promise<boolean> {
      state.page += 1
      return load(generation)
    },
    /** Drops replies of loads started before this call. */
    invalidate(): void {
      generation++
    },
  }
}
