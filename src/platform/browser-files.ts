import type { PickedFile, PickFilesOptions, PickFilesResult } from './types'

function toPicked(file: File): PickedFile {
  return { file, name: file.name, size: file.size, path: URL.createObjectURL(file) }
}

/**
 * Opens the system file chooser once. Resolves with the chosen files, or null when the user closed
 * it without choosing (browsers raise `cancel` on the input for that).
 */
function choose(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files && files.length ? files : null)
    }
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

export const IMAGE_EXT = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']
export const VIDEO_EXT = ['mp4', 'mov', 'm4v', 'webm', '3gp']

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

export async function pickImages(count: number): Promise<PickedFile[] | null> {
  const files = await choose('image/*', count > 1)
  if (!files) return null
  // accept is only a hint: keep pictures only
  const pictures = files.filter((f) => f.type.startsWith('image/') || IMAGE_EXT.includes(extensionOf(f.name)))
  return pictures.length ? pictures.slice(0, count).map(toPicked) : null
}

export async function pickVideo(): Promise<PickedFile | null> {
  const files = await choose('video/*', false)
  const video = files?.find((f) => f.type.startsWith('video/') || VIDEO_EXT.includes(extensionOf(f.name)))
  return video ? toPicked(video) : null
}

export async function pickFiles(options: PickFilesOptions): Promise<PickFilesResult> {
  const exts = options.extensions.map((e) => e.toLowerCase())
  const files = await choose(exts.map((e) => '.' + e).join(','), options.count > 1)
  if (!files) return { ok: false, reason: 'cancelled' }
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
