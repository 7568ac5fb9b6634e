import type {
  DiamondsReply,
  FanReply,
  FansReply as FansData,
  Loose,
  MovementReply,
  TeamSummaryReply,
  WithdrawalAccountsReply,
  WithdrawalReply,
  WithdrawalSummaryReply,
} from '../../contract'
import { get, post, type Reply } from '@/config/api'

/** Account type of the account form and the records: 1 WeChat, anything else Alipay. */
export const WECHAT = 1
export const ALIPAY = 2

export function isWechat(type: unknown): boolean {
  return Number(type) === WECHAT
}

export type WithdrawalSummary = Loose<Pick<WithdrawalSummaryReply, 'money' | 'sxf' | 'minmoney'>>

export type WithdrawalAccounts = Loose<WithdrawalAccountsReply>

export type AccountDetails = { wxname: string; wxcard: string } | { aliname: string; alicard: string }

/** The body for the account type: WeChat fields for type 1, Alipay fields for every other value. */
export function accountDetails(type: unknown, name: string, account: string): AccountDetails {
  return isWechat(type) ? { wxname: name, wxcard: account } : { aliname: name, alicard: account }
}

export type WithdrawalRecord = Loose<WithdrawalReply>

export type EarningsEntry = Loose<Pick<MovementReply, 'nickname' | 'pm' | 'number' | 'createtime'>>

export type EarningsReply = Loose<Pick<DiamondsReply, 'money'>> & { lst?: EarningsEntry[] }

/** [people referred, reward in yuan] */
export type TeamFigure = [number | string, number | string]

export type TeamSummary = { [K in keyof TeamSummaryReply]?: TeamFigure }

export type Fan = Loose<FanReply>

export type FansReply = Loose<Omit<FansData, 'lst'>> & { lst?: Fan[] }

export const withdrawalSummary = (): Reply<WithdrawalSummary> => post('/api/center/withdrawalcacheinfo')
export const saveWithdrawalAccount = (details: AccountDetails) => post('/api/User/Upmywxali', details)
export const withdrawalAccounts = (): Reply<WithdrawalAccounts> => post('/api/User/mywxali')
/** Asks for a withdrawal of `money` yuan to the saved account of the type (1 WeChat, 2 Alipay). */
export const requestWithdrawal = (money: string, walltype: number): Reply<WithdrawalRecord> =>
  post('/api/center/withdrawalapply', { money, walltype })
export const withdrawalRecords = (): Reply<WithdrawalRecord[]> => get('/api/User/withdrarecolst?page=1')
export const earningsDetails = (): Reply<EarningsReply> => get('/api/User/myDiamonds?page=1&lt_type=2')
export const teamSummary = (): Reply<TeamSummary> => post('/api/other/my_teamsinforest', { type: 2 })
export const myFans = (): Reply<FansReply> => post('/api/other/my_teamslst?page=1')
/** Names the user's inviter by their invitation code, once, for an account made without one. */
export const bindInviter = (invicode: string) => post('/api/User/bindinvicode', { invicode })
