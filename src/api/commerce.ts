// The commerce endpoints of the service: membership, material packages, orders and the wallet.
import { get, post } from '@/config/api'

/** How an order is settled; sent to the service unchanged. */
export type PayType = 'wechat' | 'alipay' | 'balance'

export interface VipInfo {
  avatar?: string
  nickname?: string
  /** Remaining validity in days, shown as sent. */
  vnumber?: number | string
}

export interface VipPlan {
  id: number | string
  description: string
  price: number | string
  /** The former price, shown struck through. */
  yuanjia?: number | string
}

export interface CardListData {
  info?: VipInfo
  cardlist?: VipPlan[]
}

/** One material package; the service may send further fields, which travel with it to the order screen. */
export interface MaterialPackage {
  id: number | string
  title: string
  price: number | string
  matenum: number | string
  oralnum: number | string
  [extra: string]: unknown
}

export interface BoughtPackageRow {
  card_name?: string
  paymoney?: string | number
  price?: string | number
  createtime?: string
}

/** WeChat Pay's in-app parameters, already signed by the service. */
export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string | number
  sign: string
}

/** The payment reply: WeChat parameters, the Alipay order text, or nothing for the balance. */
export type PaymentData = WechatPayParams | string | null

export interface Movement {
  title?: string
  nickname?: string
  /** 0 is money out, anything else money in. */
  pm: number | string
  number: number | string
  createtime?: string
}

export interface BalanceData {
  money?: number | string
  lst?: Movement[]
}

export const membershipPlans = () => post<CardListData>('/api/Card/Cardlst')
export const membershipNotice = () => post<string>('/api/center/About', { type: 6 })
export const membershipOrder = (cid: VipPlan['id']) => post<string>('/api/Card/Cardorder', { cid })
export const payMembershipOrder = (ordersn: string, paytype: PayType) =>
  post<PaymentData>('/api/Card/paycatdorder', { ordersn, paytype, op: 'app' })

export const packageList = () => post<MaterialPackage[]>('/api/Card/sourcematelst')
export const packageOrder = (cid: MaterialPackage['id']) => post<string>('/api/Card/paysourcemate', { cid })
export const payPackageOrder = (ordersn: string, paytype: PayType) =>
  post<PaymentData>('/api/Card/paysourcemateorder', { ordersn, paytype, op: 'app' })
export const boughtPackages = (page: number) => post<BoughtPackageRow[]>('/api/Card/sourmateorderlst', { page })

/** The balance and its movements (list type 1) or the income entries (list type 2); page 1 only. */
export const myDiamonds = (listType: 1 | 2) => get<BalanceData>(`/api/User/myDiamonds?page=1&lt_type=${listType}`)

/** A top-up order for an App Store product ("3" is in-app purchase). */
export const topUpOrder = (money: string, gid: string) => post<string>('/api/Goods/Getbyorder', { money, paytype: '3', gid })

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
