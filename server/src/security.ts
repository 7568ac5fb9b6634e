import crypto from 'node:crypto'
import type { FastifyHelmetOptions } from '@fastify/helmet'

/**
 * Must be a power of two. Changing N, r or p affects new hashes only, as old ones bring their own
 * values.
 */
const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
/**
 * Not part of the stored text: with another length, existing hashes would fail the length check.
 */
const KEY_LENGTH = 32

/**
 * Hashing runs on the thread pool that also reads files: at most `hashSlots` at once keep the other
 * threads free for static files and the database, however many sign-ins arrive together.
 */
let hashSlots = 2
let hashing = 0
const waiting: (() => void)[] = []

export function setHashesAtOnce(count: number): void {
  hashSlots = Math.max(1, Math.floor(count))
}

async function inPool<T>(work: () => Promise<T>): Promise<T> {
  while (hashing >= hashSlots) await new Promise<void>((resolve) => waiting.push(resolve))
  hashing += 1
  try {
    return await work()
  } finally {
    hashing -= 1
    waiting.shift()?.()
  }
}

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return inPool(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) => {
          if (error) reject(error)
          else resolve(key)
        })
      }),
  )
}

/** Salted scrypt hash, stored as "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P)
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  const key = await scrypt(password, salt, n, r, p)
  // timingSafeEqual throws on unequal lengths, so the length is tested first.
  return key.length === expected.length && crypto.timingSafeEqual(key, expected)
}

export function sha256(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest()
}

/** Constant-time comparison of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  return crypto.timingSafeEqual(sha256(a), sha256(b))
}

export function randomHex(bytes: number): string {
  return crypto.randomBytes(bytes).toString('hex')
}

/**
 * Built as text so that leading zeros survive, as in "0042".
 */
export function randomDigits(count: number): string {
  let out = ''
  for (let i = 0; i < count; i += 1) out += crypto.randomInt(0, 10).toString()
  return out
}

export function hmac(key: string, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('base64url')
}

/**
 * The security headers every reply of the service and the web site carries: never sniffed into another
 * type. The rest of the kit's defaults stay off: the policies of pages are built per page (the app's with
 * its script hashes, the sandbox pages', the stored files' sandbox), and a cross-origin resource policy
 * would keep the phone apps from drawing stored pictures.
 */
export const STATIC_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
}
