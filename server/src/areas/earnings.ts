import type { Api, Deps } from '../http'
import { ok, pageNumber } from '../http'
import { dateTime, yuan } from '../format'
import * as users from '../repos/users'
import * as wallet from '../repos/wallet'
import { Refusal } from '../refusal'
import { trimmed } from '../validate'

const LIST_PAGE_SIZE = 20

/**
 * Midnight in the server process's time zone, not the user's, so "today" in the team figures turns
 * over with the server's clock.
 */
function startOfDay(sec: number): number {
  const d = new Date(sec * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000)
}

/**
 * Same local-time rule as startOfDay, with the day fixed at 1.
 */
function startOfMonth(sec: number): number {
  const d = new Date(sec * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000)
}

export function registerEarnings(api: Api, deps: Deps): void {
  const { db } = deps

  // An account made without an invitation code may name its inviter once, later.
  api.user('POST', '/api/User/bindinvicode', ({ input, user }) => {
    const code = trimmed(input.invicode).toUpperCase()
    // the schema refuses a blank code, not one of spaces
    if (!code) throw new Refusal('请输入邀请码')
    if (user.parent_id) throw new Refusal('您已绑定过邀请码')
    const inviter = users.idByInvicode(db, code)
    if (inviter === undefined) throw new Refusal('邀请码不存在')
    if (inviter === user.id) throw new Refusal('不能绑定自己的邀请码')
    // someone the user brought in cannot become the user's inviter: invitations never go round in a circle
    if (users.invitedBy(db, inviter, user.id)) throw new Refusal('不能绑定您邀请的用户的邀请码')
    if (!users.setInviter(db, user.id, inviter)) throw new Refusal('您已绑定过邀请码')
    return ok(null, '绑定成功')
  })

  // Each figure is [people referred, reward in yuan] for all time, today and this month.
  api.user('POST', '/api/other/my_teamsinforest', ({ user, nowSec }) => {
    const since = (from: number): [number, string] => [
      users.fanCount(db, user.id, from),
      yuan(wallet.rewardsSince(db, user.id, from)),
    ]
    return ok({ yi: since(0), er: since(startOfDay(nowSec)), san: since(startOfMonth(nowSec)) })
  })

  api.user('POST', '/api/other/my_teamslst', ({ input, user, full, nowSec }) => {
    const fans = users.fansPage(db, user.id, { page: pageNumber(input.page), size: LIST_PAGE_SIZE })
    return ok({
      count: users.fanCount(db, user.id),
      p_code: users.inviterCode(db, user),
      lst: fans.map((f) => ({
        id: f.id,
        avatar: full(f.avatar),
        nickname: f.nickname,
        kid: f.vip_expire > nowSec ? 'VIP会员' : '普通用户',
        jointime: f.vip_since ? dateTime(f.vip_since) : '未开通',
      })),
    })
  })
}
