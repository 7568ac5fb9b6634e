// Membership, material packages, orders, payments and the wallet.

export interface VipPlanReply {
  id: number
  description: string
  days: number
  price: string
  /** The former price, shown struck through. */
  yuanjia: string
}

export interface CardListReply {
  info: { avatar: string; nickname: string; vnumber: number }
  cardlist: VipPlanReply[]
}

export interface PackageReply {
  id: number
  title: string
  price: string
  matenum: number
  oralnum: number
}

export interface BoughtPackageReply {
  id: number
  card_name: string
  /** The package's counts, shown under "套餐次数". */
  paymoney: string
  price: string
  createtime: string
}

/** A paid VIP membership order. */
export interface BoughtVipReply {
  id: number
  card_name: string
  price: string
  /** "wechat", "alipay" or "balance". */
  paytype: string
  createtime: string
}

/** WeChat Pay's in-app parameters, signed by the service. */
export interface WechatPayReply {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** WeChat parameters, the Alipay order text, or nothing for a balance payment. */
export type PaymentReply = WechatPayReply | string | null

export interface MovementReply {
  title: string
  nickname: string
  /** 0 money out, 1 money in. */
  pm: number
  number: string
  createtime: string
}

export interface DiamondsReply {
  money: string
  lst: MovementReply[]
}
