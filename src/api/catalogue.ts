// The catalogue of video templates and making a work from one.
import type { BannerReply, BannersReply, CategoryReply, Loose, MadeWorkReply, MaterialReply } from '../../contract'
import { get, post, type Envelope } from '@/config/api'
import { URL } from '@/config/config'
import { BANNERS, CATEGORIES, type MaterialsUrl, type SectionNumber } from './catalogue-paths'

export { materialQuery, type MaterialsUrl, type SectionNumber } from './catalogue-paths'

/** A template; an empty or missing `attachfile` means it has no usable video. */
export type Material = Pick<MaterialReply, 'id' | 'title' | 'image'> & Partial<Pick<MaterialReply, 'attachfile'>>

export type Category = Pick<CategoryReply, 'id' | 'title'> & Partial<Pick<CategoryReply, 'image'>>

/** A carousel entry: `url` the picture, or the video when `dtype` is "video", with `image` its still. */
export type Banner = Pick<BannerReply, 'url'> & Partial<Pick<BannerReply, 'id' | 'title' | 'image' | 'dtype'>>

export type BannerData = { [K in keyof BannersReply]: K extends 'banner' ? Banner[] : BannersReply[K] }

export type MadeWork = Pick<MadeWorkReply, 'fileurl'> & { id: Loose<MadeWorkReply['id']> }

/** The titles of the two sections, which the home screen's first two tiles open. */
export const SECTION_TITLES = ['原创好品', '矩阵搭建'] as const

/** What the home screen's tiles from the third on open: the service's public web page. */
export const WEB_PAGE_TITLE = '官方网站'

export function fetchBanners(): Promise<Envelope<BannerData> | undefined> {
  return post(BANNERS)
}

/** All categories, or those of one section. */
export function fetchCategories(section?: SectionNumber): Promise<Envelope<Category[]> | undefined> {
  return post(CATEGORIES, section === undefined ? undefined : { type: section })
}

export function fetchMaterials(query: MaterialsUrl): Promise<Envelope<Material[]> | undefined> {
  return get(query)
}

/** Asks the service to make a work from a material; the caller shows its own progress. */
export function createWork(aid: number): Promise<Envelope<MadeWork> | undefined> {
  return post('/api/Center/createawork', { aid }, { loading: false })
}

// The service publishes its own stand-in clip; the work on screen is named by `aid`.
export const RELEASE_VIDEO_PATH = '/uploads/zuzhuang/158qSjKC3T1699866856.mp4'

export function releaseToDouyin(aid: string, withVideoPath = true): Promise<Envelope<unknown> | undefined> {
  return post('/api/Center/release_tiktok', withVideoPath ? { aid, v_url: RELEASE_VIDEO_PATH } : { aid }, { loading: false })
}

/** The fixed sample clip of the second preview screen: the service's own stand-in clip. */
export const SAMPLE_VIDEO_URL = URL + RELEASE_VIDEO_PATH
