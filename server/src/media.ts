import { execFile, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { ResolvedOptions } from './options'
import { randomHex } from './security'

export const SNAPSHOT_QUERY = 'video/snapshot,t_0,f_jpg'
const SEED_PREFIX = 'seed/'
const PLACEHOLDER = 'placeholder-still.jpg'

/**
 * Fixed paths the client sends as defaults (the composer's default music, the publish request's
 * sample video); they answer with seed files so those paths are real on this stand-in.
 */
const SEED_ALIASES: Record<string, string> = {
  '20230704/55cea34e9dfc36f9d67b94ad0ee86381.mp3': 'music-01.mp3',
  'zuzhuang/158qSjKC3T1699866856.mp4': 'clip-01.mp4',
}

/** The only ffmpeg demuxer each stored video kind is read with. */
const VIDEO_DEMUXERS: Record<string, string> = { mp4: 'mov', mov: 'mov', m4v: 'mov', webm: 'matroska' }

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** The file at root/segments when it is a plain file reached through no symbolic link; undefined otherwise. */
function plainFile(root: string, segments: string[]): string | undefined {
  const file = path.join(root, ...segments)
  try {
    if (fs.realpathSync(file) !== path.join(fs.realpathSync(root), ...segments)) return undefined
    return fs.lstatSync(file).isFile() ? file : undefined
  } catch {
    return undefined
  }
}

function day(nowMs: number): string {
  const d = new Date(nowMs)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** The same path with its extension replaced by .jpg: where a video's first frame is kept. */
export function stillPathOf(file: string): string {
  return file.slice(0, file.length - path.extname(file).length) + '.jpg'
}

export class Media {
  private ffmpeg: string | null | undefined
  private checked = false

  constructor(private readonly opts: ResolvedOptions) {
    this.ffmpeg = opts.ffmpegPath
    fs.mkdirSync(opts.uploadsDir, { recursive: true })
  }

  /** ffmpeg to use (the configured one, else the one on PATH), checked once that it runs; null when there is none. */
  ffmpegPath(): string | null {
    if (this.ffmpeg !== null && !this.checked) {
      const program = this.ffmpeg ?? 'ffmpeg'
      const probe = spawnSync(program, ['-version'], { stdio: 'ignore', timeout: 5000 })
      this.ffmpeg = probe.status === 0 ? program : null
      this.checked = true
    }
    return this.ffmpeg ?? null
  }

  seedUrl(name: string): string {
    return `/uploads/${SEED_PREFIX}${name}`
  }

  seedExists(name: string): boolean {
    return isFile(path.join(this.opts.seedMediaDir, name))
  }

  /**
   * The file behind a service path "/uploads/…" (or the part after /uploads/). Only plain name
   * segments are accepted, so no request can reach outside the two storage folders.
   */
  fileOf(servicePath: string): string | undefined {
    const rel = servicePath.replace(/^\/?uploads\//, '')
    const segments = rel.split('/')
    if (segments.length === 0 || segments.length > 6 || !segments.every((s) => SEGMENT.test(s))) return undefined
    const alias = Object.hasOwn(SEED_ALIASES, rel) ? SEED_ALIASES[rel] : undefined
    if (alias) return plainFile(this.opts.seedMediaDir, [alias])
    if (rel.startsWith(SEED_PREFIX)) return plainFile(this.opts.seedMediaDir, segments.slice(1))
    return plainFile(this.opts.uploadsDir, segments)
  }

  /** A service path of the catalogue's own media (the seed files and the paths that stand for them). */
  isCatalogue(servicePath: string): boolean {
    const rel = servicePath.replace(/^\/uploads\//, '')
    return rel.startsWith(SEED_PREFIX) || Object.hasOwn(SEED_ALIASES, rel)
  }

  /** The "/uploads/…" path inside a full address or path of ours; undefined for anything else. */
  servicePathOf(value: string): string | undefined {
    let pathname = value.trim()
    if (/^https?:\/\//i.test(pathname)) {
      try {
        pathname = new URL(pathname).pathname
      } catch {
        return undefined
      }
    }
    if (!pathname.startsWith('/uploads/')) return undefined
    try {
      pathname = decodeURIComponent(pathname)
    } catch {
      return undefined
    }
    return this.fileOf(pathname) ? pathname : undefined
  }

  /** The picture answering the first-frame query of a stored video. */
  stillOf(file: string): string | undefined {
    const still = stillPathOf(file)
    if (still !== file && isFile(still)) return still
    const placeholder = path.join(this.opts.seedMediaDir, PLACEHOLDER)
    return isFile(placeholder) ? placeholder : undefined
  }

  /** Moves a received file into the uploads folder under a generated name; answers its service path. */
  adopt(tempFile: string, ext: string, folder: string): string {
    const dir = path.join(this.opts.uploadsDir, folder, day(this.opts.now()))
    fs.mkdirSync(dir, { recursive: true })
    const name = `${randomHex(16)}.${ext}`
    fs.renameSync(tempFile, path.join(dir, name))
    return `/uploads/${folder}/${day(this.opts.now())}/${name}`
  }

  /** Copies a stored video (and its still, if any) into the works folder; answers the new path. */
  copyVideo(source: string): string {
    const ext = path.extname(source).slice(1).toLowerCase() || 'mp4'
    const folder = path.join(this.opts.uploadsDir, 'works', day(this.opts.now()))
    fs.mkdirSync(folder, { recursive: true })
    const name = `${randomHex(16)}.${ext}`
    const target = path.join(folder, name)
    fs.copyFileSync(source, target)
    const still = stillPathOf(source)
    if (still !== source && isFile(still)) fs.copyFileSync(still, stillPathOf(target))
    return `/uploads/works/${day(this.opts.now())}/${name}`
  }

  tempFile(): string {
    const dir = path.join(this.opts.uploadsDir, '.incoming')
    fs.mkdirSync(dir, { recursive: true })
    return path.join(dir, randomHex(16))
  }

  /** Writes the first frame of a stored video next to it, when ffmpeg is at hand. Never throws. */
  extractStill(file: string): Promise<boolean> {
    const ffmpeg = this.ffmpegPath()
    const demuxer = VIDEO_DEMUXERS[path.extname(file).slice(1).toLowerCase()]
    if (!ffmpeg || !demuxer) return Promise.resolve(false)
    const still = stillPathOf(file)
    // The file is the uploader's: ffmpeg would otherwise sniff a disguised playlist and read other files.
    const args = ['-v', 'error', '-y', '-protocol_whitelist', 'file', '-f', demuxer, '-i', file]
    args.push('-frames:v', '1', '-q:v', '4', '-f', 'image2', still)
    return new Promise((resolve) => {
      execFile(ffmpeg, args, { timeout: 20_000 }, (error) => {
        // A failed run may leave part of a picture behind; the placeholder answers instead.
        if (error) fs.rmSync(still, { force: true })
        resolve(!error && isFile(still))
      })
    })
  }

  remove(servicePath: string): void {
    if (this.isCatalogue(servicePath)) return
    const file = this.fileOf(servicePath)
    if (!file) return
    fs.rmSync(file, { force: true })
    const still = stillPathOf(file)
    if (still !== file) fs.rmSync(still, { force: true })
  }
}
