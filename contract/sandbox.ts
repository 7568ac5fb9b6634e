// The try-out stand-ins of outside services, for the client's development bridges.
import { Type, type Static } from '@sinclair/typebox'
import { TextField, WordField } from './fields'

export const SandboxPaymentReply = Type.Object({
  ordersn: Type.String(),
  status: Type.Union([Type.Literal('paid'), Type.Literal('cancelled')]),
})
export type SandboxPaymentReply = Static<typeof SandboxPaymentReply>

export const IapProductReply = Type.Object({
  productid: Type.String(),
  title: Type.String(),
  description: Type.String(),
  price: Type.String(),
  pricelocal: Type.String(),
})
export type IapProductReply = Static<typeof IapProductReply>

/**
 * transactionDate is an integer, while the identifier is text and must be returned as such.
 */
export const IapTransactionReply = Type.Object({
  transactionIdentifier: Type.String(),
  transactionReceipt: Type.String(),
  productid: Type.String(),
  transactionDate: Type.Integer(),
})
export type IapTransactionReply = Static<typeof IapTransactionReply>

export const SandboxConfigReply = Type.Object({ webUrl: Type.String() })
export type SandboxConfigReply = Static<typeof SandboxConfigReply>

/**
 * The three ways of naming the order are all optional, so the schema alone does not demand one.
 */
export const SandboxPayRequest = Type.Object({
  paytype: WordField(['wechat', 'alipay'], { refusal: '支付方式不正确', missing: '支付方式不正确' }),
  action: WordField(['confirm', 'cancel'], { refusal: '操作不正确', missing: '操作不正确' }),
  prepayid: Type.Optional(TextField({ description: 'Of a WeChat payment.' })),
  orderstr: Type.Optional(TextField({ description: 'The order text of an Alipay payment.' })),
  ordersn: Type.Optional(TextField({ description: 'The order, when neither of the above is given.' })),
})

export const IapProductsRequest = Type.Object({
  ids: Type.Optional(TextField({ description: 'Product ids separated by commas.' })),
})

/**
 * productid gives the same answer whether it is left out or of the wrong shape; the two order
 * fields carry no refusal.
 */
export const IapPurchaseRequest = Type.Object({
  productid: TextField({ missing: '商品不存在', refusal: '商品不存在' }),
  orderid: Type.Optional(TextField()),
  ordersn: Type.Optional(TextField()),
})

export const IapFinishRequest = Type.Object({
  transactionIdentifier: TextField({ missing: '交易不存在', refusal: '交易不存在' }),
})
