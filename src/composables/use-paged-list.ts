import { ref } from 'vue'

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
  let firstPages = 0
  /** True while the list waits for its first page: it shows placeholders then, not its "nothing here" text. */
  const pending = ref(true)

  /** Runs `work` (a first page and whatever must come before it) with the list pending meanwhile. */
  async function awaitFirstPage<R>(work: () => Promise<R>): Promise<R> {
    const mine = ++firstPages
    pending.value = true
    try {
      return await work()
    } finally {
      if (mine === firstPages) pending.value = false
    }
  }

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
    pending,
    awaitFirstPage,
    /** Empties the list at once and loads page 1. */
    reload(): Promise<boolean> {
      return awaitFirstPage(() => {
        generation++
        state.page = 1
        state.list.splice(0)
        return load(generation)
      })
    },
    /** Loads the next page and appends it. */
    loadMore(): Promise<boolean> {
      state.page += 1
      return load(generation)
    },
    /** Drops replies of loads started before this call; the list waits for a new first page. */
    invalidate(): void {
      generation++
      firstPages++
      pending.value = true
    },
  }
}
