import os from 'node:os'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { BODY_LIMITS } from './body-limits'

/** Repository root, two levels above this file (server/src). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface FaultOptions {
  /** Added latency before every /api/ request is handled, in ms. */
  latencyMs?: number
  /** Share (0..1) of /api/ requests whose connection is dropped without a reply. */
  dropRate?: number
  /** Share (0..1) of /api/ requests answered with an HTML error page instead of JSON. */
  errorRate?: number
}

/** Abuse limits; every one is a setting (see server/README.md). */
export interface Limits {
  /** Wrong passwords for one account within the window that lock its password sign-in. */
  loginMaxFails: number
  /** Window of the account lock, in minutes. */
  loginWindowMin: number
  /** Wrong passwords from one client address, across accounts, within its window before its sign-ins wait. */
  loginAddressMaxFails: number
  /** Window of the address limit, in minutes. */
  loginAddressWindowMin: number
  /** SMS codes for one phone number per 24 hours. */
  smsPerNumberDay: number
  /** SMS codes requested from one client address per hour. */
  smsPerAddressHour: number
  /** SMS codes for one phone number requested from one client address per hour. */
  smsPerNumberAddressHour: number
  /** Wrong SMS codes from one client address per hour, across numbers. */
  codeFailsPerAddressHour: number
  /** Wrong SMS codes for one phone number from one client address per hour. */
  codeFailsPerNumberAddressHour: number
  /** Wrong tries of one SMS code from one client address, after which that address may not try it again. */
  codeTriesPerAddress: number
  /** Wrong tries of one SMS code from all addresses together, after which it is used up. */
  codeTriesTotal: number
  /** Days a client address the account signed in from counts as the owner's. */
  knownAddressDays: number
  /** SMS codes for a number in 24 hours to an address it signed in from, past the number's own allowance. */
  smsPerKnownAddressDay: number
  /** Sessions one account keeps; a new sign-in past it ends the oldest. */
  sessionsPerUser: number
  /** Passwords hashed at once; further sign-ins wait their turn. */
  hashesAtOnce: number
  /** Uploads one user may have arriving at once. */
  uploadsPerUser: number
  /** Open connections from one client address. */
  connectionsPerAddress: number
  /** Storage per user (uploads and made works), in MB. */
  userQuotaMb: number
  /** Least free space on the data disk for anything to be stored, in MB. */
  minFreeMb: number
  /** Room one user may hold for files still arriving, in MB. */
  arrivingMbPerUser: number
  /** Works one user may have in the making at once. */
  makesPerUser: number
  /** Age after which an upload that no record uses is removed, in hours. */
  unusedUploadHours: number
  /** Video renders running at once, across users (0: half the cores). */
  renders: number
  /** A render still running after this long is stopped, in seconds. */
  renderTimeoutS: number
  /** Longest composed work, in minutes. */
  workMaxMinutes: number
}

export const DEFAULT_LIMITS: Limits = {
  loginMaxFails: 10,
  loginWindowMin: 15,
  loginAddressMaxFails: 30,
  loginAddressWindowMin: 10,
  smsPerNumberDay: 10,
  smsPerAddressHour: 20,
  smsPerNumberAddressHour: 3,
  codeFailsPerAddressHour: 30,
  codeFailsPerNumberAddressHour: 10,
  codeTriesPerAddress: 5,
  codeTriesTotal: 50,
  knownAddressDays: 30,
  smsPerKnownAddressDay: 10,
  sessionsPerUser: 20,
  hashesAtOnce: 2,
  uploadsPerUser: 3,
  connectionsPerAddress: 64,
  userQuotaMb: 500,
  minFreeMb: 1024,
  arrivingMbPerUser: 200,
  makesPerUser: 2,
  unusedUploadHours: 24,
  renders: Math.max(1, Math.floor(os.availableParallelism() / 2)),
  renderTimeoutS: 900,
  workMaxMinutes: 10,
}

export interface ServerOptions {
  /** Folder of the database file and the stored uploads. */
  dataDir: string
  /** Opens the stand-ins of outside services (payments, App Store, Douyin) and their default keys. */
  sandbox?: boolean
  /** The built client; default <repo>/dist. */
  clientDir?: string
  /** Committed seed media; default <repo>/server/seed/media. */
  seedMediaDir?: string
  /** Fixes every SMS code (automated tests); otherwise a random 6-digit code. */
  smsCode?: string
  /** Least time between two SMS codes for one number, in ms (default 60000). */
  smsIntervalMs?: number
  /** How long making a work takes, in ms (default 2000). */
  makeDelayMs?: number
  /** Seeds the demo account and its money (default: only with the sandbox). */
  demo?: boolean
  /** Password of the seeded demo user (default "123456"). */
  demoPassword?: string
  /**
   * Scheme and host the service is reached at, for the full addresses in replies and the pages' policies
   * (default: the address it listens on). A request's Host header is used only when it names this service.
   */
  publicUrl?: string
  /** A request body that sends nothing for this long is cut off, in ms (default 60000). */
  bodyIdleMs?: number
  /** The longest a whole request may take to arrive, in ms (default 600000). */
  requestTimeoutMs?: number
  /** Key WeChat Pay and Alipay parameters are signed with; outside the sandbox there is no default. */
  payKey?: string
  /** Key App Store receipts are signed with; outside the sandbox there is no default. */
  iapKey?: string
  /** Key of the operator routes (withdrawal review); without it they are off. No default. */
  operatorKey?: string
  limits?: Partial<Limits>
  /** Web origins besides the phone shells' that may call /api/ from their pages (the service's own need none). */
  corsOrigins?: string[]
  faults?: FaultOptions
  /** ffmpeg executable for video stills and renders (ffprobe beside it); null turns both off. Default: "ffmpeg" when on PATH. */
  ffmpegPath?: string | null
  /** Random source in [0,1) for fault injection (tests). */
  random?: () => number
  /** Clock in ms (tests). */
  now?: () => number
  /** Where the service writes its log lines (the SMS codes among them). */
  log?: (line: string) => void
  /** Where unexpected errors are reported. */
  logError?: (line: string) => void
  /** Log one line per request (method, path without query, status, time). */
  logRequests?: boolean
}

export interface ResolvedOptions {
  dataDir: string
  uploadsDir: string
  clientDir: string
  seedMediaDir: string
  siteDir: string
  smsCode: string | undefined
  smsIntervalMs: number
  makeDelayMs: number
  demo: boolean
  demoPassword: string
  /** The configured public origin, without a trailing slash; undefined: the listening address. */
  publicUrl: string | undefined
  bodyIdleMs: number
  requestTimeoutMs: number
  sandbox: boolean
  /** Empty when not set: payments that need the key are refused. */
  payKey: string
  iapKey: string
  /** Empty when not set: the operator routes are off. */
  operatorKey: string
  limits: Limits
  /** Origins of other sites' pages allowed to call /api/, besides the phone shells'. */
  corsOrigins: string[]
  faults: Required<FaultOptions>
  ffmpegPath: string | null | undefined
  random: () => number
  now: () => number
  log: (line: string) => void
  logError: (line: string) => void
  logRequests: boolean
}

export const DEFAULT_DEMO_PASSWORD = '123456'
export const DEFAULT_PAY_KEY = 'velmora-sandbox-pay-key'
export const DEFAULT_IAP_KEY = 'velmora-sandbox-iap-key'

function share(value: number | undefined): number {
  if (value === undefined || !Number.isFinite(value)) return 0
  return Math.min(1, Math.max(0, value))
}

function limitsOf(given: Partial<Limits> | undefined): Limits {
  const limits = { ...DEFAULT_LIMITS }
  for (const key of Object.keys(limits) as (keyof Limits)[]) {
    const value = given?.[key]
    if (value !== undefined && Number.isFinite(value) && value >= 0) limits[key] = value
  }
  return limits
}

/** The origin of a configured public address; an address that is none is refused at start. */
function publicOriginOf(value: string | undefined): string | undefined {
  if (!value) return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`VELMORA_PUBLIC_URL must be an address such as http://192.168.1.20:5180, got "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`VELMORA_PUBLIC_URL must be http(s), got "${value}"`)
  return url.origin
}

function corsOriginOf(value: string): string {
  try {
    const url = new URL(value.trim())
    if (url.origin !== 'null') return url.origin
  } catch {
    // refused below
  }
  throw new Error(`VELMORA_CORS_ORIGINS must list origins such as https://app.example.com, got "${value}"`)
}

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  const dataDir = path.resolve(options.dataDir)
  const sandbox = options.sandbox ?? false
  return {
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    clientDir: path.resolve(options.clientDir ?? path.join(repoRoot, 'dist')),
    seedMediaDir: path.resolve(options.seedMediaDir ?? path.join(repoRoot, 'server', 'seed', 'media')),
    siteDir: path.join(repoRoot, 'server', 'site'),
    smsCode: options.smsCode && /^\d{4,8}$/.test(options.smsCode) ? options.smsCode : undefined,
    smsIntervalMs: Math.max(0, options.smsIntervalMs ?? 60_000),
    makeDelayMs: Math.max(0, options.makeDelayMs ?? 2000),
    demo: options.demo ?? sandbox,
    demoPassword: options.demoPassword || DEFAULT_DEMO_PASSWORD,
    publicUrl: publicOriginOf(options.publicUrl),
    bodyIdleMs: Math.max(1, options.bodyIdleMs ?? BODY_LIMITS.idleMs),
    requestTimeoutMs: Math.max(1, options.requestTimeoutMs ?? BODY_LIMITS.requestMs),
    sandbox,
    payKey: options.payKey || (sandbox ? DEFAULT_PAY_KEY : ''),
    iapKey: options.iapKey || (sandbox ? DEFAULT_IAP_KEY : ''),
    operatorKey: options.operatorKey || '',
    limits: limitsOf(options.limits),
    corsOrigins: (options.corsOrigins ?? []).map((origin) => corsOriginOf(origin)),
    faults: {
      latencyMs: Math.max(0, options.faults?.latencyMs ?? 0),
      dropRate: share(options.faults?.dropRate),
      errorRate: share(options.faults?.errorRate),
    },
    ffmpegPath: options.ffmpegPath,
    random: options.random ?? Math.random,
    now: options.now ?? Date.now,
    log: options.log ?? ((line) => console.log(line)),
    logError: options.logError ?? ((line) => console.error(line)),
    logRequests: options.logRequests ?? false,
  }
}
