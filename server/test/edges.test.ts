/*
 * Drives the server over raw sockets and with a second database connection, to reach states that
 * an ordinary client can't bring about: shutdown with work in flight, input the HTTP parser
 * rejects, a locked database, and too many uploads or connections. In each case the refusal must
 * still be the usual JSON envelope with code, msg and data. The socket tests gather everything
 * received as text and let replies() split it. Several steps rely on timing or on a listener being
 * attached before the event it waits for, so their order matters.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { once } from 'node:events'
import { setTimeout as sleep } from 'node:timers/promises'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { picture } from './files'
import { DEMO, multipart, startServer } from './helpers'

/** The replies on one connection, in order: status and body of each. */
function replies(raw: string): { status: number; body: string }[] {
  // Walks through the text one reply at a time: the head ends at the blank line, and
  // Content-Length says how much body follows. A head without that header counts as having an
  // empty body.
  const out: { status: number; body: string }[] = []
  let rest = raw
  while (rest.startsWith('HTTP/1.1')) {
    const headEnd = rest.indexOf('\r\n\r\n')
    const head = rest.slice(0, headEnd)
    const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0)
    const body = Buffer.from(rest.slice(headEnd + 4))
      .subarray(0, length)
      .toString()
    out.push({ status: Number(head.split(' ')[1]), body })
    // Content-Length counts bytes while rest is a string, so the step forward uses the decoded
    // body's length. Two Chinese characters are six bytes on the wire but move the position by
    // two.
    rest = rest.slice(headEnd + 4 + body.length)
  }
  return out
}

describe('edges of the service', () => {
  it('on shutdown closes the listener, finishes what is in flight and answers requests still coming with an envelope', async () => {
    // The delay keeps the make running long enough for the shutdown to begin at about 100 ms and
    // the second request to arrive at about 120 ms, well before 300 ms.
    const t = await startServer({ makeDelayMs: 300 })
    const token = await t.loginDemo()
    const { url } = await t.server.listen({ port: 0 })
    const socket = net.connect(Number(new URL(url).port), '127.0.0.1')
    await once(socket, 'connect')
    let received = ''
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
    // Builds the request text by hand so that two can share one connection. The length is taken in
    // bytes, as HTTP requires; extra headers must each end in CRLF.
    const request = (target: string, body: string, headers = '') =>
      `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n${headers}content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`

    socket.write(request('/api/Center/createawork', '{"aid":1}', `token: ${token}\r\n`))
    await sleep(100)
    // Not awaited here: the close can't finish until the make does, and the second request has to
    // go out in between.
    const closed = t.server.close()
    await sleep(20)
    // a request sent on the open connection while the make is still running
    socket.write(request('/api/index/bannerlst', '{}'))
    await closed
    await expect(fetch(new URL('/api/index/bannerlst', url), { method: 'POST' })).rejects.toThrow()
    socket.destroy()

    // HTTP/1.1 answers requests on one connection in the order they were sent, so the make comes
    // first although the refusal may have been ready earlier.
    const [made, late] = replies(received)
    expect(made.status).toBe(200)
    expect(JSON.parse(made.body)).toMatchObject({ code: 1, msg: '制作成功' })
    expect(late.status).toBe(503)
    expect(JSON.parse(late.body)).toEqual({ code: 0, msg: '服务正在重启，请稍后再试', data: null })
    await t.close()
  })

  it('answers a request the parser gives up on with an envelope, and on shutdown closes idle connections', async () => {
    const t = await startServer()
    const { url } = await t.server.listen({ port: 0 })
    const port = Number(new URL(url).port)
    // Sends raw text and waits for the server to end the connection. A server that replied but
    // kept the connection open would leave this hanging until the test times out.
    const exchange = async (raw: string): Promise<string> => {
      const socket = net.connect(port, '127.0.0.1')
      await once(socket, 'connect')
      let received = ''
      socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
      socket.write(raw)
      await once(socket, 'end')
      socket.destroy()
      return received
    }
    // Both long requests exceed Node's default limit of 16 KiB for the request head. The URL
    // counts towards it just as header lines do.
    const cases: [string, number, string][] = [
      ['GARBAGE\r\n\r\n', 400, '请求格式不正确'],
      [`GET /api/index/bannerlst?${'q'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 431, '请求头过大'],
      [`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ]
    for (const [raw, status, msg] of cases) {
      const [reply] = replies(await exchange(raw))
      expect(reply.status, raw.slice(0, 20)).toBe(status)
      expect(JSON.parse(reply.body)).toEqual({ code: 0, msg, data: null })
    }

    // a request that takes too long to arrive, as the HTTP server reports it
    const accepted = once(t.app.server, 'connection')
    const slow = net.connect(port, '127.0.0.1')
    let late = ''
    slow.on('data', (chunk: Buffer) => (late += chunk.toString()))
    const [serverSide] = (await accepted) as [net.Socket]
    // Raising the event by hand exercises the timeout reply without waiting for a real timeout to
    // run out.
    t.app.server.emit(
      'clientError',
      Object.assign(new Error('Request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
      serverSide,
    )
    await once(slow, 'end')
    slow.destroy()
    const [timedOut] = replies(late)
    expect(timedOut.status).toBe(408)
    expect(JSON.parse(timedOut.body)).toEqual({ code: 0, msg: '请求超时，请重试', data: null })

    // a keep-alive connection with nothing in flight is closed without a reply
    const socket = net.connect(port, '127.0.0.1')
    await once(socket, 'connect')
    let received = ''
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
    socket.write('POST /api/index/bannerlst HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-length: 0\r\n\r\n')
    // The first reply must have arrived in full before the shutdown starts; otherwise the
    // connection would still be busy and not idle.
    await expect.poll(() => replies(received).length).toBe(1)
    const ended = once(socket, 'close')
    await t.server.close()
    await ended
    expect(replies(received)).toHaveLength(1)
    await t.close()
  })

  it('refuses a write with an envelope, quickly, while another program holds the database', async () => {
    const errors: string[] = []
    const t = await startServer({ logError: (line) => errors.push(line) })
    const outside = new Database(path.join(t.dataDir, 'velmora.sqlite'))
    try {
      // IMMEDIATE takes SQLite's write lock at once instead of at the first write. Other
      // connections can still read, which the banner request below relies on.
      outside.exec('BEGIN IMMEDIATE')
      const begun = Date.now()
      const signIn = { account: DEMO.mobile, password: DEMO.password }
      const res = await t.app.inject({ method: 'POST', url: '/api/user/login', payload: signIn })
      expect(res.statusCode).toBe(503)
      expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
      // the stall is the short busy wait, not seconds
      expect(Date.now() - begun).toBeLessThan(2000)
      // reading goes on meanwhile
      expect((await t.post('/api/index/bannerlst')).code).toBe(1)
      // Exactly one line: the refused login is logged, and the read that succeeded under the lock
      // adds nothing.
      expect(errors).toEqual(['POST /api/user/login refused: the database is locked by another writer'])
      // With the lock released the same login must succeed, so the earlier refusal left nothing
      // stuck in the server.
      outside.exec('ROLLBACK')
      expect((await t.post('/api/user/login', signIn)).code).toBe(1)
    } finally {
      outside.close()
      await t.close()
    }
  })

  it('keeps no file of an upload or a make refused while another program holds the database', async () => {
    const t = await startServer({ makeDelayMs: 0, logError: () => undefined })
    // Must come before the lock is taken, since signing in writes to the database and would be
    // refused too.
    const token = await t.loginDemo()
    const outside = new Database(path.join(t.dataDir, 'velmora.sqlite'))
    try {
      outside.exec('BEGIN IMMEDIATE')
      expect(await t.upload({}, picture(), token)).toMatchObject({ code: 0, msg: '服务繁忙，请稍后再试' })
      expect(await t.post('/api/Center/createawork', { aid: 1 }, token)).toMatchObject({ code: 0, msg: '服务繁忙，请稍后再试' })
      // Looks for leftovers in the whole uploads tree. Directories may remain, and files under
      // .incoming are not counted.
      const stored = fs
        .readdirSync(path.join(t.dataDir, 'uploads'), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile() && !e.parentPath.includes('.incoming'))
      expect(stored.map((e) => e.name)).toEqual([])
    } finally {
      outside.close()
      await t.close()
    }
  })

  it('answers a request without Host or with an absolute target with an envelope and the API headers', async () => {
    const t = await startServer()
    const { url } = await t.server.listen({ port: 0 })
    const port = Number(new URL(url).port)
    try {
      for (const raw of [
        'GET /api/index/bannerlst HTTP/1.1\r\n\r\n',
        `GET http://127.0.0.1:${port}/api/index/bannerlst HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      ]) {
        const socket = net.connect(port, '127.0.0.1')
        let received = ''
        socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
        // No wait for 'connect' is needed, as Node holds the write until the socket is open.
        socket.write(raw)
        await once(socket, 'end')
        socket.destroy()
        const [reply] = replies(received)
        expect(reply.status, raw).toBe(400)
        // Matched against the raw text because replies() keeps only status and body.
        expect(received).toMatch(/cache-control: no-store/i)
        expect(JSON.parse(reply.body)).toEqual({ code: 0, msg: '请求格式不正确', data: null })
      }
    } finally {
      await t.close()
    }
  })

  it('caps uploads in flight per user and connections per client address', async () => {
    const t = await startServer({ limits: { connectionsPerAddress: 5 } })
    const token = await t.loginDemo()
    const { url } = await t.server.listen({ port: 0 })
    const port = Number(new URL(url).port)
    // Binding the client to another loopback address makes these connections count apart from
    // those coming from 127.0.0.1.
    const open = async (from: string) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from })
      await once(socket, 'connect')
      return socket
    }
    const sockets: net.Socket[] = []
    try {
      // three slow uploads of one user, each well within the room for arriving files
      const { payload, contentType } = multipart({}, picture('slow.png', Buffer.alloc(64 * 1024)))
      for (let i = 0; i < 3; i += 1) {
        const socket = await open('127.0.0.2')
        sockets.push(socket)
        socket.write(
          `POST /api/Common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\ncontent-type: ${contentType}\r\n` +
            `content-length: ${payload.length}\r\n\r\n`,
        )
        // The head promises the full payload but only 512 bytes follow, so each upload stays in
        // flight until its socket is destroyed.
        socket.write(payload.subarray(0, 512))
      }
      await sleep(100)
      expect(await t.upload({}, picture(), token)).toMatchObject({ code: 0, msg: '上传中的文件过多，请稍后再试' })

      // Three uploads and these two make five, the limit set above. The next connection is the
      // sixth and has to be turned away.
      for (let i = 0; i < 2; i += 1) sockets.push(await open('127.0.0.2'))
      const refused = await open('127.0.0.2')
      let received = ''
      refused.on('data', (chunk: Buffer) => (received += chunk.toString()))
      // Nothing is sent on this connection: the 429 comes unasked, and then the server closes it.
      await once(refused, 'close')
      const [reply] = replies(received)
      expect(reply.status).toBe(429)
      expect(JSON.parse(reply.body)).toEqual({ code: 0, msg: '连接过多，请稍后再试', data: null })
      // other addresses are not held up
      const other = await fetch(new URL('/api/index/bannerlst', url), { method: 'POST' })
      expect(((await other.json()) as { code: number }).code).toBe(1)
    } finally {
      // The half-sent uploads are dropped first, so that the close has no unfinished requests to
      // wait for.
      for (const socket of sockets) socket.destroy()
      await t.close()
    }
  })
})
