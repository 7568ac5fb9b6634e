// Membership, material packages, orders, payments and the wallet.
import { Type, type Static } from '@sinclair/typebox'
import { IntField, PageField, TextField, WordField } from './fields'

/**
 * Describes the shop's replies and requests as TypeBox schemas. Each reply schema is a run-time
 * value, and the type of the same name is drawn from it with Static, so a field is added or
 * changed in the schema alone. Buying takes two requests: an order request names the plan or
 * package by cid, then PayRequest names the order by ordersn and is answered with a PaymentReply.
 * Prices and balances are text, so a reader must parse them before calculating.
 */
export const VipPlanReply = Type.Object({
  id: Type.Integer(),
  description: Type.String(),
  days: Type.Integer(),
  price: Type.String(),
  yuanjia: Type.String({ description: 'The former price, shown struck through.' }),
})
export type VipPlanReply = Static<typeof VipPlanReply>

export const CardListReply = Type.Object({
  info: Type.Object({ avatar: Type.String(), nickname: Type.String(), vnumber: Type.Integer() }),
  cardlist: Type.Array(VipPlanReply),
})
export type CardListReply = Static<typeof CardListReply>

export const PackageReply = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  price: Type.String(),
  matenum: Type.Integer(),
  oralnum: Type.Integer(),
})
export type PackageReply = Static<typeof PackageReply>

/**
 * createtime is text here, while uploads and works carry theirs as an integer, so the two need
 * different date handling.
 */
export const BoughtPackageReply = Type.Object({
  id: Type.Integer(),
  card_name: Type.String(),
  paymoney: Type.String({ description: 'The package\'s counts, shown under "套餐次数".' }),
  price: Type.String(),
  createtime: Type.String(),
})
export type BoughtPackageReply = Static<typeof BoughtPackageReply>

/** A paid VIP membership order. */
export const BoughtVipReply = Type.Object({
  id: Type.Integer(),
  card_name: Type.String(),
  price: Type.String(),
  paytype: Type.String({ description: '"wechat", "alipay" or "balance".' }),
  createtime: Type.String(),
})
export type BoughtVipReply = Static<typeof BoughtVipReply>

/** WeChat Pay's in-app parameters, signed by the service. */
export const WechatPayReply = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})
export type WechatPayReply = Static<typeof WechatPayReply>

/**
 * The union has no tag field, so a reader tells the cases apart by type. Test for null first,
 * because typeof null is also "object".
 */
export const PaymentReply = Type.Union([WechatPayReply, Type.String(), Type.Null()], {
  description: 'WeChat parameters, the Alipay order text, or nothing for a balance payment.',
})
export type PaymentReply = Static<typeof PaymentReply>

export const MovementReply = Type.Object({
  title: Type.String(),
  nickname: Type.String(),
  pm: Type.Integer({ description: '0 money out, 1 money in.' }),
  number: Type.String(),
  createtime: Type.String(),
})
export type MovementReply = Static<typeof MovementReply>

export const DiamondsReply = Type.Object({ money: Type.String(), lst: Type.Array(MovementReply) })
export type DiamondsReply = Static<typeof DiamondsReply>

/**
 * Having no missing text of its own, cid answers a left-out value with its refusal too.
 */
export const VipOrderRequest = Type.Object({ cid: IntField({ refusal: '请选择开通项目', description: 'The plan.' }) })
export const PackageOrderRequest = Type.Object({ cid: IntField({ refusal: '套餐不存在', description: 'The package.' }) })

/**
 * Every field is optional, so an empty request passes the schema, and the paytype refusal concerns
 * only a word outside the three.
 */
export const PayRequest = Type.Object({
  ordersn: Type.Optional(TextField({ description: 'The order to pay.' })),
  paytype: Type.Optional(WordField(['wechat', 'alipay', 'balance'], { refusal: '请选择支付方式' })),
  op: Type.Optional(TextField({ description: '"app".' })),
})

/**
 * lt_type compiles to 0*(1|2) with spaces allowed around it: "2" and "02" pass, "0" and "3" do
 * not.
 */
export const DiamondsRequest = Type.Object({
  page: PageField(),
  lt_type: Type.Optional(WordField([1, 2], { refusal: '明细类型不正确', description: '1 every movement, 2 earnings only.' })),
})

export const TopUpOrderRequest = Type.Object({
  gid: TextField({ refusal: '充值商品不存在', description: 'The App Store product.' }),
  paytype: TextField({ refusal: '支付方式不正确', description: '"3", the App Store.' }),
  money: TextField({ refusal: '充值金额不正确', description: "The product's price in yuan." }),
})

export const ReceiptRequest = Type.Object({
  type: TextField({ refusal: '支付方式不正确', description: '"3", the App Store.' }),
  receipt: Type.Optional(TextField()),
  ordersn: Type.Optional(TextField()),
})

/**
 * Both lists of bought items, packages and memberships, take this request.
 */
export const PaidOrdersRequest = Type.Object({ page: PageField() })
