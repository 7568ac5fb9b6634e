import type { Api, Deps } from '../http'
import { MOBILE_PATTERN, ok } from '../http'
import { yuan } from '../format'
import { Refusal } from '../refusal'
import { useSmsCode } from '../sms-codes'
import { vipDays } from '../users'

export function referralFigures(deps: Deps, userId: number): { fans: number; rewardFen: number } {
  const fans = deps.db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ?').get(userId) as { n: number }
  const reward = deps.db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM movements WHERE user_id = ? AND is_income = 1 AND pm = 1')
    .get(userId) as { s: number }
  return { fans: fans.n, rewardFen: reward.s }
}

function validBirthday(text: string, nowMs: number): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return undefined
  const [year, month, dayOfMonth] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, dayOfMonth)
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === dayOfMonth
  if (!real || year < 1700 || date.getTime() > nowMs) return undefined
  return `${year}-${month}-${dayOfMonth}`
}

export function registerProfile(api: Api, deps: Deps): void {
  const { db, media, storage } = deps

  api.user('POST', '/api/User/getmybasic', ({ user, full, nowSec }) => {
    const { fans, rewardFen } = referralFigures(deps, user.id)
    return ok({
      avatar: full(user.avatar),
      nickname: user.nickname,
      invicode: user.invicode,
      guanzhunum: fans,
      giftsnum: yuan(rewardFen),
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

  api.user('POST', '/api/user/Upmyinfo', ({ p, user, session, request, nowSec }) => {
    const changes: Record<string, string | number> = {}
    let newMobile = ''
    if (p.has('nickname')) {
      const nickname = p.trimmed('nickname')
      if (!nickname) throw new Refusal('昵称不能为空')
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
    if (newMobile) {
      // The number signs in and resets the password: only a code sent to the new number moves it.
      useSmsCode(deps, newMobile, 'changemobile', p.trimmed('captcha'), request.ip, nowSec)
      const owner = db.prepare('SELECT id FROM users WHERE mobile = ?').get(newMobile) as { id: number } | undefined
      if (owner && owner.id !== user.id) throw new Refusal('该手机号已被其他账号使用')
      changes.mobile = newMobile
    }
    const columns = Object.keys(changes)
    if (columns.length === 0 && !p.has('mobile')) throw new Refusal('请填写要修改的资料')
    db.transaction(() => {
      if (columns.length > 0) {
        db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
          ...columns.map((c) => changes[c]),
          user.id,
        )
      }
      // A copied token must not outlive the number it was taken with.
      if (newMobile) db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(user.id, session)
    })()
    return ok(null, '修改成功')
  })

  api.open('POST', '/api/index/sustservice', () => {
    const rows = db.prepare('SELECT value FROM contacts ORDER BY id').all() as { value: string }[]
    return ok(rows.map((r) => r.value))
  })

  api.open('POST', '/api/center/About', ({ p }) => {
    const type = p.int('type', Number.NaN)
    const row = Number.isInteger(type)
      ? (db.prepare('SELECT content FROM agreements WHERE type = ?').get(type) as { content: string } | undefined)
      : undefined
    if (!row) throw new Refusal('协议类型不正确')
    return ok(row.content)
  })
}
