// The try-out stand-ins of outside services, for the client's development bridges.

export interface SandboxPaymentReply {
  ordersn: string
  status: 'paid' | 'cancelled'
}

export interface IapProductReply {
  productid: string
  title: string
  description: string
  price: string
  pricelocal: string
}

export interface IapTransactionReply {
  transactionIdentifier: string
  transactionReceipt: string
  productid: string
  transactionDate: number
}

export interface SandboxConfigReply {
  webUrl: string
}
