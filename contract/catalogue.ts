// The catalogue of video templates and making a work from one.

export interface BannerReply {
  id: number
  title: string
  /** The picture, or the video when `dtype` is "video". */
  url: string
  /** The picture, or a still for a video entry. */
  image: string
  dtype: string
}

export interface BannersReply {
  banner: BannerReply[]
  /** One picture address per section tile. */
  bankind: string[]
}

export interface CategoryReply {
  id: number
  title: string
  /** The section, 1 or 2. */
  type: number
  image: string
}

export interface MaterialReply {
  id: number
  typeid: number
  title: string
  /** A service path, which the client puts after the image base address. */
  image: string
  /** The template video; an empty text means the material has no usable video. */
  attachfile: string
}

export interface MadeWorkReply {
  id: number
  fileurl: string
}

export interface MusicReply {
  id: number
  title: string
  /** A service path: the composer sends it on as `backmusic`. */
  attachfile: string
}

export interface VoiceOverReply {
  id: number
  title: string
  attachfile: string
  createtime: number
}
