import type { Api, Ctx, Deps, UserRow } from '../http'
import { ok, pageOf } from '../http'
import { dateTime, yuan } from '../format'
import { Refusal } from '../refusal'
import { alipayPayno, applyPaid, createOrder, orderOf, payFromBalance, startPayment } from '../orders'
import { vipDays } from '../users'

const ORDER_PAGE_SIZE = 20
const PAYTYPES = new Set(['wechat', 'alipay', 'balance'])
/** A second order of the same item paid this soon after the first is taken for a double tap. */
const REPEAT_PURCHASE_SEC = 10
const REPEATED: Record<'vip' | 'package', string> = {
  vip: '您刚刚已开通该会员，如需再次购买请稍后再试',
  package: '您刚刚已购买该套餐，如需再次购买请稍后再试',
}
const PAY_KEY_MISSING = '在线支付暂未开通，请使用余额支付'

interface PaymentRow {
  id: number
  order_id: number
  paytype: string
  status: string
}

export function registerCommerce(api: Api, deps: Deps): void {
  const { db, opts } = deps

  /** Pays an order of the user: balance at once, WeChat Pay or Alipay by signed parameters. */
  const pay = ({ p, user, origin, nowSec }: Ctx & { user: UserRow }, kind: 'vip' | 'package') => {
    const order = orderOf(db, user.id, p.trimmed('ordersn'), [kind])
    if (order.status === 1) throw new Refusal('订单已支付，请勿重复支付')
    const paytype = p.trimmed('paytype')
    if (!PAYTYPES.has(paytype)) throw new Refusal('请选择支付方式')
    const repeated = db
      .prepare('SELECT 1 FROM orders WHERE user_id = ? AND kind = ? AND item_id = ? AND status = 1 AND id != ? AND paid_at > ?')
      .get(user.id, kind, order.item_id, order.id, nowSec - REPEAT_PURCHASE_SEC)
    if (repeated) throw new Refusal(REPEATED[kind])
    if (paytype === 'balance') {
      payFromBalance(db, order, nowSec)
      return ok(null, '支付成功')
    }
    if (!opts.payKey) throw new Refusal(PAY_KEY_MISSING)
    return ok(startPayment(db, order, paytype as 'wechat' | 'alipay', opts.payKey, origin, nowSec), '下单成功')
  }

  api.user('POST', '/api/Card/Cardlst', ({ user, full, nowSec }) => {
    const plans = db.prepare('SELECT id, description, days, price, yuanjia FROM vip_plans ORDER BY weigh DESC, id').all() as {
      id: number
      description: string
      days: number
      price: number
      yuanjia: number
    }[]
    return ok({
      info: { avatar: full(user.avatar), nickname: user.nickname, vnumber: vipDays(user, nowSec) },
      cardlist: plans.map((c) => ({ ...c, price: yuan(c.price), yuanjia: yuan(c.yuanjia) })),
    })
  })

  /** Creates an unpaid order for a VIP plan or a material package chosen by `cid`. */
  const order = ({ p, user, nowSec }: Ctx & { user: UserRow }, kind: 'vip' | 'package') => {
    const cid = p.int('cid', Number.NaN)
    const sql =
      kind === 'vip'
        ? 'SELECT id, description AS name, price FROM vip_plans WHERE id = ?'
        : 'SELECT id, title AS name, price FROM packages WHERE id = ?'
    const item = Number.isInteger(cid)
      ? (db.prepare(sql).get(cid) as { id: number; name: string; price: number } | undefined)
      : undefined
    if (!item) throw new Refusal(kind === 'vip' ? '请选择开通项目' : '套餐不存在')
    const ordersn = createOrder(db, { userId: user.id, kind, itemId: item.id, itemName: item.name, amount: item.price, nowSec })
    return ok(ordersn, '下单成功')
  }

  api.user('POST', '/api/Card/Cardorder', (ctx) => order(ctx, 'vip'))
  api.user('POST', '/api/Card/paysourcemate', (ctx) => order(ctx, 'package'))

  api.open('POST', '/api/Card/sourcematelst', () => {
    const rows = db.prepare('SELECT id, title, price, matenum, oralnum FROM packages ORDER BY weigh DESC, id').all() as {
      id: number
      title: string
      price: number
      matenum: number
      oralnum: number
    }[]
    return ok(rows.map((r) => ({ ...r, price: yuan(r.price) })))
  })

  api.user('POST', '/api/Card/paysourcemateorder', (ctx) => pay(ctx, 'package'))
  api.user('POST', '/api/Card/paycatdorder', (ctx) => pay(ctx, 'vip'))

  // `paymoney` is shown under the "套餐次数" column, so it carries the package's counts.
  api.user('POST', '/api/Card/sourmateorderlst', ({ p, user }) => {
    const page = pageOf(p)
    const rows = db
      .prepare(
        `SELECT o.id, o.item_name, o.amount, o.paid_at, k.matenum, k.oralnum FROM orders o
         LEFT JOIN packages k ON k.id = o.item_id
         WHERE o.user_id = ? AND o.kind = 'package' AND o.status = 1
         ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE) as {
      id: number
      item_name: string
      amount: number
      paid_at: number
      matenum: number | null
      oralnum: number | null
    }[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        card_name: r.item_name,
        paymoney: `${r.matenum ?? 0}次素材/${r.oralnum ?? 0}次口播`,
        price: yuan(r.amount),
        createtime: dateTime(r.paid_at),
      })),
    )
  })

  if (!opts.sandbox) return

  // The development payment bridge's stand-in for the WeChat Pay and Alipay apps.
  api.user('POST', '/api/sandbox/pay', ({ p, user, nowSec }) => {
    const paytype = p.trimmed('paytype')
    if (paytype !== 'wechat' && paytype !== 'alipay') throw new Refusal('支付方式不正确')
    const action = p.trimmed('action')
    if (action !== 'confirm' && action !== 'cancel') throw new Refusal('操作不正确')
    let payno = paytype === 'wechat' ? p.trimmed('prepayid') : ''
    if (!payno && paytype === 'alipay' && p.text('orderstr')) {
      payno = alipayPayno(p.text('orderstr'), opts.payKey) ?? ''
      if (!payno) throw new Refusal('订单信息签名无效')
    }
    let payment: PaymentRow | undefined
    if (payno) {
      payment = db.prepare('SELECT id, order_id, paytype, status FROM payments WHERE payno = ?').get(payno) as
        PaymentRow | undefined
    } else {
      const order = orderOf(db, user.id, p.trimmed('ordersn'), ['vip', 'package'])
      payment = db
        .prepare(
          "SELECT id, order_id, paytype, status FROM payments WHERE order_id = ? AND paytype = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
        )
        .get(order.id, paytype) as PaymentRow | undefined
    }
    const order = payment
      ? (db.prepare('SELECT ordersn FROM orders WHERE id = ? AND user_id = ?').get(payment.order_id, user.id) as
          { ordersn: string } | undefined)
      : undefined
    if (!payment || !order || payment.paytype !== paytype) throw new Refusal('支付单不存在，请重新发起支付')
    const full = orderOf(db, user.id, order.ordersn, ['vip', 'package'])
    if (full.status === 1) throw new Refusal('订单已支付，请勿重复支付')
    if (payment.status !== 'pending') throw new Refusal('该支付已取消，请重新发起支付')
    const found = payment
    if (action === 'cancel') {
      db.prepare("UPDATE payments SET status = 'cancelled' WHERE id = ?").run(found.id)
      return ok({ ordersn: full.ordersn, status: 'cancelled' }, '已取消支付')
    }
    db.transaction(() => {
      db.prepare("UPDATE payments SET status = 'paid' WHERE id = ?").run(found.id)
      applyPaid(db, full, paytype, nowSec)
    })()
    return ok({ ordersn: full.ordersn, status: 'paid' }, '支付成功')
  })
}
