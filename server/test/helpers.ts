import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app'
import type { Velmora } from '../src/app'
import type { PaymentReply, ReplyOf, UploadReply } from '../../contract'
import type { ServerOptions } from '../src/options'
import { catalogueMaterials, OWN_VIDEOS } from '../src/seed-data'

export const DEMO = { mobile: '13800000000', password: '123456' }
export const SMS_CODE = '246810'

/** A reply as the tests read it: the envelope, typed by its endpoint's reply (contract/), and the HTTP status. */
export interface Reply<Data = unknown> {
  status: number
  code: number
  msg: string
  data: Data
}

/** The WeChat Pay parameters of a payment reply as texts by name; fails on any other reply. */
export function wechatParams(data: PaymentReply): Record<string, string> {
  if (data === null || typeof data !== 'object') throw new Error(`no WeChat Pay parameters: ${JSON.stringify(data)}`)
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, String(value)]))
}

export interface TestServer {
  server: Velmora
  app: FastifyInstance
  dataDir: string
  seedDir: string
  logs: string[]
  get<Url extends string>(url: Url, token?: string): Promise<Reply<ReplyOf<Url>>>
  post<Url extends string>(url: Url, body?: unknown, token?: string): Promise<Reply<ReplyOf<Url>>>
  /** A POST from the given client address. */
  postFrom<Url extends string>(address: string, url: Url, body?: unknown, token?: string): Promise<Reply<ReplyOf<Url>>>
  upload(fields: Record<string, string>, file: UploadFile | undefined, token?: string): Promise<Reply<UploadReply>>
  loginDemo(): Promise<string>
  /** Registers a new account through the SMS flow and answers its token. */
  register(mobile: string, scene?: string): Promise<string>
  close(): Promise<void>
}

export interface UploadFile {
  filename: string
  type: string
  content: Buffer
  field?: string
}

/** A seed folder of tiny stand-in files named as the real seed media are. */
export function fixtureSeedDir(root: string): string {
  const dir = path.join(root, 'seed')
  fs.mkdirSync(dir, { recursive: true })
  const videos = [...catalogueMaterials().map((m) => m.clip), ...OWN_VIDEOS.map((v) => v.media), 'banner-video.mp4']
  for (const name of new Set(videos.filter(Boolean))) {
    // template videos clip-NN are told apart by their number
    const label = /^clip-(\d+)\.mp4$/.exec(name)?.[1] ?? name
    fs.writeFileSync(path.join(dir, name), `fake video ${Number(label) || label}`)
    fs.writeFileSync(path.join(dir, name.replace(/\.mp4$/, '.jpg')), `still of clip ${Number(label) || label}`)
  }
  for (let i = 1; i <= 5; i += 1) fs.writeFileSync(path.join(dir, `music-0${i}.mp3`), `music ${i}`)
  for (let i = 1; i <= 4; i += 1) fs.writeFileSync(path.join(dir, `voice-0${i}.mp3`), `voice ${i}`)
  fs.writeFileSync(path.join(dir, 'placeholder-still.jpg'), 'placeholder still')
  fs.writeFileSync(path.join(dir, 'avatar-01.jpg'), 'avatar')
  return dir
}

export function multipart(fields: Record<string, string>, file?: UploadFile): { payload: Buffer; contentType: string } {
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'))
  const seedDir = overrides.seedMediaDir ?? fixtureSeedDir(root)
  const logs: string[] = []
  const dataDir = path.join(root, 'data')
  const server = await buildServer({
    dataDir,
    clientDir: path.join(root, 'dist'),
    seedMediaDir: seedDir,
    smsCode: SMS_CODE,
    demo: true,
    smsIntervalMs: 0,
    makeDelayMs: 0,
    ffmpegPath: null,
    log: (line) => logs.push(line),
    ...overrides,
  })
  const { app } = server

  // the one place a reply is taken to be what its endpoint answers
  const parse = <Data>(res: { statusCode: number; body: string }): Reply<Data> => {
    const body = JSON.parse(res.body) as Omit<Reply<Data>, 'status'>
    return { status: res.statusCode, ...body }
  }
  const headers = (token?: string): Record<string, string> => (token === undefined ? {} : { token })

  const t: TestServer = {
    server,
    app,
    dataDir,
    seedDir,
    logs,
    async get(url, token) {
      return parse(await app.inject({ method: 'GET', url, headers: headers(token) }))
    },
    async post(url, body = {}, token) {
      return parse(await app.inject({ method: 'POST', url, payload: body as object, headers: headers(token) }))
    },
    async postFrom(address, url, body = {}, token) {
      return parse(
        await app.inject({ method: 'POST', url, payload: body as object, headers: headers(token), remoteAddress: address }),
      )
    },
    async upload(fields, file, token) {
      const { payload, contentType } = multipart(fields, file)
      return parse(
        await app.inject({
          method: 'POST',
          url: '/api/Common/upload',
          payload,
          headers: { ...headers(token), 'content-type': contentType },
        }),
      )
    },
    async loginDemo() {
      const reply = await t.post('/api/user/login', { account: DEMO.mobile, password: DEMO.password })
      if (reply.code !== 1) throw new Error(`demo login failed: ${reply.msg}`)
      return reply.data.userinfo.token
    },
    async register(mobile, scene = '') {
      const sent = await t.post('/api/Sms/send', { mobile, event: 'register' })
      if (sent.code !== 1) throw new Error(`sms failed: ${sent.msg}`)
      const reply = await t.post('/api/user/register', {
        mobile,
        code: SMS_CODE,
        password: 'secret1',
        respassword: 'secret1',
        scene,
      })
      if (reply.code !== 1) throw new Error(`register failed: ${reply.msg}`)
      return reply.data.userinfo.token
    },
    async close() {
      await server.close()
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
  return t
}

/** The server of a block of tests: the test server's calls, and the token it was signed in with. */
export type SuiteServer = TestServer & { readonly token: string }

/**
 * Starts a server for each test of the block (or one for the whole block with `once`), signed in as the
 * demo user or as a new account registered with the phone number `as`, and closes it afterwards.
 */
export function serverSuite(
  options: { as?: 'demo' | (string & {}); once?: boolean; settings?: Partial<ServerOptions> } = {},
): SuiteServer {
  let current: TestServer | undefined
  let token = ''
  const [before, after] = options.once ? [beforeAll, afterAll] : [beforeEach, afterEach]
  before(async () => {
    current = await startServer(options.settings)
    token = options.as === undefined ? '' : options.as === 'demo' ? await current.loginDemo() : await current.register(options.as)
  })
  after(() => current?.close())
  return new Proxy({} as SuiteServer, {
    get(_, key) {
      if (key === 'token') return token
      if (!current) throw new Error('the server starts before each test, not while the block is defined')
      return Reflect.get(current, key) as unknown
    },
  })
}

/**
 * A suite that needs ffmpeg on PATH: skipped where it is missing, except under CI=true, where CI has
 * installed it and its absence must fail the suite rather than pass unnoticed.
 */
export function describeWithFfmpeg(name: string, body: () => void): void {
  const present = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0
  describe.skipIf(!present && process.env.CI !== 'true')(name, () => {
    beforeAll(() => {
      if (!present) throw new Error('ffmpeg is not on PATH: install the Debian package ffmpeg')
    })
    body()
  })
}
