/*
 * Sends requests to whole instances of the service and checks what must hold across its endpoints:
 * the reply envelope, tokens, static files, allowed origins, addresses in replies, the log and
 * injected faults. Requests are injected without a socket, except where a test needs a real port,
 * a dropped connection or elapsed time. The first block mostly shares one signed-in server. Tests
 * with settings of their own start one with startServer and close it in a finally, so that a
 * failed check leaves no port or data behind.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO, multipart, serverSuite, startServer } from './helpers'
import { picture } from './files'
import { CLIENT_ROUTES } from './endpoints'

// Bodies a careless or hostile caller might send; none may crash a handler.
const ODD_BODIES: unknown[] = [
  {},
  { page: 'abc', type: { a: 1 }, op: -3, id: [1, 2], aid: 1e30, ids: 'x,,y', did: '1;DROP TABLE users' },
  { mobile: 12345, event: null, password: ['x'], code: true, cid: '99999', ordersn: "' OR 1=1 --", paytype: 'bitcoin' },
  { title: 'x'.repeat(5000), typeid: '1', attachfile: 'http://evil.example/../../etc/passwd', type: 1 },
]

describe('the service as a whole', () => {
  const t = serverSuite({ as: 'demo', once: true })

  it('answers every endpoint with an envelope and never a 500, whatever the body', async () => {
    // Crosses each client route with each odd body, signed out and signed in. Signed out, a
    // handler may stop at the token check; the signed-in pass is the one that takes the body
    // further.
    for (const [method, url] of CLIENT_ROUTES) {
      for (const body of ODD_BODIES) {
        for (const auth of [undefined, t.token]) {
          const res = await t.app.inject({
            method,
            url,
            headers: auth ? { token: auth } : {},
            ...(method === 'POST' ? { payload: body as object } : { query: body as Record<string, string> }),
          })
          expect(res.statusCode, `${method} ${url}`).toBeLessThan(500)
          // JSON.parse is a check too: an HTML error page would throw here.
          const envelope = JSON.parse(res.body) as { code: unknown; msg: unknown }
          expect(typeof envelope.code, `${method} ${url}`).toBe('number')
          expect(typeof envelope.msg).toBe('string')
          // An unknown path also answers with a proper envelope, so the checks above would pass
          // for a route that is not registered. This one tells the two apart.
          expect(envelope.msg, `${method} ${url} exists`).not.toBe('接口不存在')
        }
      }
    }
  })

  it('refuses unknown paths, wrong spellings and malformed bodies with an envelope', async () => {
    // Paths are matched by case: /api/User/login is unknown although /api/user/login works. The
    // last two cases reach the real route and fail on the body, one for broken JSON and one for
    // its content type.
    const cases: { method: 'GET' | 'POST'; url: string; payload?: string; type?: string; msg: string }[] = [
      { method: 'POST', url: '/api/nothing/here', msg: '接口不存在' },
      { method: 'GET', url: '/api/Center/createawork', msg: '接口不存在' },
      { method: 'POST', url: '/api/User/login', msg: '接口不存在' },
      { method: 'POST', url: '/api/user/login', payload: '{"account":', type: 'application/json', msg: '请求格式不正确' },
      { method: 'POST', url: '/api/user/login', payload: '<a/>', type: 'application/xml', msg: '不支持的请求格式' },
    ]
    for (const c of cases) {
      const res = await t.app.inject({
        method: c.method,
        url: c.url,
        payload: c.payload,
        headers: c.type ? { 'content-type': c.type } : {},
      })
      // toEqual compares the whole envelope, so a further field, such as an error detail from the
      // framework, would fail the test.
      expect(JSON.parse(res.body), c.url).toEqual({ code: 0, msg: c.msg, data: null })
    }
    // An empty JSON body counts as no fields, so the handler's own message shows.
    const empty = await t.app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: '',
      headers: { 'content-type': 'application/json' },
    })
    expect(JSON.parse(empty.body).msg).toBe('请输入账号')
  })

  it('needs a valid token for a signed-in endpoint and answers 401 in the body', async () => {
    // Two of the bad tokens are the real one with its end or its start altered, so a comparison of
    // only part of the token would be caught. The first character becomes f, or 0 if it already
    // was f, which guarantees a change.
    for (const bad of ['', 'nonsense', `${t.token.slice(0, -2)}xx`, (t.token[0] === 'f' ? '0' : 'f') + t.token.slice(1)]) {
      const reply = await t.post('/api/User/getmybasic', {}, bad)
      expect(reply.code).toBe(401)
    }
    // The control: the same call succeeds with the real token, so the 401s above come from the
    // token and not from the endpoint.
    expect((await t.post('/api/User/getmybasic', {}, t.token)).code).toBe(1)
  })

  it('serves the client with a fallback to index.html for app paths only', async () => {
    // The built client is expected next to the data folder. It is written only after the first
    // request, so the server has to look for it while running and not just once at start.
    const dist = path.join(path.dirname(t.dataDir), 'dist')
    const before = await t.app.inject({ url: '/' })
    expect(before.body).toContain('npm run build')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')
    // A path without a file extension gets index.html, with its query ignored. A file name that
    // does not exist gives 404, even under /pages, because a script or image tag must not receive
    // HTML. Paths under /sandbox belong to the server and do not fall back either.
    const cases: [string, number, string | undefined][] = [
      ['/', 200, '<title>app</title>'],
      ['/pages/my/wallet?x=1', 200, '<title>app</title>'],
      ['/assets/main.js', 200, 'console.log(1)'],
      ['/assets/missing.js', 404, undefined],
      ['/static/none.png', 404, undefined],
      ['/pages/x.png', 404, undefined],
      ['/sandbox/unknown', 404, undefined],
    ]
    for (const [url, status, body] of cases) {
      const res = await t.app.inject({ url })
      expect(res.statusCode, url).toBe(status)
      if (body) expect(res.body, url).toContain(body)
    }
    // Tries to climb out of the served folders with plain dots, encoded dots and encoded slashes.
    // The status is left open, since a harmless fallback page would do; what counts is that
    // neither the system's account file nor the project's package.json comes back.
    for (const url of [
      '/uploads/../../../../etc/passwd',
      '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
      '/uploads/seed/..%2f..%2fpackage.json',
    ]) {
      expect((await t.app.inject({ url })).body, url).not.toMatch(/root:|velmora-client/)
    }
  })

  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://elsewhere.example', undefined],
  ])('lets the phone apps read stored files: origin %s', async (origin, allowed) => {
    // The file is sent with status 200 to the unknown origin as well. Without the allow header it
    // is the browser that keeps the content from that page's scripts.
    const res = await t.app.inject({ url: '/uploads/seed/banner-video.jpg', headers: { origin } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
  })

  it('builds full addresses and the pages’ policy from its own address, never from a forged Host', async () => {
    const evil = { host: 'evil.example' }
    const banners = JSON.parse((await t.app.inject({ method: 'POST', url: '/api/index/bannerlst', headers: evil })).body)
    // The content type carries the boundary that separates the form's parts, so it has to travel
    // with the payload it was made for.
    const form = multipart({}, picture())
    const upload = await t.app.inject({
      method: 'POST',
      url: '/api/Common/upload',
      payload: form.payload,
      headers: { ...evil, token: t.token, 'content-type': form.contentType },
    })
    const uploaded = JSON.parse(upload.body)
    const page = await t.app.inject({ url: '/', headers: evil })
    // Three places where the service writes its own address: stored pictures, a fresh upload and
    // the page's security policy. An address taken from the Host header would turn up in one of
    // them.
    for (const text of [JSON.stringify(banners), JSON.stringify(uploaded), String(page.headers['content-security-policy'])]) {
      expect(text).not.toContain('evil.example')
    }
    expect(uploaded.data.fullurl).toMatch(/^http:\/\/localhost\/uploads\//)
  })

  it('answers a preflight for the phone shells’ pages, and refuses other sites’ pages', async () => {
    const preflight = (origin: string) => t.app.inject({ method: 'OPTIONS', url: '/api/user/login', headers: { origin } })
    const shell = await preflight('capacitor://localhost')
    expect(shell.statusCode).toBe(204)
    expect(shell.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(shell.headers['access-control-allow-headers']).toContain('token')
    // Same host name as an allowed origin, but another port, which makes it a different origin.
    // Matching on the name alone would let it in.
    const foreign = await preflight('http://localhost:5173')
    expect(foreign.statusCode).toBe(403)
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('serves only its own pages, the shells’ and the origins set, never another site’s page in its visitor’s name', async () => {
    // The configured origin ends in a slash, while browsers send the Origin header without one.
    // The third case below passes only if the two are brought to the same form.
    const allowed = await startServer({ corsOrigins: ['https://app.example.com/'] })
    try {
      let number = 13712340000
      // A form post is a request that browsers send across sites without a preflight, so the
      // refusal has to happen on the request itself. The number goes up by one per call, so no
      // call is affected by a code sent earlier to the same phone.
      const call = (origin: string | undefined, host = 'localhost') =>
        allowed.app.inject({
          method: 'POST',
          url: '/api/Sms/send',
          payload: `mobile=${(number += 1)}&event=register`,
          headers: { host, 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
        })
      const cases: [origin: string | undefined, status: number, allowOrigin: string | undefined, host?: string][] = [
        ['https://evil.example', 403, undefined],
        ['null', 403, undefined],
        ['https://app.example.com', 200, 'https://app.example.com'],
        ['https://localhost', 200, 'https://localhost'],
        ['http://localhost', 200, 'http://localhost'],
        [undefined, 200, undefined],
        // the app's own page behind a proxy that passes the Host on
        ['https://shop.example', 200, 'https://shop.example', 'shop.example'],
        ['https://evil.example', 403, undefined, 'shop.example'],
      ]
      for (const [origin, status, allowOrigin, host] of cases) {
        const res = await call(origin, host)
        expect(res.statusCode, origin).toBe(status)
        expect(res.headers['access-control-allow-origin'], origin).toBe(allowOrigin)
        expect(JSON.parse(res.body).code, origin).toBe(status === 200 ? 1 : 0)
      }
      expect(JSON.parse((await call('https://evil.example')).body).msg).toBe('请求来源不被允许')
      // the refused calls sent no code: only the five allowed ones did
      expect(allowed.logs.filter((line) => line.startsWith('SMS code for'))).toHaveLength(5)
    } finally {
      await allowed.close()
    }
  })
})

describe('listening and the public web site', () => {
  it('binds free ports, serves the web pages and logs no secret', async () => {
    const t = await startServer({ sandbox: true })
    try {
      // Two addresses come back because the public site is served on a port of its own, apart from
      // the app and its API.
      const { url, webUrl } = await t.server.listen({ host: '127.0.0.1', port: 0 })
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
      expect(webUrl).not.toBe(url)
      const page = await fetch(new URL('/index.html', webUrl))
      expect(await page.text()).toContain('Velmora数字传媒')
      const landing = await fetch(new URL('/H5/', webUrl))
      expect(await landing.text()).toContain('邀请码')
      // no inline script runs, and only the app's own pages may frame the site
      const policy = String(landing.headers.get('content-security-policy'))
      // The pattern wants 'self' to be followed by a semicolon or the end, so adding
      // 'unsafe-inline' or a further source fails the test.
      expect(policy).toMatch(/script-src 'self'(;|$)/)
      // The listening address ends in a slash and the policy names it without, hence the replace.
      expect(policy).toContain(`frame-ancestors 'self' ${url.replace(/\/$/, '')}`)
      expect(policy).not.toContain('[') // a policy takes no IPv6 address
      // With inline scripts barred, the landing page depends on this file; a 404 here would leave
      // its button code unloaded.
      expect((await fetch(new URL('/H5/invite.js', webUrl))).status).toBe(200)
      const config = (await (await fetch(new URL('/api/sandbox/config', url))).json()) as { data: { webUrl: string } }
      expect(config.data.webUrl).toBe(webUrl.replace(/\/$/, ''))
      // Sent over the real connection so that the password passes through the server before the
      // log is searched for it.
      await fetch(new URL('/api/user/login', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: '13800000000', password: '123456' }),
      })
      expect(t.logs.join('\n')).not.toContain('123456')
    } finally {
      await t.close()
    }
  })

  it('names a configured public address in its replies, and the listening address when Host names it', async () => {
    // The configured address has a path, which the pattern below does not allow for: /uploads/ has
    // to follow the host directly, so just the origin is used.
    const t = await startServer({ publicUrl: 'https://velmora.example/ignored/path' })
    try {
      const { url } = await t.server.listen({ host: '127.0.0.1', port: 0 })
      // Returns the first banner's picture address as seen by a caller naming the given Host,
      // which makes the two cases differ in that header alone.
      const image = async (host: string) => {
        const res = await t.app.inject({ method: 'POST', url: '/api/index/bannerlst', headers: { host } })
        return String(JSON.parse(res.body).data.banner[0].image)
      }
      expect(await image('evil.example')).toMatch(/^https:\/\/velmora\.example\/uploads\//)
      // A caller who names the listening address itself gets that address back instead of the
      // configured one. Other names, like the one above, fall back to the public address.
      expect(await image(new URL(url).host)).toMatch(new RegExp(`^${url}uploads/`))
    } finally {
      await t.close()
    }
  })

  it('prints an address that opens when listening on every interface', async () => {
    const t = await startServer()
    try {
      const { url, webUrl } = await t.server.listen({ host: '0.0.0.0', port: 0 })
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
      expect(
        ((await (await fetch(new URL('/api/index/bannerlst', url), { method: 'POST' })).json()) as { code: number }).code,
      ).toBe(1)
      expect((await fetch(new URL('/index.html', webUrl))).status).toBe(200)
    } finally {
      await t.close()
    }
  })
})

describe('the log', () => {
  it('holds the SMS code lines and, with request logging on, paths only: no token, password, receipt or state', async () => {
    const errors: string[] = []
    const t = await startServer({ sandbox: true, logRequests: true, logError: (line) => errors.push(line) })
    try {
      const token = await t.register('13866667777')
      const demo = await t.loginDemo()
      // The state is cut out of the sign-in address, then sent back in a query string on the next
      // line, where a log of full URLs would record it.
      const state = String((await t.post('/api/user/tiktok_authgeturl', {}, demo)).data).split('state=')[1]
      await t.app.inject({ url: `/sandbox/douyin/authorize?state=${state}` })
      await t.get('/api/Card/verifyReceipt?receipt=SECRETRECEIPT&ordersn=1&type=3', demo)
      await t.post('/api/user/login', { account: '13866667777', password: 'secret1' })
      await t.post('/api/user/login', { account: '13866667777', password: 'wrong-secret' })
      // Makes sure a real state was found. With an undefined or empty value, the search for
      // secrets below would not test what it is meant to.
      expect(state).toMatch(/^[0-9a-f]{32}$/)
      // An empty log would pass the loop without a single check, so a minimum of lines is required
      // first.
      expect(t.logs.length).toBeGreaterThan(5)
      const secrets = [token, demo, state, 'secret1', 'wrong-secret', 'SECRETRECEIPT', DEMO.password]
      for (const line of [...t.logs, ...errors]) {
        // A list of permitted shapes rather than of forbidden words: a new kind of log line fails
        // until it is added here. Request lines may hold no question mark, which keeps query
        // strings out, and the number in a failed sign-in has its middle four digits masked.
        expect(line).toMatch(
          /^(SMS code for 13866667777: \d{6}|Sign-in failed for 138\*{4}7777 from 127\.0\.0\.1: .+|(GET|POST|HEAD|OPTIONS) \/[^?\s]* \d{3} \d+ms)$/,
        )
        for (const secret of secrets) expect(line).not.toContain(secret)
      }
      expect(t.logs.filter((line) => line.startsWith('SMS code for'))).toHaveLength(1)
    } finally {
      await t.close()
    }
  })
})

describe('fault injection', () => {
  it('answers a non-JSON error page for the configured share of requests', async () => {
    // The fixed draw of 0.3 lies below the rate of 0.5, so each draw against that rate strikes and
    // the result does not depend on chance.
    const t = await startServer({ faults: { errorRate: 0.5 }, random: () => 0.3 })
    try {
      const res = await t.app.inject({ method: 'POST', url: '/api/index/bannerlst' })
      expect(res.statusCode).toBe(502)
      expect(res.headers['content-type']).toContain('text/html')
      // Files and the client are not affected.
      expect((await t.app.inject({ url: '/uploads/seed/banner-video.jpg' })).statusCode).toBe(200)
    } finally {
      await t.close()
    }
  })

  it('drops a request without a reply, and adds latency', async () => {
    let draws = 0
    // The first draw, 0.1, is below the drop rate and loses the first request; later draws of 0.9
    // let requests through. This relies on nothing drawing a number before that request, such as a
    // step at start-up.
    const t = await startServer({ faults: { dropRate: 0.5, latencyMs: 150 }, random: () => (draws++ === 0 ? 0.1 : 0.9) })
    try {
      const { url } = await t.server.listen({ port: 0 })
      // The connection closes without a reply, which fetch reports as a rejection and not as a
      // status. That is why this test needs a real port.
      await expect(fetch(new URL('/api/index/bannerlst', url), { method: 'POST' })).rejects.toThrow()
      const started = Date.now()
      const res = await fetch(new URL('/api/index/bannerlst', url), { method: 'POST' })
      expect(((await res.json()) as { code: number }).code).toBe(1)
      // Allows 10 ms less than the configured 150, because timers and the clock round to whole
      // milliseconds and can disagree slightly.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    } finally {
      await t.close()
    }
  })
})
