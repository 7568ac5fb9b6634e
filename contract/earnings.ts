// Withdrawals, referral figures and fans.

export interface WithdrawalSummaryReply {
  /** The withdrawable balance, in yuan. */
  money: string
  /** The fee rate, a share of the amount withdrawn ("0.06" is 6 %). */
  sxf: string
  /** The fee and the amount received on withdrawing the whole balance, in yuan. */
  fee: string
  actual: string
  /** The least amount of one withdrawal, in yuan. */
  minmoney: string
}

/** Which withdrawal accounts the user has saved: 1 saved, 0 not. */
export interface WithdrawalAccountsReply {
  wxbind: number
  alibind: number
}

export interface WithdrawalReply {
  id: number
  walltype: number
  status: number
  money: string
  mastmoney: string
  createtime: string
}

/** A withdrawal as the operator reviews it: where to send the money and how much. */
export interface PendingWithdrawalReply extends WithdrawalReply {
  mobile: string
  account_name: string
  account: string
}

/** [people referred, reward in yuan] */
export type TeamFigureReply = [number, string]

export interface TeamSummaryReply {
  yi: TeamFigureReply
  er: TeamFigureReply
  san: TeamFigureReply
}

export interface FanReply {
  id: number
  avatar: string
  nickname: string
  kid: string
  jointime: string
}

export interface FansReply {
  count: number
  /** The inviter's invitation code, or "". */
  p_code: string
  lst: FanReply[]
}
