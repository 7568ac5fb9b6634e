// Withdrawals, referral figures and fans.

export interface WithdrawalSummaryReply {
  money: string
  /** The share of a withdrawal paid out. */
  sxf: string
  fee: string
  actual: string
}

export interface WithdrawalReply {
  id: number
  walltype: number
  status: number
  money: string
  mastmoney: string
  createtime: string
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
