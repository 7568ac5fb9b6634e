/*
 * Shows a user's balance movements and tops the balance up through App Store purchases, with a
 * sandbox store alongside. A sandbox purchase stores a transaction and returns a signed receipt
 * naming it; verifyReceipt checks the signature, loads that transaction, matches it to a top-up
 * order and credits the order once. Prices are kept in fen and turned into yuan for output. The
 * receipt writer and reader share one key and one format, so they must change together.
 */
import type { Api, Deps } from '../http'
import { ok, pageNumber } from '../http'
import { dateTime, toFen, yuan } from '../format'
import { Refusal } from '../refusal'
import { applyPaid, orderOf } from '../orders'
import * as orders from '../repos/orders'
import type { TransactionRow } from '../repos/wallet'
import * as wallet from '../repos/wallet'
import { hmac, randomDigits, safeEqual } from '../security'
import { IAP_PRODUCTS } from '../seed-data'
import { trimmed } from '../validate'

const MOVEMENT_PAGE_SIZE = 20
const IAP_KEY_MISSING = 'App Store充值暂未开通'

type IapProduct = (typeof IAP_PRODUCTS)[number]

interface ReceiptPayload {
  tid: string
  pid: string
  uid: number
  ord: string
  ts: number
}

/** A sandbox App Store receipt: the transaction's facts, HMAC-signed with the store key. */
function receiptOf(t: TransactionRow, key: string): string {
  const payload: ReceiptPayload = { tid: t.id, pid: t.productid, uid: t.user_id, ord: t.ordersn, ts: t.created_at }
  const text = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return `${text}.${hmac(key, text)}`
}

/**
 * Returns undefined for a malformed or wrongly signed receipt, so the caller has one case to
 * refuse. The signature covers the encoded text and is checked before that text is decoded.
 */
function readReceipt(receipt: string, key: string): ReceiptPayload | undefined {
  const [text, signature, extra] = receipt.split('.')
  if (!text || !signature || extra !== undefined || !safeEqual(signature, hmac(key, text))) return undefined
  try {
    const payload = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Partial<ReceiptPayload>
    if (typeof payload.tid !== 'string' || typeof payload.pid !== 'string' || typeof payload.uid !== 'number') {
      return undefined
    }
    return { tid: payload.tid, pid: payload.pid, uid: payload.uid, ord: String(payload.ord ?? ''), ts: Number(payload.ts) }
  } catch {
    // Reached on text that is not JSON, and on the JSON value null, whose fields cannot be read.
    return undefined
  }
}

/**
 * created_at is in seconds and the date handed out in milliseconds: 1700000000 becomes
 * 1700000000000. The receipt is built anew from the row on each call.
 */
function transactionView(t: TransactionRow, key: string) {
  return {
    transactionIdentifier: t.id,
    transactionReceipt: receiptOf(t, key),
    productid: t.productid,
    transactionDate: t.created_at * 1000,
  }
}

export function registerWallet(api: Api, deps: Deps): void {
  const { db, opts } = deps

  api.user('GET', '/api/User/myDiamonds', ({ input, user }) => {
    const page = pageNumber(input.page)
    // the schema lets only 1 and 2 through
    const earningsOnly = Number(input.lt_type ?? 1) === 2
    const rows = wallet.movementsPage(db, user.id, earningsOnly, { page, size: MOVEMENT_PAGE_SIZE })
    return ok({
      money: yuan(user.money),
      lst: rows.map((m) => ({
        title: m.title,
        nickname: m.from_nickname,
        pm: m.pm,
        number: yuan(m.amount),
        createtime: dateTime(m.created_at),
      })),
    })
  })

  const topupOrder = (userId: number, product: IapProduct, nowSec: number): string =>
    orders.insert(db, {
      userId,
      kind: 'topup',
      itemName: product.title,
      gid: product.productid,
      amount: product.price,
      nowSec,
    })

  api.user('POST', '/api/Goods/Getbyorder', ({ input, user, nowSec }) => {
    const product = IAP_PRODUCTS.find((item) => item.productid === trimmed(input.gid))
    if (!product) throw new Refusal('充值商品不存在')
    if (trimmed(input.paytype) !== '3') throw new Refusal('支付方式不正确')
    // The client's amount is only compared; the order takes its price from the product list.
    if (toFen(input.money ?? '') !== product.price) throw new Refusal('充值金额不正确')
    return ok(topupOrder(user.id, product, nowSec), '下单成功')
  })

  // Only the stored transaction says what was bought and by whom; the receipt just names it.
  api.user('GET', '/api/Card/verifyReceipt', ({ input, user, nowSec }) => {
    if (trimmed(input.type) !== '3') throw new Refusal('支付方式不正确')
    if (!opts.iapKey) throw new Refusal(IAP_KEY_MISSING)
    const payload = readReceipt(trimmed(input.receipt), opts.iapKey)
    // Every receipt this service can check comes from its App Store sandbox.
    if (payload && !opts.sandbox) throw new Refusal('沙箱支付凭证不能用于正式充值')
    // Looked up by the user's id too, so a receipt for another user's transaction finds nothing.
    const transaction = payload ? wallet.transaction(db, payload.tid, user.id) : undefined
    const product = transaction && IAP_PRODUCTS.find((item) => item.productid === transaction.productid)
    if (!transaction || !product) throw new Refusal('支付凭证无效')
    if (transaction.credited_order !== null) throw new Refusal('该支付凭证已使用')
    const asked = trimmed(input.ordersn)
    // An order number stored at purchase wins over the one sent. Stored A with A or nothing sent
    // gives A, stored A with B sent is refused, and nothing stored with B sent gives B.
    if (transaction.ordersn && asked && asked !== transaction.ordersn) throw new Refusal('支付凭证与订单不符')
    const ordersn = transaction.ordersn || asked
    // A transaction sent again without its order number (the wallet's review step) is credited on an order of its own.
    const order = ordersn
      ? orderOf(db, user.id, ordersn, ['topup'])
      : orderOf(db, user.id, topupOrder(user.id, product, nowSec), ['topup'])
    // The order may have been named by the client, so its product and price must match the
    // transaction's: otherwise a cheap purchase could pay for a dearer order.
    if (order.gid !== product.productid || order.amount !== product.price) throw new Refusal('支付凭证与订单不符')
    if (order.status === 1) throw new Refusal('订单已支付，请勿重复支付')
    // Claiming and crediting stand or fall together. The claim comes first and its false answer
    // stops applyPaid, so a transaction claimed since the check above credits nothing.
    db.transaction(() => {
      if (!wallet.claimTransaction(db, transaction.id, order.id)) throw new Refusal('该支付凭证已使用')
      applyPaid(db, order, 'appleiap', nowSec)
    })()
    return ok(null, '充值成功')
  })

  if (!opts.sandbox) return

  // App Store sandbox used by the development in-app purchase bridge.
  api.open('GET', '/api/sandbox/iap/products', ({ input }) => {
    const wanted = new Set(
      (input.ids ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    )
    return ok(
      IAP_PRODUCTS.filter((item) => wanted.size === 0 || wanted.has(item.productid)).map((item) => ({
        productid: item.productid,
        title: item.title,
        description: `${item.title}到Velmora余额`,
        price: yuan(item.price),
        pricelocal: 'zh_CN@currency=CNY',
      })),
    )
  })

  api.user('POST', '/api/sandbox/iap/purchase', ({ input, user, nowSec }) => {
    const product = IAP_PRODUCTS.find((item) => item.productid === trimmed(input.productid))
    if (!product) throw new Refusal('商品不存在')
    const ordersn = trimmed(input.orderid) || trimmed(input.ordersn)
    // The result is dropped: the order is looked up so that a number orderOf refuses never gets
    // onto a transaction.
    if (ordersn) orderOf(db, user.id, ordersn, ['topup'])
    const id = `2000000${randomDigits(9)}`
    wallet.insertTransaction(db, { id, userId: user.id, productid: product.productid, ordersn, nowSec })
    const row = wallet.transaction(db, id, user.id)
    if (!row) throw new Refusal('购买失败，请重试')
    return ok(transactionView(row, opts.iapKey), '购买成功')
  })

  // Receipts are signed again here, so the app can send an unfinished purchase to verifyReceipt
  // without having kept the first one.
  api.user('POST', '/api/sandbox/iap/restore', ({ user }) => {
    return ok(wallet.unfinishedTransactions(db, user.id).map((t) => transactionView(t, opts.iapKey)))
  })

  api.user('POST', '/api/sandbox/iap/finish', ({ input, user }) => {
    if (!wallet.finishTransaction(db, trimmed(input.transactionIdentifier), user.id)) throw new Refusal('交易不存在')
    return ok(null, '交易已完成')
  })
}
