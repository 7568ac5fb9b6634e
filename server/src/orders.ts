/*
 * Turns orders into payments, and payments into what was bought. orderOf fetches a user's order;
 * payFromBalance then settles it at once, while startPayment records a payment and answers signed
 * parameters for the app. applyPaid marks an order paid and grants its goods, and leaves the
 * transaction to its caller. alipayPayno reads back the text startPayment built for Alipay, which
 * works only with the same key.
 */
import crypto from 'node:crypto'
import type { DB } from './db'
import { yuan } from './format'
import { Refusal } from './refusal'
import type { WechatPayReply } from '../../contract'
import type { OrderKind, OrderRow } from './repos/orders'
import * as orders from './repos/orders'
import * as users from './repos/users'
import * as wallet from './repos/wallet'
import { hmac, randomHex, safeEqual } from './security'

const pad = (n: number): string => String(n).padStart(2, '0')

export function orderOf(db: DB, userId: number, ordersn: string, kinds: OrderKind[]): OrderRow {
  // An empty number skips the lookup. An unknown number, another user's order and a kind outside
  // `kinds` all end in the same refusal.
  const order = ordersn ? orders.bySn(db, userId, ordersn) : undefined
  if (!order || !kinds.includes(order.kind)) throw new Refusal('订单不存在')
  return order
}

/**
 * Marks an order paid and gives the user what it bought. Runs inside the caller's transaction;
 * the status guard makes a second confirmation of the same order a refusal, never a second credit.
 */
export function applyPaid(db: DB, order: OrderRow, paytype: string, nowSec: number): void {
  // Has to come first: a refusal here is thrown before anything has been granted.
  if (!orders.markPaid(db, order.id, paytype, nowSec)) throw new Refusal('订单已支付，请勿重复支付')
  if (order.kind === 'vip') {
    const days = orders.vipPlan(db, order.item_id)?.days ?? 0
    const user = users.byId(db, order.user_id)
    const active = user !== undefined && user.vip_expire > nowSec
    // An active membership is extended from its expiry and keeps its start; a lapsed or new one
    // starts now. With now at 900000 and a 30-day plan (2592000 s), an expiry of 1000000 becomes
    // 3592000, while an expiry of 800000 gives 3492000.
    users.setVip(
      db,
      order.user_id,
      active && user.vip_since ? user.vip_since : nowSec,
      (active ? user.vip_expire : nowSec) + days * 86400,
    )
  } else if (order.kind === 'package') {
    const pack = orders.packageOf(db, order.item_id)
    users.addCounts(db, order.user_id, pack?.matenum ?? 0, pack?.oralnum ?? 0)
  } else {
    // Every kind other than vip and package lands here, so a new kind without its own branch would
    // be credited as money.
    users.addMoney(db, order.user_id, order.amount)
    wallet.addMovement(db, { userId: order.user_id, title: '余额充值', pm: 1, amount: order.amount, nowSec })
  }
}

const PAY_TITLES: Record<OrderKind, string> = { vip: '开通会员', package: '购买套餐', topup: '余额充值' }

export function payFromBalance(db: DB, order: OrderRow, nowSec: number): void {
  db.transaction(() => {
    // A throw here or in applyPaid rolls back the whole transaction, so paying an already paid
    // order leaves neither a debit nor a movement behind.
    if (!users.takeMoney(db, order.user_id, order.amount)) throw new Refusal('余额不足')
    const title = `${PAY_TITLES[order.kind]}：${order.item_name}`
    wallet.addMovement(db, { userId: order.user_id, title, pm: 0, amount: order.amount, nowSec })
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
  // The sorting makes the text independent of insertion order: fields b=2 and a=1 with key K are
  // hashed as "a=1&b=2&key=K".
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return md5(`${text}&key=${key}`)
}

export function startPayment(
  db: DB,
  order: OrderRow,
  paytype: 'wechat' | 'alipay',
  key: string,
  origin: string,
  nowSec: number,
): WechatPayReply | string {
  // This number ties the client's parameters to the stored payment: it travels as prepayid for
  // WeChat and inside biz_content for Alipay.
  const payno = (paytype === 'wechat' ? 'wx' : 'ali') + randomHex(14)
  orders.insertPayment(db, order.id, paytype, payno, nowSec)
  if (paytype === 'wechat') {
    const fields: Omit<WechatPayReply, 'sign'> = {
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
  // Date takes milliseconds, and the getters below read the server's local time zone.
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
  // Signing and checking both build their text here, from raw values in sorted order. `sign` is
  // left out because it cannot cover itself.
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

/** The order text for the Alipay app SDK, signed by the sandbox (HMAC in place of the merchant's RSA key). */
function alipayOrderString(order: OrderRow, payno: string, key: string, origin: string, nowSec: number): string {
  const fields = alipayFields(order, payno, origin, nowSec)
  // Values are percent-encoded for transport only. The signature covers the raw ones, which
  // URLSearchParams restores in alipayPayno.
  const encoded = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
    .join('&')
  return `${encoded}&sign=${encodeURIComponent(hmac(key, unsignedText(fields)))}`
}

/** The payment number inside a signed Alipay order text, or undefined when the text is not ours. */
export function alipayPayno(orderText: string, key: string): string | undefined {
  // Without a prototype, a parameter named like an Object member is just another entry. When a
  // name is repeated, the last value wins.
  const fields: Record<string, string> = Object.create(null)
  for (const [k, v] of new URLSearchParams(orderText)) fields[k] = v
  if (!fields.sign || !safeEqual(fields.sign, hmac(key, unsignedText(fields)))) return undefined
  try {
    // A missing biz_content becomes '' and fails to parse, and a literal null fails on the
    // property read; both end in the catch as undefined.
    const biz = JSON.parse(fields.biz_content ?? '') as { passback_params?: unknown }
    return typeof biz.passback_params === 'string' ? biz.passback_params : undefined
  } catch {
    return undefined
  }
}
