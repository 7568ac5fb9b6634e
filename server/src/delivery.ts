import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PAGE_POLICY_FILE, SCRIPT_SRC_SELF, type PagePolicy } from '../../contract/page-policy'

// How the built client, its pictures and the stored files reach the phone: compressed, and cached
// for as long as each kind of file can be.

const RESERVED = ['/api/', '/uploads/', '/static/', '/assets/', '/sandbox/']
const CLIENT_SEGMENT = /^[A-Za-z0-9_@-][A-Za-z0-9._@-]{0,200}$/

/** Content-hashed build output and stored files never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Anything else is revalidated on every use (a 304 when it has not changed). */
export const REVALIDATE = 'no-cache'
// @fastify/static's default when no one chose a policy for a stored file
const STATIC_DEFAULT = 'public, max-age=0'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

/** The variants the build writes beside a text file, best first. */
const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const
type Encoding = (typeof ENCODINGS)[number]['name']

const BUILD_NOTICE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora</title></head>
<body style="font-family:sans-serif;background:#000;color:#fff;padding:24px">
<h2>Velmora</h2>
<p>The client has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload.</p>
</body></html>`

/**
 * What the app's pages may load: its own code and the inline scripts `scriptSrc` names by their hash
 * (the build's page-policy file), its styles (inline styles: the splash and the service's formatted
 * texts carry them), pictures and media of the service, blob: for recordings, pickers and posters,
 * data: for the QR code, the public web site in the web-page screen.
 */
export function contentSecurityPolicy(webOrigin: string, scriptSrc = SCRIPT_SRC_SELF): string {
  return [
    "default-src 'self'",
    `script-src ${scriptSrc}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "connect-src 'self' data: blob:",
    "font-src 'self' data:",
    `frame-src 'self' ${webOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** The best encoding of `available` that an Accept-Encoding header allows (q-values honoured). */
export function pickEncoding(header: string | undefined, available: readonly Encoding[]): Encoding | undefined {
  if (!header || available.length === 0) return undefined
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';')
    if (!token) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    const weight = q === undefined ? 1 : Number(q)
    weights.set(token, Number.isFinite(weight) ? weight : 0)
  }
  let best: Encoding | undefined
  let bestWeight = 0
  for (const name of available) {
    const weight = weights.get(name) ?? weights.get('*') ?? 0
    if (weight > bestWeight) {
      best = name
      bestWeight = weight
    }
  }
  return best
}

function statFile(file: string): fs.Stats | undefined {
  try {
    const stat = fs.statSync(file)
    return stat.isFile() ? stat : undefined
  } catch {
    return undefined
  }
}

function etagOf(stat: fs.Stats, encoding: string): string {
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? '-' + encoding : ''}"`
}

/** Sends one file of the client, its precompressed variant when the browser takes one. */
function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  stat: fs.Stats,
  cacheControl: string,
): FastifyReply {
  const variants = ENCODINGS.filter((e) => statFile(file + e.ext))
  const encoding = pickEncoding(
    request.headers['accept-encoding'],
    variants.map((e) => e.name),
  )
  const chosen = variants.find((e) => e.name === encoding)
  const sent = chosen ? file + chosen.ext : file
  const sentStat = chosen ? (statFile(sent) ?? stat) : stat
  const etag = etagOf(sentStat, chosen?.name ?? '')
  reply.header('Cache-Control', cacheControl)
  reply.header('ETag', etag)
  reply.header('Last-Modified', sentStat.mtime.toUTCString())
  if (variants.length > 0) reply.header('Vary', 'Accept-Encoding')
  if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag)) return reply.code(304).send()
  reply.type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
  if (chosen) reply.header('Content-Encoding', chosen.name)
  reply.header('Content-Length', String(sentStat.size))
  if (request.method === 'HEAD') return reply.send()
  return reply.send(fs.createReadStream(sent))
}

export interface DeliveryOptions {
  clientDir: string
  /** The public web site's origin for a request's origin (the web-page screen frames it). */
  webOrigin(request: FastifyRequest): string
}

export interface Delivery {
  /** Answers a GET or HEAD that no route took: a client file, or index.html for an app path. */
  serveClient(request: FastifyRequest, reply: FastifyReply): FastifyReply
}

/**
 * Serves the built client: its files as they are, and index.html for the app's own paths
 * (no extension, outside the service's prefixes) so a reload on a screen's route works.
 * Stored files keep the service's own route; they are only given a cache lifetime here.
 */
export function registerDelivery(app: FastifyInstance, { clientDir, webOrigin }: DeliveryOptions): Delivery {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode !== 200 || !request.url.startsWith('/uploads/')) return payload
    const chosen = reply.getHeader('cache-control')
    if (chosen !== undefined && chosen !== STATIC_DEFAULT) return payload
    // a video's first frame may be a stand-in until the frame has been extracted
    reply.header('Cache-Control', request.url.includes('x-oss-process=') ? REVALIDATE : IMMUTABLE)
    return payload
  })

  // read again whenever a new build has replaced it
  let policy: { mtimeMs: number; scriptSrc: string } | undefined
  const scriptSrc = (): string => {
    const file = path.join(clientDir, PAGE_POLICY_FILE)
    const stat = statFile(file)
    if (!stat) return SCRIPT_SRC_SELF
    if (policy?.mtimeMs !== stat.mtimeMs) {
      let read = SCRIPT_SRC_SELF
      try {
        const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<PagePolicy>
        // only 'self' and hash sources: a file of the build folder never widens the policy further
        if (typeof parsed.scriptSrc === 'string' && /^'self'( 'sha256-[A-Za-z0-9+/]+={0,2}')*$/.test(parsed.scriptSrc)) {
          read = parsed.scriptSrc
        }
      } catch {
        // unreadable: the page's inline script is refused and the app starts without it
      }
      policy = { mtimeMs: stat.mtimeMs, scriptSrc: read }
    }
    return policy.scriptSrc
  }

  const sendPage = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    reply.header('Content-Security-Policy', contentSecurityPolicy(webOrigin(request), scriptSrc()))
    const index = path.join(clientDir, 'index.html')
    const stat = statFile(index)
    if (!stat) return reply.header('Cache-Control', REVALIDATE).type('text/html; charset=utf-8').send(BUILD_NOTICE)
    return sendFile(request, reply, index, stat, REVALIDATE)
  }

  return {
    serveClient(request, reply) {
      let pathname = request.url.split('?')[0]
      try {
        pathname = decodeURIComponent(pathname)
      } catch {
        return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
      }
      const segments = pathname.split('/').filter(Boolean)
      if (segments.length > 0 && segments.every((s) => CLIENT_SEGMENT.test(s))) {
        const file = path.join(clientDir, ...segments)
        const stat = statFile(file)
        if (stat && segments.join('/') === 'index.html') return sendPage(request, reply)
        if (stat) return sendFile(request, reply, file, stat, segments[0] === 'assets' ? IMMUTABLE : REVALIDATE)
      }
      const reserved = RESERVED.some((prefix) => pathname.startsWith(prefix))
      const hasExtension = path.extname(segments[segments.length - 1] ?? '') !== ''
      if (reserved || hasExtension) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      return sendPage(request, reply)
    },
  }
}
