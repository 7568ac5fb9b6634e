// What the service answers in `data` for each endpoint, spelt as it is registered. Both the client
// and the development service compile against these types.
import type { ProfileReply, ProfileSummaryReply, RegisterReply, SignInReply } from './account'
import type { AddressReply } from './address'
import type { BannersReply, CategoryReply, MadeWorkReply, MaterialReply, MusicReply, VoiceOverReply } from './catalogue'
import type { BoughtPackageReply, BoughtVipReply, CardListReply, DiamondsReply, PackageReply, PaymentReply } from './commerce'
import type { OwnMaterialsReply, UploadReply, WorkReply } from './creation'
import type {
  FansReply,
  PendingWithdrawalReply,
  TeamSummaryReply,
  WithdrawalAccountsReply,
  WithdrawalReply,
  WithdrawalSummaryReply,
} from './earnings'
import type { IapProductReply, IapTransactionReply, SandboxConfigReply, SandboxPaymentReply } from './sandbox'

export type * from './account'
export type * from './address'
export type * from './catalogue'
export type * from './commerce'
export type * from './creation'
export type * from './earnings'
export type * from './sandbox'

export interface Replies {
  '/api/index/bannerlst': BannersReply
  '/api/Center/smateriacatelst': CategoryReply[]
  '/api/Center/smateriainfolst': MaterialReply[]
  '/api/Center/createawork': MadeWorkReply
  '/api/Center/newworkscreation': MadeWorkReply
  '/api/Center/myworkstion': WorkReply[]
  '/api/Center/release_tiktok': null
  '/api/Center/musicsmatlst': MusicReply[]
  '/api/Center/oralbroadlst': VoiceOverReply[]
  '/api/Common/upload': UploadReply
  '/api/Card/mymaterbroadlst': OwnMaterialsReply
  '/api/Card/deletematerbroad': null
  '/api/Sms/send': null
  '/api/user/mobilelogin': SignInReply
  '/api/user/login': SignInReply
  '/api/user/register': RegisterReply
  '/api/User/resetpwd': null
  '/api/center/About': string
  '/api/User/getmybasic': ProfileSummaryReply
  '/api/User/Userinfo': ProfileReply
  '/api/user/Upmyinfo': null
  '/api/index/sustservice': string[]
  '/api/Card/Cardlst': CardListReply
  '/api/Card/Cardorder': string
  '/api/Card/sourcematelst': PackageReply[]
  '/api/Card/paysourcemate': string
  '/api/Card/paysourcemateorder': PaymentReply
  '/api/Card/paycatdorder': PaymentReply
  '/api/Card/sourmateorderlst': BoughtPackageReply[]
  '/api/Card/cardorderlst': BoughtVipReply[]
  '/api/User/myDiamonds': DiamondsReply
  '/api/Goods/Getbyorder': string
  '/api/Card/verifyReceipt': null
  '/api/center/withdrawalcacheinfo': WithdrawalSummaryReply
  '/api/User/Upmywxali': null
  '/api/User/withdrarecolst': WithdrawalReply[]
  '/api/User/mywxali': WithdrawalAccountsReply
  '/api/center/withdrawalapply': WithdrawalReply
  '/api/operator/withdrawals': PendingWithdrawalReply[]
  '/api/operator/withdrawalcheck': WithdrawalReply
  '/api/other/my_teamsinforest': TeamSummaryReply
  '/api/other/my_teamslst': FansReply
  '/api/User/bindinvicode': null
  '/api/user/tiktok_authgeturl': string
  '/api/index/tiktok_getcode': string | null
  '/api/user/doulogin': null
  '/api/Address/dressselect': AddressReply[]
  '/api/Address/addressinser': null
  '/api/Address/upadress': null
  '/api/Address/deldress': null
  '/api/sandbox/pay': SandboxPaymentReply
  '/api/sandbox/iap/products': IapProductReply[]
  '/api/sandbox/iap/purchase': IapTransactionReply
  '/api/sandbox/iap/restore': IapTransactionReply[]
  '/api/sandbox/iap/finish': null
  '/api/sandbox/config': SandboxConfigReply
}

export type ApiPath = keyof Replies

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
