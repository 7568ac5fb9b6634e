/*
 * Exercises how uploads are checked, served, owned, swept and limited. Tests go through the upload
 * endpoint, then look at the reply, at what is served back and in places at the data folder
 * itself. The first group runs on a clock the tests can move, so files grow a day old at once. The
 * second gives each inner group a server whose settings make a limit easy to reach. Tests about
 * arriving uploads hold one request open on purpose, so their order of write, wait and second
 * request matters.
 */
import fs from 'node:fs'
import net from 'node:net'
import { once } from 'node:events'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestServer, UploadFile } from './helpers'
import { multipart, serverSuite } from './helpers'
import { audio, BYTES, picture, video } from './files'

const MISMATCH = '文件内容与格式不符，请上传图片、视频或音频文件'
const USER = '13833335555'

/**
 * For uploads that a test needs accepted. A refusal fails here with the server's message as its
 * label, instead of later as a missing address.
 */
async function uploaded(t: TestServer, token: string, file: UploadFile, fields: Record<string, string> = {}) {
  const reply = await t.upload(fields, file, token)
  expect(reply.code, reply.msg).toBe(1)
  return reply.data
}

/**
 * Counts files at any depth below uploads but skips paths that contain .incoming, so a file there
 * does not pass for a stored one.
 */
const storedCount = (t: TestServer): number =>
  fs
    .readdirSync(path.join(t.dataDir, 'uploads'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.parentPath.includes('.incoming')).length

describe('stored files', () => {
  let clock = 0
  // The server reads this variable through now at each call, so a test moves the server's time by
  // changing it. The reset keeps the sweep test's extra 25 hours out of other tests. It is
  // registered before serverSuite because such hooks run in order of registration, and a start
  // with the clock at 0 would fall in 1970.
  beforeEach(() => {
    clock = Date.UTC(2026, 3, 1, 9)
  })
  const t = serverSuite({ as: USER, settings: { now: () => clock } })

  it('stores only pictures, videos and audio whose bytes are what the upload says, under their real kind', async () => {
    // In each pair the name announces one kind and the bytes are another, such as HTML or a video
    // called .png. No fields means a picture, matetype 1 with an op a video, and matetype 2 a
    // sound.
    const refused: [Record<string, string>, UploadFile][] = [
      [{}, picture('page.png', BYTES.html)],
      [{}, picture('clip.png', BYTES.mp4)],
      [{ matetype: '1', op: '1' }, video('page.mp4', BYTES.html)],
      [{ matetype: '1', op: '1' }, video('picture.mp4', BYTES.png)],
      [{ matetype: '2' }, audio('page.mp3', BYTES.html)],
      [{ matetype: '2' }, audio('picture.mp3', BYTES.jpg)],
    ]
    for (const [fields, file] of refused) {
      expect(await t.upload(fields, file, t.token), file.filename).toMatchObject({ code: 0, msg: MISMATCH })
    }
    expect(storedCount(t)).toBe(0)
    // a refused video or voice-over uses up none of the user's counts
    expect((await t.post('/api/Card/mymaterbroadlst', { page: 1, type: 1 }, t.token)).data.makenum).toBe(3)

    // A JPEG named .png is stored and served as the JPEG it is.
    const { url } = await uploaded(t, t.token, picture('photo.png', BYTES.jpg))
    expect(url).toMatch(/\.jpg$/)
    const served = await t.app.inject({ url })
    expect(served.headers['content-type']).toBe('image/jpeg')
  })

  it('serves stored and catalogue files as media only: sandboxed, never sniffed', async () => {
    const { url } = await uploaded(t, t.token, video(), { matetype: '1', op: '1' })
    // Three ways a file goes out: the upload itself, a still asked for by query, and a catalogue
    // file. A browser judges each response by that response's own headers, so all three must carry
    // them.
    for (const address of [url, `${url}?x-oss-process=video/snapshot,t_0,f_jpg`, '/uploads/seed/clip-01.mp4']) {
      const res = await t.app.inject({ url: address })
      expect(res.statusCode, address).toBe(200)
      // This policy keeps a file opened as a page from running scripts or loading anything, and
      // nosniff holds the browser to the declared type.
      expect(res.headers['content-security-policy'], address).toBe("sandbox; default-src 'none'")
      expect(res.headers['x-content-type-options'], address).toBe('nosniff')
    }
  })

  it('follows no symbolic link, to a file or a folder, out of the stored files', async () => {
    const { url } = await uploaded(t, t.token, picture())
    // A stored file's address matches its path under the data folder, so the links can be planted
    // right beside the real picture.
    const folder = path.dirname(path.join(t.dataDir, url.slice(1)))
    const secret = path.join(path.dirname(t.dataDir), 'secret.png')
    fs.writeFileSync(secret, 'outside the uploads')
    fs.symlinkSync(secret, path.join(folder, 'link.png'))
    // This link leads to the folder above the data folder; if it were followed, up/data would
    // reach the database.
    fs.symlinkSync(path.dirname(t.dataDir), path.join(t.dataDir, 'uploads', 'images', 'up'))
    // Both ends of this link lie inside the uploads, yet it is refused like the others below. The
    // rule is therefore no links at all, not a check of where a link leads.
    fs.symlinkSync(path.join(folder, path.basename(url)), path.join(folder, 'inside.png'))
    const linked = ['link.png', 'inside.png'].map((name) => url.replace(/[^/]+$/, name))
    for (const address of [...linked, '/uploads/images/up/secret.png', '/uploads/images/up/data/velmora.sqlite']) {
      expect((await t.app.inject({ url: address })).statusCode, address).toBe(404)
      expect((await t.post('/api/user/Upmyinfo', { avatar: address }, t.token)).msg, address).toBe('请先上传头像图片')
    }
    expect((await t.app.inject({ url })).statusCode).toBe(200)
  })

  it('lets a user put only their own uploads or the catalogue’s into the profile and works', async () => {
    const owner = t.token
    const other = await t.register('13833336666')
    const photo = await uploaded(t, owner, picture())
    const voice = await uploaded(t, owner, audio(), { matetype: '2' })
    const work = { title: '相册', typeid: 1, type: 2, is_gx: 0, attachfile: photo.fullurl }

    expect((await t.post('/api/user/Upmyinfo', { avatar: photo.fullurl }, other)).msg).toBe('请先上传头像图片')
    expect((await t.post('/api/Center/newworkscreation', work, other)).msg).toBe('图片不存在，请重新上传')
    const ownPhoto = await uploaded(t, other, picture())
    // The picture is now the user's own. With the owner's picture the work would be refused for
    // that alone, and the checks on the voice-over and the music would never show.
    const withVoice = { ...work, attachfile: ownPhoto.fullurl, oralbroad: voice.fullurl }
    expect((await t.post('/api/Center/newworkscreation', withVoice, other)).msg).toBe('口播不存在，请重新选择')
    const withMusic = { ...work, attachfile: ownPhoto.fullurl, backmusic: voice.url }
    expect((await t.post('/api/Center/newworkscreation', withMusic, other)).msg).toBe('背景音乐不存在，请重新选择')

    // The owner may; anyone may use the catalogue's voice-overs and pictures.
    expect((await t.post('/api/user/Upmyinfo', { avatar: photo.fullurl }, owner)).code).toBe(1)
    expect((await t.post('/api/Center/newworkscreation', { ...work, oralbroad: voice.fullurl }, owner)).code).toBe(1)
    const [catalogueVoice] = (await t.post('/api/Center/oralbroadlst', { page: 1 })).data
    const catalogue = { ...work, attachfile: ownPhoto.fullurl, oralbroad: catalogueVoice.attachfile }
    expect((await t.post('/api/Center/newworkscreation', catalogue, other)).code).toBe(1)
    expect((await t.post('/api/user/Upmyinfo', { avatar: '/uploads/seed/avatar-01.jpg' }, other)).code).toBe(1)
  })

  it('removes uploads that no record uses once they are a day old', async () => {
    const loose = await uploaded(t, t.token, picture())
    const avatar = await uploaded(t, t.token, picture())
    const inWork = await uploaded(t, t.token, picture())
    // Storing a video also files it in the material library, and that record alone keeps it from
    // the sweep; the avatar and the work's picture need the two calls below.
    const clip = await uploaded(t, t.token, video(), { matetype: '1', op: '1' })
    await t.post('/api/user/Upmyinfo', { avatar: avatar.url }, t.token)
    await t.post('/api/Center/newworkscreation', { title: 't', typeid: 1, type: 2, is_gx: 0, attachfile: inWork.url }, t.token)

    // At 23 hours nothing is old enough. Two more hours bring the first four files to 25, and only
    // the loose one goes; the fresh one is then 2 hours old and would stay even though no record
    // uses it. sweepUploads returns the number of files removed.
    clock += 23 * 3600_000
    const fresh = await uploaded(t, t.token, picture())
    expect(t.server.sweepUploads()).toBe(0)
    clock += 2 * 3600_000
    expect(t.server.sweepUploads()).toBe(1)
    const status = async (url: string) => (await t.app.inject({ url })).statusCode
    expect(await status(loose.url)).toBe(404)
    for (const kept of [avatar, inWork, clip, fresh]) expect(await status(kept.url), kept.url).toBe(200)
  })
})

describe('storage limits', () => {
  describe('with a quota of 1 MB', () => {
    const t = serverSuite({ as: USER, settings: { limits: { userQuotaMb: 1 } } })

    it('keeps each user within the storage quota, made works included, and frees room on delete', async () => {
      // Builds a video of exactly n kB: the MP4 sample, so that the content check accepts it, then
      // zeros. With n * 1024 below the sample's length, Buffer.alloc would get a negative size and
      // throw.
      const kb = (n: number) => Buffer.concat([BYTES.mp4, Buffer.alloc(n * 1024 - BYTES.mp4.length)])
      // the template video that making a work copies
      fs.writeFileSync(path.join(t.seedDir, 'clip-01.mp4'), kb(350))
      // The quota is 1024 kB. This upload of 400 and the 350 copied by the make add up to 750, so
      // another 400 (1150) or another copy (1100) is refused. Deleting the upload leaves 350, and
      // 400 fits again.
      const first = await uploaded(t, t.token, video('a.mp4', kb(400)), { matetype: '1', op: '1' })
      expect((await t.post('/api/Center/createawork', { aid: 1 }, t.token)).code).toBe(1)

      const quota = '存储空间已满（每位用户1MB），请删除不用的素材后再试'
      expect(await t.upload({ matetype: '1', op: '2' }, video('b.mp4', kb(400)), t.token)).toMatchObject({ code: 0, msg: quota })
      expect((await t.post('/api/Center/createawork', { aid: 1 }, t.token)).msg).toBe(quota)
      // nothing was stored or counted for the refusals
      expect((await t.post('/api/Card/mymaterbroadlst', { page: 1, type: 1 }, t.token)).data.makenum).toBe(2)

      expect((await t.post('/api/Card/deletematerbroad', { ids: String(first.id) }, t.token)).code).toBe(1)
      expect((await t.upload({ matetype: '1', op: '2' }, video('b.mp4', kb(400)), t.token)).code).toBe(1)
      // Another user has a quota of their own.
      const other = await t.register('13833337777')
      expect((await t.upload({ matetype: '1', op: '1' }, video('c.mp4', kb(400)), other)).code).toBe(1)
      // two makes at once with room for one copy: the second is refused, not stored past the quota
      const both = await Promise.all([1, 2].map(() => t.post('/api/Center/createawork', { aid: 1 }, other)))
      // The other user holds 400 kB: one copy makes 750 and fits, two would make 1100. Which of
      // the two requests wins is not fixed, hence the sort before comparing.
      expect(both.map((r) => r.msg).sort()).toEqual(['制作成功', quota])
    })

    it('counts uploads still arriving, so uploads sent at once cannot pass the quota while they arrive', async () => {
      const user = await t.register('13833336666')
      const { payload, contentType } = multipart({}, picture('big.png', Buffer.concat([BYTES.png, Buffer.alloc(800 * 1024)])))
      // A stream as the body lets the test decide when bytes arrive, while the content-length
      // header announces the full size at the start.
      const arriving = new PassThrough()
      const first = t.app.inject({
        method: 'POST',
        url: '/api/Common/upload',
        headers: { token: user, 'content-type': contentType, 'content-length': String(payload.length) },
        payload: arriving,
      })
      arriving.write(payload.subarray(0, 1024))
      // Gives the server time to take up the first request and set its room aside. Without the
      // pause the second upload could get in first and be accepted.
      await new Promise((resolve) => setTimeout(resolve, 50))
      // refused before its body is read, while the first one's 800 kB are on their way
      const second = await t.upload({}, picture('small.png', Buffer.concat([BYTES.png, Buffer.alloc(300 * 1024)])), user)
      // 800 kB on the way and 300 kB more exceed 1024, though either would fit alone and neither
      // is stored yet.
      expect(second.msg).toBe('存储空间已满（每位用户1MB），请删除不用的素材后再试')
      // Goes on exactly where the first part stopped. The held upload must still succeed, so
      // refusing the second one did it no harm.
      arriving.end(payload.subarray(1024))
      expect(JSON.parse((await first).body)).toMatchObject({ code: 1, msg: '上传成功' })
    })
  })

  describe('with bodies cut off after 300 ms without progress', () => {
    const t = serverSuite({ as: USER, settings: { limits: { userQuotaMb: 1 }, bodyIdleMs: 300 } })

    it('gives back the room a stalled upload held, so other uploads go on', async () => {
      const { url } = await t.server.listen({ port: 0 })
      const { payload, contentType } = multipart({}, picture('big.png', Buffer.concat([BYTES.png, Buffer.alloc(800 * 1024)])))
      // A raw socket is used because the test has to announce a length, fall silent and then see
      // the server close the connection.
      const socket = net.connect(Number(new URL(url).port), '127.0.0.1')
      await once(socket, 'connect')
      socket.write(
        `POST /api/Common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${t.token}\r\ncontent-type: ${contentType}\r\n` +
          `content-length: ${payload.length}\r\n\r\n`,
      )
      socket.write(payload.subarray(0, 1024)) // and then nothing more
      // Listens before the waiting starts: a close that came earlier than the listener would be
      // missed, and the await below would hang.
      const closed = once(socket, 'close')
      await new Promise((resolve) => setTimeout(resolve, 50))
      const small = () => picture('small.png', Buffer.concat([BYTES.png, Buffer.alloc(300 * 1024)]))
      // About 50 ms in, well short of the 300 ms limit, the stalled upload still holds its 800 kB.
      expect((await t.upload({}, small(), t.token)).msg).toBe('存储空间已满（每位用户1MB），请删除不用的素材后再试')
      await closed
      // Asked repeatedly, since the room may come back a moment after the socket closes.
      await expect.poll(async () => (await t.upload({}, small(), t.token)).msg, { timeout: 2000 }).toBe('上传成功')
    })
  })

  describe('with 1 MB of arriving files per user', () => {
    // No storage quota is set here, so the refusal below comes from the cap on arriving files and
    // has a message of its own.
    const t = serverSuite({ as: USER, settings: { limits: { arrivingMbPerUser: 1 } } })

    it('caps the room one user holds for files still arriving', async () => {
      const big = multipart({}, picture('big.png', Buffer.concat([BYTES.png, Buffer.alloc(800 * 1024)])))
      const arriving = new PassThrough()
      const first = t.app.inject({
        method: 'POST',
        url: '/api/Common/upload',
        headers: { token: t.token, 'content-type': big.contentType, 'content-length': String(big.payload.length) },
        payload: arriving,
      })
      // Only 1 kB is sent, but the upload counts with its announced size: 800 kB and the 300 of
      // the next one pass the cap of 1024.
      arriving.write(big.payload.subarray(0, 1024))
      await new Promise((resolve) => setTimeout(resolve, 50))
      const second = await t.upload({}, picture('small.png', Buffer.concat([BYTES.png, Buffer.alloc(300 * 1024)])), t.token)
      expect(second.msg).toBe('上传中的文件过多，请稍后再试')
      // another user's upload is not held up
      const other = await t.register('13833339999')
      expect((await t.upload({}, picture(), other)).code).toBe(1)
      arriving.end(big.payload.subarray(1024))
      expect(JSON.parse((await first).body)).toMatchObject({ code: 1 })
    })
  })

  describe('with the disk nearly full', () => {
    const errors: string[] = []
    // Asks for more free space than a disk has, so the refusal comes without filling one.
    const t = serverSuite({ as: USER, settings: { limits: { minFreeMb: 1e12 }, logError: (line) => errors.push(line) } })

    it('stores nothing while the disk is nearly full', async () => {
      expect((await t.upload({}, picture(), t.token)).msg).toBe('服务器存储空间不足，请稍后再试')
      expect((await t.post('/api/Center/createawork', { aid: 1 }, t.token)).msg).toBe('服务器存储空间不足，请稍后再试')
      expect(storedCount(t)).toBe(0)
      // 1e12 is written out in full because JavaScript switches to exponents only from 1e21 on.
      // The line goes to logError, so the operator learns the cause too.
      expect(errors[0]).toMatch(/^Storing refused: less than 1000000000000 MB free/)
    })
  })

  describe('with works made slowly', () => {
    // The delay makes works started together overlap; if they finished at once, the limit would
    // never be reached.
    const t = serverSuite({ as: 'demo', settings: { makeDelayMs: 150 } })

    it('lets one user have at most two works in the making at once', async () => {
      const [demo, other] = [t.token, await t.register('13833338888')]
      const make = (token: string) => t.post('/api/Center/createawork', { aid: 1 }, token)
      const replies = await Promise.all([make(demo), make(demo), make(demo), make(other)])
      // Promise.all keeps the order of the calls, so the refusal belongs to the first user's third
      // request. The other user's make passes beside them, which shows that the two places are
      // counted per user.
      expect(replies.map((r) => r.msg)).toEqual(['制作成功', '制作成功', '已有作品正在制作中，请稍后再试', '制作成功'])
      // The earlier makes have ended by now and given their places back.
      expect((await make(demo)).code).toBe(1)
    })
  })
})
