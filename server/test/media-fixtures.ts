import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

/** A clip of one colour (or two, left and right halves) with a tone, made by ffmpeg's own sources. */
export interface ClipSpec {
  /** A colour name, or "pattern": a moving test picture (for timings, where a flat colour would encode too easily). */
  color: string
  /** Colour of the right half. */
  right?: string
  size: string
  rate: number
  seconds: number
  /** Hz of its tone; none: no sound stream. */
  tone?: number
  /** Display rotation in degrees, as phones store it. */
  rotate?: number
}

export function makeClip(file: string, spec: ClipSpec): void {
  const half = spec.right ? `,drawbox=x=iw/2:y=0:w=iw/2:h=ih:color=${spec.right}:t=fill` : ''
  const picture = spec.color === 'pattern' ? 'testsrc2=' : `color=c=${spec.color}:`
  const source = `${picture}s=${spec.size}:r=${spec.rate}:d=${spec.seconds}${half}`
  const args = ['-v', 'error', '-y', '-f', 'lavfi', '-i', source]
  if (spec.tone) args.push('-f', 'lavfi', '-i', `sine=f=${spec.tone}:d=${spec.seconds}:sample_rate=44100`)
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p')
  if (spec.tone) args.push('-c:a', 'aac', '-b:a', '64k')
  if (!spec.rotate) {
    execFileSync('ffmpeg', [...args, file])
    return
  }
  // this ffmpeg writes the display rotation only when copying streams
  const plain = `${file}.plain.mp4`
  execFileSync('ffmpeg', [...args, plain])
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', plain, '-c', 'copy', '-metadata:s:v:0', `rotate=${spec.rotate}`, file])
  fs.rmSync(plain)
}

/** A sound file of one tone; its kind follows the file's extension (mp3, webm, m4a). */
export function makeTone(file: string, hz: number, seconds: number): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=f=${hz}:d=${seconds}:sample_rate=44100`, file])
}

/** The colour [r, g, b] at (x, y) of the frame shown at `seconds` into a video. */
export function pixelAt(file: string, seconds: number, x: number, y: number): number[] {
  const args = ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1']
  args.push('-vf', `format=rgb24,crop=2:2:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-')
  return [...execFileSync('ffmpeg', args).subarray(0, 3)]
}

/** Whether two colours are the same but for the losses of encoding. */
export function near(color: number[], expected: number[]): boolean {
  return color.length === 3 && color.every((c, i) => Math.abs(c - expected[i]) <= 40)
}

const LEVEL_RATE = 16000

/** How strong each tone is (RMS amplitude, 0..1) in the sound between `from` and `to` seconds. */
export function toneLevels(file: string, from: number, to: number, tones: number[]): number[] {
  const args = ['-v', 'error', '-ss', String(from), '-t', String(to - from), '-i', file]
  args.push('-vn', '-ac', '1', '-ar', String(LEVEL_RATE), '-f', 'f32le', '-')
  const bytes = execFileSync('ffmpeg', args, { maxBuffer: 64 * 1024 * 1024 })
  const samples = new Float32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 4))
  // Goertzel: the amplitude of one frequency over the whole window
  return tones.map((hz) => {
    const k = (2 * Math.cos((2 * Math.PI * hz) / LEVEL_RATE)) as number
    let s1 = 0
    let s2 = 0
    for (const x of samples) {
      const s0 = x + k * s1 - s2
      s2 = s1
      s1 = s0
    }
    const power = s1 * s1 + s2 * s2 - k * s1 * s2
    return samples.length ? (2 * Math.sqrt(Math.max(0, power))) / samples.length / Math.SQRT2 : 0
  })
}
