import crypto from 'node:crypto'
import type { DB } from './db'
import { yuan } from './format'
import { Refusal } from './refusal'
import { hmac, randomHex, safeEqual } from './security'

export type OrderKind = 'vip' | 'package' | 'topup'

export interface OrderRow {
  id: number
  ordersn: string
  user_id: number
  kind: OrderKind
  item_id: number
  item_name: string
  gid: string
  amount: number
  status: number
  paytype: string
  paid_at: number
  created_at: number
}

const pad = (n: number): string => String(n).padStart(2, '0')

function stamp(sec: number): string {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
}

export function createOrder(
  db: DB,
  order: { userId: number; kind: OrderKind; itemId?: number; itemName: string; gid?: string; amount: number; nowSec: number },
): string {
  // The time, then the row's own id: unique by construction, however many orders arrive in one second.
  return db.transaction(() => {
    const id = db
      .prepare(
        'INSERT INTO orders (ordersn, user_id, kind, item_id, item_name, gid, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        `pending-${randomHex(8)}`,
        order.userId,
        order.kind,
        order.itemId ?? 0,
        order.itemName,
        order.gid ?? '',
        order.amount,
        order.nowSec,
      ).lastInsertRowid
    const ordersn = stamp(order.nowSec) + String(id).padStart(6, '0')
    db.prepare('UPDATE orders SET ordersn = ? WHERE id = ?').run(ordersn, id)
    return ordersn
  })()
}

export function orderOf(db: DB, userId: number, ordersn: string, kinds: OrderKind[]): OrderRow {
  const order = ordersn
    ? (db.prepare('SELECT * FROM orders WHERE ordersn = ? AND user_id = ?').get(ordersn, userId) as OrderRow | undefined)
    : undefined
  if (!order || !kinds.includes(order.kind)) throw new Refusal('订单不存在')
  return order
}

function addMovement(db: DB, userId: number, title: string, pm: number, amount: number, nowSec: number): void {
  db.prepare('INSERT INTO movements (user_id, title, pm, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    title,
    pm,
    amount,
    nowSec,
  )
}

/**
 * Marks an order paid and gives the user what it bought. Runs inside the caller's transaction;
 * the status guard makes a second confirmation of the same order a refusal, never a second credit.
 */
export function applyPaid(db: DB, order: OrderRow, paytype: string, nowSec: number): void {
  const marked = db
    .prepare('UPDATE orders SET status = 1, paytype = ?, paid_at = ? WHERE id = ? AND status = 0')
    .run(paytype, nowSec, order.id)
  if (marked.changes !== 1) throw new Refusal('订单已支付，请勿重复支付')
  if (order.kind === 'vip') {
    const plan = db.prepare('SELECT days FROM vip_plans WHERE id = ?').get(order.item_id) as { days: number } | undefined
    const days = plan?.days ?? 0
    const user = db.prepare('SELECT vip_expire, vip_since FROM users WHERE id = ?').get(order.user_id) as {
      vip_expire: number
      vip_since: number
    }
    const active = user.vip_expire > nowSec
    db.prepare('UPDATE users SET vip_expire = ?, vip_since = ? WHERE id = ?').run(
      (active ? user.vip_expire : nowSec) + days * 86400,
      active && user.vip_since ? user.vip_since : nowSec,
      order.user_id,
    )
  } else if (order.kind === 'package') {
    const pack = db.prepare('SELECT matenum, oralnum FROM packages WHERE id = ?').get(order.item_id) as
      { matenum: number; oralnum: number } | undefined
    db.prepare('UPDATE users SET makenum = makenum + ?, oralnum = oralnum + ? WHERE id = ?').run(
      pack?.matenum ?? 0,
      pack?.oralnum ?? 0,
      order.user_id,
    )
  } else {
    db.prepare('UPDATE users SET money = money + ? WHERE id = ?').run(order.amount, order.user_id)
    addMovement(db, order.user_id, '余额充值', 1, order.amount, nowSec)
  }
}

const PAY_TITLES: Record<OrderKind, string> = { vip: '开通会员', package: '购买套餐', topup: '余额充值' }

export function payFromBalance(db: DB, order: OrderRow, nowSec: number): void {
  db.transaction(() => {
    const taken = db
      .prepare('UPDATE users SET money = money - ? WHERE id = ? AND money >= ?')
      .run(order.amount, order.user_id, order.amount)
    if (taken.changes !== 1) throw new Refusal('余额不足')
    addMovement(db, order.user_id, `${PAY_TITLES[order.kind]}：${order.item_name}`, 0, order.amount, nowSec)
    applyPaid(db, order, 'balance', nowSec)
  })()
}

/** The sandbox merchant; the key is a setting. */
export const WECHAT_APPID = 'wxvelmorasandbox'
export const WECHAT_PARTNERID = '1900000000'
export const ALIPAY_APPID = '2021000000000000'

function md5(text: string): string {
  return crypto.createHash('md5').update(text).digest('hex').toUpperCase()
}

/** WeChat Pay's app-payment signature: MD5 over the sorted fields and the merchant key. */
export function wechatSign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return md5(`${text}&key=${key}`)
}

export function startPayment(db: DB, order: OrderRow, paytype: 'wechat' | 'alipay', key: string, origin: string, nowSec: number) {
  const payno = (paytype === 'wechat' ? 'wx' : 'ali') + randomHex(14)
  db.prepare('INSERT INTO payments (order_id, paytype, payno, created_at) VALUES (?, ?, ?, ?)').run(
    order.id,
    paytype,
    payno,
    nowSec,
  )
  if (paytype === 'wechat') {
    const fields: Record<string, string> = {
      appid: WECHAT_APPID,
      partnerid: WECHAT_PARTNERID,
      prepayid: payno,
      package: 'Sign=WXPay',
      noncestr: randomHex(16),
      timestamp: String(nowSec),
    }
    return { ...fields, sign: wechatSign(fields, key) }
  }
  return alipayOrderString(order, payno, key, origin, nowSec)
}

function alipayFields(order: OrderRow, payno: string, origin: string, nowSec: number): Record<string, string> {
  const d = new Date(nowSec * 1000)
  return {
    app_id: ALIPAY_APPID,
    biz_content: JSON.stringify({
      out_trade_no: order.ordersn,
      total_amount: yuan(order.amount),
      subject: order.item_name,
      product_code: 'QUICK_MSECURITY_PAY',
      passback_params: payno,
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    notify_url: `${origin}/api/sandbox/pay`,
    sign_type: 'HMAC-SHA256',
    timestamp: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
    version: '1.0',
  }
}

function unsignedText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

/** The order text for the Alipay app SDK, signed by the sandbox (HMAC in place of the merchant's RSA key). */
function alipayOrderString(order: OrderRow, payno: string, key: string, origin: string, nowSec: number): string {
  const fields = alipayFields(order, payno, origin, nowSec)
  const encoded = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
    .join('&')
  return `${encoded}&sign=${encodeURIComponent(hmac(key, unsignedText(fields)))}`
}

/** The payment number inside a signed Alipay order text, or undefined when the text is not ours. */
export function alipayPayno(orderText: string, key: string): string | undefined {
  const fields: Record<string, string> = Object.create(null)
  for (const [k, v] of new URLSearchParams(orderText)) fields[k] = v
  if (!fields.sign || !safeEqual(fields.sign, hmac(key, unsignedText(fields)))) return undefined
  try {
    const biz = JSON.parse(fields.biz_content ?? '') as { passback_params?: unknown }
    return typeof biz.passback_params === 'string' ? biz.passback_params : undefined
  } catch {
    return undefined
  }
}
