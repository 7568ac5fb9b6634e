/*
 * Starts a server, writes a small built client into a dist directory beside its data directory,
 * and checks the headers and bytes that come back. One server and one dist tree serve all the
 * delivery tests, so the test that adds a policy file has to remove it again. The last group needs
 * no server: it calls pickEncoding with a header and a list of available encodings.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_POLICY_FILE } from '../../contract/page-policy'
import { pickEncoding } from '../src/delivery'
import { startServer, type TestServer } from './helpers'

/**
 * Each line is 30 characters but 34 bytes in UTF-8, so the whole is 6000 characters and 6800
 * bytes. A Content-Length counted in characters would fail the length check on the unencoded
 * reply.
 */
const SCRIPT = 'export const greeting = "你好";\n'.repeat(200)

describe('delivery of the built client', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startServer()
    const dist = path.join(path.dirname(t.dataDir), 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.mkdirSync(path.join(dist, 'static'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const js = path.join(dist, 'assets', 'index-AbC123.js')
    fs.writeFileSync(js, SCRIPT)
    // Only this script gets .br and .gz siblings. The later check that sw.js and logo.png arrive
    // without Content-Encoding depends on their having none.
    fs.writeFileSync(js + '.br', brotliCompressSync(SCRIPT))
    fs.writeFileSync(js + '.gz', gzipSync(SCRIPT))
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting()')
    fs.writeFileSync(path.join(dist, 'static', 'logo.png'), 'png')
  })
  afterAll(() => t.close())

  it('sends a hashed script in the best encoding the browser takes, cached for good', async () => {
    // Accept-Encoding, expected Content-Encoding, and the function that undoes it. With equal
    // weights br wins although it is listed last; q=0 rules it out, and 0.8 beats 0.2 whatever the
    // order.
    const cases: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      ['gzip;q=0.2, br;q=0.8', 'br', brotliDecompressSync],
      ['identity', undefined, (b) => b],
      [undefined, undefined, (b) => b],
    ]
    for (const [accept, encoding, decode] of cases) {
      const res = await t.app.inject({ url: '/assets/index-AbC123.js', headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode, accept).toBe(200)
      expect(res.headers['content-encoding'], accept).toBe(encoding)
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Expected on the unencoded reply too: without it a shared cache could store one form and
      // hand it to a browser that can't read it.
      expect(res.headers.vary).toBe('Accept-Encoding')
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
    }
  })

  it('answers a revalidation of the same representation with 304', async () => {
    const first = await t.app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'br' } })
    const again = await t.app.inject({
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // The tag belongs to the brotli form, so it must not match when gzip is asked for; a 304 would
    // leave the browser with bytes in the other encoding.
    const other = await t.app.inject({
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) },
    })
    expect(other.statusCode).toBe(200)
  })

  it('has every page and unhashed file revalidated, and guards the pages with a policy', async () => {
    for (const url of ['/', '/index.html', '/pages/my/wallet?x=1']) {
      const res = await t.app.inject({ url })
      expect(res.body, url).toContain('<title>app</title>')
      expect(res.headers['cache-control'], url).toBe('no-cache')
      const csp = String(res.headers['content-security-policy'])
      // No policy file exists yet, so 'self' has to be the whole of script-src: the pattern allows
      // just a semicolon or the end after it.
      expect(csp).toMatch(/script-src 'self'(;|$)/)
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
      expect(csp).toContain("frame-ancestors 'self'")
      expect(csp).toMatch(/img-src[^;]*blob:/)
      expect(csp).toMatch(/media-src[^;]*blob:/)
    }
    for (const url of ['/sw.js', '/static/logo.png']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe('no-cache')
      expect(res.headers['content-encoding'], url).toBeUndefined()
      expect(res.headers['content-security-policy'], url).toBeUndefined()
    }
    const head = await t.app.inject({ method: 'HEAD', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-encoding']).toBe('gzip')
    expect(head.rawPayload.length).toBe(0)
  })

  it("allows the page's inline script by the hash the build wrote beside it, and nothing wider", async () => {
    const dist = path.join(path.dirname(t.dataDir), 'dist')
    const file = path.join(dist, PAGE_POLICY_FILE)
    const scriptSrc = async () =>
      /script-src ([^;]*)/.exec(String((await t.app.inject({ url: '/' })).headers['content-security-policy']))?.[1]
    // Sets the modification time by hand, in seconds since the epoch. Each call passes a later
    // one, so writes in quick succession differ in time even on a coarse file clock.
    const write = (text: string, at: number) => {
      fs.writeFileSync(file, text)
      fs.utimesSync(file, at, at)
    }
    try {
      const hash = "'sha256-1d3y2NI9yrRqBKh5VL3W+xgllZFf//m0GjVZfmjO/m8='"
      write(JSON.stringify({ scriptSrc: `'self' ${hash}` }), 1000)
      expect(await scriptSrc()).toBe(`'self' ${hash}`)
      // a new build's file is read again
      write(JSON.stringify({ scriptSrc: "'self' 'sha256-bmV3'" }), 2000)
      expect(await scriptSrc()).toBe("'self' 'sha256-bmV3'")
      // The whole value must give way to plain 'self', not just the offending part. The third
      // holds a semicolon, which would end script-src and start a directive of its own.
      const refused = ["'self' 'unsafe-inline'", "'self' https://cdn.example.com", "'self' 'sha256-x'; object-src *"]
      for (const [i, wider] of refused.entries()) {
        write(JSON.stringify({ scriptSrc: wider }), 3000 + i)
        expect(await scriptSrc(), wider).toBe("'self'")
      }
      write('{', 4000)
      expect(await scriptSrc()).toBe("'self'")
    } finally {
      // Runs even when an assertion fails, because the dist tree is shared. The check after this
      // block then shows that the removal is noticed as well.
      fs.rmSync(file, { force: true })
    }
    expect(await scriptSrc()).toBe("'self'")
  })

  it('lets the stored files be cached under their name, a video still only with revalidation', async () => {
    const seed = await t.app.inject({ url: '/uploads/seed/clip-01.jpg' })
    expect(seed.statusCode).toBe(200)
    expect(seed.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const still = await t.app.inject({ url: '/uploads/seed/clip-01.mp4?x-oss-process=video/snapshot,t_0,f_jpg' })
    expect(still.headers['cache-control']).toBe('no-cache')
    const missing = await t.app.inject({ url: '/uploads/seed/none.jpg' })
    expect(missing.statusCode).toBe(404)
    expect(String(missing.headers['cache-control'])).not.toContain('immutable')
    const api = await t.app.inject({ method: 'POST', url: '/api/index/bannerlst' })
    expect(api.headers['cache-control']).toBe('no-store')
  })
})

describe('encoding negotiation', () => {
  // Where br and gzip tie, br is expected. In the third row the explicit br;q=0 overrides the
  // wildcard, leaving gzip at 0.5. Undefined means that no listed encoding may be used.
  it.each([
    ['br', ['br', 'gzip'], 'br'],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0.5, br;q=0', ['br', 'gzip'], 'gzip'],
    ['GZIP', ['br', 'gzip'], 'gzip'],
    ['deflate', ['br', 'gzip'], undefined],
    ['br;q=0', ['br'], undefined],
    ['br', [], undefined],
  ] as const)('%s of %j gives %s', (header, available, expected) => {
    expect(pickEncoding(header, available)).toBe(expected)
  })
})
