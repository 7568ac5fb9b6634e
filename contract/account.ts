// Sign-in, registration, the profile and its edits.

/** The signed-in user as sign-in and registration hand it out (the client keeps it as `userinfo`). */
export interface UserinfoReply {
  id: number
  mobile: string
  nickname: string
  avatar: string
  gender: number
  birthday: string
  invicode: string
  money: string
  vnumber: number
  makenum: number
  oralnum: number
  dou_openid: string
  createtime: number
  token: string
}

export interface SignInReply {
  userinfo: UserinfoReply
  is_sjcache: number
}

export interface RegisterReply {
  userinfo: UserinfoReply
}

export interface ProfileSummaryReply {
  avatar: string
  nickname: string
  /** The user's own invitation code, which the share link and poster carry. */
  invicode: string
  /** The invitation code of the user who invited this one, or "". */
  p_code: string
  /** People referred. */
  guanzhunum: number
  /** Referral rewards in yuan. */
  giftsnum: string
  dou_openid: string
  mobile: string
  vnumber: number
  money: string
}

export interface ProfileReply {
  id: number
  avatar: string
  nickname: string
  /** 1 male, 0 female. */
  gender: number
  birthday: string
  mobile: string
  invicode: string
}
