// The catalogue of video templates and making a work from one.
import { Type, type Static } from '@sinclair/typebox'
import { IntField, PageField, TextField, WordField } from './fields'

/**
 * As dtype is an open string, the schema accepts values other than "video"; for those, url is the
 * picture itself.
 */
export const BannerReply = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  url: Type.String({ description: 'The picture, or the video when `dtype` is "video".' }),
  image: Type.String({ description: 'The picture, or a still for a video entry.' }),
  dtype: Type.String(),
})
export type BannerReply = Static<typeof BannerReply>

/**
 * The bankind entries are bare addresses without an id or section, so only their order tells the
 * tiles apart.
 */
export const BannersReply = Type.Object({
  banner: Type.Array(BannerReply),
  bankind: Type.Array(Type.String(), { description: 'One picture address per section tile.' }),
})
export type BannersReply = Static<typeof BannersReply>

export const CategoryReply = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  type: Type.Integer({ description: 'The section, 1 or 2.' }),
  image: Type.String(),
})
export type CategoryReply = Static<typeof CategoryReply>

/**
 * An empty attachfile still passes as a string, so test for it before playing the template.
 */
export const MaterialReply = Type.Object({
  id: Type.Integer(),
  typeid: Type.Integer(),
  title: Type.String(),
  image: Type.String({ description: 'A service path, which the client puts after the image base address.' }),
  attachfile: Type.String({ description: 'The template video; an empty text means the material has no usable video.' }),
})
export type MaterialReply = Static<typeof MaterialReply>

export const MadeWorkReply = Type.Object({ id: Type.Integer(), fileurl: Type.String() })
export type MadeWorkReply = Static<typeof MadeWorkReply>

export const MusicReply = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  attachfile: Type.String({ description: 'A service path: the composer sends it on as `backmusic`.' }),
})
export type MusicReply = Static<typeof MusicReply>

export const VoiceOverReply = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  attachfile: Type.String(),
  createtime: Type.Integer(),
})
export type VoiceOverReply = Static<typeof VoiceOverReply>

/**
 * The section numbers plus 0 for no choice. Both CategoriesRequest.type and MaterialsRequest.op
 * accept exactly this list, so a new section added here opens in both.
 */
const SECTIONS = [0, 1, 2]

export const CategoriesRequest = Type.Object({
  type: Type.Optional(
    WordField(SECTIONS, { refusal: '分类类型不正确', description: 'The section, 1 or 2; 0 or left out for both.' }),
  ),
})

/**
 * Here type is a category and op the section, whereas in CategoriesRequest type is the section. So
 * op 2 without a type asks for section 2, while type 2 asks for category 2. The keyword's limit of
 * 50 characters stands only in its description; no length option is passed to the field.
 */
export const MaterialsRequest = Type.Object({
  page: PageField(),
  op: Type.Optional(WordField(SECTIONS, { refusal: '栏目参数不正确', description: 'The section, when no category is given.' })),
  type: Type.Optional(IntField({ refusal: '分类参数不正确', description: 'The category; 0 or left out for all.' })),
  keyword: Type.Optional(TextField({ description: 'Searched in titles; at most 50 characters.' })),
})

export const PagedRequest = Type.Object({ page: PageField() })

/**
 * Only the template's id is sent; MadeWorkReply has an id of its own beside fileurl.
 */
export const MakeWorkRequest = Type.Object({ aid: IntField({ refusal: '素材不存在', description: 'The template.' }) })
