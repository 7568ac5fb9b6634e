// The catalogue's addresses, apart from its calls: the early start script sends the home screen's
// first requests with them before the app's code is in.

/** 1 or 2 for a section of the catalogue; the home screen and the category list use 1. */
export type SectionNumber = 1 | 2

export const BANNERS = '/api/index/bannerlst'
export const CATEGORIES = '/api/Center/smateriacatelst'
const MATERIALS = '/api/Center/smateriainfolst'

/** A page of templates: the list's path with its query. */
export type MaterialsUrl = `${typeof MATERIALS}?${string}`

// The service reads these queries in this exact parameter order.
export const materialQuery = {
  home: (page: number, type: number): MaterialsUrl => `${MATERIALS}?op=1&page=${page}&type=${type}`,
  section: (page: number, type: number, section: SectionNumber): MaterialsUrl =>
    `${MATERIALS}?page=${page}&type=${type}&op=${section}`,
  search: (page: number, keyword: string): MaterialsUrl => `${MATERIALS}?page=${page}&keyword=${encodeURIComponent(keyword)}`,
}
