// Every phone facility the screens use, behind one interface. The browser implementation lives in
// browser.ts, the scriptable test double in fake.ts.

export type OsName = 'android' | 'ios' | 'macos' | 'web'

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  /** Sent as JSON when given. */
  body?: unknown
  timeout: number
}

/** What came back over the wire; `null` stands for "no reply" (network failure, time-out). */
export interface HttpReply {
  status: number
  text: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  fieldName: string
  formData?: Record<string, string | number>
  headers?: Record<string, string>
  timeout: number
  onProgress?: (percent: number) => void
}

export interface DownloadReply {
  status: number
  /** Local handle of the downloaded file (an object URL in a browser). */
  tempFilePath: string
  blob?: Blob
}

export interface Http {
  request(req: HttpRequest): Promise<HttpReply | null>
  upload(req: UploadRequest): Promise<HttpReply | null>
  download(url: string, timeout?: number): Promise<DownloadReply | null>
  /** Lets go of a downloaded file once it has been handed on (it stays readable for a while). */
  release(tempFilePath: string): void
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface PickedFile {
  file: Blob
  name: string
  size: number
  /** An address the page can show or play at once (object URL). */
  path: string
}

export interface PickFilesOptions {
  extensions: string[]
  count: number
  /** Bytes. */
  maxSize?: number
}

export type PickFilesResult =
  | { ok: true; files: PickedFile[] }
  | { ok: false; reason: 'cancelled' }
  | { ok: false; reason: 'format' | 'size' | 'count'; name?: string }

export interface RecorderHandle {
  start(): Promise<void>
  stop(): void
  /** Registered once; receives the recording when it stops. */
  onStop(handler: (file: PickedFile) => void): void
  onError(handler: (message: string) => void): void
}

export interface AudioHandle {
  src: string
  loop: boolean
  volume: number
  autoplay: boolean
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onEnded(handler: () => void): void
  onError(handler: () => void): void
  readonly paused: boolean
}

export interface Media {
  /** Resolves with the chosen pictures, or null when the picker was cancelled. */
  pickImages(count: number): Promise<PickedFile[] | null>
  pickVideo(maxDuration: number): Promise<PickedFile | null>
  pickFiles(options: PickFilesOptions): Promise<PickFilesResult>
  createRecorder(): RecorderHandle
  createAudio(): AudioHandle
  previewImages(urls: string[], current: number): void
  /** In a browser, saving to the album downloads the file. */
  saveToAlbum(path: string, fileName?: string): Promise<boolean>
  /**
   * Saves the file at a web address to the album, fetched by the system rather than by the page
   * (the phone shells, whose page may not read the service's files). Absent where the page downloads.
   */
  saveAddressToAlbum?(url: string, fileName: string): Promise<AlbumSaveOutcome>
}

/** How saving a web address to the album ended: saved, the download failed, or the album refused it. */
export type AlbumSaveOutcome = 'saved' | 'download-failed' | 'save-failed'

export type PosterOp =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: string; radius?: number }
  | { kind: 'image'; src: string; x: number; y: number; w: number; h: number; radius?: number }
  | {
      kind: 'text'
      text: string
      x: number
      y: number
      color: string
      size: number
      bold?: boolean
      align?: 'left' | 'center' | 'right'
      /** Narrows the text to fit this width rather than let it run past. */
      maxWidth?: number
    }

export interface PosterPainter {
  /** Paints the operations in order onto a canvas of the given size and gives back a JPEG/PNG file. */
  paint(width: number, height: number, ops: PosterOp[], type: 'image/jpeg' | 'image/png', quality: number): Promise<PickedFile>
}

export type PaymentProvider = 'wxpay' | 'alipay' | 'appleiap'

export interface PaymentRequest {
  provider: PaymentProvider
  orderInfo: string | Record<string, unknown>
  /** WeChat Pay's own fields, handed over beside the order information. */
  wechat?: { timeStamp: string | number; nonceStr: string; package: string; signType: 'MD5'; paySign: string }
}

/**
 * `notice`, on a failure, says why the hand-over cannot work where the app runs (a plain browser
 * reaches no payment app) and is shown in place of the usual failure text.
 */
export type PaymentOutcome =
  | { ok: true; /** An "appleiap" purchase: the paid transaction with its receipt, still open. */ transaction?: IapTransaction }
  | {
      ok: false
      errMsg: string
      notice?: string
      /** The payment service could not say how it ended (still processing, result unknown): the order's state on the service decides. */
      unsettled?: boolean
    }

export interface IapProduct {
  productid: string
  title: string
  price: string
  description?: string
}

export interface IapTransaction {
  transactionIdentifier: string
  transactionReceipt: string
  payment: { productid: string; username?: string }
  transactionState?: string
}

/** What an "appleiap" payment request carries as its order information. */
export interface IapPayment {
  productid: string
  username: string
  manualFinishTransaction: boolean
}

/** The App Store; a purchase goes through `Payments.requestPayment` with "appleiap". A failing call may carry a `notice` as PaymentOutcome does. */
export interface IapChannel {
  requestProduct(ids: string[]): Promise<IapProduct[]>
  restoreCompletedTransactions(options?: { manualFinishTransaction: boolean; username?: string }): Promise<IapTransaction[]>
  finishTransaction(transaction: IapTransaction): Promise<void>
}

export interface Payments {
  requestPayment(req: PaymentRequest): Promise<PaymentOutcome>
  /** The in-app purchase channel; exists only on iOS. */
  iap(): IapChannel | null
}

export interface ShareRequest {
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** `notice` as for PaymentOutcome. */
export type ShareOutcome = { ok: true } | { ok: false; notice?: string }

export interface Share {
  /** Shares a web page to WeChat friends. */
  shareWebPage(req: ShareRequest): Promise<ShareOutcome>
}

export interface CacheEntry {
  name: string
  isDirectory: boolean
  remove(): Promise<void>
}

export interface AppCache {
  /** Entries of the app's cache directory (Android). Null when the directory cannot be read. */
  entries(): Promise<CacheEntry[] | null>
  /** Clears the platform's own cache of the app (other systems). */
  clearAll(): Promise<void>
}

export interface Permissions {
  /** Asks the system for one runtime permission. Resolves true/false; never settles on a system error. */
  request(name: string): Promise<boolean>
  /** Whether this system version asks for that permission at all (absent: it does). */
  needs?(name: string): boolean
}

/** What only an installed app has: the system back key, leaving the app, its splash screen. */
export interface AppShell {
  /** Raised by the system back key (or Android's back gesture); the page's own back handling is not. */
  onBackKey(handler: () => void): () => void
  /** The back action on a tab page. */
  leave(): void
  /** The entry page has rendered. */
  ready(): void
  /** Whether the page's own edge-swipe closes it: not where the system turns that swipe into the back key. */
  edgeSwipeBack: boolean
}

export interface Platform {
  os(): OsName
  /** Only inside the phone shells. */
  shell?: AppShell
  storage: Storage
  http: Http
  media: Media
  poster: PosterPainter
  payments: Payments
  share: Share
  cache: AppCache
  permissions: Permissions
  /** Opens an http(s) address in the system browser; refuses other schemes. */
  openExternal(url: string): boolean
  random(): number
  /** Raises the handler with true when the app comes to the foreground and false when it leaves it. */
  onVisibilityChange(handler: (visible: boolean) => void): () => void
}
