import { get, post } from '@/config/api'

/** Account type of the account form and the records: 1 WeChat, anything else Alipay. */
export const WECHAT = 1

export function isWechat(type: unknown): boolean {
  return Number(type) === WECHAT
}

export interface WithdrawalSummary {
  money?: string | number
  sxf?: string | number
}

export type AccountDetails = { wxname: string; wxcard: string } | { aliname: string; alicard: string }

/** The body for the account type: WeChat fields for type 1, Alipay fields for every other value. */
export function accountDetails(type: unknown, name: string, account: string): AccountDetails {
  return isWechat(type) ? { wxname: name, wxcard: account } : { aliname: name, alicard: account }
}

export interface WithdrawalRecord {
  id?: number
  walltype?: number | string
  status?: number | string
  money?: string | number
  mastmoney?: string | number
  createtime?: string
}

export interface EarningsEntry {
  nickname?: string
  pm?: number | string
  number?: string | number
  createtime?: string
}

export interface EarningsReply {
  money?: string | number
  lst?: EarningsEntry[]
}

/** [people referred, reward in yuan] */
export type TeamFigure = [number | string, number | string]

export interface TeamSummary {
  yi?: TeamFigure
  er?: TeamFigure
  san?: TeamFigure
}

export interface Fan {
  id?: number
  avatar?: string
  nickname?: string
  kid?: string | number
  jointime?: string
}

export interface FansReply {
  count?: number | string
  p_code?: string
  lst?: Fan[]
}

export const withdrawalSummary = () => post<WithdrawalSummary>('/api/center/withdrawalcacheinfo')
export const saveWithdrawalAccount = (details: AccountDetails) => post('/api/User/Upmywxali', details)
export const withdrawalRecords = () => get<WithdrawalRecord[]>('/api/User/withdrarecolst?page=1')
export const earningsDetails = () => get<EarningsReply>('/api/User/myDiamonds?page=1&lt_type=2')
export const teamSummary = () => post<TeamSummary>('/api/other/my_teamsinforest', { type: 2 })
export const myFans = () => post<FansReply>('/api/other/my_teamslst?page=1')

/** No endpoint requests a withdrawal yet: the withdrawal controls say so instead of pretending. */
export const WITHDRAWAL_SOON = '提现功能即将开放，敬请期待'
