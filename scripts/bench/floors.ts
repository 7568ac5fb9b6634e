import type { FastifyInstance } from 'fastify'

// The floors: what the home screen must do at the least, on pages of the same service. The script
// either inline (the physical floor), external (what a page under a content policy without inline
// scripts can reach), or inline with a service worker that serves the page on the next visit (the
// warm floor).
const FLOOR_SCRIPT = `
const call = (path, method) => fetch(path, { method, headers: { 'content-type': 'application/json', token: '' },
  body: method === 'POST' ? '{}' : undefined }).then((r) => r.json())
setTimeout(async () => {
  await call('/api/index/bannerlst', 'POST')
  const categories = await call('/api/Center/smateriacatelst', 'POST')
  const list = await call('/api/Center/smateriainfolst?op=1&page=1&type=' + categories.data[0].id, 'GET')
  const card = document.createElement('div')
  card.dataset.test = 'material-card'
  const img = document.createElement('img')
  img.src = list.data[0].image
  img.style.cssText = 'width:33%;aspect-ratio:3/4;object-fit:cover;display:block'
  const title = document.createElement('div')
  title.textContent = list.data[0].title
  card.append(img, title)
  document.body.append(card)
  if (document.documentElement.dataset.sw) requestAnimationFrame(() => navigator.serviceWorker?.register('/bench/sw/sw.js'))
}, 400)`
const floorPage = (script: string, sw = false) => `<!doctype html><html lang="zh-CN"${sw ? ' data-sw="1"' : ''}><head>
<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body style="margin:0;background:#000;color:#fff;font-family:sans-serif">${script}</body></html>`
const FLOOR_WORKER = `
const CACHE = 'floor'
const PAGE = '/bench/sw/floor'
self.addEventListener('install', (e) => { self.skipWaiting(); e.waitUntil(caches.open(CACHE).then((c) => c.add(PAGE))) })
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()))
self.addEventListener('fetch', (e) => {
  if (e.request.mode === 'navigate') e.respondWith(caches.match(PAGE).then((r) => r || fetch(e.request)))
})`
const FLOORS = {
  '/bench/floor': floorPage(`<script>${FLOOR_SCRIPT}</script>`),
  '/bench/floor-ext': floorPage('<script type="module" src="/bench/floor.js"></script>'),
  '/bench/sw/floor': floorPage(`<script>${FLOOR_SCRIPT}</script>`, true),
}
/** Serves the floor pages, their external script and the warm floor's worker from the service. */
export function serveFloors(app: FastifyInstance): void {
  for (const [path, html] of Object.entries(FLOORS)) {
    app.get(path, (_request, reply) => reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html))
  }
  app.get('/bench/floor.js', (_request, reply) =>
    reply.header('Cache-Control', 'public, max-age=31536000, immutable').type('text/javascript').send(FLOOR_SCRIPT),
  )
  app.get('/bench/sw/sw.js', (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/javascript').send(FLOOR_WORKER),
  )
}
