import type { Api, Deps } from '../http'
import { MOBILE_PATTERN, ok } from '../http'
import { yuan } from '../format'
import { Refusal } from '../refusal'
import { checkSmsCode } from '../sms-codes'
import * as catalogue from '../repos/catalogue'
import * as sessions from '../repos/sessions'
import type { ProfileChanges } from '../repos/users'
import * as users from '../repos/users'
import * as wallet from '../repos/wallet'
import { vipDays } from '../user-views'

/** Control, format (bidi overrides, zero-width), private-use and lone surrogate characters, line and paragraph breaks. */
const UNSEEN = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Zl}\p{Zp}]/u
/** The joiner inside an emoji sequence (a family, a flag) is part of the picture. */
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu
/** What shows nothing on its own: spaces, marks without a base, fillers and blank signs. */
const BLANK = /[\p{White_Space}\p{M}\p{Default_Ignorable_Code_Point}\u2800\u3164\uFFA0\u115F\u1160]/gu

/** A refusal of the current number's code says so: the screen goes back to that step. */
function ofCurrentNumber<T>(check: () => T): T {
  try {
    return check()
  } catch (error) {
    if (error instanceof Refusal) throw new Refusal(`当前手机号${error.message}`)
    throw error
  }
}

/**
 * Returns the date without leading zeros, or undefined if it is malformed, before 1700 or in the
 * future: "1990-05-01" becomes "1990-5-1".
 */
function validBirthday(text: string, nowMs: number): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return undefined
  const [year, month, dayOfMonth] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, dayOfMonth)
  // Date rolls impossible days over instead of failing: 2023-2-30 turns into 2 March, so the month
  // no longer matches and the date is refused. Years 0 to 99 fail too, as Date maps them to 1900
  // to 1999.
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === dayOfMonth
  if (!real || year < 1700 || date.getTime() > nowMs) return undefined
  return `${year}-${month}-${dayOfMonth}`
}

export function registerProfile(api: Api, deps: Deps): void {
  const { db, media, storage } = deps

  api.user('POST', '/api/User/getmybasic', ({ user, full, nowSec }) => {
    return ok({
      avatar: full(user.avatar),
      nickname: user.nickname,
      invicode: user.invicode,
      p_code: users.inviterCode(db, user),
      guanzhunum: users.fanCount(db, user.id),
      giftsnum: yuan(wallet.rewardsSince(db, user.id)),
      dou_openid: user.dou_openid,
      mobile: user.mobile,
      vnumber: vipDays(user, nowSec),
      money: yuan(user.money),
    })
  })

  api.user('POST', '/api/User/Userinfo', ({ user, full }) =>
    ok({
      id: user.id,
      avatar: full(user.avatar),
      nickname: user.nickname,
      gender: user.gender,
      birthday: user.birthday,
      mobile: user.mobile,
      invicode: user.invicode,
    }),
  )

  // Read as sent: a field sent blank is a change to refuse, not one left out.
  api.user('POST', '/api/user/Upmyinfo', ({ p, user, session, request, nowSec }) => {
    const changes: ProfileChanges = {}
    let newMobile = ''
    if (p.has('nickname')) {
      const nickname = p.trimmed('nickname')
      // the name is shown to others (the inviter's fan list): nothing that hides, reorders or breaks the text
      if (UNSEEN.test(nickname.replace(EMOJI_JOINER, ''))) throw new Refusal('昵称不能包含不可见字符')
      if (!nickname.replace(BLANK, '')) throw new Refusal('昵称不能为空')
      if ([...nickname].length > 20) throw new Refusal('昵称不能超过20个字')
      changes.nickname = nickname
    }
    if (p.has('mobile')) {
      const mobile = p.trimmed('mobile')
      if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('手机号格式不正确')
      // the number unchanged is saved as it is: the screen saves a field on every loss of focus
      if (mobile !== user.mobile) newMobile = mobile
    }
    if (p.has('gender')) {
      const gender = p.int('gender', Number.NaN)
      if (gender !== 0 && gender !== 1) throw new Refusal('性别选择不正确')
      changes.gender = gender
    }
    if (p.has('birthday')) {
      const birthday = validBirthday(p.trimmed('birthday'), deps.opts.now())
      if (!birthday) throw new Refusal('生日格式不正确')
      changes.birthday = birthday
    }
    if (p.has('avatar')) {
      // Only the user's own pictures or the catalogue's: an outside address would let any site track who views the profile.
      const avatar = media.servicePathOf(p.trimmed('avatar'))
      if (!avatar || !/\.(jpe?g|png|gif|webp)$/i.test(avatar) || !storage.mayUse(user.id, avatar)) {
        throw new Refusal('请先上传头像图片')
      }
      changes.avatar = avatar
    }
    let useUpCodes = (): void => undefined
    if (newMobile) {
      // The number signs in and resets the password: it moves only with a code sent to the current number,
      // which a copied token does not have, and one sent to the new number. Both are checked before either is used up.
      if (!p.trimmed('oldcaptcha')) throw new Refusal('请先验证当前手机号')
      const current = ofCurrentNumber(() =>
        checkSmsCode(deps, user.mobile, 'changemobile', p.trimmed('oldcaptcha'), request.ip, nowSec),
      )
      const fresh = checkSmsCode(deps, newMobile, 'changemobile', p.trimmed('captcha'), request.ip, nowSec)
      const owner = users.byMobile(db, newMobile)
      if (owner && owner.id !== user.id) throw new Refusal('该手机号已被其他账号使用')
      changes.mobile = newMobile
      useUpCodes = () => {
        current()
        fresh()
      }
    }
    if (Object.keys(changes).length === 0 && !p.has('mobile')) throw new Refusal('请填写要修改的资料')
    db.transaction(() => {
      users.updateProfile(db, user.id, changes)
      useUpCodes()
      // A copied token must not outlive the number it was taken with.
      if (newMobile) sessions.endAll(db, user.id, session)
    })()
    return ok(null, '修改成功')
  })

  api.open('POST', '/api/index/sustservice', () => ok(catalogue.contacts(db)))

  api.open('POST', '/api/center/About', ({ input }) => {
    // the schema refuses a left-out or malformed type with the text of an unknown one
    const content = catalogue.agreement(db, input.type ?? 0)
    if (content === undefined) throw new Refusal('协议类型不正确')
    return ok(content)
  })
}
