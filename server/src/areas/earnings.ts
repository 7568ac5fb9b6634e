/*
 * Serves the money and referral screens: the withdrawal preview, the payout account, the
 * withdrawal history and the user's team. Apart from saving the payout account these routes only
 * read, and no withdrawal is made here. Amounts are calculated in the stored unit and formatted by
 * yuan last, and times are in epoch seconds.
 */
import type { Api, Deps } from '../http'
import { ok, pageOf } from '../http'
import { dateTime, yuan } from '../format'
import * as earnings from '../repos/earnings'
import * as users from '../repos/users'
import * as wallet from '../repos/wallet'
import { Refusal } from '../refusal'

/** Withdrawal fee as a share of the amount. */
export const WITHDRAWAL_FEE_RATE = 0.06
const LIST_PAGE_SIZE = 20
const ACCOUNT_MAX = 50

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

  // `sxf` is the share of a withdrawal that is paid out: the app shows `sxf` × `money` as the
  // amount received, so it must be the part left after the fee, not the fee rate.
  api.user('POST', '/api/center/withdrawalcacheinfo', ({ user }) => {
    // Rounded to a whole stored unit, and the payout is the balance minus this fee, so the two
    // always add up. A balance of 1010 gives 60.6, so a fee of 61 and a payout of 949.
    const fee = Math.round(user.money * WITHDRAWAL_FEE_RATE)
    return ok({
      money: yuan(user.money),
      sxf: (1 - WITHDRAWAL_FEE_RATE).toFixed(2),
      fee: yuan(fee),
      actual: yuan(user.money - fee),
    })
  })

  api.user('POST', '/api/User/Upmywxali', ({ p, user, nowSec }) => {
    // The presence of either WeChat field decides the type, even if Alipay fields came along;
    // those are then ignored.
    const wechat = p.has('wxname') || p.has('wxcard')
    const label = wechat ? '微信' : '支付宝'
    const name = p.trimmed(wechat ? 'wxname' : 'aliname')
    const account = p.trimmed(wechat ? 'wxcard' : 'alicard')
    // Reached with no account field of either type, which would otherwise be reported as a missing
    // Alipay name.
    if (!wechat && !p.has('aliname') && !p.has('alicard')) throw new Refusal('请填写提现账户')
    if (!name) throw new Refusal(`请输入${label}名称`)
    if (!account) throw new Refusal(`请输入${label}账号`)
    if ([...name].length > ACCOUNT_MAX || [...account].length > ACCOUNT_MAX) throw new Refusal('输入内容过长')
    // The type is stored as 1 for WeChat and 2 for Alipay.
    earnings.saveAccount(db, { userId: user.id, type: wechat ? 1 : 2, name, account, nowSec })
    return ok(null, '保存成功')
  })

  api.user('GET', '/api/User/withdrarecolst', ({ p, user }) => {
    const rows = earnings.withdrawalsPage(db, user.id, { page: pageOf(p), size: LIST_PAGE_SIZE })
    return ok(
      rows.map((w) => ({
        id: w.id,
        walltype: w.walltype,
        status: w.status,
        money: yuan(w.money),
        mastmoney: yuan(w.mastmoney),
        createtime: dateTime(w.created_at),
      })),
    )
  })

  // Each figure is [people referred, reward in yuan] for all time, today and this month.
  api.user('POST', '/api/other/my_teamsinforest', ({ user, nowSec }) => {
    // from is an epoch second, so since(0) covers all time.
    const since = (from: number): [number, string] => [
      users.fanCount(db, user.id, from),
      yuan(wallet.rewardsSince(db, user.id, from)),
    ]
    return ok({ yi: since(0), er: since(startOfDay(nowSec)), san: since(startOfMonth(nowSec)) })
  })

  api.user('POST', '/api/other/my_teamslst', ({ p, user, full, nowSec }) => {
    const fans = users.fansPage(db, user.id, { page: pageOf(p), size: LIST_PAGE_SIZE })
    // count covers the whole team, not just this page. p_code is the inviter's code, or an empty
    // string when there is no inviter or no code. kid compares the expiry with now, while jointime
    // depends only on vip_since, so a lapsed member still shows a date.
    return ok({
      count: users.fanCount(db, user.id),
      p_code: (user.parent_id && users.invicodeOf(db, user.parent_id)) || '',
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
