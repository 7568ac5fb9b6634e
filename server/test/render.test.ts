/*
 * Drives real ffmpeg through the work-creation endpoint and judges the result by its streams,
 * pixels, tone levels and database rows. Generated clips and tones are uploaded first; the
 * addresses the uploads return go into orders, which are posted like a client's. Where a render
 * has to be cut off, the test first waits for a file in the arrival folder, so that there is
 * something to stop. The last block needs no ffmpeg: it runs the queue class directly and holds
 * its jobs with promises instead of timing them.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RenderQueue, Stopped } from '../src/render/queue'
import { BYTES, video } from './files'
import type { SuiteServer } from './helpers'
import { describeWithFfmpeg, serverSuite } from './helpers'
import type { ClipSpec } from './media-fixtures'
import { makeClip, makeTone, near, pixelAt, toneLevels } from './media-fixtures'

/**
 * Expected RGB values for the colour names used in CLIPS. Lime is full green; the name green would
 * give 0, 128, 0 and not match.
 */
const RED = [255, 0, 0]
const LIME = [0, 255, 0]
const BLUE = [0, 0, 255]
const YELLOW = [255, 255, 0]
/**
 * Music, voice and clip sounds each have a pitch of their own, so one mixed track can be measured
 * for each source separately. A new fixture needs a frequency not used here or in CLIPS.
 */
const MUSIC_HZ = 440
const VOICE_HZ = 1000

// Two sizes and rates, one rotated as phones store portrait video, one without sound.
const CLIPS: Record<string, ClipSpec> = {
  red: { color: 'red', size: '320x240', rate: 25, seconds: 2, tone: 2000 },
  turned: { color: 'lime', right: 'blue', size: '320x180', rate: 60, seconds: 1.5, tone: 3000, rotate: 90 },
  mute: { color: 'yellow', size: '180x320', rate: 30, seconds: 1 },
}

/**
 * Holds the addresses the uploads returned, not local paths, so the values can go straight into an
 * order. The clips are keyed by their names in CLIPS.
 */
interface Fixtures {
  clips: Record<string, string>
  music: string
  voice: string
  corrupt: string
}

/** Makes the fixtures in a folder of the test's own and uploads them as the signed-in user. */
async function uploadFixtures(t: SuiteServer, dir: string): Promise<Fixtures> {
  // Checks the reply code here, so that a refused fixture fails with the server's own text and not
  // later as a puzzling render error. Video goes up as matetype 1 together with an op field, sound
  // as matetype 2 without one.
  const up = async (file: string, matetype: '1' | '2', type: string): Promise<string> => {
    const fields: Record<string, string> = matetype === '1' ? { matetype, op: '1' } : { matetype }
    const reply = await t.upload(fields, { filename: path.basename(file), type, content: fs.readFileSync(file) }, t.token)
    expect(reply.code, reply.msg).toBe(1)
    return reply.data.fullurl
  }
  const clips: Record<string, string> = {}
  for (const [name, spec] of Object.entries(CLIPS)) {
    const file = path.join(dir, `${name}.mp4`)
    makeClip(file, spec)
    clips[name] = await up(file, '1', 'video/mp4')
  }
  makeTone(path.join(dir, 'music.mp3'), MUSIC_HZ, 1.5)
  // a recording as the browser's recorder gives it
  makeTone(path.join(dir, 'voice.webm'), VOICE_HZ, 2)
  const music = await up(path.join(dir, 'music.mp3'), '2', 'audio/mpeg')
  const voice = await up(path.join(dir, 'voice.webm'), '2', 'audio/webm')
  // Made from bytes in memory, not by makeClip. The upload still gives it an address, and the
  // refusal test counts on the render being unable to read it as a shot or as music.
  const corrupt = (await t.upload({ matetype: '1', op: '1' }, video('broken.mp4', BYTES.mp4), t.token)).data.fullurl
  return { clips, music, voice, corrupt }
}

/**
 * Builds the request body from up to five shots, joining the clips of a shot with commas. For
 * [[red], [], [turned, mute]], attachfile is red, attachfileer is empty, attachfilesan is
 * "turned,mute" and the last two fall back to empty strings. A sixth shot would be dropped
 * silently.
 */
function order(shots: string[][], extra: Record<string, string> = {}): Record<string, unknown> {
  const [attachfile = '', attachfileer = '', attachfilesan = '', attachfilesi = '', attachfilewu = ''] = shots.map((s) =>
    s.join(','),
  )
  // The spread of extra stands after the defaults and before the shot fields: a caller can replace
  // the title or the music, but not the shots.
  return {
    title: '三个镜头',
    typeid: 1,
    type: 1,
    is_gx: 0,
    backmusic: '',
    oralbroad: '',
    ...extra,
    attachfile,
    attachfileer,
    attachfilesan,
    attachfilesi,
    attachfilewu,
  }
}

/** A folder of the block's own for its fixtures, removed after it. */
function tempFolder(prefix: string): () => string {
  // Empty until beforeAll has run, which is why the caller gets a function and not the path.
  // Calling it while the describe body is still being collected would give an empty string.
  let dir = ''
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  return () => dir
}

/**
 * The csv=p=0 output is the bare number with a line end, which Number ignores. If ffprobe fails,
 * execFileSync throws and the test fails there.
 */
function durationOf(file: string): number {
  return Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString())
}

/** Every file under the uploads folder's works and arrival folders: what a make left behind. */
function leftovers(dataDir: string): string[] {
  // Looks at finished works and half-written ones, stills included. A folder that does not exist
  // yet counts as empty, so the function can be called before the first render.
  const found: string[] = []
  for (const folder of ['works', '.incoming']) {
    const root = path.join(dataDir, 'uploads', folder)
    if (fs.existsSync(root))
      found.push(...(fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => /\.(mp4|jpg)$/.test(f)))
  }
  return found
}

/**
 * Reads the database file over a connection of its own, so the tests see what was stored and not
 * what the service says about it. Read-only mode keeps a test from changing the data, and the
 * finally closes the file even when the query throws.
 */
function rows(dataDir: string, sql: string): unknown[] {
  const db = new Database(path.join(dataDir, 'velmora.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all()
  } finally {
    db.close()
  }
}

// The tests here share one server and one set of uploads. Works made by the earlier tests stay, so
// the refusal test compares counts before and after and does not expect empty tables.
describeWithFfmpeg('composing video works with ffmpeg', () => {
  const errors: string[] = []
  // 6 s is the longest work here, so an over-long one needs no long fixture
  const t = serverSuite({
    as: 'demo',
    once: true,
    settings: { ffmpegPath: 'ffmpeg', limits: { workMaxMinutes: 0.1 }, logError: (line) => errors.push(line) },
  })
  const tmp = tempFolder('velmora-render-')
  let f: Fixtures
  beforeAll(async () => {
    f = await uploadFixtures(t, tmp())
  })

  // Turns a public address into the file behind it: the path /uploads/works/a.mp4 becomes
  // uploads/works/a.mp4 under the data folder.
  const fileOf = (url: string): string => path.join(t.dataDir, new URL(url).pathname)

  it('joins the shots in order into the portrait frame, with the music lowered under the voice-over', async () => {
    const { red, turned, mute } = f.clips
    const made = await t.post(
      '/api/Center/newworkscreation',
      order([[red], [], [turned, mute]], { backmusic: f.music, oralbroad: f.voice, musicname: '泡沫' }),
      t.token,
    )
    expect(made, made.msg).toMatchObject({ code: 1, msg: '作品生成成功' })
    const file = fileOf(made.data.fileurl)

    const streams = execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_name,profile,width,height,r_frame_rate,sample_aspect_ratio',
      '-of',
      'json',
      file,
    ]).toString()
    // The sources differ in size, frame rate and rotation, yet the result has one fixed format.
    // The exact array also proves that there are just two streams, video before sound.
    expect(JSON.parse(streams).streams).toEqual([
      { codec_name: 'h264', profile: 'High', width: 720, height: 960, r_frame_rate: '30/1', sample_aspect_ratio: '1:1' },
      expect.objectContaining({ codec_name: 'aac', profile: 'LC' }),
    ])
    // 2 + 1.5 + 1 = 4.5 s: the clips set the length. The 2 s voice-over does not cut it short, and
    // the empty second shot adds nothing.
    expect(durationOf(file)).toBeCloseTo(4.5, 1)
    // +faststart: the index comes before the media
    const head = fs.readFileSync(file).subarray(0, 4096).toString('latin1')
    expect(head.indexOf('moov')).toBeGreaterThan(-1)
    // With the index in front, the media may begin after the 4096 bytes read. indexOf then gives
    // -1, which has to count as later than moov, hence Infinity.
    expect(head.indexOf('moov')).toBeLessThan(head.indexOf('mdat') === -1 ? Infinity : head.indexOf('mdat'))

    // the middle of each clip, in shot order; the turned clip stands upright (its right half on top)
    expect(near(pixelAt(file, 1, 360, 480), RED)).toBe(true)
    // The turned clip runs from 2 to 3.5 s, so 2.75 is its middle; the yellow one runs from 3.5 to
    // 4.5 s, so 4 is its middle. Lime and blue being swapped would mean a rotation the wrong way.
    expect(near(pixelAt(file, 2.75, 360, 100), BLUE)).toBe(true)
    expect(near(pixelAt(file, 2.75, 360, 860), LIME)).toBe(true)
    expect(near(pixelAt(file, 4, 360, 480), YELLOW)).toBe(true)

    // while the voice plays it is louder than the music; after it the music, looped, is all there is; the clips' sound is left out
    const [musicUnder, voice, clipTone] = toneLevels(file, 0.2, 1.8, [MUSIC_HZ, VOICE_HZ, 2000])
    // The window from 0.2 to 1.8 s lies within both the voice-over and the red clip. The red
    // clip's own tone is 2000 Hz, so a leak of clip sound would show up in clipTone.
    expect(voice).toBeGreaterThan(3 * musicUnder)
    expect(musicUnder).toBeGreaterThan(0.005)
    expect(clipTone).toBeLessThan(0.002)
    // This window starts after the voice-over ends at 2 s and stops before the fade begins at 3.5
    // s. The music file is just 1.5 s long, so hearing it here proves that it was looped.
    const [musicAlone, voiceAfter] = toneLevels(file, 2.3, 3.4, [MUSIC_HZ, VOICE_HZ])
    expect(musicAlone).toBeGreaterThan(2 * musicUnder)
    expect(voiceAfter).toBeLessThan(0.002)
    // faded out over the last second
    expect(toneLevels(file, 4.3, 4.5, [MUSIC_HZ])[0]).toBeLessThan(musicAlone / 3)

    // listed as made, with its still, its size counted against the user's storage
    const listed = (await t.get('/api/Center/myworkstion?is_gx=0&page=1', t.token)).data.find((w) => w.id === made.data.id)
    expect(listed).toMatchObject({ out_url: made.data.fileurl, is_zm: 1, musicname: '泡沫', oralbroad: f.voice })
    // Asks for the frame at 0 ms as a JPEG, using the snapshot query on the video's own address.
    // ffd8 is the marker a JPEG file starts with.
    const still = await t.app.inject({ url: `${new URL(made.data.fileurl).pathname}?x-oss-process=video/snapshot,t_0,f_jpg` })
    expect(still.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8')
    // toEqual with a single row also rules out a work being counted twice.
    const counted = rows(t.dataDir, `SELECT bytes FROM uploads WHERE path = '${new URL(made.data.fileurl).pathname}'`)
    expect(counted).toEqual([{ bytes: fs.statSync(file).size }])
  })

  it("keeps the clips' own sound without music or voice-over, a clip without sound silent", async () => {
    const { red, turned, mute } = f.clips
    // The silent clip comes first on purpose. If it added no stretch of silence, the red clip's
    // sound would move forward to 0 s. As ordered, silence runs to 1 s, red to 3 s and the turned
    // clip to 4.5 s, and the windows below keep clear of the joins.
    const made = await t.post('/api/Center/newworkscreation', order([[mute, red], [turned]]), t.token)
    expect(made.code, made.msg).toBe(1)
    const file = fileOf(made.data.fileurl)
    expect(durationOf(file)).toBeCloseTo(4.5, 1)
    expect(toneLevels(file, 0.1, 0.9, [2000, 3000]).every((level) => level < 0.002)).toBe(true)
    const [redTone] = toneLevels(file, 1.2, 2.8, [2000])
    const [turnedTone] = toneLevels(file, 3.2, 4.3, [3000])
    expect(redTone).toBeGreaterThan(0.03)
    expect(turnedTone).toBeGreaterThan(0.03)
  })

  it("refuses what it cannot make with a clear text, storing nothing and telling ffmpeg's messages only to the log", async () => {
    // Taken before the refused orders, because the shared server already holds works and uploads
    // from the tests above.
    const before = leftovers(t.dataDir).length
    const logged = errors.length
    const worksBefore = rows(t.dataDir, 'SELECT id FROM works').length
    const bytesBefore = rows(t.dataDir, 'SELECT SUM(bytes) AS b FROM uploads')
    const { red, turned, mute } = f.clips
    // The four clips of the second case last 2 + 1.5 + 1 + 2 = 6.5 s, just over the 6 s this block
    // allows. The other cases fail on reading a source.
    const cases: [Record<string, unknown>, string][] = [
      [order([[red, f.corrupt]]), '镜头素材无法读取，请重新上传'],
      [order([[red, turned, mute, red]]), '作品时长超过0.1分钟'],
      [order([[red]], { backmusic: f.corrupt }), '背景音乐无法读取，请重新选择'],
      // a video with no sound stream is no voice-over
      [order([[red]], { oralbroad: mute }), '口播无法读取，请重新选择'],
    ]
    for (const [body, msg] of cases)
      expect(await t.post('/api/Center/newworkscreation', body, t.token), msg).toMatchObject({ code: 0, msg })
    expect(leftovers(t.dataDir).length).toBe(before)
    expect(rows(t.dataDir, 'SELECT id FROM works').length).toBe(worksBefore)
    // A total that has grown would mean that a refused work still takes up some of the user's
    // storage, even with its file gone.
    expect(rows(t.dataDir, 'SELECT SUM(bytes) AS b FROM uploads')).toEqual(bytesBefore)
    // ffmpeg's own words went to the log, the user saw only the texts above
    expect(errors.length).toBeGreaterThan(logged)
  })
})

/** An order of many clips, so that its render lasts long enough to be stopped midway. */
async function manyClips(t: SuiteServer, dir: string, perShot = 10): Promise<Record<string, unknown>> {
  // The clip is encoded once per folder but uploaded on every call, because a new server does not
  // know earlier uploads. Ten per shot make 50 clips of 3 s, 150 s of video; three per shot make
  // 45 s.
  const file = path.join(dir, 'long.mp4')
  if (!fs.existsSync(file)) makeClip(file, { color: 'red', size: '640x480', rate: 30, seconds: 3, tone: 500 })
  const reply = await t.upload({ matetype: '1', op: '1' }, video('long.mp4', fs.readFileSync(file)), t.token)
  const shot = Array.from({ length: perShot }, () => reply.data.fullurl)
  return order([shot, shot, shot, shot, shot])
}

/** Waits until ffmpeg has begun writing a render. */
async function renderStarted(t: SuiteServer): Promise<void> {
  // The folder may not exist when polling starts, and listing it would then throw, so its
  // existence is checked first. After 10 s without an mp4 the calling test fails.
  const incoming = path.join(t.dataDir, 'uploads', '.incoming')
  await expect
    .poll(() => fs.existsSync(incoming) && fs.readdirSync(incoming).some((n) => n.endsWith('.mp4')), { timeout: 10_000 })
    .toBe(true)
}

describeWithFfmpeg('stopping renders', () => {
  const errors: string[] = []
  // Without the once setting each test gets a server of its own, which the shutdown test needs
  // because it closes the one it uses.
  const t = serverSuite({ as: 'demo', settings: { ffmpegPath: 'ffmpeg', logError: (line) => errors.push(line) } })
  const tmp = tempFolder('velmora-stop-')

  const longOrder = (): Promise<Record<string, unknown>> => manyClips(t, tmp())
  const rendering = (): Promise<void> => renderStarted(t)

  it('stops the render and leaves nothing when the client goes away', async () => {
    const body = JSON.stringify(await longOrder())
    // A real connection is needed here, since an injected request has no socket that could be
    // dropped. Port 0 lets the system pick a free one.
    const { url } = await t.server.listen({ host: '127.0.0.1', port: 0 })
    const request = http.request(new URL('/api/Center/newworkscreation', url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: t.token },
    })
    // Destroying the request makes it emit an error. Without a listener, Node would throw that
    // error and bring the test run down.
    request.on('error', () => undefined)
    request.end(body)
    await rendering()
    request.destroy()
    // Polled, because the server hears of the closed connection some time after destroy returns
    // and still has to end ffmpeg and delete its file.
    await expect.poll(() => leftovers(t.dataDir), { timeout: 10_000 }).toEqual([])
    // stopped, not failed
    expect(errors).toEqual([])
    expect(rows(t.dataDir, "SELECT id FROM works WHERE title = '三个镜头'")).toEqual([])
  })

  it('stops renders at shutdown, answering their requests and keeping no work', async () => {
    const body = await longOrder()
    // Left without await: the reply can come only once close has stopped the render, so waiting
    // here would let the render finish first.
    const made = t.post('/api/Center/newworkscreation', body, t.token)
    await rendering()
    await t.server.close()
    expect(await made).toMatchObject({ code: 0, msg: '服务正在重启，请稍后再试' })
    // No polling this time: by the time close resolves, the clean-up has to be complete.
    expect(leftovers(t.dataDir)).toEqual([])
    expect(rows(t.dataDir, "SELECT id FROM works WHERE title = '三个镜头'")).toEqual([])
  })
})

describeWithFfmpeg('a render longer than a connection may stay idle', () => {
  // The idle limit of 200 ms is far shorter than rendering 45 s of video should take. While it
  // works the server sends no finished reply, so a limit that counted this time as idle would cut
  // the connection and make fetch reject.
  const t = serverSuite({ as: 'demo', once: true, settings: { ffmpegPath: 'ffmpeg', bodyIdleMs: 200, limits: { renders: 1 } } })
  const tmp = tempFolder('velmora-idle-')

  it('keeps the connection open until the work is made', async () => {
    const body = JSON.stringify(await manyClips(t, tmp(), 3))
    const { url } = await t.server.listen({ host: '127.0.0.1', port: 0 })
    const res = await fetch(new URL('/api/Center/newworkscreation', url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: t.token },
      body,
    })
    expect(await res.json()).toMatchObject({ code: 1, msg: '作品生成成功' })
  })
})

describeWithFfmpeg('a render past its time limit', () => {
  const errors: string[] = []
  // 0.3 s is far too little for the 150 s of video that manyClips orders, so the limit strikes on
  // fast machines too.
  const t = serverSuite({
    as: 'demo',
    once: true,
    settings: { ffmpegPath: 'ffmpeg', limits: { renderTimeoutS: 0.3 }, logError: (line) => errors.push(line) },
  })
  const tmp = tempFolder('velmora-late-')

  it('is stopped and refused, leaving nothing', async () => {
    const made = await t.post('/api/Center/newworkscreation', await manyClips(t, tmp()), t.token)
    expect(made).toMatchObject({ code: 0, msg: '视频合成超时，请稍后再试' })
    expect(leftovers(t.dataDir)).toEqual([])
    expect(rows(t.dataDir, "SELECT id FROM works WHERE title = '三个镜头'")).toEqual([])
    expect(errors.some((line) => line.startsWith('Rendering a work took too long'))).toBe(true)
  })
})

describe('the render queue', () => {
  // Hands out a promise together with the function that resolves it. The promise constructor runs
  // its callback at once, so resolve is already the real one when the object is returned.
  const deferred = (): { promise: Promise<void>; resolve: () => void } => {
    let resolve = (): void => undefined
    const promise = new Promise<void>((r) => {
      resolve = r
    })
    return { promise, resolve }
  }

  it('never runs more than its slots, in the order the jobs came', async () => {
    const queue = new RenderQueue(2)
    let running = 0
    let most = 0
    const started: number[] = []
    // Each job stays in its slot until its gate opens. The test thus decides when jobs end, and
    // the peak in most does not depend on timing.
    const gates = Array.from({ length: 5 }, deferred)
    const jobs = gates.map((gate, i) =>
      queue.run(async () => {
        started.push(i)
        running += 1
        most = Math.max(most, running)
        await gate.promise
        running -= 1
        return i
      }),
    )
    // One turn of the microtask queue is enough for the first two jobs to start. The other three
    // have to wait for a slot.
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    expect(queue.queued).toBe(3)
    // Job 1 is released before job 0 to show that finishing order does not disturb starting order:
    // opening 1 starts job 2, opening 0 starts job 3, opening 2 starts job 4. The setImmediate
    // lets the next job start before another gate opens.
    for (const gate of [gates[1], gates[0], gates[2], gates[3], gates[4]]) {
      gate.resolve()
      await new Promise((r) => setImmediate(r))
    }
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3, 4])
    expect(started).toEqual([0, 1, 2, 3, 4])
    // Exactly 2 shows both that the limit held and that the two slots were really used together.
    expect(most).toBe(2)
    expect(queue.active).toBe(0)
  })

  it('lets a waiting job be withdrawn, and stops every job at shutdown', async () => {
    const queue = new RenderQueue(1)
    const gone = new AbortController()
    let ranWithdrawn = false
    // Occupies the single slot until its signal fires, then rejects by itself. The queue passes
    // the signal in; ending the work is up to the job.
    const first = queue.run((signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Stopped()))))
    const withdrawn = queue.run(async () => {
      ranWithdrawn = true
    }, gone.signal)
    const waiting = queue.run(async () => 'never')
    // The job is still queued, so it has to reject at once, without waiting for the slot and
    // without running. One job is left in the queue behind the first.
    gone.abort()
    await expect(withdrawn).rejects.toBeInstanceOf(Stopped)
    expect(queue.queued).toBe(1)
    queue.stopAll()
    await expect(first).rejects.toBeInstanceOf(Stopped)
    await expect(waiting).rejects.toBeInstanceOf(Stopped)
    expect(ranWithdrawn).toBe(false)
    // A stopped queue stays stopped: a job handed in later is refused instead of waiting for a
    // slot that nobody frees.
    await expect(queue.run(async () => 'late')).rejects.toBeInstanceOf(Stopped)
  })
})
