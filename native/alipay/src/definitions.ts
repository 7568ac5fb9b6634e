/** The Alipay app SDK's answer to a payment (its "resultStatus", "result" and "memo"). */
export interface AlipayResult {
  /** "9000" paid, "6001" cancelled by the user; "8000" and "6004" still unknown; anything else failed. */
  resultStatus: string
  result?: string
  memo?: string
}

export interface AlipayPlugin {
  /** Opens the Alipay app (or the SDK's own page) with the signed order string and waits for its answer. */
  pay(options: { orderInfo: string }): Promise<AlipayResult>
}
