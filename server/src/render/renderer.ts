import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Media } from '../media'
import { stillPathOf } from '../media'
import { DEFAULT_LIMITS } from '../options'
import type { ResolvedOptions } from '../options'
import { Refusal } from '../refusal'
import type { Clip, Plan, Source } from './graph'
import { DEMUXERS, durationOf, renderArgs } from './graph'
import { RenderQueue, Stopped } from './queue'
import { run } from './run'

const PROBE_TIMEOUT_MS = 20_000
/** Readings kept of stored files, which never change under their names (the size and time are checked anyway). */
const PROBES_KEPT = 2000

export const RENDER_TEXTS = {
  unavailable: '视频合成服务暂不可用',
  clip: '镜头素材无法读取，请重新上传',
  music: '背景音乐无法读取，请重新选择',
  voice: '口播无法读取，请重新选择',
  failed: '视频合成失败，请稍后再试',
  timeout: '视频合成超时，请稍后再试',
  stopped: '服务正在重启，请稍后再试',
  tooLong: (minutes: number) => `作品时长超过${minutes}分钟`,
} as const

type Reading = { video?: number; audio?: number } | undefined

interface Probed {
  streams?: { codec_type?: string; duration?: string }[]
  format?: { duration?: string }
}

/** ffprobe beside the ffmpeg in use. */
export function ffprobeOf(ffmpeg: string): string {
  return ffmpeg.includes('/') ? path.join(path.dirname(ffmpeg), 'ffprobe') : 'ffprobe'
}

/**
 * Threads of each render's encoder (and of each decoder and the graph), so that the slots together use the
 * machine's cores and no more: a render takes about one core more than its encoder's threads.
 */
export function threadsPerRender(slots: number): number {
  return Math.max(1, Math.floor(os.availableParallelism() / slots) - 1)
}

function positive(text: string | undefined): number | undefined {
  const value = Number(text)
  return Number.isFinite(value) && value > 0 ? value : undefined
}

/** Reads what clips and sounds hold, and renders works through one bounded queue. */
export class Renderer {
  readonly queue: RenderQueue
  private ffprobe: string | null | undefined
  private readonly probes = new Map<string, { stamp: string; read: Reading }>()

  constructor(
    private readonly opts: ResolvedOptions,
    private readonly media: Media,
  ) {
    const { renders } = opts.limits
    this.queue = new RenderQueue(renders >= 1 ? Math.floor(renders) : DEFAULT_LIMITS.renders)
  }

  /** ffmpeg and ffprobe, when both run; null otherwise. */
  tools(): { ffmpeg: string; ffprobe: string } | null {
    const ffmpeg = this.media.ffmpegPath()
    if (!ffmpeg) return null
    if (this.ffprobe === undefined) {
      const program = ffprobeOf(ffmpeg)
      this.ffprobe = spawnSync(program, ['-version'], { stdio: 'ignore', timeout: 5000 }).status === 0 ? program : null
    }
    return this.ffprobe ? { ffmpeg, ffprobe: this.ffprobe } : null
  }

  private async probe(file: string, ffprobe: string): Promise<Reading> {
    let stamp: string
    try {
      const stat = fs.statSync(file)
      stamp = `${stat.size}:${stat.mtimeMs}`
    } catch {
      return undefined
    }
    const kept = this.probes.get(file)
    if (kept?.stamp === stamp) return kept.read
    const read = await this.read(file, ffprobe)
    if (this.probes.size >= PROBES_KEPT) this.probes.delete(this.probes.keys().next().value ?? '')
    this.probes.set(file, { stamp, read })
    return read
  }

  private async read(file: string, ffprobe: string): Promise<Reading> {
    const demuxer = DEMUXERS[path.extname(file).slice(1).toLowerCase()]
    if (!demuxer) return undefined
    const args = ['-v', 'error', '-protocol_whitelist', 'file', '-f', demuxer, '-i', file]
    args.push('-show_entries', 'stream=codec_type,duration:format=duration', '-of', 'json')
    const end = await run(ffprobe, args, { timeoutMs: PROBE_TIMEOUT_MS })
    if (!end.ok) {
      this.opts.logError(`Reading ${path.basename(file)} failed: ${end.detail}`)
      return undefined
    }
    let probed: Probed
    try {
      probed = JSON.parse(end.stdout) as Probed
    } catch {
      return undefined
    }
    const whole = positive(probed.format?.duration)
    const of = (kind: string): number | undefined => {
      const stream = probed.streams?.find((s) => s.codec_type === kind)
      return stream ? (positive(stream.duration) ?? whole) : undefined
    }
    return { video: of('video'), audio: of('audio') }
  }

  /** What the request names, read and checked: refused with a clear text when a file is none ffmpeg can use. */
  async plan(clipFiles: string[], musicFile: string, voiceFile: string): Promise<Plan> {
    const tools = this.tools()
    if (!tools) throw new Refusal(RENDER_TEXTS.unavailable)
    const demuxer = (file: string): string => DEMUXERS[path.extname(file).slice(1).toLowerCase()]
    const clips = await Promise.all(
      clipFiles.map(async (file): Promise<Clip> => {
        const read = await this.probe(file, tools.ffprobe)
        if (!read?.video) throw new Refusal(RENDER_TEXTS.clip)
        return { file, demuxer: demuxer(file), duration: read.video, hasAudio: read.audio !== undefined }
      }),
    )
    const sound = async (file: string, refusal: string): Promise<Source | undefined> => {
      if (!file) return undefined
      const read = await this.probe(file, tools.ffprobe)
      if (!read?.audio) throw new Refusal(refusal)
      return { file, demuxer: demuxer(file), duration: read.audio }
    }
    const [music, voice] = await Promise.all([sound(musicFile, RENDER_TEXTS.music), sound(voiceFile, RENDER_TEXTS.voice)])
    const plan: Plan = { clips, music, voice }
    const { workMaxMinutes } = this.opts.limits
    if (durationOf(plan) > workMaxMinutes * 60) throw new Refusal(RENDER_TEXTS.tooLong(workMaxMinutes))
    return plan
  }

  /**
   * Renders the plan into new files (the video, its still) of the uploads' arrival folder and hands them to `keep`
   * while the slot is held; they are removed whatever happens unless `keep` moved them. Stopped by `signal` (the client left)
   * and by `stopAll` (shutdown), refused past the render time limit.
   */
  async render<T>(
    plan: Plan,
    signal: AbortSignal | undefined,
    keep: (made: { video: string; still: string }, signal: AbortSignal) => T,
  ): Promise<T> {
    const tools = this.tools()
    if (!tools) throw new Refusal(RENDER_TEXTS.unavailable)
    try {
      return await this.queue.run(async (stop) => {
        const output = `${this.media.tempFile()}.mp4`
        const still = stillPathOf(output)
        try {
          const args = renderArgs(plan, output, still, threadsPerRender(this.queue.slots))
          const end = await run(tools.ffmpeg, args, { timeoutMs: this.opts.limits.renderTimeoutS * 1000, signal: stop })
          if (!end.ok) {
            if (end.reason === 'aborted') throw new Stopped()
            this.opts.logError(`Rendering a work ${end.reason === 'timeout' ? 'took too long' : 'failed'}: ${end.detail}`)
            throw new Refusal(end.reason === 'timeout' ? RENDER_TEXTS.timeout : RENDER_TEXTS.failed)
          }
          if (stop.aborted) throw new Stopped()
          return keep({ video: output, still }, stop)
        } finally {
          fs.rmSync(output, { force: true })
          fs.rmSync(still, { force: true })
        }
      }, signal)
    } catch (error) {
      if (error instanceof Stopped) throw new Refusal(RENDER_TEXTS.stopped)
      throw error
    }
  }

  stopAll(): void {
    this.queue.stopAll()
  }
}
