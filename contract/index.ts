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

/**
 * Gathers the schemas of the separate areas into one table keyed by path, and derives the types of
 * paths and replies from it. Each entry goes through endpoint, which keeps its exact schema types;
 * ENDPOINTS collects them; and Replies, ApiUrl and ReplyOf are computed from that table by the
 * compiler. A changed reply schema therefore reaches code typed by ReplyOf with no second
 * declaration to update. The schemas and the table exist at run time, while the derived types
 * vanish on compilation and check nothing by themselves.
 */
export interface Endpoint {
  /**
   * The spelling is exact: 'get' or 'PUT' does not compile. As the table is keyed by path alone, a
   * path can have just one method; serving a second one under the same path would need a different
   * key.
   */
  method: 'GET' | 'POST'
  /** The fields, from the query and the body together; none when absent. */
  request?: TObject
  /** The envelope's `data` on success. */
  reply: TSchema
  /**
   * This text and tag take no part in the derived types, so rewording them can't break code that
   * compiles against a reply.
   */
  summary: string
  /** The area the reference lists it under. */
  tag: string
}

/**
 * For endpoints that succeed without returning anything: Static makes it null, not undefined, so
 * the reply's data is typed as an explicit null. The same schema object is shared by many entries,
 * so it must not be altered in place for one of them; an endpoint that needs a description or
 * another shape should get a schema of its own.
 */
const NONE = Type.Null()
/**
 * A reply that is a bare string instead of an object. It is shared like NONE, and the two combine
 * where a string may not be there yet: the union of TEXT and NONE for the authorisation code is
 * typed string | null, so a caller has to handle null before using the code.
 */
const TEXT = Type.String()

/**
 * Returns its argument untouched; its use is in the types. E is inferred from the literal, so an
 * entry keeps its own reply schema while still being checked against Endpoint. With a plain
 * Endpoint annotation instead, reply would be a general TSchema, whose Static is unknown, and each
 * entry of Replies would lose its shape. An entry that leaves request out also has no request
 * property in its type, so code that reads it across all endpoints must allow for its absence.
 */
const endpoint = <E extends Endpoint>(e: E): E => e

/**
 * Keys are matched letter for letter, and the capitals are not uniform: '/api/user/login' stands
 * beside '/api/User/resetpwd', and '/api/center/About' beside '/api/Center/createawork'. Tidying
 * the case of a key changes the path itself and breaks callers typed by ApiPath. The closing
 * satisfies checks each entry yet keeps the literal keys; a Record<string, Endpoint> annotation
 * would widen ApiPath to string, and a misspelt path would then compile. An entry without request
 * takes no fields. The order of the entries has no effect on the derived types, and a key written
 * twice is a compile error.
 */
export const ENDPOINTS = {
  '/api/index/bannerlst': endpoint({
    method: 'POST',
    reply: catalogue.BannersReply,
    summary: 'Home carousel and section tiles',
    tag: 'Catalogue',
  }),
  '/api/Center/smateriacatelst': endpoint({
    method: 'POST',
    request: catalogue.CategoriesRequest,
    reply: Type.Array(catalogue.CategoryReply),
    summary: 'Template categories',
    tag: 'Catalogue',
  }),
  '/api/Center/smateriainfolst': endpoint({
    method: 'GET',
    request: catalogue.MaterialsRequest,
    reply: Type.Array(catalogue.MaterialReply),
    summary: 'Templates of a category, a section or a search',
    tag: 'Catalogue',
  }),
  '/api/Center/createawork': endpoint({
    method: 'POST',
    request: catalogue.MakeWorkRequest,
    reply: catalogue.MadeWorkReply,
    summary: 'Make a work from a template',
    tag: 'Catalogue',
  }),
  '/api/Center/newworkscreation': endpoint({
    method: 'POST',
    request: creation.CustomWorkRequest,
    reply: catalogue.MadeWorkReply,
    summary: "Make a work from the user's own shots or pictures",
    tag: 'Creation',
  }),
  '/api/Center/myworkstion': endpoint({
    method: 'GET',
    request: creation.WorksRequest,
    reply: Type.Array(creation.WorkReply),
    summary: "The user's works",
    tag: 'Creation',
  }),
  '/api/Center/release_tiktok': endpoint({
    method: 'POST',
    request: creation.ReleaseRequest,
    reply: NONE,
    summary: 'Post a work to the bound short-video account',
    tag: 'Douyin',
  }),
  '/api/Center/musicsmatlst': endpoint({
    method: 'POST',
    request: catalogue.PagedRequest,
    reply: Type.Array(catalogue.MusicReply),
    summary: 'Background music',
    tag: 'Catalogue',
  }),
  '/api/Center/oralbroadlst': endpoint({
    method: 'POST',
    request: catalogue.PagedRequest,
    reply: Type.Array(catalogue.VoiceOverReply),
    summary: 'Recommended voice-overs',
    tag: 'Catalogue',
  }),
  '/api/Common/upload': endpoint({
    method: 'POST',
    request: creation.UploadRequest,
    reply: creation.UploadReply,
    summary: 'Upload a file',
    tag: 'Creation',
  }),
  '/api/Card/mymaterbroadlst': endpoint({
    method: 'POST',
    request: creation.OwnMaterialsRequest,
    reply: creation.OwnMaterialsReply,
    summary: "The user's uploaded videos or audio",
    tag: 'Creation',
  }),
  '/api/Card/deletematerbroad': endpoint({
    method: 'POST',
    request: creation.DeleteMaterialsRequest,
    reply: NONE,
    summary: "Delete uploads of the user's",
    tag: 'Creation',
  }),
  '/api/Sms/send': endpoint({
    method: 'POST',
    request: account.SmsRequest,
    reply: NONE,
    summary: 'Send a text-message code',
    tag: 'Account',
  }),
  '/api/user/mobilelogin': endpoint({
    method: 'POST',
    request: account.MobileLoginRequest,
    reply: account.SignInReply,
    summary: 'Sign in with a code',
    tag: 'Account',
  }),
  '/api/user/login': endpoint({
    method: 'POST',
    request: account.LoginRequest,
    reply: account.SignInReply,
    summary: 'Sign in with a password',
    tag: 'Account',
  }),
  '/api/user/register': endpoint({
    method: 'POST',
    request: account.RegisterRequest,
    reply: account.RegisterReply,
    summary: 'Register',
    tag: 'Account',
  }),
  '/api/User/resetpwd': endpoint({
    method: 'POST',
    request: account.ResetPasswordRequest,
    reply: NONE,
    summary: 'Set a new password',
    tag: 'Account',
  }),
  '/api/center/About': endpoint({
    method: 'POST',
    request: account.AgreementRequest,
    reply: TEXT,
    summary: 'An agreement or notice (HTML)',
    tag: 'Account',
  }),
  '/api/User/getmybasic': endpoint({
    method: 'POST',
    reply: account.ProfileSummaryReply,
    summary: "The hub's summary",
    tag: 'Account',
  }),
  '/api/User/Userinfo': endpoint({ method: 'POST', reply: account.ProfileReply, summary: 'The profile', tag: 'Account' }),
  '/api/user/Upmyinfo': endpoint({
    method: 'POST',
    request: account.ProfileEditRequest,
    reply: NONE,
    summary: 'Edit the profile',
    tag: 'Account',
  }),
  '/api/index/sustservice': endpoint({
    method: 'POST',
    reply: Type.Array(TEXT),
    summary: 'Customer service contacts',
    tag: 'Account',
  }),
  '/api/Card/Cardlst': endpoint({ method: 'POST', reply: commerce.CardListReply, summary: 'Membership plans', tag: 'Commerce' }),
  '/api/Card/Cardorder': endpoint({
    method: 'POST',
    request: commerce.VipOrderRequest,
    reply: TEXT,
    summary: 'Order a membership',
    tag: 'Commerce',
  }),
  '/api/Card/sourcematelst': endpoint({
    method: 'POST',
    reply: Type.Array(commerce.PackageReply),
    summary: 'Material packages',
    tag: 'Commerce',
  }),
  '/api/Card/paysourcemate': endpoint({
    method: 'POST',
    request: commerce.PackageOrderRequest,
    reply: TEXT,
    summary: 'Order a package',
    tag: 'Commerce',
  }),
  '/api/Card/paysourcemateorder': endpoint({
    method: 'POST',
    request: commerce.PayRequest,
    reply: commerce.PaymentReply,
    summary: 'Pay a package order',
    tag: 'Commerce',
  }),
  '/api/Card/paycatdorder': endpoint({
    method: 'POST',
    request: commerce.PayRequest,
    reply: commerce.PaymentReply,
    summary: 'Pay a membership order',
    tag: 'Commerce',
  }),
  '/api/Card/sourmateorderlst': endpoint({
    method: 'POST',
    request: commerce.PaidOrdersRequest,
    reply: Type.Array(commerce.BoughtPackageReply),
    summary: 'Bought packages',
    tag: 'Commerce',
  }),
  '/api/Card/cardorderlst': endpoint({
    method: 'POST',
    request: commerce.PaidOrdersRequest,
    reply: Type.Array(commerce.BoughtVipReply),
    summary: 'Bought memberships',
    tag: 'Commerce',
  }),
  '/api/User/myDiamonds': endpoint({
    method: 'GET',
    request: commerce.DiamondsRequest,
    reply: commerce.DiamondsReply,
    summary: 'The balance and its movements',
    tag: 'Commerce',
  }),
  '/api/Goods/Getbyorder': endpoint({
    method: 'POST',
    request: commerce.TopUpOrderRequest,
    reply: TEXT,
    summary: 'Order a top-up',
    tag: 'Commerce',
  }),
  '/api/Card/verifyReceipt': endpoint({
    method: 'GET',
    request: commerce.ReceiptRequest,
    reply: NONE,
    summary: 'Credit a top-up from an App Store receipt',
    tag: 'Commerce',
  }),
  '/api/center/withdrawalcacheinfo': endpoint({
    method: 'POST',
    reply: earnings.WithdrawalSummaryReply,
    summary: 'The withdrawable balance and fee',
    tag: 'Earnings',
  }),
  '/api/User/Upmywxali': endpoint({
    method: 'POST',
    request: earnings.WithdrawalAccountRequest,
    reply: NONE,
    summary: 'Save a withdrawal account',
    tag: 'Earnings',
  }),
  '/api/User/withdrarecolst': endpoint({
    method: 'GET',
    request: earnings.FansRequest,
    reply: Type.Array(earnings.WithdrawalReply),
    summary: 'Withdrawals',
    tag: 'Earnings',
  }),
  '/api/User/mywxali': endpoint({
    method: 'POST',
    reply: earnings.WithdrawalAccountsReply,
    summary: 'Saved withdrawal accounts',
    tag: 'Earnings',
  }),
  '/api/center/withdrawalapply': endpoint({
    method: 'POST',
    request: earnings.WithdrawalApplyRequest,
    reply: earnings.WithdrawalReply,
    summary: 'Withdraw',
    tag: 'Earnings',
  }),
  '/api/operator/withdrawals': endpoint({
    method: 'GET',
    reply: Type.Array(earnings.PendingWithdrawalReply),
    summary: 'Withdrawals to review (operator key)',
    tag: 'Operator',
  }),
  '/api/operator/withdrawalcheck': endpoint({
    method: 'POST',
    request: earnings.WithdrawalReviewRequest,
    reply: earnings.WithdrawalReply,
    summary: 'Approve or refuse a withdrawal (operator key)',
    tag: 'Operator',
  }),
  '/api/other/my_teamsinforest': endpoint({
    method: 'POST',
    request: earnings.TeamSummaryRequest,
    reply: earnings.TeamSummaryReply,
    summary: 'Referral figures',
    tag: 'Earnings',
  }),
  '/api/other/my_teamslst': endpoint({
    method: 'POST',
    request: earnings.FansRequest,
    reply: earnings.FansReply,
    summary: 'Fans',
    tag: 'Earnings',
  }),
  '/api/User/bindinvicode': endpoint({
    method: 'POST',
    request: earnings.BindInviterRequest,
    reply: NONE,
    summary: "Bind an inviter's code",
    tag: 'Earnings',
  }),
  '/api/user/tiktok_authgeturl': endpoint({
    method: 'POST',
    reply: TEXT,
    summary: 'The short-video authorisation page',
    tag: 'Douyin',
  }),
  '/api/index/tiktok_getcode': endpoint({
    method: 'POST',
    reply: Type.Union([TEXT, NONE]),
    summary: 'The authorisation code, once given',
    tag: 'Douyin',
  }),
  '/api/user/doulogin': endpoint({
    method: 'POST',
    request: earnings.DouyinBindRequest,
    reply: NONE,
    summary: 'Bind the short-video account',
    tag: 'Douyin',
  }),
  '/api/Address/dressselect': endpoint({
    method: 'POST',
    reply: Type.Array(address.AddressReply),
    summary: 'The address book',
    tag: 'Addresses',
  }),
  '/api/Address/addressinser': endpoint({
    method: 'POST',
    request: address.AddressInsertRequest,
    reply: NONE,
    summary: 'Add an address',
    tag: 'Addresses',
  }),
  '/api/Address/upadress': endpoint({
    method: 'POST',
    request: address.AddressUpdateRequest,
    reply: NONE,
    summary: 'Change an address',
    tag: 'Addresses',
  }),
  '/api/Address/deldress': endpoint({
    method: 'POST',
    request: address.AddressDeleteRequest,
    reply: NONE,
    summary: 'Delete an address',
    tag: 'Addresses',
  }),
  '/api/sandbox/pay': endpoint({
    method: 'POST',
    request: sandbox.SandboxPayRequest,
    reply: sandbox.SandboxPaymentReply,
    summary: 'Try-out: confirm or cancel a wallet payment',
    tag: 'Sandbox',
  }),
  '/api/sandbox/iap/products': endpoint({
    method: 'GET',
    request: sandbox.IapProductsRequest,
    reply: Type.Array(sandbox.IapProductReply),
    summary: 'Try-out: App Store products',
    tag: 'Sandbox',
  }),
  '/api/sandbox/iap/purchase': endpoint({
    method: 'POST',
    request: sandbox.IapPurchaseRequest,
    reply: sandbox.IapTransactionReply,
    summary: 'Try-out: buy in the App Store',
    tag: 'Sandbox',
  }),
  '/api/sandbox/iap/restore': endpoint({
    method: 'POST',
    reply: Type.Array(sandbox.IapTransactionReply),
    summary: 'Try-out: unfinished App Store transactions',
    tag: 'Sandbox',
  }),
  '/api/sandbox/iap/finish': endpoint({
    method: 'POST',
    request: sandbox.IapFinishRequest,
    reply: NONE,
    summary: 'Try-out: finish an App Store transaction',
    tag: 'Sandbox',
  }),
  '/api/sandbox/config': endpoint({
    method: 'GET',
    reply: sandbox.SandboxConfigReply,
    summary: 'Try-out: where the web site is',
    tag: 'Sandbox',
  }),
} satisfies Record<string, Endpoint>

/**
 * Taken from the value with typeof, so the table is the single source: adding an entry extends
 * this type, and removing one turns remaining uses of its path into compile errors. It holds
 * schema types, not data types; Replies applies Static to each reply to get from one to the other.
 * For '/api/Card/Cardlst' that leads from the CardListReply schema to an object with info and
 * cardlist.
 */
export type Endpoints = typeof ENDPOINTS
/**
 * The union of the literal paths, without any query. ApiUrl adds the form with a query, and
 * ReplyOf undoes that: '/api/User/myDiamonds?page=2' is split at the first "?", the part before it
 * is looked up again, and the result is the DiamondsReply type. A string that is not in this union
 * gives unknown, not an error, so a caller that wants misspelt paths refused should type its
 * parameter as ApiUrl, not as string.
 */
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
