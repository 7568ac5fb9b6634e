// The account area of the service: sign-in, registration, agreements, the profile and its edits.
import type { Loose, ProfileReply, ProfileSummaryReply, SignInReply, UserinfoReply } from '../../contract'
import { post, type Reply } from '@/config/api'
import { setStorage, STORAGE_KEYS } from '@/runtime/storage'

export type SmsEvent = 'login' | 'register' | 'resetpwd' | 'changemobile'

/** The signed-in user's record as sign-in and registration hand it back; it is stored whole. */
export type UserRecord = Loose<Pick<UserinfoReply, 'token' | 'invicode' | 'nickname' | 'avatar' | 'mobile'>> & {
  [field: string]: unknown
}

export type SignInData = { userinfo: UserRecord } & Loose<Pick<SignInReply, 'is_sjcache'>>

/** The hub's summary; any field may be missing and then shows as empty text. */
export type ProfileSummary = Loose<
  Pick<ProfileSummaryReply, 'avatar' | 'nickname' | 'invicode' | 'p_code' | 'guanzhunum' | 'giftsnum' | 'dou_openid'>
>

export type Profile = Loose<Pick<ProfileReply, 'avatar' | 'nickname' | 'birthday' | 'mobile'>> & {
  gender?: ProfileReply['gender'] | string | null
}

/** One profile field saved on its own; a changed number goes with the code sent to it. */
export type ProfileEdit =
  | { nickname: string }
  | { mobile: string; captcha?: string; oldcaptcha?: string }
  | { gender: 0 | 1 }
  | { birthday: string }
  | { avatar: string }

export interface RegisterFields {
  mobile: string
  code: string
  password: string
  respassword: string
  scene: string
}

export interface ResetFields {
  mobile: string
  captcha: string
  password: string
  newpassword: string
}

export const sendSms = (mobile: string, event: SmsEvent) => post('/api/Sms/send', { mobile, event })
export const mobileLogin = (mobile: string, captcha: string): Reply<SignInData> =>
  post('/api/user/mobilelogin', { mobile, captcha })
export const passwordLogin = (account: string, password: string): Reply<SignInData> =>
  post('/api/user/login', { account, password })
export const register = (fields: RegisterFields): Reply<SignInData> => post('/api/user/register', { ...fields })
export const resetPassword = (fields: ResetFields) => post('/api/User/resetpwd', { ...fields })
/** A legal text of the service as HTML; `type` goes as the caller has it (a query text). */
export const agreement = (type: string | number): Reply<string> => post('/api/center/About', { type })
export const myBasic = (): Reply<ProfileSummary> => post('/api/User/getmybasic')
export const userInfo = (): Reply<Profile> => post('/api/User/Userinfo')
export const updateMyInfo = (edit: ProfileEdit) => post('/api/user/Upmyinfo', { ...edit })
export const serviceContacts = () => post('/api/index/sustservice')

/** Keeps the session of a sign-in or registration reply; a sign-in (`withFlag`) also keeps `sgShow`. */
export function storeSession(data: SignInData | null | undefined, withFlag: boolean): void {
  const userinfo = data?.userinfo ?? {}
  setStorage(STORAGE_KEYS.token, typeof userinfo.token === 'string' ? userinfo.token : '')
  setStorage(STORAGE_KEYS.userinfo, userinfo)
  if (withFlag) setStorage(STORAGE_KEYS.sgShow, data?.is_sjcache ?? null)
}
