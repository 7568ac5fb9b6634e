/*
 * Sends random and deliberately broken requests to each listed route, to uploads, to stored files
 * and to the pages beside the API, and checks that none ends in a server error. A seeded generator
 * feeds the random bodies, so a run repeats as long as the order of its draws stays the same. API
 * replies go through expectEnvelope, which demands the JSON shape but lets the server accept or
 * refuse. The first suite collects logged errors in one array shared by its tests and expects it
 * to stay empty. File and page requests are judged by what their bodies contain.
 */
import { describe, expect, it } from 'vitest'
import { multipart, serverSuite } from './helpers'
import { ROUTES } from './endpoints'

// Field names the handlers read, so random bodies reach past the first check.
const FIELDS = [
  'page',
  'type',
  'op',
  'keyword',
  'aid',
  'id',
  'ids',
  'did',
  'cid',
  'gid',
  'mobile',
  'event',
  'captcha',
  'code',
  'password',
  'respassword',
  'newpassword',
  'account',
  'scene',
  'title',
  'typeid',
  'typename',
  'is_gx',
  'musicname',
  'backmusic',
  'oralbroad',
  'attachfile',
  'attachfileer',
  'attachfilesan',
  'attachfilesi',
  'attachfilewu',
  'v_url',
  'nickname',
  'gender',
  'birthday',
  'avatar',
  'ordersn',
  'paytype',
  'money',
  'receipt',
  'lt_type',
  'wxname',
  'wxcard',
  'aliname',
  'alicard',
  'walltype',
  'invicode',
  'name',
  'tel',
  'residevice',
  'residecity',
  'residedist',
  'address',
  'deadress',
  'action',
  'prepayid',
  'orderstr',
  'productid',
  'orderid',
  'transactionIdentifier',
  'ids',
  'matetype',
  '__proto__',
  'constructor',
]

/** Small seeded generator, so a failing case can be replayed. */
function generator(seed: number): () => number {
  // The shift by zero turns any seed into an unsigned 32-bit integer. The closure below keeps this
  // state, so each generator runs its own sequence.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // Math.imul keeps the low 32 bits of the product exactly; ordinary multiplication would round
    // once the result passed 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned result is at most 2^32 − 1, so dividing by 2^32 gives a number from 0 up to but
    // not including 1. That upper bound keeps the index in pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function fuzzer(seed: number) {
  // All helpers below draw from this one sequence. Adding or removing a single draw, or an entry
  // in a list, changes the cases that come after it.
  const rnd = generator(seed)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  // Texts that tend to break parsing: 1e309 overflows to Infinity as a number, the run of twenty
  // nines is past the exact integer range, and %E0%A4%A is a cut-off escape. Plausible values are
  // mixed in so that some requests pass validation.
  const texts = [
    '',
    ' ',
    '0',
    '-1',
    '1',
    '2',
    '3',
    '1.5',
    '1e309',
    'NaN',
    'Infinity',
    '99999999999999999999',
    '13800000000',
    '138000000001',
    'abc',
    '中文',
    '🎬'.repeat(40),
    '\u0000',
    '\u202e',
    '../../etc/passwd',
    '/uploads/../../x',
    '/uploads/seed/clip-01.mp4',
    'http://127.0.0.1/uploads/seed/clip-01.mp4',
    "' OR 1=1 --",
    '<script>x</script>',
    '%00',
    '%E0%A4%A',
    'wechat',
    'alipay',
    'balance',
    'login',
    'register',
    'resetpwd',
    'confirm',
    'cancel',
    'vmr1',
    'a,b,,c',
    '1,2,3',
    '1990-5-3',
    '2099-13-40',
    'x'.repeat(70_000),
  ]
  const value = (depth: number): unknown => {
    // One draw picks the kind: 45% text, 15% number, 8% boolean or null, and 16% each for arrays
    // and nested records. A draw of 0.7, for example, gives an array unless the depth limit stops
    // it.
    const r = rnd()
    if (r < 0.45) return pick(texts)
    if (r < 0.6) return pick([0, 1, -1, 2.5, 1e300, -0, Number.MAX_SAFE_INTEGER, 12, 6])
    if (r < 0.68) return pick([true, false, null])
    // Ends the recursion. Containers can open at depths 0, 1 and 2; at depth 3 a draw that would
    // open another yields this text instead.
    if (depth > 2) return 'deep'
    if (r < 0.84) return Array.from({ length: Math.floor(rnd() * 4) }, () => value(depth + 1))
    return record(depth + 1)
  }
  const record = (depth: number): Record<string, unknown> => {
    const out: Record<string, unknown> = {}
    // From 0 to 7 draws. A name drawn twice overwrites its earlier value, so the record can hold
    // fewer fields, and an empty one is a valid case.
    const n = Math.floor(rnd() * 8)
    for (let i = 0; i < n; i += 1) out[pick(FIELDS)] = value(depth)
    return out
  }
  return { rnd, pick, value, record }
}

/**
 * One request as inject takes it. The payload may be a Buffer so that bytes which are not valid
 * text arrive unchanged.
 */
interface Shot {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  payload?: string | Buffer
}

/**
 * Passes for success and refusal alike: any status below 500 will do, but the body must be JSON
 * with a numeric code, a text msg and a data key. The label names the request in the failure
 * message.
 */
function expectEnvelope(res: { statusCode: number; body: string; headers: Record<string, unknown> }, label: string): void {
  expect(res.statusCode, label).toBeLessThan(500)
  let envelope: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    envelope = JSON.parse(res.body) as typeof envelope
  } catch {
    // Replaces the bare syntax error with the request, the status and the start of the body, which
    // usually shows what answered instead.
    throw new Error(`${label}: not JSON (${res.statusCode}) ${res.body.slice(0, 200)}`)
  }
  expect(typeof envelope.code, label).toBe('number')
  expect(typeof envelope.msg, label).toBe('string')
  // Tests for the key and not its value, because refusals carry data: null.
  expect('data' in envelope, label).toBe(true)
}

describe('the service under random and malformed input', () => {
  // Never emptied between tests, so an error logged in one also fails the later ones; the first
  // failure is the one to look at.
  const errors: string[] = []
  const t = serverSuite({ as: 'demo', once: true, settings: { sandbox: true, logError: (line) => errors.push(line) } })

  const send = (shot: Shot) => t.app.inject({ method: shot.method, url: shot.url, headers: shot.headers, payload: shot.payload })

  it('answers random bodies of every kind with an envelope, on every path and method', async () => {
    const f = fuzzer(20261223)
    // Content type and matching encoder. Form encoding has no nested values, so anything but text
    // is written as JSON: [1,2] becomes the text "[1,2]". GET requests reuse the third entry for
    // their query, so its position matters.
    const encoders: [string, (body: Record<string, unknown>) => string][] = [
      ['application/json', (b) => JSON.stringify(b)],
      ['application/json; charset=utf-8', (b) => JSON.stringify(b)],
      [
        'application/x-www-form-urlencoded',
        (b) =>
          new URLSearchParams(Object.entries(b).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString(),
      ],
    ]
    for (const [method, url] of ROUTES) {
      for (let round = 0; round < 12; round += 1) {
        const body = f.record(0)
        const [type, encode] = f.pick(encoders)
        const shot: Shot =
          method === 'GET'
            ? { method, url: `${url}?${encoders[2][1](body)}` }
            : { method, url, headers: { 'content-type': type }, payload: encode(body) }
        // About seven requests in ten carry the token, so both the sign-in check and the code
        // behind it see random input.
        shot.headers = { ...shot.headers, ...(f.rnd() < 0.7 ? { token: t.token } : {}) }
        expectEnvelope(await send(shot), `${method} ${url} #${round} ${String(shot.payload ?? shot.url).slice(0, 300)}`)
      }
    }
    expect(errors).toEqual([])
  })

  it('answers odd content types, broken bodies, the other method and odd query encodings with an envelope', async () => {
    // Content type and body; undefined sends no content type. The cases cover truncated JSON, JSON
    // that is not an object, bad escapes, missing or unclosed multipart boundaries and a text
    // field of 1.1 million characters.
    const bodies: [string | undefined, string | Buffer][] = [
      ['text/plain', 'page=1'],
      ['application/xml', '<a/>'],
      ['application/json', '{"page":'],
      ['application/json', '[1,2,3]'],
      ['application/json', '"text"'],
      ['application/json', 'null'],
      ['application/json', '{"__proto__":{"admin":1},"constructor":{"prototype":{"x":1}}}'],
      ['application/json; charset=latin1', '{"page":1}'],
      ['application/x-www-form-urlencoded', 'page=%zz&type=%&&=&a[b]=1&page=2'],
      ['multipart/form-data', 'no boundary here'],
      ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="page"\r\n\r\n1'],
      ['application/octet-stream', Buffer.from([0, 1, 2, 255])],
      ['application/json', `{"title":"${'x'.repeat(1_100_000)}"}`],
      [undefined, 'raw'],
    ]
    const queries = [
      '?page=%zz',
      '?page=%E0%A4%A',
      '?page=1&page=2&type[]=1',
      '?%00=%00&page=%00',
      '?is_gx=%F0%9F%8E%AC&lt_type=-0',
      '?a=' + '%41'.repeat(3000),
      '?__proto__[x]=1&constructor[prototype][y]=2',
      '?;;&&==',
    ]
    for (const [method, url] of ROUTES) {
      const other = method === 'GET' ? 'POST' : 'GET'
      expectEnvelope(await send({ method: other, url }), `${other} ${url}`)
      for (const q of queries) {
        // Each query goes out without and with the token: the first may stop at the sign-in check,
        // the second can get past it.
        for (const auth of [{}, { token: t.token }] as Record<string, string>[]) {
          expectEnvelope(await send({ method, url: url + q, headers: auth }), `${method} ${url}${q}`)
        }
      }
      // Posted to every route, including those that expect GET, so a body on the wrong method is
      // covered too.
      for (const [type, payload] of bodies) {
        const headers: Record<string, string> = { token: t.token }
        if (type) headers['content-type'] = type
        expectEnvelope(await send({ method: 'POST', url, headers, payload }), `POST ${url} ${type}`)
      }
    }
    for (const url of ['/api/', '/api/%zz', '/api/user/login/../../x', '/api/user/login%00', '/api/user//login']) {
      expectEnvelope(await send({ method: 'POST', url }), url)
    }
    expect(errors).toEqual([])
  })

  it('answers malformed uploads with a refusal', async () => {
    const boundary = 'velmorafuzz'
    // Writes the head of one multipart part, up to and including the blank line. Without a
    // filename it is a plain field; with one it is a file and gets a Content-Type. The caller adds
    // the value and the line break after it.
    const header = (name: string, filename?: string, type = 'video/mp4') =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename === undefined ? '' : `; filename="${filename}"`}\r\n` +
      (filename === undefined ? '' : `Content-Type: ${type}\r\n`) +
      '\r\n'
    const raw: (string | Buffer)[] = [
      // truncated: no closing boundary
      `${header('matetype')}1\r\n${header('op')}1\r\n${header('file', 'a.mp4')}data`,
      // a file field under another name only
      `${header('other', 'a.mp4')}data\r\n--${boundary}--\r\n`,
      // two files
      `${header('file', 'a.jpg', 'image/jpeg')}a\r\n${header('file', 'b.jpg', 'image/jpeg')}b\r\n--${boundary}--\r\n`,
      // names that try to choose where the file goes
      `${header('file', '../../../../tmp/evil.jpg', 'image/jpeg')}x\r\n--${boundary}--\r\n`,
      `${header('file', '..\\..\\evil.jpg', 'image/jpeg')}x\r\n--${boundary}--\r\n`,
      `${header('file', '\u0000.jpg', 'image/jpeg')}x\r\n--${boundary}--\r\n`,
      // a huge field
      `${header('matetype')}${'1'.repeat(10_000)}\r\n${header('file', 'a.jpg', 'image/jpeg')}x\r\n--${boundary}--\r\n`,
      // odd matetype and op values
      `${header('matetype')}1\r\n${header('op')}1e3\r\n${header('file', 'a.mp4')}x\r\n--${boundary}--\r\n`,
      `${header('matetype')}3\r\n${header('file', 'a.exe', 'application/x-msdownload')}MZ\r\n--${boundary}--\r\n`,
      Buffer.from('garbage without any boundary'),
    ]
    for (const payload of raw) {
      const res = await send({
        method: 'POST',
        url: '/api/Common/upload',
        headers: { token: t.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      expectEnvelope(res, `upload ${String(payload).slice(0, 120)}`)
      const reply = JSON.parse(res.body) as { data: { url?: string } | null }
      // Some of these may be accepted. If so, the stored path must consist of eight digits and 32
      // hex digits chosen by the server, so no part of a name like ../../../../tmp/evil.jpg can
      // survive in it.
      if (reply.data?.url) expect(reply.data.url).toMatch(/^\/uploads\/images\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    }
    // a file past the size limit of its kind
    const big = multipart({}, { filename: 'big.jpg', type: 'image/jpeg', content: Buffer.alloc(11 * 1024 * 1024, 1) })
    const res = await send({
      method: 'POST',
      url: '/api/Common/upload',
      headers: { token: t.token, 'content-type': big.contentType },
      payload: big.payload,
    })
    expectEnvelope(res, 'upload too large')
    expect(JSON.parse(res.body).code).toBe(0)
    expect(errors).toEqual([])
  })

  it('serves nothing outside the stored files, however the path is written', async () => {
    // The same climb out of the directory written in several ways: plain dots, encoded dots,
    // encoded slashes and encoded backslashes, with null bytes and broken escapes besides.
    const paths = [
      '/uploads/../../../../etc/passwd',
      '/uploads/..%2f..%2f..%2fetc%2fpasswd',
      '/uploads/%2e%2e/%2e%2e/velmora.sqlite',
      '/uploads/..%5c..%5cvelmora.sqlite',
      '/uploads/seed/..%2f..%2f..%2fpackage.json',
      '/uploads/seed/%2e%2e/%2e%2e/%2e%2e/package.json',
      '/uploads/.incoming/x',
      '/uploads/%00',
      '/uploads/%zz',
      '/uploads/seed/clip-01.mp4%00.jpg',
      '/uploads//etc/passwd',
      '/uploads/' + 'a/'.repeat(50),
      '/uploads/seed/clip-01.mp4?x-oss-process=video/snapshot,t_0,f_jpg&x-oss-process=x',
      '/uploads/seed/clip-01.mp4?x-oss-process=%zz',
      '/%2e%2e/velmora.sqlite',
      '/..%2f..%2fpackage.json',
      '/assets/..%2f..%2fpackage.json',
    ]
    for (const url of paths) {
      const res = await send({ method: 'GET', url })
      expect(res.statusCode, url).toBeLessThan(500)
      // Judged by content, because a fallback page may properly answer some of these with 200. The
      // patterns match text typical of a password file, the project's package.json and the header
      // of a SQLite file.
      expect(res.body, url).not.toMatch(/root:|velmora-client|SQLite format/)
    }
    // A proper request must still work after all this, so the results above can't come from a
    // server that serves nothing.
    const still = await send({ method: 'GET', url: '/uploads/seed/clip-01.mp4?x-oss-process=video/snapshot,t_0,f_jpg' })
    expect(still.body).toBe('still of clip 1')
    expect(errors).toEqual([])
  })
})

describe('the pages beside the API under odd input', () => {
  const t = serverSuite({ once: true, settings: { sandbox: true } })

  it('answers the Douyin sandbox page and the public site without a failure or a leak', async () => {
    const authorize: Shot[] = [
      { method: 'GET', url: '/sandbox/douyin/authorize' },
      { method: 'GET', url: '/sandbox/douyin/authorize?state=%zz&state=1' },
      { method: 'GET', url: `/sandbox/douyin/authorize?state=${'"><script>'.repeat(500)}` },
      {
        method: 'POST',
        url: '/sandbox/douyin/authorize',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'state=%zz&action=allow&action=deny',
      },
      { method: 'POST', url: '/sandbox/douyin/authorize', headers: { 'content-type': 'application/json' }, payload: '{"state":' },
      { method: 'POST', url: '/sandbox/douyin/authorize', headers: { 'content-type': 'text/plain' }, payload: 'x' },
    ]
    for (const shot of authorize) {
      const res = await t.app.inject({ method: shot.method, url: shot.url, headers: shot.headers, payload: shot.payload })
      expect(res.statusCode, shot.url).toBeLessThan(500)
      // The state value is sent with script tags in it; if the page repeats it, the tags must not
      // appear as markup.
      expect(res.body).not.toContain('<script>')
    }
    for (const url of [
      '/index.html',
      '/H5/',
      '/H5/%2e%2e/%2e%2e/package.json',
      '/..%2f..%2f..%2fpackage.json',
      '/H5/..%5c..%5cpackage.json',
      '/%zz',
      '/H5/%00',
      '/site.css?%zz',
    ]) {
      // The public site is a separate app, reached through t.server.web and not through t.app.
      const res = await t.server.web.inject({ url })
      expect(res.statusCode, url).toBeLessThan(500)
      expect(res.body, url).not.toMatch(/velmora-client|"dependencies"/)
    }
  })
})
