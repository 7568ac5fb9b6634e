/*
 * Adapts a screen's record to `usePagedList` through accessors that read and write it live,
 * leaving loading and dropping of stale replies there.
 */
import { usePagedList, type PagedListOptions } from './use-paged-list'

type ArrayKeys<S> = { [K in keyof S]: S[K] extends unknown[] ? K : never }[keyof S]

/**
 * The paged list over a screen's own field names (`poplist`, `lists` …) instead of `page`/`list`.
 */
type Item<L> = L extends (infer T)[] ? T : never

export function usePagedField<S extends { page: number }, K extends ArrayKeys<S>>(
  state: S,
  field: K,
  fetchPage: (page: number) => Promise<Item<S[K]>[] | undefined>,
  options: PagedListOptions<Item<S[K]>> = {},
) {
  const view = {
    get page() {
      return state.page
    },
    set page(v: number) {
      state.page = v
    },
    // No setter: the paged list only splices and pushes in place, and each read picks up an array
    // the screen has since replaced.
    get list() {
      return state[field] as Item<S[K]>[]
    },
  }
  return usePagedList<Item<S[K]>>(view, fetchPage, options)
}
