/*
 * Answers requests for the browser client by trying, in order, a real file in the build directory,
 * a 404, a notice page when no build exists, and finally index.html. It keeps no state between
 * requests.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

const RESERVED = ['/api/', '/uploads/', '/static/', '/assets/', '/sandbox/']
/**
 * A leading dot is not allowed, so `..` and hidden files never match; slashes and backslashes are
 * excluded too.
 */
const CLIENT_SEGMENT = /^[A-Za-z0-9_@-][A-Za-z0-9._@-]{0,200}$/

const BUILD_NOTICE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora</title></head>
<body style="font-family:sans-serif;background:#000;color:#fff;padding:24px">
<h2>Velmora</h2>
<p>The client has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload.</p>
</body></html>`

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * Serves the built client: its files as they are, and index.html for the app's own paths
 * (no extension, outside the service's prefixes) so a reload on a screen's route works.
 */
export function serveClient(clientDir: string, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  let pathname = request.url.split('?')[0]
  try {
    // Decoded before the split, so `%2F` separates segments like a plain slash; malformed escapes
    // such as `%E0` throw.
    pathname = decodeURIComponent(pathname)
  } catch {
    return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
  }
  const segments = pathname.split('/').filter(Boolean)
  if (segments.length > 0 && segments.every((s) => CLIENT_SEGMENT.test(s))) {
    const file = path.join(clientDir, ...segments)
    if (isFile(file)) return reply.sendFile(segments.join('/'), clientDir)
  }
  const reserved = RESERVED.some((prefix) => pathname.startsWith(prefix))
  // `/logo.png` without a file gets 404 rather than HTML, while `/` and `/me/works` go on to
  // index.html.
  const hasExtension = path.extname(segments[segments.length - 1] ?? '') !== ''
  if (reserved || hasExtension) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  if (!isFile(path.join(clientDir, 'index.html'))) {
    return reply.type('text/html; charset=utf-8').send(BUILD_NOTICE)
  }
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html', clientDir)
}
