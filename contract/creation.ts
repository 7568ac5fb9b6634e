// The user's own uploads, custom works and the works list.

export interface UploadReply {
  /** The stored file's service path. */
  url: string
  /** Its full address. */
  fullurl: string
  /** The library record of a video or audio upload. */
  id?: number
}

export interface OwnMaterialReply {
  id: number
  type: number
  op: number
  title: string
  /** Empty when the file is gone. */
  out_url: string
  createtime: number
}

export interface OwnMaterialsReply {
  /** Uploads of the listed type the user has left. */
  makenum: number
  total: number
  per_page: number
  current_page: number
  data: OwnMaterialReply[]
}

export interface WorkReply {
  id: number
  out_url: string
  images: string[]
  type: number
  is_gx: number
  is_zm: number
  title: string
  typename: string
  musicname: string
  oralbroad: string
  createtime: number
}
