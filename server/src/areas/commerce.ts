import type { Api, Deps, InputOf, UserCtx } from '../http'
import { ok, pageNumber } from '../http'
import { dateTime, yuan } from '../format'
import { Refusal } from '../refusal'
import { alipayPayno, applyPaid, orderOf, payFromBalance, startPayment } from '../orders'
import * as orders from '../repos/orders'
import type { PaymentRow } from '../repos/orders'
import { vipDays } from '../user-views'
import { trimmed } from '../validate'

const ORDER_PAGE_SIZE = 20
/** A second order of the same item paid this soon after the first is taken for a double tap. */
const REPEAT_PURCHASE_SEC = 10
const REPEATED: Record<'vip' | 'package', string> = {
  vip: '您刚刚已开通该会员，如需再次购买请稍后再试',
  package: '您刚刚已购买该套餐，如需再次购买请稍后再试',
}
const PAY_KEY_MISSING = '在线支付暂未开通，请使用余额支付'

export function registerCommerce(api: Api, deps: Deps): void {
  const { db, opts } = deps

  /** Pays an order of the user: balance at once, WeChat Pay or Alipay by signed parameters. */
  const pay = (
    { input, user, origin, nowSec }: UserCtx & { input: InputOf<'/api/Card/paycatdorder'> },
    kind: 'vip' | 'package',
  ) => {
    const order = orderOf(db, user.id, trimmed(input.ordersn), [kind])
    if (order.status === 1) throw new Refusal('订单已支付，请勿重复支付')
    // the schema refuses any other word; a left-out one is refused here, after the order
    const paytype = input.paytype?.trim()
    if (!paytype) throw new Refusal('请选择支付方式')
    if (orders.paidAgainSince(db, order, nowSec - REPEAT_PURCHASE_SEC)) throw new Refusal(REPEATED[kind])
    if (paytype === 'balance') {
      payFromBalance(db, order, nowSec)
      return ok(null, '支付成功')
    }
    if (!opts.payKey) throw new Refusal(PAY_KEY_MISSING)
    return ok(startPayment(db, order, paytype as 'wechat' | 'alipay', opts.payKey, origin, nowSec), '下单成功')
  }

  api.user('POST', '/api/Card/Cardlst', ({ user, full, nowSec }) => {
    const plans = orders.vipPlans(db)
    return ok({
      info: { avatar: full(user.avatar), nickname: user.nickname, vnumber: vipDays(user, nowSec) },
      cardlist: plans.map((c) => ({ ...c, price: yuan(c.price), yuanjia: yuan(c.yuanjia) })),
    })
  })

  /** Creates an unpaid order for a VIP plan or a material package chosen by `cid`. */
  const order = ({ input, user, nowSec }: UserCtx & { input: InputOf<'/api/Card/Cardorder'> }, kind: 'vip' | 'package') => {
    // the schema refuses a left-out or malformed `cid` with the same text as an unknown one
    const cid = input.cid ?? 0
    const found = kind === 'vip' ? orders.vipPlan(db, cid) : orders.packageOf(db, cid)
    const item = found && { id: found.id, name: 'description' in found ? found.description : found.title, price: found.price }
    if (!item) throw new Refusal(kind === 'vip' ? '请选择开通项目' : '套餐不存在')
    const ordersn = orders.insert(db, { userId: user.id, kind, itemId: item.id, itemName: item.name, amount: item.price, nowSec })
    return ok(ordersn, '下单成功')
  }

  api.user('POST', '/api/Card/Cardorder', (ctx) => order(ctx, 'vip'))
  api.user('POST', '/api/Card/paysourcemate', (ctx) => order(ctx, 'package'))

  api.open('POST', '/api/Card/sourcematelst', () => {
    return ok(orders.packages(db).map((r) => ({ ...r, price: yuan(r.price) })))
  })

  api.user('POST', '/api/Card/paysourcemateorder', (ctx) => pay(ctx, 'package'))
  api.user('POST', '/api/Card/paycatdorder', (ctx) => pay(ctx, 'vip'))

  // `paymoney` is shown under the "套餐次数" column, so it carries the package's counts.
  api.user('POST', '/api/Card/sourmateorderlst', ({ input, user }) => {
    const rows = orders.paidPackagesPage(db, user.id, { page: pageNumber(input.page), size: ORDER_PAGE_SIZE })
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

  api.user('POST', '/api/Card/cardorderlst', ({ input, user }) => {
    const rows = orders.paidVipPage(db, user.id, { page: pageNumber(input.page), size: ORDER_PAGE_SIZE })
    return ok(
      rows.map((r) => ({
        id: r.id,
        card_name: r.item_name,
        price: yuan(r.amount),
        paytype: r.paytype,
        createtime: dateTime(r.paid_at),
      })),
    )
  })

  if (!opts.sandbox) return

  // The development payment bridge's stand-in for the WeChat Pay and Alipay apps.
  api.user('POST', '/api/sandbox/pay', ({ input, user, nowSec }) => {
    // the schema lets only these words through, and refuses them left out
    const paytype = trimmed(input.paytype) as 'wechat' | 'alipay'
    const action = trimmed(input.action) as 'confirm' | 'cancel'
    let payno = paytype === 'wechat' ? trimmed(input.prepayid) : ''
    if (!payno && paytype === 'alipay' && input.orderstr) {
      payno = alipayPayno(input.orderstr, opts.payKey) ?? ''
      if (!payno) throw new Refusal('订单信息签名无效')
    }
    let payment: PaymentRow | undefined
    if (payno) {
      payment = orders.paymentByNo(db, payno)
    } else {
      const order = orderOf(db, user.id, trimmed(input.ordersn), ['vip', 'package'])
      payment = orders.pendingPayment(db, order.id, paytype)
    }
    const ordersn = payment ? orders.snOf(db, payment.order_id, user.id) : undefined
    if (!payment || !ordersn || payment.paytype !== paytype) throw new Refusal('支付单不存在，请重新发起支付')
    const full = orderOf(db, user.id, ordersn, ['vip', 'package'])
    if (full.status === 1) throw new Refusal('订单已支付，请勿重复支付')
    if (payment.status !== 'pending') throw new Refusal('该支付已取消，请重新发起支付')
    const found = payment
    if (action === 'cancel') {
      orders.setPaymentStatus(db, found.id, 'cancelled')
      return ok({ ordersn: full.ordersn, status: 'cancelled' }, '已取消支付')
    }
    db.transaction(() => {
      orders.setPaymentStatus(db, found.id, 'paid')
      applyPaid(db, full, paytype, nowSec)
    })()
    return ok({ ordersn: full.ordersn, status: 'paid' }, '支付成功')
  })
}
