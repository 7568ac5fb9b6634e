// Withdrawals, referral figures and fans.
import { Type, type Static } from '@sinclair/typebox'
import { IntField, PageField, TextField, WordField } from './fields'

/**
 * Describes withdrawals, the accounts they go to, referral figures and the binding of inviters.
 * The summary's amounts hang together: with a balance of 100 yuan and a rate of 0.06, the fee is 6
 * yuan and the user receives 94. WithdrawalReply is the common shape of a withdrawal for the
 * user's list, a new application and the operator's decision, and the pending form adds the payee
 * to it.
 */
export const WithdrawalSummaryReply = Type.Object({
  money: Type.String({ description: 'The withdrawable balance, in yuan.' }),
  sxf: Type.String({ description: 'The fee rate, a share of the amount withdrawn ("0.06" is 6 %).' }),
  fee: Type.String({ description: 'The fee on withdrawing the whole balance, in yuan.' }),
  actual: Type.String({ description: 'The amount received on withdrawing the whole balance, in yuan.' }),
  minmoney: Type.String({ description: 'The least amount of one withdrawal, in yuan.' }),
})
export type WithdrawalSummaryReply = Static<typeof WithdrawalSummaryReply>

/** Which withdrawal accounts the user has saved: 1 saved, 0 not. */
export const WithdrawalAccountsReply = Type.Object({ wxbind: Type.Integer(), alibind: Type.Integer() })
export type WithdrawalAccountsReply = Static<typeof WithdrawalAccountsReply>

export const WithdrawalReply = Type.Object({
  id: Type.Integer(),
  walltype: Type.Integer(),
  status: Type.Integer(),
  money: Type.String(),
  mastmoney: Type.String(),
  createtime: Type.String(),
})
export type WithdrawalReply = Static<typeof WithdrawalReply>

/** A withdrawal as the operator reviews it: where to send the money and how much. */
export const PendingWithdrawalReply = Type.Composite([
  WithdrawalReply,
  Type.Object({ mobile: Type.String(), account_name: Type.String(), account: Type.String() }),
])
/**
 * Composite merges the two schemas into one flat object, so a field added to WithdrawalReply turns
 * up here as well.
 */
export type PendingWithdrawalReply = Static<typeof PendingWithdrawalReply>

/**
 * Position carries the meaning: [12, "36.50"] is 12 people and 36.50 yuan. Swapping the two breaks
 * each reader.
 */
export const TeamFigureReply = Type.Tuple([Type.Integer(), Type.String()], { description: '[people referred, reward in yuan]' })
export type TeamFigureReply = Static<typeof TeamFigureReply>

export const TeamSummaryReply = Type.Object({ yi: TeamFigureReply, er: TeamFigureReply, san: TeamFigureReply })
export type TeamSummaryReply = Static<typeof TeamSummaryReply>

export const FanReply = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  kid: Type.String(),
  jointime: Type.String(),
})
export type FanReply = Static<typeof FanReply>

export const FansReply = Type.Object({
  count: Type.Integer(),
  p_code: Type.String({ description: 'The inviter\'s invitation code, or "".' }),
  lst: Type.Array(FanReply),
})
export type FansReply = Static<typeof FansReply>

/**
 * The schema accepts either pair, both or neither, since no field is required.
 */
export const WithdrawalAccountRequest = Type.Object(
  {
    wxname: Type.Optional(TextField()),
    wxcard: Type.Optional(TextField()),
    aliname: Type.Optional(TextField()),
    alicard: Type.Optional(TextField()),
  },
  { description: 'The WeChat account (wxname, wxcard) or the Alipay one (aliname, alicard).' },
)

/**
 * The pattern takes "12", "12.5" and "¥ 12.50" but not "12.345", "1,000" or "-5". It tests without
 * changing the text, so a currency sign or space is still there when the amount is read.
 */
export const WithdrawalApplyRequest = Type.Object({
  money: TextField({
    refusal: '请输入正确的提现金额',
    missing: '请输入正确的提现金额',
    pattern: '^\\s*[¥￥]?\\s*\\d{1,9}(\\.\\d{1,2})?\\s*$',
    description: 'In yuan.',
  }),
  walltype: WordField([1, 2], { refusal: '请选择提现方式', missing: '请选择提现方式', description: '1 WeChat, 2 Alipay.' }),
})

/**
 * The action is matched by letter case as well: "approve" passes, "Approve" does not.
 */
export const WithdrawalReviewRequest = Type.Object({
  id: IntField({ description: 'The withdrawal.' }),
  action: WordField(['approve', 'refuse']),
})

export const TeamSummaryRequest = Type.Object({ type: Type.Optional(IntField()) })
/**
 * The user's list of withdrawals takes this request too, so a field added for fans would reach
 * that endpoint as well.
 */
export const FansRequest = Type.Object({ page: PageField() })
export const BindInviterRequest = Type.Object({ invicode: TextField({ missing: '请输入邀请码' }) })
export const DouyinBindRequest = Type.Object({ code: TextField({ description: 'The code of the authorisation.' }) })
