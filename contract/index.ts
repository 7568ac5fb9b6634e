// Every endpoint of the service, spelt as it is registered: the method, the request fields and the
// reply's `data`, as schemas. The client and the service compile against the types drawn from them,
// the service checks each request against them, and the API reference (docs/api.json) is written from them.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import * as account from './account'
import * as address from './address'
import * as catalogue from './catalogue'
import * as commerce from './commerce'
import * as creation from './creation'
import * as earnings from './earnings'
import * as sandbox from './sandbox'

export * from './account'
export * from './address'
export * from './catalogue'
export * from './commerce'
export * from './creation'
export * from './earnings'
export * from './sandbox'
export type { Refusals } from './fields'

export interface Endpoint {
  method: 'GET' | 'POST'
  /** The fields, from the query and the body together; none when absent. */
  request?: TObject
  /** The envelope's `data` on success. */
  reply: TSchema
  summary: string
}

const NONE = Type.Null()
const TEXT = Type.String()

const endpoint = <E extends Endpoint>(e: E): E => e

export const ENDPOINTS = {
  '/api/index/bannerlst': endpoint({ method: 'POST', reply: catalogue.BannersReply, summary: 'Home carousel and section tiles' }),
  '/api/Center/smateriacatelst': endpoint({
    method: 'POST',
    request: catalogue.CategoriesRequest,
    reply: Type.Array(catalogue.CategoryReply),
    summary: 'Template categories',
  }),
  '/api/Center/smateriainfolst': endpoint({
    method: 'GET',
    request: catalogue.MaterialsRequest,
    reply: Type.Array(catalogue.MaterialReply),
    summary: 'Templates of a category, a section or a search',
  }),
  '/api/Center/createawork': endpoint({
    method: 'POST',
    request: catalogue.MakeWorkRequest,
    reply: catalogue.MadeWorkReply,
    summary: 'Make a work from a template',
  }),
  '/api/Center/newworkscreation': endpoint({
    method: 'POST',
    request: creation.CustomWorkRequest,
    reply: catalogue.MadeWorkReply,
    summary: "Make a work from the user's own shots or pictures",
  }),
  '/api/Center/myworkstion': endpoint({
    method: 'GET',
    request: creation.WorksRequest,
    reply: Type.Array(creation.WorkReply),
    summary: "The user's works",
  }),
  '/api/Center/release_tiktok': endpoint({
    method: 'POST',
    request: creation.ReleaseRequest,
    reply: NONE,
    summary: 'Post a work to the bound short-video account',
  }),
  '/api/Center/musicsmatlst': endpoint({
    method: 'POST',
    request: catalogue.PagedRequest,
    reply: Type.Array(catalogue.MusicReply),
    summary: 'Background music',
  }),
  '/api/Center/oralbroadlst': endpoint({
    method: 'POST',
    request: catalogue.PagedRequest,
    reply: Type.Array(catalogue.VoiceOverReply),
    summary: 'Recommended voice-overs',
  }),
  '/api/Common/upload': endpoint({
    method: 'POST',
    request: creation.UploadRequest,
    reply: creation.UploadReply,
    summary: 'Upload a file',
  }),
  '/api/Card/mymaterbroadlst': endpoint({
    method: 'POST',
    request: creation.OwnMaterialsRequest,
    reply: creation.OwnMaterialsReply,
    summary: "The user's uploaded videos or audio",
  }),
  '/api/Card/deletematerbroad': endpoint({
    method: 'POST',
    request: creation.DeleteMaterialsRequest,
    reply: NONE,
    summary: "Delete uploads of the user's",
  }),
  '/api/Sms/send': endpoint({ method: 'POST', request: account.SmsRequest, reply: NONE, summary: 'Send a text-message code' }),
  '/api/user/mobilelogin': endpoint({
    method: 'POST',
    request: account.MobileLoginRequest,
    reply: account.SignInReply,
    summary: 'Sign in with a code',
  }),
  '/api/user/login': endpoint({
    method: 'POST',
    request: account.LoginRequest,
    reply: account.SignInReply,
    summary: 'Sign in with a password',
  }),
  '/api/user/register': endpoint({
    method: 'POST',
    request: account.RegisterRequest,
    reply: account.RegisterReply,
    summary: 'Register',
  }),
  '/api/User/resetpwd': endpoint({
    method: 'POST',
    request: account.ResetPasswordRequest,
    reply: NONE,
    summary: 'Set a new password',
  }),
  '/api/center/About': endpoint({
    method: 'POST',
    request: account.AgreementRequest,
    reply: TEXT,
    summary: 'An agreement or notice (HTML)',
  }),
  '/api/User/getmybasic': endpoint({ method: 'POST', reply: account.ProfileSummaryReply, summary: "The hub's summary" }),
  '/api/User/Userinfo': endpoint({ method: 'POST', reply: account.ProfileReply, summary: 'The profile' }),
  '/api/user/Upmyinfo': endpoint({
    method: 'POST',
    request: account.ProfileEditRequest,
    reply: NONE,
    summary: 'Edit the profile',
  }),
  '/api/index/sustservice': endpoint({ method: 'POST', reply: Type.Array(TEXT), summary: 'Customer service contacts' }),
  '/api/Card/Cardlst': endpoint({ method: 'POST', reply: commerce.CardListReply, summary: 'Membership plans' }),
  '/api/Card/Cardorder': endpoint({
    method: 'POST',
    request: commerce.VipOrderRequest,
    reply: TEXT,
    summary: 'Order a membership',
  }),
  '/api/Card/sourcematelst': endpoint({ method: 'POST', reply: Type.Array(commerce.PackageReply), summary: 'Material packages' }),
  '/api/Card/paysourcemate': endpoint({
    method: 'POST',
    request: commerce.PackageOrderRequest,
    reply: TEXT,
    summary: 'Order a package',
  }),
  '/api/Card/paysourcemateorder': endpoint({
    method: 'POST',
    request: commerce.PayRequest,
    reply: commerce.PaymentReply,
    summary: 'Pay a package order',
  }),
  '/api/Card/paycatdorder': endpoint({
    method: 'POST',
    request: commerce.PayRequest,
    reply: commerce.PaymentReply,
    summary: 'Pay a membership order',
  }),
  '/api/Card/sourmateorderlst': endpoint({
    method: 'POST',
    request: commerce.PaidOrdersRequest,
    reply: Type.Array(commerce.BoughtPackageReply),
    summary: 'Bought packages',
  }),
  '/api/Card/cardorderlst': endpoint({
    method: 'POST',
    request: commerce.PaidOrdersRequest,
    reply: Type.Array(commerce.BoughtVipReply),
    summary: 'Bought memberships',
  }),
  '/api/User/myDiamonds': endpoint({
    method: 'GET',
    request: commerce.DiamondsRequest,
    reply: commerce.DiamondsReply,
    summary: 'The balance and its movements',
  }),
  '/api/Goods/Getbyorder': endpoint({
    method: 'POST',
    request: commerce.TopUpOrderRequest,
    reply: TEXT,
    summary: 'Order a top-up',
  }),
  '/api/Card/verifyReceipt': endpoint({
    method: 'GET',
    request: commerce.ReceiptRequest,
    reply: NONE,
    summary: 'Credit a top-up from an App Store receipt',
  }),
  '/api/center/withdrawalcacheinfo': endpoint({
    method: 'POST',
    reply: earnings.WithdrawalSummaryReply,
    summary: 'The withdrawable balance and fee',
  }),
  '/api/User/Upmywxali': endpoint({
    method: 'POST',
    request: earnings.WithdrawalAccountRequest,
    reply: NONE,
    summary: 'Save a withdrawal account',
  }),
  '/api/User/withdrarecolst': endpoint({
    method: 'GET',
    request: earnings.FansRequest,
    reply: Type.Array(earnings.WithdrawalReply),
    summary: 'Withdrawals',
  }),
  '/api/User/mywxali': endpoint({
    method: 'POST',
    reply: earnings.WithdrawalAccountsReply,
    summary: 'Saved withdrawal accounts',
  }),
  '/api/center/withdrawalapply': endpoint({
    method: 'POST',
    request: earnings.WithdrawalApplyRequest,
    reply: earnings.WithdrawalReply,
    summary: 'Withdraw',
  }),
  '/api/operator/withdrawals': endpoint({
    method: 'GET',
    reply: Type.Array(earnings.PendingWithdrawalReply),
    summary: 'Withdrawals to review (operator key)',
  }),
  '/api/operator/withdrawalcheck': endpoint({
    method: 'POST',
    request: earnings.WithdrawalReviewRequest,
    reply: earnings.WithdrawalReply,
    summary: 'Approve or refuse a withdrawal (operator key)',
  }),
  '/api/other/my_teamsinforest': endpoint({
    method: 'POST',
    request: earnings.TeamSummaryRequest,
    reply: earnings.TeamSummaryReply,
    summary: 'Referral figures',
  }),
  '/api/other/my_teamslst': endpoint({
    method: 'POST',
    request: earnings.FansRequest,
    reply: earnings.FansReply,
    summary: 'Fans',
  }),
  '/api/User/bindinvicode': endpoint({
    method: 'POST',
    request: earnings.BindInviterRequest,
    reply: NONE,
    summary: "Bind an inviter's code",
  }),
  '/api/user/tiktok_authgeturl': endpoint({ method: 'POST', reply: TEXT, summary: 'The short-video authorisation page' }),
  '/api/index/tiktok_getcode': endpoint({
    method: 'POST',
    reply: Type.Union([TEXT, NONE]),
    summary: 'The authorisation code, once given',
  }),
  '/api/user/doulogin': endpoint({
    method: 'POST',
    request: earnings.DouyinBindRequest,
    reply: NONE,
    summary: 'Bind the short-video account',
  }),
  '/api/Address/dressselect': endpoint({ method: 'POST', reply: Type.Array(address.AddressReply), summary: 'The address book' }),
  '/api/Address/addressinser': endpoint({
    method: 'POST',
    request: address.AddressInsertRequest,
    reply: NONE,
    summary: 'Add an address',
  }),
  '/api/Address/upadress': endpoint({
    method: 'POST',
    request: address.AddressUpdateRequest,
    reply: NONE,
    summary: 'Change an address',
  }),
  '/api/Address/deldress': endpoint({
    method: 'POST',
    request: address.AddressDeleteRequest,
    reply: NONE,
    summary: 'Delete an address',
  }),
  '/api/sandbox/pay': endpoint({
    method: 'POST',
    request: sandbox.SandboxPayRequest,
    reply: sandbox.SandboxPaymentReply,
    summary: 'Try-out: confirm or cancel a wallet payment',
  }),
  '/api/sandbox/iap/products': endpoint({
    method: 'GET',
    request: sandbox.IapProductsRequest,
    reply: Type.Array(sandbox.IapProductReply),
    summary: 'Try-out: App Store products',
  }),
  '/api/sandbox/iap/purchase': endpoint({
    method: 'POST',
    request: sandbox.IapPurchaseRequest,
    reply: sandbox.IapTransactionReply,
    summary: 'Try-out: buy in the App Store',
  }),
  '/api/sandbox/iap/restore': endpoint({
    method: 'POST',
    reply: Type.Array(sandbox.IapTransactionReply),
    summary: 'Try-out: unfinished App Store transactions',
  }),
  '/api/sandbox/iap/finish': endpoint({
    method: 'POST',
    request: sandbox.IapFinishRequest,
    reply: NONE,
    summary: 'Try-out: finish an App Store transaction',
  }),
  '/api/sandbox/config': endpoint({
    method: 'GET',
    reply: sandbox.SandboxConfigReply,
    summary: 'Try-out: where the web site is',
  }),
} satisfies Record<string, Endpoint>

export type Endpoints = typeof ENDPOINTS
export type ApiPath = keyof Endpoints

/** The `data` of each endpoint's reply. */
export type Replies = { [P in ApiPath]: Static<Endpoints[P]['reply']> }

/** An endpoint's path, with or without a query. */
export type ApiUrl = ApiPath | `${ApiPath}?${string}`

/** The `data` of an endpoint's reply; of a path with a query, that of the path before it. */
export type ReplyOf<Url extends string> = Url extends `${infer Path}?${string}`
  ? ReplyOf<Path>
  : Url extends ApiPath
    ? Replies[Url]
    : unknown

/**
 * A reply as a client reads it when it must not count on every field: each field may be missing and a
 * number may come as text. Lists stay lists (of loose items).
 */
export type Loose<T> = T extends readonly unknown[]
  ? { [K in keyof T]: Loose<T[K]> }
  : T extends object
    ? { [K in keyof T]?: Loose<T[K]> }
    : T extends number
      ? number | string
      : T
