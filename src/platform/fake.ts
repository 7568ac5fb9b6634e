// A scriptable platform for tests: every device facility answers what the test queues up, and
// records what the app asked of it.
import type {
  AudioHandle,
  CacheEntry,
  DownloadReply,
  HttpReply,
  HttpRequest,
  IapChannel,
  OsName,
  PaymentOutcome,
  PaymentRequest,
  PickedFile,
  PickFilesOptions,
  PickFilesResult,
  Platform,
  PosterOp,
  RecorderHandle,
  ShareOutcome,
  ShareRequest,
  UploadRequest,
} from './types'

/**
 * May answer at once or with a promise, as the fake returns it from an async method; a throw
 * becomes a rejected request.
 */
export type HttpHandler = (req: HttpRequest) => HttpReply | null | Promise<HttpReply | null>
export type UploadHandler = (req: UploadRequest) => HttpReply | null | Promise<HttpReply | null>

/**
 * An audio handle without sound. Nothing ends or fails by itself: the test fires both through the
 * emit calls and reads the two flags.
 */
export interface FakeAudio extends AudioHandle {
  playing: boolean
  destroyed: boolean
  emitEnded(): void
  emitError(): void
}

export interface FakeRecorder extends RecorderHandle {
  recording: boolean
  /**
   * Counts the onStop registrations, although only the latest handler is called.
   */
  stopHandlers: number
  /** Finishes the recording with this file (defaults to a small webm). */
  finish(file?: PickedFile): void
}

/**
 * The blob is filled with zero bytes up to the given size, so the reported size and the real
 * length agree. The path is a made-up address that no object URL stands behind.
 */
export function fakeFile(name = 'file.bin', type = 'application/octet-stream', size = 4): PickedFile {
  const file = new Blob([new Uint8Array(size)], { type })
  return { file, name, size, path: `blob:fake/${name}` }
}

/**
 * What the app sees as a Platform, plus the controls a test holds. Handlers, outcomes and queues
 * are read at the moment of each call, so a test may replace them at any point, and the recording
 * lists fill in call order.
 */
export interface FakePlatform extends Platform {
  store: Map<string, unknown>
  setOs(os: OsName): void
  httpHandler: HttpHandler
  uploadHandler: UploadHandler
  requests: HttpRequest[]
  uploads: UploadRequest[]
  downloads: string[]
  released: string[]
  downloadReply: (url: string) => DownloadReply | null
  /** Queued answers of the pickers; an empty queue means the user cancels. */
  imagePicks: (PickedFile[] | null)[]
  videoPicks: (PickedFile | null)[]
  filePicks: PickFilesResult[]
  pickCalls: { kind: 'images' | 'video' | 'files'; arg: number | PickFilesOptions }[]
  audios: FakeAudio[]
  recorders: FakeRecorder[]
  previews: { urls: string[]; current: number }[]
  saved: string[]
  saveResult: boolean
  posters: { width: number; height: number; ops: PosterOp[]; type: string; quality: number }[]
  paymentRequests: PaymentRequest[]
  paymentOutcome: (req: PaymentRequest) => PaymentOutcome | Promise<PaymentOutcome>
  /**
   * Handed out only while the system is ios; on any other, macos included, iap() answers null
   * whatever is set here.
   */
  iapChannel: IapChannel | null
  shares: ShareRequest[]
  shareOutcome: ShareOutcome
  cacheEntries: CacheEntry[] | null
  cacheCleared: number
  /** Answer of the permission dialog; 'error' leaves the request unanswered. */
  permissionAnswer: boolean | 'error'
  permissionRequests: string[]
  opened: string[]
  /**
   * Used up from the front, one for each random() call; an empty queue gives 0.5.
   */
  randomValues: number[]
  setVisible(visible: boolean): void
}

export function createFakePlatform(): FakePlatform {
  let os: OsName = 'android'
  const store = new Map<string, unknown>()
  const visibility = new Set<(v: boolean) => void>()
  // A JSON round trip, so the app and the store never share an object. Undefined is passed through
  // because JSON.parse cannot read it back, and values JSON does not carry change on the way: a
  // Date comes out as a string.
  const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

  // The methods below reach their data through p instead of captured variables, which is what lets
  // a test assign a new handler or an emptied list later.
  const p: FakePlatform = {
    store,
    setOs: (o) => {
      os = o
    },
    os: () => os,
    storage: {
      // Copied on the way out as well, so changing a value that was read leaves the stored one as
      // it was.
      get: <T>(key: string) => clone(store.get(key)) as T | undefined,
      set: (key, value) => void store.set(key, clone(value)),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
    },
    httpHandler: () => ({ status: 200, text: JSON.stringify({ code: 1, msg: 'ok', data: null }) }),
    uploadHandler: () => ({ status: 200, text: JSON.stringify({ code: 1, msg: '上传成功', data: { fullurl: '/uploads/x' } }) }),
    requests: [],
    uploads: [],
    downloads: [],
    released: [],
    downloadReply: (url) => ({ status: 200, tempFilePath: `blob:fake/${url}` }),
    http: {
      request: async (req) => {
        // Recorded before the handler runs, so a request whose handler throws is still listed.
        p.requests.push(req)
        return p.httpHandler(req)
      },
      upload: async (req) => {
        p.uploads.push(req)
        return p.uploadHandler(req)
      },
      download: async (url) => {
        p.downloads.push(url)
        return p.downloadReply(url)
      },
      release: (path) => void p.released.push(path),
    },
    imagePicks: [],
    videoPicks: [],
    filePicks: [],
    pickCalls: [],
    audios: [],
    recorders: [],
    previews: [],
    saved: [],
    saveResult: true,
    media: {
      pickImages: async (count) => {
        p.pickCalls.push({ kind: 'images', arg: count })
        // The count is only recorded, not applied: a queued list of three comes back whole even
        // when one was asked for.
        return p.imagePicks.shift() ?? null
      },
      pickVideo: async (max) => {
        p.pickCalls.push({ kind: 'video', arg: max })
        return p.videoPicks.shift() ?? null
      },
      pickFiles: async (opts) => {
        p.pickCalls.push({ kind: 'files', arg: opts })
        return p.filePicks.shift() ?? { ok: false, reason: 'cancelled' }
      },
      createRecorder: () => {
        let onStop: ((f: PickedFile) => void) | null = null
        const rec: FakeRecorder = {
          recording: false,
          stopHandlers: 0,
          start: async () => {
            rec.recording = true
          },
          stop: () => {
            // Stopping before a start, or a second time, reaches no handler. A direct finish() has
            // no such check, so a test can deliver a file without any recording.
            if (!rec.recording) return
            rec.finish()
          },
          finish: (file = fakeFile('recording.webm', 'audio/webm')) => {
            rec.recording = false
            onStop?.(file)
          },
          onStop: (h) => {
            rec.stopHandlers++
            onStop = h
          },
          onError: () => undefined,
        }
        p.recorders.push(rec)
        return rec
      },
      createAudio: () => {
        let ended: (() => void)[] = []
        let errors: (() => void)[] = []
        const a: FakeAudio = {
          src: '',
          loop: false,
          volume: 1,
          autoplay: false,
          playing: false,
          destroyed: false,
          // Derived from playing, so the two cannot disagree.
          get paused() {
            return !a.playing
          },
          play: () => {
            a.playing = true
          },
          pause: () => {
            a.playing = false
          },
          stop: () => {
            a.playing = false
          },
          // Swaps in empty lists, so an emit after this calls nobody.
          destroy: () => {
            a.playing = false
            a.destroyed = true
            ended = []
            errors = []
          },
          onEnded: (h) => void ended.push(h),
          onError: (h) => void errors.push(h),
          emitEnded: () => {
            // Cleared before the handlers run: one that calls play() to start over leaves playing
            // true.
            a.playing = false
            ended.forEach((h) => h())
          },
          // Leaves playing untouched, unlike emitEnded.
          emitError: () => errors.forEach((h) => h()),
        }
        p.audios.push(a)
        return a
      },
      previewImages: (urls, current) => void p.previews.push({ urls, current }),
      saveToAlbum: async (path) => {
        p.saved.push(path)
        return p.saveResult
      },
    },
    posters: [],
    poster: {
      paint: async (width, height, ops, type, quality) => {
        p.posters.push({ width, height, ops, type, quality })
        // The ending follows the type, with jpg for anything but image/png; the content is four
        // zero bytes whatever the width and height.
        return fakeFile(type === 'image/png' ? 'poster.png' : 'poster.jpg', type)
      },
    },
    paymentRequests: [],
    paymentOutcome: () => ({ ok: true }),
    iapChannel: null,
    payments: {
      requestPayment: async (req) => {
        p.paymentRequests.push(req)
        return p.paymentOutcome(req)
      },
      // Looks at the system on each call, so setOs takes effect on a platform already in use.
      iap: () => (os === 'ios' ? p.iapChannel : null),
    },
    shares: [],
    shareOutcome: { ok: true },
    share: {
      shareWebPage: async (req) => {
        p.shares.push(req)
        return p.shareOutcome
      },
    },
    cacheEntries: [],
    cacheCleared: 0,
    cache: {
      entries: async () => p.cacheEntries,
      clearAll: async () => {
        p.cacheCleared++
      },
    },
    permissionAnswer: true,
    permissionRequests: [],
    permissions: {
      request: (name) => {
        p.permissionRequests.push(name)
        // Read once per request: changing the answer afterwards does not settle a request left
        // open by 'error'.
        const answer = p.permissionAnswer
        return answer === 'error' ? new Promise<boolean>(() => undefined) : Promise.resolve(answer)
      },
    },
    opened: [],
    openExternal: (url) => {
      // A refused address is not recorded: 'tel:123' returns false and leaves the opened list as
      // it was.
      if (!/^https?:\/\//i.test(url)) return false
      p.opened.push(url)
      return true
    },
    randomValues: [],
    random: () => p.randomValues.shift() ?? 0.5,
    onVisibilityChange: (h) => {
      // Held in a set, so a function registered twice is called once, and a single unsubscribe
      // removes it.
      visibility.add(h)
      return () => visibility.delete(h)
    },
    // Calls the handlers synchronously and remembers nothing, so passing true twice notifies them
    // twice.
    setVisible: (v) => visibility.forEach((h) => h(v)),
  }
  return p
}
