/*
 * Follows files from the upload endpoint into the material library and out again: naming,
 * refusals, counts, listing, deletion and video stills. The first group uploads small byte samples
 * as one signed-in user and compares the reply with the library's listing and the data folder. The
 * second sends a real clip through ffmpeg and stands apart because it needs that program.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { UploadFile } from './helpers'
import { describeWithFfmpeg, serverSuite, startServer } from './helpers'
import { audio, BYTES, picture, video } from './files'

/**
 * Gives bare file names from any depth below the folder. A folder not yet created counts as empty,
 * since readdirSync would throw on it.
 */
function storedFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
}

describe('uploads and the material library', () => {
  const t = serverSuite({ as: '13833334444' })

  it('stores a picture under a generated name and serves it', async () => {
    const up = await t.upload({}, picture('../../../evil.png'), t.token)
    expect(up).toMatchObject({ code: 1, msg: '上传成功' })
    const { url, fullurl } = up.data
    // The address is built from an eight-digit folder and 32 hex digits; nothing of the sent name
    // is left but the ending.
    expect(url).toMatch(/^\/uploads\/images\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(fullurl).toMatch(new RegExp(`^http://localhost(:\\d+)?${url}$`))
    const res = await t.app.inject({ url })
    expect(res.rawPayload.equals(BYTES.png)).toBe(true)
    expect(res.headers['content-type']).toBe('image/png')
    // Searches from the folder above the data folder, so the file would also be found if the ../
    // in its name had led out of the uploads.
    expect(storedFiles(path.dirname(t.dataDir)).includes('evil.png')).toBe(false)
  })

  it('refuses uploads of the wrong kind, empty or without a file', async () => {
    // Each row holds the form fields, the file and the expected message. A file under another
    // field name counts as no file, and a video needs an op that names a group, so 6 fails like a
    // missing one. __proto__ and constructor are names that plain objects inherit, so a careless
    // lookup by matetype would find something for them.
    const cases: [Record<string, string>, UploadFile | undefined, string][] = [
      [{}, undefined, '请选择要上传的文件'],
      [{}, { ...video(), field: 'other' }, '请选择要上传的文件'],
      [{}, video(), '不支持的文件格式'],
      [{ matetype: '1', op: '1' }, audio(), '不支持的文件格式'],
      [
        { matetype: '2' },
        { filename: 'x.exe', type: 'application/octet-stream', content: Buffer.from('MZ') },
        '不支持的文件格式',
      ],
      [{ matetype: '1' }, video(), '请选择镜头组'],
      [{ matetype: '1', op: '6' }, video(), '请选择镜头组'],
      [{ matetype: '7' }, video(), '上传类型不正确'],
      [{ matetype: '__proto__' }, video(), '上传类型不正确'],
      [{ matetype: 'constructor' }, { ...video(), type: 'constructor' }, '上传类型不正确'],
      [{ matetype: '1', op: '1' }, { ...video(), content: Buffer.alloc(0) }, '文件内容为空'],
    ]
    for (const [fields, file, msg] of cases) {
      expect(await t.upload(fields, file, t.token), msg).toMatchObject({ code: 0, msg })
    }
    expect((await t.upload({}, video(), '')).code).toBe(401)
    expect((await t.post('/api/Common/upload', { matetype: 1 }, t.token)).msg).toBe('请选择要上传的文件')
    // Unlike a count of finished uploads, this list leaves no folder out, so a temporary file left
    // behind by a refusal would fail it too.
    expect(storedFiles(path.join(t.dataDir, 'uploads'))).toEqual([])
  })

  it('files videos by group and audio apart, each using up one count, and refuses when none are left', async () => {
    // Uses up the three video counts the account starts with, one in each of groups 1 to 3. The
    // fourth upload is valid in itself, so only the missing count can refuse it.
    for (let i = 0; i < 3; i += 1) {
      expect((await t.upload({ matetype: '1', op: String(i + 1) }, video(`shot${i}.mp4`), t.token)).code).toBe(1)
    }
    expect(await t.upload({ matetype: '1', op: '1' }, video(), t.token)).toMatchObject({
      code: 0,
      msg: '您当前无上传次数,请先购买上传次数',
    })
    // Sound has counts of its own: this passes with no video count left, and after two uploads the
    // listing below still shows 1.
    expect((await t.upload({ matetype: '2' }, { ...audio('blob', BYTES.webm), type: 'audio/webm' }, t.token)).code).toBe(1)
    // the browser's recorder names its file after the moment it stopped
    const recorded = { ...audio('recording-1797994003267.webm', BYTES.webm), type: 'audio/webm' }
    expect((await t.upload({ matetype: '2' }, recorded, t.token)).code).toBe(1)

    const group1 = (await t.post('/api/Card/mymaterbroadlst', { page: 1, type: 1, op: 1 }, t.token)).data
    expect(group1.makenum).toBe(0)
    // A title is the file name without its ending, so shot0.mp4 becomes shot0.
    expect(group1.data.map((m) => m.title)).toEqual(['shot0'])
    const all = (await t.post('/api/Card/mymaterbroadlst', { page: 1, type: 1 }, t.token)).data
    expect(all.data).toHaveLength(3)
    const sounds = (await t.post('/api/Card/mymaterbroadlst', { page: 1, type: 2 }, t.token)).data
    expect(sounds.makenum).toBe(1)
    const [recording, blob] = sounds.data
    // Neither blob nor recording- with a number is a name the user chose, so both come back with
    // an empty title.
    expect(recording).toMatchObject({ title: '', type: 2 })
    expect(blob).toMatchObject({ title: '', type: 2 })
    expect(String(recording.out_url)).toMatch(/\.webm$/)
    expect(typeof recording.createtime).toBe('number')
    expect((await t.post('/api/Card/mymaterbroadlst', { page: 1, type: 3 }, t.token)).msg).toBe('素材类型不正确')
  })

  it('takes the audio formats the recordings library lets through', async () => {
    for (const name of ['voice.ma4', 'voice.acc', 'voice.ape']) {
      // The type sent is the general one for binary data, so it cannot be what lets these names
      // through; the content is MP3 in all three cases.
      const file = { filename: name, type: 'application/octet-stream', content: BYTES.mp3 }
      expect((await t.upload({ matetype: '2' }, file, t.token)).code, name).toBe(1)
    }
  })

  it('deletes only the user’s own records, with their files', async () => {
    const up = await t.upload({ matetype: '1', op: '2' }, video(), t.token)
    const { id, url } = up.data
    const demo = await t.loginDemo()
    // Someone else's material gets the same answer as one that is gone, so the reply does not tell
    // whether the id exists.
    expect((await t.post('/api/Card/deletematerbroad', { ids: String(id) }, demo)).msg).toBe('素材不存在或已删除')
    expect((await t.post('/api/Card/deletematerbroad', { ids: '' }, t.token)).msg).toBe('请选择要删除的素材')
    expect((await t.post('/api/Card/deletematerbroad', { ids: String(id) }, t.token)).code).toBe(1)
    expect((await t.app.inject({ url })).statusCode).toBe(404)
    expect((await t.post('/api/Card/deletematerbroad', { ids: String(id) }, t.token)).code).toBe(0)
  })

  it('answers the still of a video without one with the placeholder', async () => {
    const { url } = (await t.upload({ matetype: '1', op: '1' }, video(), t.token)).data
    // A still has no address of its own: it is asked for with a query on the video's address.
    const still = await t.app.inject({ url: `${url}?x-oss-process=video/snapshot,t_0,f_jpg` })
    expect(still.body).toBe('placeholder still')
    expect(still.headers['content-type']).toBe('image/jpeg')
  })
})

/**
 * Resolved from the working directory, so the tests have to be run from the project root.
 */
const realClip = path.resolve('server/seed/media/clip-01.mp4')

describeWithFfmpeg('video stills with ffmpeg', () => {
  it('extracts the first frame of an uploaded video', async () => {
    const t = await startServer({ ffmpegPath: 'ffmpeg' })
    try {
      const token = await t.register('13844445555')
      const file = { filename: 'real.mp4', type: 'video/mp4', content: fs.readFileSync(realClip) }
      const { url } = (await t.upload({ matetype: '1', op: '1' }, file, token)).data
      const still = await t.app.inject({ url: `${url}?x-oss-process=video/snapshot,t_0,f_jpg` })
      // A JPEG begins with the bytes ff d8, so this tells a real picture from both the video
      // itself and the placeholder text.
      expect(still.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8')
    } finally {
      await t.close()
    }
  })
})
