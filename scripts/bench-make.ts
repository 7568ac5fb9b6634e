// What making a composed video work costs: the service's make (request to reply) of a 5-shot work of 10 clips
// of 3 s (two sizes, one turned as phones store portrait video) with music and a voice-over, beside the bare
// ffmpeg command with the same filter graph run here; then 8 users making at once against the slots.
// `npm run bench:make` (BENCH_RUNS=n, VELMORA_RENDERS=slots). Figures are printed, never judged here.
import { execFile, execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import { basename, join } from 'node:path'
import Database from 'better-sqlite3'
import { buildServer } from '../server/src/app'
import { Media } from '../server/src/media'
import { resolveOptions } from '../server/src/options'
import { renderArgs } from '../server/src/render/graph'
import { Renderer, threadsPerRender } from '../server/src/render/renderer'
import { makeClip, makeTone } from '../server/test/media-fixtures'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const USERS = 8
// 8 users fill the slots twice over, so the queue's own cost shows beside a whole number of rounds
const SLOTS = Number(process.env.VELMORA_RENDERS || 4)
const SMS_CODE = '135790'

const work = mkdtempSync(join(os.tmpdir(), 'velmora-bench-make-'))
const dataDir = join(work, 'data')
const media = join(work, 'media')
execFileSync('mkdir', ['-p', media])

// ten clips of 3 s: portrait phone video at 30 fps and landscape at 60 fps, the last landscape one turned upright
const clips = Array.from({ length: 10 }, (_, i) => {
  const file = join(media, `clip-${i}.mp4`)
  const portrait = i % 2 === 0
  makeClip(file, {
    color: 'pattern',
    size: portrait ? '1080x1920' : '1280x720',
    rate: portrait ? 30 : 60,
    seconds: 3,
    tone: 300 + 100 * i,
    rotate: i === 9 ? 90 : undefined,
  })
  return file
})
const musicFile = join(media, 'music.mp3')
const voiceFile = join(media, 'voice.webm')
makeTone(musicFile, 440, 8)
makeTone(voiceFile, 1000, 12)

const server = await buildServer({
  dataDir,
  clientDir: join(work, 'dist'),
  demo: true,
  smsCode: SMS_CODE,
  smsIntervalMs: 0,
  makeDelayMs: 0,
  ffmpegPath: 'ffmpeg',
  limits: { renders: SLOTS, smsPerAddressHour: 1000, smsPerNumberAddressHour: 1000 },
  log: () => undefined,
})
const { url } = await server.listen({ host: '127.0.0.1', port: 0 })
const base = url.replace(/\/$/, '')

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function post<T>(path: string, body: unknown, token = ''): Promise<Envelope<T>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

async function upload(file: string, fields: Record<string, string>, type: string, token: string): Promise<string> {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  form.append('file', new Blob([readFileSync(file)], { type }), basename(file))
  const res = await fetch(`${base}/api/Common/upload`, { method: 'POST', headers: { token }, body: form })
  const reply = (await res.json()) as Envelope<{ url: string }>
  if (reply.code !== 1) throw new Error(`upload failed: ${reply.msg}`)
  return reply.data.url
}

async function signUp(i: number): Promise<string> {
  const mobile = `13711${String(i).padStart(6, '0')}`
  const sent = await post('/api/Sms/send', { mobile, event: 'register' })
  if (sent.code !== 1) throw new Error(`sms failed: ${sent.msg}`)
  const reply = await post<{ userinfo: { token: string } }>('/api/user/register', {
    mobile,
    code: SMS_CODE,
    password: 'bench123',
    respassword: 'bench123',
  })
  if (reply.code !== 1) throw new Error(`register failed: ${reply.msg}`)
  return reply.data.userinfo.token
}

const tokens: string[] = []
for (let i = 0; i < USERS; i += 1) tokens.push(await signUp(i))
// uploads count against a user's bought uploads: give the bench's users enough
const db = new Database(join(dataDir, 'velmora.sqlite'))
db.prepare('UPDATE users SET makenum = 100, oralnum = 100').run()
db.close()

/** Each user's own copies of the clips, two per shot, with the music and the voice-over. */
async function orderOf(token: string): Promise<{ order: Record<string, unknown>; files: string[] }> {
  const paths: string[] = []
  for (const clip of clips) paths.push(await upload(clip, { matetype: '1', op: '1' }, 'video/mp4', token))
  const music = await upload(musicFile, { matetype: '2' }, 'audio/mpeg', token)
  const voice = await upload(voiceFile, { matetype: '2' }, 'audio/webm', token)
  const shots = [0, 1, 2, 3, 4].map((s) => paths.slice(2 * s, 2 * s + 2).join(','))
  const [attachfile, attachfileer, attachfilesan, attachfilesi, attachfilewu] = shots
  const order = { title: '测速', typeid: 1, type: 1, is_gx: 0, musicname: '测速', backmusic: music, oralbroad: voice }
  return {
    order: { ...order, attachfile, attachfileer, attachfilesan, attachfilesi, attachfilewu },
    files: [...paths, music, voice].map((p) => join(dataDir, p)),
  }
}

const orders = await Promise.all(tokens.map(orderOf))

async function make(i: number): Promise<number> {
  const started = performance.now()
  const reply = await post<{ fileurl: string }>('/api/Center/newworkscreation', orders[i].order, tokens[i])
  if (reply.code !== 1) throw new Error(`make failed: ${reply.msg}`)
  return performance.now() - started
}

// the same plan, arguments and threads the service uses, run as one bare command
const opts = resolveOptions({ dataDir: join(work, 'bare'), ffmpegPath: 'ffmpeg', limits: { renders: SLOTS } })
const renderer = new Renderer(opts, new Media(opts))
const { files } = orders[0]
const plan = await renderer.plan(files.slice(0, 10), files[10], files[11])
const bareArgs = renderArgs(plan, join(work, 'bare.mp4'), join(work, 'bare.jpg'), threadsPerRender(SLOTS))
function bare(): number {
  const started = performance.now()
  execFileSync('ffmpeg', bareArgs, { stdio: 'ignore' })
  return performance.now() - started
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

// alternated, so a busy moment of the machine falls on both
bare()
const makes: number[] = []
const bares: number[] = []
for (let run = 0; run < RUNS; run += 1) {
  bares.push(bare())
  makes.push(await make(0))
}
const one = median(makes)
const bareOne = median(bares)

const together = performance.now()
await Promise.all(tokens.map((_, i) => make(i)))
const all = performance.now() - together
const expected = (USERS / SLOTS) * one

// the same 8 bare commands, SLOTS at a time: what the machine itself allows
function bareAsync(i: number): Promise<void> {
  const args = renderArgs(plan, join(work, `bare-${i}.mp4`), join(work, `bare-${i}.jpg`), threadsPerRender(SLOTS))
  return new Promise((resolve, reject) => execFile('ffmpeg', args, (error) => (error ? reject(error) : resolve())))
}
const pool = performance.now()
const line = Array.from({ length: USERS }, (_, i) => i)
await Promise.all(
  Array.from({ length: SLOTS }, async () => {
    for (let next = line.shift(); next !== undefined; next = line.shift()) await bareAsync(next)
  }),
)
const barePool = performance.now() - pool

const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`
const load = os
  .loadavg()
  .map((l) => l.toFixed(1))
  .join(' ')
console.log(
  `cores ${os.availableParallelism()} (load ${load}), slots ${SLOTS}, threads per render ${threadsPerRender(SLOTS)}, runs ${RUNS}`,
)
console.log(`work: 5 shots, 10 clips of 3 s (1080x1920@30, 1280x720@60, one turned), music 8 s, voice-over 12 s`)
console.log(`bare ffmpeg command   ${s(bareOne)}  (runs ${bares.map(s).join(', ')})`)
console.log(`service make          ${s(one)}  (runs ${makes.map(s).join(', ')})`)
console.log(`make ÷ bare           ${(one / bareOne).toFixed(2)}×  (goal ≤ 1.10×)`)
console.log(`${USERS} users at once      ${s(all)}  against (${USERS} ÷ ${SLOTS}) × one make = ${s(expected)}`)
console.log(`${USERS} users ÷ expected   ${(all / expected).toFixed(2)}×  (goal ≤ 1.20×)`)
console.log(
  `${USERS} bare, ${SLOTS} at a time ${s(barePool)}  (${(barePool / ((USERS / SLOTS) * bareOne)).toFixed(2)}× its own expected; the service ÷ this: ${(all / barePool).toFixed(2)}×)`,
)

await server.close()
rmSync(work, { recursive: true, force: true })
