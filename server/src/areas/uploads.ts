import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { fileTypeFromFile } from 'file-type'
import type { Api, Deps } from '../http'
import { ok, pageNumber } from '../http'
import { Refusal } from '../refusal'
import { BODY_LIMITS, MB } from '../body-limits'
import { SNAPSHOT_QUERY } from '../media'
import * as materials from '../repos/materials'
import * as users from '../repos/users'

const MATERIAL_PAGE_SIZE = 12

interface Kind {
  folder: string
  maxBytes: number
  extensions: Set<string>
  /** What the bytes may be (as detected from them) → the extension the file is stored with. */
  contents: Record<string, string>
  /** The user's count column an upload of this kind uses up. */
  counter?: 'makenum' | 'oralnum'
  noneLeft?: string
}

/** matetype → what may be uploaded under it; pictures carry no matetype. */
const KINDS: Record<string, Kind> = {
  '': {
    folder: 'images',
    maxBytes: BODY_LIMITS.pictureBytes,
    extensions: new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']),
    contents: { jpg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' },
  },
  '1': {
    folder: 'videos',
    maxBytes: BODY_LIMITS.videoBytes,
    extensions: new Set(['mp4', 'mov', 'm4v', 'webm']),
    contents: { mp4: 'mp4', mov: 'mov', m4v: 'm4v', webm: 'webm' },
    counter: 'makenum',
    noneLeft: '您当前无上传次数,请先购买上传次数',
  },
  '2': {
    folder: 'audio',
    maxBytes: BODY_LIMITS.audioBytes,
    // every format the recordings library lets through, with the recorders' own (webm, opus, mp4)
    extensions: new Set(['mp3', 'wma', 'wav', 'ape', 'flac', 'ogg', 'aac', 'acc', 'ma4', 'm4a', 'webm', 'opus', 'mp4']),
    // recorders write their sound into video containers (webm, mp4)
    contents: {
      mp3: 'mp3',
      asf: 'wma',
      wav: 'wav',
      ape: 'ape',
      flac: 'flac',
      ogg: 'ogg',
      oga: 'ogg',
      opus: 'opus',
      aac: 'aac',
      m4a: 'm4a',
      m4b: 'm4a',
      mp4: 'mp4',
      webm: 'webm',
    },
    counter: 'oralnum',
    noneLeft: '您当前无口播上传次数,请先购买套餐',
  },
}
const MAX_UPLOAD_BYTES = Math.max(...Object.values(KINDS).map((k) => k.maxBytes))

const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/ogg': 'ogg',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/webm': 'webm',
}

interface Received {
  temp: string
  filename: string
  mimetype: string
}

const UPLOAD_ERRORS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '上传内容不正确',
}

/** Reads the multipart form: the "file" part into a temporary file, the other fields as texts. */
async function receive(
  request: FastifyRequest,
  tempFile: () => string,
  maxBytes: number,
): Promise<{ fields: Record<string, string>; file?: Received }> {
  const fields: Record<string, string> = {}
  let file: Received | undefined
  try {
    const parts = request.parts({ limits: { fileSize: maxBytes, ...BODY_LIMITS.form } })
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          part.file.resume()
          continue
        }
        const temp = tempFile()
        file = { temp, filename: part.filename, mimetype: part.mimetype }
        await pipeline(part.file, fs.createWriteStream(temp))
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (error) {
    if (file) fs.rmSync(file.temp, { force: true })
    const code = (error as { code?: string }).code ?? ''
    throw new Refusal(UPLOAD_ERRORS[code] ?? '上传失败，请重试')
  }
  return { fields, file }
}

/** Whether the picked file's name (or, without an extension, its type) is one the kind takes. */
function namedForKind(file: Received, kind: Kind): boolean {
  const fromName = path.extname(file.filename).slice(1).toLowerCase()
  if (kind.extensions.has(fromName)) return true
  const mime = file.mimetype.toLowerCase()
  const fromType = Object.hasOwn(MIME_EXTENSIONS, mime) ? MIME_EXTENSIONS[mime] : undefined
  return !fromName && fromType !== undefined && kind.extensions.has(fromType)
}

/** The extension to store the file with, from what its bytes are; undefined when they are not of the kind. */
async function storedExtension(temp: string, kind: Kind): Promise<string | undefined> {
  const detected = await fileTypeFromFile(temp).catch(() => undefined)
  return detected && Object.hasOwn(kind.contents, detected.ext) ? kind.contents[detected.ext] : undefined
}

/** A readable title from the picked file's name; names browsers make up say nothing. */
function titleOf(filename: string): string {
  const base = path
    .basename(filename, path.extname(filename))
    .replace(/[\p{Cc}\\/]/gu, '')
    .trim()
  return /^(blob|file|recording|audio|video)([-_ ]?\d+)?$/i.test(base) ? '' : [...base].slice(0, 50).join('')
}

export function registerUploads(api: Api, deps: Deps): void {
  const { db, media, storage } = deps

  api.user('POST', '/api/Common/upload', async ({ request, user, full, nowSec }) => {
    if (!request.isMultipart()) throw new Refusal('请选择要上传的文件')
    // Before reading the body: a full quota or disk is refused without storing anything.
    const declared = Number(request.headers['content-length'])
    const room = storage.hold(user.id, declared > 0 ? declared : undefined, MAX_UPLOAD_BYTES)
    // a connection cut off mid-body gives its room back at once
    request.raw.once('close', room.release)
    const { fields, file } = await receive(request, () => media.tempFile(), room.bytes).finally(room.release)
    if (!file) throw new Refusal('请选择要上传的文件')
    try {
      const matetype = (fields.matetype ?? '').trim()
      // own keys only: "__proto__" or "constructor" is no kind
      const kind = Object.hasOwn(KINDS, matetype) ? KINDS[matetype] : undefined
      if (!kind) throw new Refusal('上传类型不正确')
      const size = fs.statSync(file.temp).size
      if (size === 0) throw new Refusal('文件内容为空')
      if (size > kind.maxBytes) throw new Refusal(`文件过大，最大${kind.maxBytes / MB}MB`)
      if (!namedForKind(file, kind)) throw new Refusal('不支持的文件格式')
      const ext = await storedExtension(file.temp, kind)
      if (!ext) throw new Refusal('文件内容与格式不符，请上传图片、视频或音频文件')
      storage.checkRoom(user.id, size)
      let op = 0
      if (matetype === '1') {
        op = Number((fields.op ?? '').trim())
        if (!Number.isInteger(op) || op < 1 || op > 5) throw new Refusal('请选择镜头组')
      }
      if (kind.counter && user[kind.counter] <= 0) throw new Refusal(kind.noneLeft ?? '上传次数不足')

      const stored = media.adopt(file.temp, ext, kind.folder)
      storage.add(user.id, stored, nowSec)
      let materialId: number | undefined
      if (kind.counter) {
        const counter = kind.counter
        materialId = db.transaction(() =>
          users.useCount(db, user.id, counter)
            ? materials.insert(db, {
                userId: user.id,
                type: Number(matetype),
                op,
                title: titleOf(file.filename),
                path: stored,
                nowSec,
              })
            : undefined,
        )()
        if (materialId === undefined) {
          storage.remove(stored)
          throw new Refusal(kind.noneLeft ?? '上传次数不足')
        }
      }
      if (kind.folder === 'videos') {
        const storedFile = media.fileOf(stored)
        if (storedFile) await media.extractStill(storedFile)
      }
      return ok({ url: stored, fullurl: full(stored), id: materialId }, '上传成功')
    } finally {
      fs.rmSync(file.temp, { force: true })
    }
  })

  api.user('POST', '/api/Card/mymaterbroadlst', ({ input, user, full }) => {
    const page = pageNumber(input.page)
    // the schema lets only 1 and 2 through; `op` it takes as any whole number
    const type = Number(input.type)
    const op = type === 1 ? (input.op ?? 0) : 0
    if (!Number.isInteger(op) || op < 0 || op > 5) throw new Refusal('镜头组不正确')
    const list = { userId: user.id, type, op }
    const rows = materials.listPage(db, list, { page, size: MATERIAL_PAGE_SIZE })
    return ok({
      makenum: type === 1 ? user.makenum : user.oralnum,
      total: materials.count(db, list),
      per_page: MATERIAL_PAGE_SIZE,
      current_page: page,
      data: rows.map((m) => ({
        id: m.id,
        type: m.type,
        op: m.op,
        title: m.title,
        out_url: media.fileOf(m.path) ? full(m.path) : '',
        createtime: m.created_at,
      })),
    })
  })

  api.user('POST', '/api/Card/deletematerbroad', ({ input, user }) => {
    const ids = (input.ids ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map(Number)
    if (ids.length === 0 || ids.length > 100 || !ids.every((id) => Number.isInteger(id) && id > 0)) {
      throw new Refusal('请选择要删除的素材')
    }
    const rows = [...new Set(ids)].map((id) => ({ id, path: materials.ownPath(db, id, user.id) }))
    if (rows.some((r) => r.path === undefined)) throw new Refusal('素材不存在或已删除')
    db.transaction(() => rows.forEach((r) => materials.remove(db, r.id)))()
    for (const r of rows) if (r.path) storage.remove(r.path)
    return ok(null, '删除成功')
  })

  // Stored files; a video asked for with the snapshot query answers its first frame.
  api.app.get('/uploads/*', (request, reply) => {
    const rel = (request.params as { '*': string })['*']
    const file = media.fileOf(rel)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const query = request.query as Record<string, unknown>
    let target = file
    if (query['x-oss-process'] === SNAPSHOT_QUERY && !/\.(jpe?g|png|gif|webp)$/i.test(file)) {
      const still = media.stillOf(file)
      if (!still) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      target = still
    }
    // Stored bytes are the users': never a document of this origin, never sniffed into one.
    reply.header('Content-Security-Policy', "sandbox; default-src 'none'")
    return reply.sendFile(path.basename(target), path.dirname(target))
  })
}
