/*
 * Builds small upload files for tests: BYTES holds contents that begin like the kind they are
 * named for, and the three makers wrap one with a file name and a declared type.
 */
import type { UploadFile } from './helpers'

// The first bytes of each kind, as a sniffer reads them, with a little body after them.
const body = Buffer.alloc(48, 7)
export const BYTES = {
  png: Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), body]),
  jpg: Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), body]),
  mp4: Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypmp42'), Buffer.alloc(4), Buffer.from('isommp42'), body]),
  webm: Buffer.concat([Buffer.from('1a45dfa39f4282847765626d', 'hex'), body]),
  mp3: Buffer.concat([
    Buffer.from('ID3'),
    Buffer.from('03000000000a', 'hex'),
    Buffer.alloc(10),
    Buffer.from('fffb9064', 'hex'),
    body,
  ]),
  html: Buffer.from('<!doctype html><script>alert(document.cookie)</script>'),
}

/**
 * The type stays image/png whatever name or content is given, so picture('a.png', BYTES.html)
 * declares a picture while carrying a page.
 */
export const picture = (filename = 'picture.png', content: Buffer = BYTES.png): UploadFile => ({
  filename,
  type: 'image/png',
  content,
})
export const video = (filename = 'clip.mp4', content: Buffer = BYTES.mp4): UploadFile => ({
  filename,
  type: 'video/mp4',
  content,
})
export const audio = (filename = 'voice.mp3', content: Buffer = BYTES.mp3): UploadFile => ({
  filename,
  type: 'audio/mpeg',
  content,
})
