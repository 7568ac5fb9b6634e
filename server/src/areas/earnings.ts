import type { Api, Deps } from '../http'
import { ok, pageOf } from '../http'
import { dateTime, yuan } from '../format'
import { Refusal } from '../refusal'

/** Withdrawal fee as a share of the amount. */
export const WITHDRAWAL_FEE_RATE = 0.06
const LIST_PAGE_SIZE = 20
const ACCOUNT_MAX = 50

function startOfDay(sec: number): number {
  const d = new Date(sec * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000)
}

function startOfMonth(sec: number): number {
  const d = new Date(sec * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000)
}

export function registerEarnings(api: Api, deps: Deps): void {
  const { db } = deps

  // `sxf` is the share of a withdrawal that is paid out: the app shows `sxf` × `money` as the
  // amount received, so it must be the part left after the fee, not the fee rate.
  api.user('POST', '/api/center/withdrawalcacheinfo', ({ user }) => {
    const fee = Math.round(user.money * WITHDRAWAL_FEE_RATE)
    return ok({
      money: yuan(user.money),
      sxf: (1 - WITHDRAWAL_FEE_RATE).toFixed(2),
      fee: yuan(fee),
      actual: yuan(user.money - fee),
    })
  })

  api.user('POST', '/api/User/Upmywxali', ({ p, user, nowSec }) => {
    const wechat = p.has('wxname') || p.has('wxcard')
    const label = wechat ? '微信' : '支付宝'
    const name = p.trimmed(wechat ? 'wxname' : 'aliname')
    const account = p.trimmed(wechat ? 'wxcard' : 'alicard')
    if (!wechat && !p.has('aliname') && !p.has('alicard')) throw new Refusal('请填写提现账户')
    if (!name) throw new Refusal(`请输入${label}名称`)
    if (!account) throw new Refusal(`请输入${label}账号`)
    if ([...name].length > ACCOUNT_MAX || [...account].length > ACCOUNT_MAX) throw new Refusal('输入内容过长')
    db.prepare(
      `INSERT INTO withdraw_accounts (user_id, type, name, account, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, type) DO UPDATE SET name = excluded.name, account = excluded.account, updated_at = excluded.updated_at`,
    ).run(user.id, wechat ? 1 : 2, name, account, nowSec)
    return ok(null, '保存成功')
  })

  api.user('GET', '/api/User/withdrarecolst', ({ p, user }) => {
    const page = pageOf(p)
    const rows = db
      .prepare(
        'SELECT id, walltype, status, money, mastmoney, created_at FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(user.id, LIST_PAGE_SIZE, (page - 1) * LIST_PAGE_SIZE) as {
      id: number
      walltype: number
      status: number
      money: number
      mastmoney: number
      created_at: number
    }[]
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
    const since = (from: number): [number, string] => {
      const people = db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ? AND created_at >= ?').get(user.id, from) as {
        n: number
      }
      const reward = db
        .prepare(
          'SELECT COALESCE(SUM(amount), 0) AS s FROM movements WHERE user_id = ? AND is_income = 1 AND pm = 1 AND created_at >= ?',
        )
        .get(user.id, from) as { s: number }
      return [people.n, yuan(reward.s)]
    }
    return ok({ yi: since(0), er: since(startOfDay(nowSec)), san: since(startOfMonth(nowSec)) })
  })

  api.user('POST', '/api/other/my_teamslst', ({ p, user, full, nowSec }) => {
    const page = pageOf(p)
    const count = db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ?').get(user.id) as { n: number }
    const inviter = user.parent_id
      ? (db.prepare('SELECT invicode FROM users WHERE id = ?').get(user.parent_id) as { invicode: string } | undefined)
      : undefined
    const fans = db
      .prepare(
        'SELECT id, nickname, avatar, vip_since, vip_expire FROM users WHERE parent_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(user.id, LIST_PAGE_SIZE, (page - 1) * LIST_PAGE_SIZE) as {
      id: number
      nickname: string
      avatar: string
      vip_since: number
      vip_expire: number
    }[]
    return ok({
      count: count.n,
      p_code: inviter?.invicode ?? '',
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
