// What the replies show of a user.
import type { UserRow } from './repos/users'
import { yuan } from './format'

/** Remaining VIP validity in whole days (a started day counts). */
export function vipDays(user: UserRow, nowSec: number): number {
  return user.vip_expire > nowSec ? Math.ceil((user.vip_expire - nowSec) / 86400) : 0
}

/** The user record that sign-in and registration hand out (stored by the client as `userinfo`). */
export function userinfoOf(user: UserRow, token: string, full: (p: string) => string, nowSec: number) {
  return {
    id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: full(user.avatar),
    gender: user.gender,
    birthday: user.birthday,
    invicode: user.invicode,
    money: yuan(user.money),
    vnumber: vipDays(user, nowSec),
    makenum: user.makenum,
    oralnum: user.oralnum,
    dou_openid: user.dou_openid,
    createtime: user.created_at,
    token,
  }
}
