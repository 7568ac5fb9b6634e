/** The portrait frame every work is made in: the catalogue's own size. */
export const FRAME = { width: 720, height: 960, fps: 30 } as const
/** The mixed sound: AAC stereo at 48 kHz. */
const RATE = 48_000
const AUDIO_FORMAT = `aresample=${RATE},aformat=sample_fmts=fltp:channel_layouts=stereo`
/** Music level while the voice-over plays (about -12 dB), then back to full over a short ramp. */
export const DUCKED_MUSIC = 0.25
const DUCK_RAMP_S = 0.4
const FADE_OUT_S = 1

/** The only ffmpeg demuxer each stored kind of file is read with: a file is never sniffed. */
export const DEMUXERS: Record<string, string> = {
  mp4: 'mov',
  mov: 'mov',
  m4v: 'mov',
  m4a: 'mov',
  webm: 'matroska',
  mp3: 'mp3',
  wma: 'asf',
  wav: 'wav',
  ape: 'ape',
  flac: 'flac',
  ogg: 'ogg',
  opus: 'ogg',
  aac: 'aac',
}

export interface Source {
  file: string
  demuxer: string
  /** Seconds: of the video stream for a clip, of the sound for music and voice-over. */
  duration: number
}

export interface Clip extends Source {
  hasAudio: boolean
}

export interface Plan {
  clips: Clip[]
  music?: Source
  voice?: Source
}

/** Length of the work: the clips one after another. */
export function durationOf(plan: Plan): number {
  return plan.clips.reduce((sum, clip) => sum + clip.duration, 0)
}

function seconds(value: number): string {
  return value.toFixed(3)
}

function input(source: Source, threads: number, loop = false): string[] {
  // a stored file is read as what its name says, and may open no other file or address
  const read = ['-threads', String(threads), '-protocol_whitelist', 'file', '-f', source.demuxer, '-i', source.file]
  return [...(loop ? ['-stream_loop', '-1'] : []), ...read]
}

/**
 * The ffmpeg arguments that make the work into `output` (MP4) and its first frame into `still` (JPEG), in one run:
 * the clips scaled to cover the frame, centre-cropped and joined; the music looped or cut under the whole work and
 * faded out, lowered while the voice-over plays; the clips' own sound only when there is neither. `threads` bounds
 * each decoder, the graph and the encoder, so that renders side by side share the cores rather than fight for them.
 */
export function renderArgs(plan: Plan, output: string, still: string, threads: number): string[] {
  const total = durationOf(plan)
  const { width, height, fps } = FRAME
  const args = ['-hide_banner', '-nostdin', '-v', 'error', '-y']
  for (const clip of plan.clips) args.push(...input(clip, threads))
  const filters: string[] = []
  const ownSound = !plan.music && !plan.voice
  const joined: string[] = []
  plan.clips.forEach((clip, i) => {
    const d = seconds(clip.duration)
    // rotation is applied by ffmpeg before this graph; frames beyond 30 fps are dropped before the costly scaling
    filters.push(
      `[${i}:v:0]fps=${fps},trim=duration=${d},setpts=PTS-STARTPTS,` +
        `scale=${width}:${height}:force_original_aspect_ratio=increase,crop=${width}:${height},setsar=1,format=yuv420p[v${i}]`,
    )
    joined.push(`[v${i}]`)
    if (!ownSound) return
    filters.push(
      clip.hasAudio
        ? `[${i}:a:0]${AUDIO_FORMAT},apad,atrim=duration=${d},asetpts=PTS-STARTPTS[a${i}]`
        : `anullsrc=r=${RATE}:cl=stereo:d=${d},aformat=sample_fmts=fltp[a${i}]`,
    )
    joined.push(`[a${i}]`)
  })
  const n = plan.clips.length
  filters.push(`${joined.join('')}concat=n=${n}:v=1:a=${ownSound ? 1 : 0}${ownSound ? '[joined][a]' : '[joined]'}`)
  filters.push('[joined]split=2[v][first]', '[first]trim=end_frame=1[still]')

  let next = n
  const fadeStart = seconds(Math.max(0, total - FADE_OUT_S))
  const fadeLength = seconds(Math.min(FADE_OUT_S, total))
  let music = ''
  if (plan.music) {
    args.push(...input(plan.music, threads, true))
    const level = plan.voice
      ? `,volume='${DUCKED_MUSIC}+${1 - DUCKED_MUSIC}*clip((t-${seconds(Math.min(plan.voice.duration, total))})/${DUCK_RAMP_S},0,1)':eval=frame`
      : ''
    filters.push(`[${next}:a:0]${AUDIO_FORMAT},atrim=duration=${seconds(total)},asetpts=PTS-STARTPTS${level}[music]`)
    music = '[music]'
    next += 1
  }
  if (plan.voice) {
    args.push(...input(plan.voice, threads))
    filters.push(`[${next}:a:0]${AUDIO_FORMAT},apad,atrim=duration=${seconds(total)},asetpts=PTS-STARTPTS[voice]`)
    next += 1
  }
  if (plan.music && plan.voice) {
    filters.push(`${music}[voice]amix=inputs=2:duration=first:normalize=0,alimiter=limit=0.95:level=0[mixed]`)
  }
  const sound = ownSound ? '[a]' : plan.music && plan.voice ? '[mixed]' : plan.music ? music : '[voice]'
  if (plan.music) filters.push(`${sound}afade=t=out:st=${fadeStart}:d=${fadeLength}[out]`)
  else filters.push(`${sound}anull[out]`)

  args.push('-filter_complex', filters.join(';'), '-filter_complex_threads', String(threads))
  args.push('-map', '[v]', '-map', '[out]')
  args.push('-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'high', '-crf', '23', '-pix_fmt', 'yuv420p')
  args.push('-r', String(fps), '-threads', String(threads))
  args.push('-c:a', 'aac', '-b:a', '128k', '-ar', String(RATE), '-ac', '2')
  args.push('-t', seconds(total), '-movflags', '+faststart', '-f', 'mp4', output)
  // the still as an upload's is made
  args.push('-map', '[still]', '-frames:v', '1', '-q:v', '4', '-f', 'image2', still)
  return args
}
