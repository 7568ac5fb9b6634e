// The commerce endpoints of the service: membership, material packages, orders and the wallet.
import type {
  BoughtPackageReply,
  BoughtVipReply,
  CardListReply,
  DiamondsReply,
  Loose,
  MovementReply,
  PackageReply,
  VipPlanReply,
  WechatPayReply,
} from '../../contract'
import { get, post, type Reply } from '@/config/api'

/** How an order is settled; sent to the service unchanged. */
export type PayType = 'wechat' | 'alipay' | 'balance'

/** The member's name, picture and remaining days (shown as sent). */
export type VipInfo = Loose<CardListReply['info']>

/** A plan; `yuanjia` is the former price, shown struck through. */
export type VipPlan = { [K in 'id' | 'price']: VipPlanReply[K] | number | string } & Pick<VipPlanReply, 'description'> & {
    yuanjia?: VipPlanReply['yuanjia'] | number
  }

export type CardListData = { info?: VipInfo; cardlist?: VipPlan[] } & Loose<Omit<CardListReply, 'info' | 'cardlist'>>

/** One material package; the service may send further fields, which travel with it to the order screen. */
export type MaterialPackage = { [K in keyof PackageReply]: PackageReply[K] | (K extends 'title' ? never : string | number) } & {
  [extra: string]: unknown
}

export type BoughtPackageRow = Loose<Pick<BoughtPackageReply, 'card_name' | 'paymoney' | 'price' | 'createtime'>>

/** WeChat Pay's in-app parameters, already signed by the service. */
export type WechatPayParams = Omit<WechatPayReply, 'timestamp'> & { timestamp: WechatPayReply['timestamp'] | number }

/** The payment reply: WeChat parameters, the Alipay order text, or nothing for the balance. */
export type PaymentData = WechatPayParams | string | null

/** One movement of the balance; `pm` 0 is money out, anything else money in. */
export type Movement = Loose<Pick<MovementReply, 'title' | 'nickname' | 'createtime'>> & {
  [K in 'pm' | 'number']: MovementReply[K] | number | string
}

export type BalanceData = Loose<Pick<DiamondsReply, 'money'>> & { lst?: Movement[] }

export const membershipPlans = (): Reply<CardListData> => post('/api/Card/Cardlst')
export const membershipNotice = (): Reply<string> => post('/api/center/About', { type: 6 })
export const membershipOrder = (cid: VipPlan['id']): Reply<string> => post('/api/Card/Cardorder', { cid })
export const payMembershipOrder = (ordersn: string, paytype: PayType): Reply<PaymentData> =>
  post('/api/Card/paycatdorder', { ordersn, paytype, op: 'app' })

export const packageList = (): Reply<MaterialPackage[]> => post('/api/Card/sourcematelst')
export const packageOrder = (cid: MaterialPackage['id']): Reply<string> => post('/api/Card/paysourcemate', { cid })
export const payPackageOrder = (ordersn: string, paytype: PayType): Reply<PaymentData> =>
  post('/api/Card/paysourcemateorder', { ordersn, paytype, op: 'app' })
export const boughtPackages = (page: number): Reply<BoughtPackageRow[]> => post('/api/Card/sourmateorderlst', { page })

export type BoughtVipRow = Loose<BoughtVipReply>

const PAY_LABELS: Record<string, string> = { wechat: '微信支付', alipay: '支付宝', balance: '余额支付' }
/** How a paid order was settled, as the records name it ("" for a way the app does not know). */
export const payLabel = (paytype: unknown): string => PAY_LABELS[String(paytype)] ?? ''

export const boughtMemberships = (): Reply<BoughtVipRow[]> => post('/api/Card/cardorderlst', { page: 1 })

/** The balance and its movements (list type 1) or the income entries (list type 2); page 1 only. */
export const myDiamonds = (listType: 1 | 2): Reply<BalanceData> => get(`/api/User/myDiamonds?page=1&lt_type=${listType}`)

/** A top-up order for an App Store product ("3" is in-app purchase). */
export const topUpOrder = (money: string, gid: string): Reply<string> =>
  post('/api/Goods/Getbyorder', { money, paytype: '3', gid })

/** The service's answer to a receipt that has already credited an order. */
export const RECEIPT_USED = '该支付凭证已使用'

/**
 * Asks the service to check an App Store receipt and credit the order, quietly: no overlay and no
 * messages. Resolves with the reply's code and message, or undefined without a reply.
 */
export async function verifyReceipt(receipt: string, ordersn: string): Promise<{ code: number; msg: string } | undefined> {
  const reply = await get('/api/Card/verifyReceipt', { receipt, ordersn, type: '3' }, { quiet: true })
  return reply && { code: reply.code, msg: reply.msg }
}
