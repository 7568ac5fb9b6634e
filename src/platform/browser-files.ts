import type { PickedFile, PickFilesOptions, PickFilesResult } from './types'

function toPicked(file: File): PickedFile {
  return { file, name: file.name, size: file.size, path: URL.createObjectURL(file) }
}

export const IMAGE_EXT = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']
export const VIDEO_EXT = ['mp4', 'mov', 'm4v', 'webm', '3gp']

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

// What the browser's chooser (browser-file-input.ts) handed over, checked against what was asked for.

export function keepImages(files: File[], count: number): PickedFile[] | null {
  // accept is only a hint: keep pictures only
  const pictures = files.filter((f) => f.type.startsWith('image/') || IMAGE_EXT.includes(extensionOf(f.name)))
  return pictures.length ? pictures.slice(0, count).map(toPicked) : null
}

export function keepVideo(files: File[]): PickedFile | null {
  const video = files.find((f) => f.type.startsWith('video/') || VIDEO_EXT.includes(extensionOf(f.name)))
  return video ? toPicked(video) : null
}

export function keepFiles(files: File[], options: PickFilesOptions): PickFilesResult {
  const refused = refusal(files, options)
  return refused ?? { ok: true, files: files.map(toPicked) }
}

/** Why chosen files break the count, endings or size asked for; undefined when they do not. */
export function refusal(files: { name: string; size: number }[], options: PickFilesOptions): PickFilesResult | undefined {
  const exts = options.extensions.map((e) => e.toLowerCase())
  if (files.length > options.count) return { ok: false, reason: 'count' }
  for (const f of files) {
    if (!exts.includes(extensionOf(f.name))) return { ok: false, reason: 'format', name: f.name }
    if (options.maxSize !== undefined && f.size > options.maxSize) return { ok: false, reason: 'size', name: f.name }
  }
  return undefined
}
