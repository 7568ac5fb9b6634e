// Sign-in, registration, the profile and its edits.
import { Type, type Static } from '@sinclair/typebox'
import { IntField, MobileField, TextField, WordField } from './fields'

/** The signed-in user as sign-in and registration hand it out (the client keeps it as `userinfo`). */
export const UserinfoReply = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  gender: Type.Integer(),
  birthday: Type.String(),
  invicode: Type.String(),
  money: Type.String(),
  vnumber: Type.Integer(),
  makenum: Type.Integer(),
  oralnum: Type.Integer(),
  dou_openid: Type.String(),
  createtime: Type.Integer(),
  token: Type.String(),
})
/**
 * Type and schema share one name, so a single import serves both runtime checks and typing, and a
 * field changed in the schema changes the type with it.
 */
export type UserinfoReply = Static<typeof UserinfoReply>

/**
 * Carries the same userinfo object as registration, plus the required is_sjcache, which
 * RegisterReply lacks.
 */
export const SignInReply = Type.Object({ userinfo: UserinfoReply, is_sjcache: Type.Integer() })
export type SignInReply = Static<typeof SignInReply>

export const RegisterReply = Type.Object({ userinfo: UserinfoReply })
export type RegisterReply = Static<typeof RegisterReply>

/**
 * Both money and giftsnum are text while the counts are integers, so convert the amounts before
 * doing arithmetic with them.
 */
export const ProfileSummaryReply = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  invicode: Type.String({ description: "The user's own invitation code, which the share link and poster carry." }),
  p_code: Type.String({ description: 'The invitation code of the user who invited this one, or "".' }),
  guanzhunum: Type.Integer({ description: 'People referred.' }),
  giftsnum: Type.String({ description: 'Referral rewards in yuan.' }),
  dou_openid: Type.String(),
  mobile: Type.String(),
  vnumber: Type.Integer(),
  money: Type.String(),
})
export type ProfileSummaryReply = Static<typeof ProfileSummaryReply>

/**
 * Holds the fields ProfileEditRequest can change, plus id and invicode, which it does not list.
 */
export const ProfileReply = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  gender: Type.Integer({ description: '1 male, 0 female.' }),
  birthday: Type.String(),
  mobile: Type.String(),
  invicode: Type.String(),
})
export type ProfileReply = Static<typeof ProfileReply>

/**
 * Shared by registration and password reset. LoginRequest spells out the same text itself, so a
 * change here does not reach it.
 */
const NEW_PASSWORD = { missing: '请输入密码' }
const CODE = { missing: '请输入验证码' }

export const SmsRequest = Type.Object({
  mobile: MobileField(),
  event: WordField(['login', 'register', 'resetpwd', 'changemobile'], { refusal: '验证码类型不正确' }),
})

export const MobileLoginRequest = Type.Object({ mobile: MobileField(), captcha: TextField(CODE) })

/**
 * The account is declared as text rather than with MobileField, so the mobile field's rules are
 * not applied here.
 */
export const LoginRequest = Type.Object({
  account: TextField({ missing: '请输入账号' }),
  password: TextField({ missing: '请输入密码' }),
})

/**
 * Each field is checked by itself: passing this schema does not mean that respassword was sent or
 * equals password.
 */
export const RegisterRequest = Type.Object({
  mobile: MobileField(),
  password: TextField(NEW_PASSWORD),
  respassword: Type.Optional(TextField({ description: 'The password again.' })),
  scene: Type.Optional(TextField({ description: 'The invitation code the user came with.' })),
  code: TextField({ description: 'The code sent to the number.' }),
})

/**
 * The required field is password; newpassword, despite its name, is only the optional repeat. The
 * code travels as captcha here but as code in RegisterRequest.
 */
export const ResetPasswordRequest = Type.Object({
  mobile: MobileField(),
  password: TextField(NEW_PASSWORD),
  newpassword: Type.Optional(TextField({ description: 'The password again.' })),
  captcha: TextField(CODE),
})

/**
 * Every field is optional, so the schema alone accepts an empty object, or a mobile without its
 * codes. The rule in the description is text for the reader, not a constraint.
 */
export const ProfileEditRequest = Type.Object(
  {
    nickname: Type.Optional(TextField({ refusal: '昵称不能为空' })),
    mobile: Type.Optional(TextField({ refusal: '手机号格式不正确' })),
    captcha: Type.Optional(TextField({ description: 'The code sent to the new number.' })),
    oldcaptcha: Type.Optional(TextField({ description: 'The code sent to the current number.' })),
    gender: Type.Optional(IntField({ refusal: '性别选择不正确' })),
    birthday: Type.Optional(TextField({ refusal: '生日格式不正确', description: 'YYYY-M-D.' })),
    avatar: Type.Optional(TextField({ refusal: '请先上传头像图片' })),
  },
  { description: 'One field or more; a new mobile comes with both codes.' },
)

export const AgreementRequest = Type.Object({ type: IntField({ refusal: '协议类型不正确' }) })
