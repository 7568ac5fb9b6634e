/*
 * Uploads videos to a server that runs the real ffmpeg and looks at the still it answers for each.
 * `stillOf` does the upload and fetches the snapshot through the returned address. One server,
 * account and temporary folder serve the whole block.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeWithFfmpeg, serverSuite } from './helpers'
import { BYTES, video } from './files'

const otherClip = path.resolve('server/seed/media/clip-02.mp4')

describeWithFfmpeg('stills of uploaded videos with ffmpeg', () => {
  // `startServer` passes no ffmpeg by default, so it has to be named here.
  const t = serverSuite({ as: '13855556666', once: true, settings: { ffmpegPath: 'ffmpeg' } })
  let tmp: string
  beforeAll(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-media-'))
  })
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }))

  const stillOf = async (filename: string, content: Buffer): Promise<Buffer> => {
    const reply = await t.upload({ matetype: '1', op: '1' }, { filename, type: 'video/mp4', content }, t.token)
    expect(reply.code, reply.msg).toBe(1)
    const { url } = reply.data
    // The raw bytes are needed, as decoding a JPEG as text would damage it.
    return (await t.app.inject({ url: `${url}?x-oss-process=video/snapshot,t_0,f_jpg` })).rawPayload
  }

  it('reads a WebM upload as WebM', async () => {
    const webm = path.join(tmp, 'clip.webm')
    const made = spawnSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=d=1:s=64x64', '-c:v', 'libvpx', webm])
    if (made.status !== 0) return // this ffmpeg has no VP8 encoder
    // A JPEG starts with ff d8. The placeholder of the test seed folder is plain text starting
    // with "pl", 70 6c, so it cannot pass for a real still.
    expect((await stillOf('clip.webm', fs.readFileSync(webm))).subarray(0, 2).toString('hex')).toBe('ffd8')
  })

  it('never follows a playlist disguised as a video to other files of the machine', async () => {
    // Read as a playlist, this "video" would have ffmpeg open a file outside the uploads.
    const playlist = `#EXTM3U\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:2.0,\n${otherClip}\n#EXT-X-ENDLIST\n`
    const bare = await t.upload({ matetype: '1', op: '1' }, video('clip.mp4', Buffer.from(playlist)), t.token)
    expect(bare.code).toBe(0)
    // Behind the first bytes of an MP4 it is stored, and still read as an MP4 only.
    const still = await stillOf('clip.mp4', Buffer.concat([BYTES.mp4.subarray(0, 24), Buffer.from(playlist)]))
    // This text comes from `fixtureSeedDir`; getting it back shows that no frame was taken from
    // the clip named in the playlist.
    expect(still.toString()).toBe('placeholder still')
  })
})
