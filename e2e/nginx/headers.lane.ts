// What the README's Deploy section promises of a static host, checked on docs/nginx.conf as shipped.
import { execFileSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { request, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/src/app'
import { freePort, hasBrotli, siteConf, startNginx, type Nginx } from './nginx'
import { chromiumPath } from '../phone'

const root = new URL('../..', import.meta.url).pathname
/** The public web site the conf names (its CHANGE example). */
const WEB_SITE = 'https://www.example.com'
/** The page policy the service itself sends, with the conf's web site in place of the service's own. */
let POLICY = ''
/**
 * The origin the CORS tests send as the shells' own. The conf must echo exactly this string back,
 * while another origin gets no allow header.
 */
const SHELL_ORIGIN = 'https://localhost'

let work = ''
let clientDir = ''
let nginx: Nginx
/**
 * Does nothing until the service listens, so `afterAll` can call it even when the setup failed
 * earlier, during the build for instance.
 */
let closeService: () => Promise<unknown> = async () => undefined

beforeAll(async () => {
  // The build, the service's data and nginx's prefix all go under this one folder, so a single
  // removal at the end clears them.
  work = mkdtempSync(join(tmpdir(), 'velmora-nginx-'))
  // nginx's workers read the build as another user
  chmodSync(work, 0o755)
  clientDir = join(work, 'dist')
  // the production client, as `npm run build` makes it
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--outDir', clientDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITEST: '', NODE_ENV: 'production', VITE_SANDBOX: '' },
  })
  // nginx's port is chosen before anything starts because the service needs it for `publicUrl`.
  // The service's own port is known only once it listens, so nginx, whose conf needs both, has to
  // start last.
  const port = await freePort()
  const service = await buildServer({
    dataDir: join(work, 'data'),
    clientDir,
    publicUrl: `http://127.0.0.1:${port}`,
    logRequests: false,
    log: () => undefined,
  })
  const { url, webUrl } = await service.listen({ host: '127.0.0.1', port: 0 })
  closeService = () => service.close()
  // the service's own policy for this build, as it sends it, so the conf must match it whatever it holds
  const own = (await fetch(url)).headers.get('content-security-policy') ?? ''
  POLICY = own.replaceAll(new URL(webUrl).origin, WEB_SITE)
  // Stops the run when the service sent no policy or the swap matched nothing; otherwise the tests
  // below would compare nginx with a wrong value.
  expect(POLICY).toContain(`frame-src 'self' ${WEB_SITE}`)
  nginx = await startNginx(join(work, 'nginx'), siteConf({ port, servicePort: Number(new URL(url).port), clientDir }), port)
})

afterAll(async () => {
  // nginx and the service stop before the folder is removed, since both keep files in it. `nginx`
  // is still undefined when the setup failed before its last step.
  await nginx?.stop()
  await closeService()
  rmSync(work, { recursive: true, force: true })
})

/**
 * Node merges or drops repeated headers in `headers`, so a header sent twice can go unnoticed
 * there; `lines` keeps each one apart.
 */
interface Answer {
  status: number
  headers: IncomingHttpHeaders
  /** Every header line as sent, names in lower case. */
  lines: [string, string][]
}

/**
 * Goes through node:http, which adds no Accept-Encoding of its own and does not unpack the body,
 * so the tests see the encoding nginx chose for exactly the headers given. Any status resolves;
 * only a failed request rejects.
 */
function ask(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${nginx.base}${path}`, { method, headers }, (res) => {
      // The body is not needed but must be drained, or `end` would not fire and the promise would
      // stay pending.
      res.resume()
      res.on('end', () => {
        const raw = res.rawHeaders
        const lines: [string, string][] = []
        // `rawHeaders` alternates names and values: ['Vary', 'Origin', 'ETag', 'x'] becomes
        // [['vary', 'Origin'], ['etag', 'x']].
        for (let i = 0; i < raw.length; i += 2) lines.push([raw[i].toLowerCase(), raw[i + 1]])
        resolve({ status: res.statusCode ?? 0, headers: res.headers, lines })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * `name` must be in lower case, as the lines are. Comparing the result with a one-item list also
 * proves the header was sent just once: two Vary lines would give two items.
 */
const all = (a: Answer, name: string) => a.lines.filter(([n]) => n === name).map(([, v]) => v)

/** A built file of at least `min` bytes under `dir` whose name matches `pattern`. */
function builtFile(dir: string, pattern: RegExp, min = 0): string {
  const name = readdirSync(join(clientDir, dir)).find((f) => pattern.test(f) && statSync(join(clientDir, dir, f)).size >= min)
  if (!name) throw new Error(`no ${pattern} in ${dir}`)
  // An empty `dir` stands for the build's top folder and gives `/name` without a double slash.
  return `/${dir ? dir + '/' : ''}${name}`
}

describe('nginx with docs/nginx.conf', () => {
  it.each([
    ['the start', '/'],
    ['a screen’s route, reloaded', '/pages/my/wallet'],
    ['the page by its name, as the service worker fetches it', '/index.html'],
    ['the page by its name with the worker’s revision query', '/index.html?__WB_REVISION__=1'],
  ])('answers %s with the page and its policy', async (_, path) => {
    const a = await ask(path, { 'Accept-Encoding': 'gzip' })
    expect(a.status).toBe(200)
    expect(a.headers['content-type']).toMatch(/^text\/html/)
    // Compared as a list, so a second policy line fails too; browsers enforce every policy they
    // receive, and an extra one could only tighten the page.
    expect(all(a, 'content-security-policy')).toEqual([POLICY])
    expect(a.headers['cache-control']).toBe('no-cache')
    expect(a.headers['x-content-type-options']).toBe('nosniff')
  })

  it('sends the precompressed copies by Accept-Encoding, varying by it, and small files as they are', async () => {
    // The size floor matters because a very small script may have no compressed copy to send.
    const script = builtFile('assets', /\.js$/, 1024)
    const gz = await ask(script, { 'Accept-Encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gz.headers.vary).toMatch(/Accept-Encoding/)
    const br = await ask(script, { 'Accept-Encoding': 'br, gzip' })
    // without the brotli module the conf falls back to the .gz copies, as its comment says
    expect(br.headers['content-encoding']).toBe(hasBrotli() ? 'br' : 'gzip')
    const plain = await ask(script)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const page = await ask('/', { 'Accept-Encoding': 'gzip' })
    expect(page.headers['content-encoding']).toBe('gzip')
  })

  // The paths are functions because this table is built while tests are collected, before
  // `beforeAll` has set `clientDir` and made the build.
  it.each([
    ['hashed code', () => builtFile('assets', /\.js$/), 'public, max-age=31536000, immutable', /javascript/],
    ['hashed styles', () => builtFile('assets', /\.css$/), 'public, max-age=31536000, immutable', /^text\/css/],
    ['the service worker', () => '/sw.js', 'no-cache', /javascript/],
    ['the web manifest', () => '/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['a picture', () => '/static/logo.png', 'no-cache', /^image\/png/],
    ['an icon', () => builtFile('icons', /\.png$/), 'no-cache', /^image\/png/],
  ])('serves %s with its cache rule and nosniff', async (_, path, cache, type) => {
    const a = await ask(path())
    expect(a.status).toBe(200)
    expect(a.headers['cache-control']).toBe(cache)
    expect(a.headers['x-content-type-options']).toBe('nosniff')
    expect(a.headers['content-type']).toMatch(type)
  })

  it.each(['/assets/gone-0000.js', '/static/gone.png', '/sw-old.js'])(
    'answers a missing file %s with a 404, not the app',
    async (path) => {
      const a = await ask(path)
      expect(a.status).toBe(404)
      // The page's policy would be present if the app's page had been sent in place of the missing
      // file.
      expect(a.headers['content-security-policy']).toBeUndefined()
    },
  )

  it.each([
    ['an answer of the service', '/api/Index/banner'],
    ['a stored file', '/uploads/none.jpg'],
  ])('lets the shells’ origins read %s, varying by Origin once', async (_, path) => {
    // The status is left unchecked: the shells must be able to read the answer whether or not the
    // file exists.
    const shell = await ask(path, { Origin: SHELL_ORIGIN })
    expect(all(shell, 'access-control-allow-origin')).toEqual([SHELL_ORIGIN])
    expect(all(shell, 'vary')).toEqual(['Origin'])
    const stranger = await ask(path, { Origin: 'https://evil.example' })
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers the shells’ preflight itself', async () => {
    const a = await ask(
      '/api/Center/createawork',
      { Origin: SHELL_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'token, content-type' },
      'OPTIONS',
    )
    expect(a.status).toBe(204)
    expect(a.headers['access-control-allow-origin']).toBe(SHELL_ORIGIN)
    expect(a.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS')
    expect(a.headers['access-control-allow-headers']).toBe('token, content-type')
    expect(all(a, 'vary')).toEqual(['Origin'])
  })
})

describe('a second visit through nginx', () => {
  // Stays undefined if the launch fails, which the closing hook allows for.
  let browser: Browser | undefined
  afterAll(() => browser?.close())

  it('is answered by the service worker, still under the page policy', async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    await page.goto(`${nginx.base}/`)
    // The first load comes from nginx; only once a worker controls the page can the reload be
    // answered by it. The 45 s limit is below the lane's 60 s test timeout, so a worker that never
    // takes over is reported by this wait.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 45000 })
    const second = await page.reload()
    expect(second?.fromServiceWorker()).toBe(true)
    expect((await second?.allHeaders())?.['content-security-policy']).toBe(POLICY)
    // the policy holds in the page: an inline script does not run
    const ran = await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.inlineRan = true'
      // An inline script runs during `append` when the policy allows it, so the flag can be read
      // at once. When blocked, the flag stays undefined and the comparison gives false.
      document.head.append(s)
      return (window as { inlineRan?: boolean }).inlineRan === true
    })
    expect(ran).toBe(false)
  })
})
