// The user's own uploads, custom works and the works list.
import { Type, type Static } from '@sinclair/typebox'
import { IntField, PageField, TextField, WordField } from './fields'

/**
 * Describes uploads, the user's library of them, and the works made from them. A file sent with
 * UploadRequest is answered with its addresses, the library is read a page at a time, and
 * CustomWorkRequest refers to clips by address instead of carrying files. Several files travel in
 * one text field, separated by commas, so the schemas check such a field as a single string and
 * never look at its parts.
 */
export const UploadReply = Type.Object({
  url: Type.String({ description: "The stored file's service path." }),
  fullurl: Type.String({ description: 'Its full address.' }),
  id: Type.Optional(Type.Integer({ description: 'The library record of a video or audio upload.' })),
})
export type UploadReply = Static<typeof UploadReply>

export const OwnMaterialReply = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  op: Type.Integer(),
  title: Type.String(),
  out_url: Type.String({ description: 'Empty when the file is gone.' }),
  createtime: Type.Integer(),
})
export type OwnMaterialReply = Static<typeof OwnMaterialReply>

/**
 * total, per_page and current_page describe the list, while makenum is an allowance, so it can't
 * be worked out from the other counts.
 */
export const OwnMaterialsReply = Type.Object({
  makenum: Type.Integer({ description: 'Uploads of the listed type the user has left.' }),
  total: Type.Integer(),
  per_page: Type.Integer(),
  current_page: Type.Integer(),
  data: Type.Array(OwnMaterialReply),
})
export type OwnMaterialsReply = Static<typeof OwnMaterialsReply>

export const WorkReply = Type.Object({
  id: Type.Integer(),
  out_url: Type.String(),
  images: Type.Array(Type.String()),
  type: Type.Integer(),
  is_gx: Type.Integer(),
  is_zm: Type.Integer(),
  title: Type.String(),
  typename: Type.String(),
  musicname: Type.String(),
  oralbroad: Type.String(),
  createtime: Type.Integer(),
})
export type WorkReply = Static<typeof WorkReply>

export const UploadRequest = Type.Object(
  {
    file: Type.String({ format: 'binary' }),
    matetype: Type.Optional(TextField({ description: '1 video, 2 audio; left out for a picture.' })),
    op: Type.Optional(TextField({ description: 'The shot group of a video, 1 to 5.' })),
  },
  { description: 'A multipart form.' },
)

/**
 * type is required and op is not. op accepts any whole number of up to 12 digits when sent as
 * text; its range of 0 to 5 stands only in the description.
 */
export const OwnMaterialsRequest = Type.Object({
  page: PageField(),
  type: WordField([1, 2], { refusal: '素材类型不正确', missing: '素材类型不正确', description: '1 videos, 2 audio.' }),
  op: Type.Optional(IntField({ description: 'The shot group of videos, 1 to 5; 0 for all.' })),
})

/**
 * One string holds all the ids, as in "3,8,15".
 */
export const DeleteMaterialsRequest = Type.Object({
  ids: TextField({ missing: '请选择要删除的素材', description: 'Ids separated by commas.' }),
})

/**
 * The number goes into the description only; the shot a field belongs to is fixed by its key
 * below.
 */
const shot = (n: string) => Type.Optional(TextField({ description: `Shot ${n}: clip addresses separated by commas.` }))

export const CustomWorkRequest = Type.Object({
  title: TextField({ missing: '请输入素材标题' }),
  typeid: Type.Optional(IntField({ refusal: '请选择类别', description: 'The category.' })),
  type: Type.Optional(WordField([1, 2], { refusal: '作品类型不正确', description: '1 video (default), 2 pictures.' })),
  is_gx: Type.Optional(WordField([0, 1], { refusal: '请选择是否分享', description: '1 shared (default).' })),
  musicname: Type.Optional(TextField()),
  backmusic: Type.Optional(TextField()),
  oralbroad: Type.Optional(TextField()),
  typename: Type.Optional(TextField()),
  attachfile: Type.Optional(TextField({ description: 'Shot 1, or the pictures of a picture work.' })),
  attachfileer: shot('2'),
  attachfilesan: shot('3'),
  attachfilesi: shot('4'),
  attachfilewu: shot('5'),
})

/**
 * For [0, 1] the pattern becomes -?0+|0*(1), so "0", "00" and "01" pass and "2" fails. By the
 * stated defaults, a work created without is_gx is shared, whereas this list shows unshared works
 * unless asked.
 */
export const WorksRequest = Type.Object({
  is_gx: Type.Optional(WordField([0, 1], { refusal: '作品分类不正确', description: '1 shared, 0 not (default).' })),
  page: PageField(),
})

export const ReleaseRequest = Type.Object({
  aid: IntField({ refusal: '作品不存在', description: 'The work.' }),
  v_url: Type.Optional(TextField()),
})
