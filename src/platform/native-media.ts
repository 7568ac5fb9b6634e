// Album pickers, the recorder and the album save on the phones' own plugins.
import { Capacitor } from '@capacitor/core'
import { FilePicker, type PickedFile as ChosenFile } from '@capawesome/capacitor-file-picker'
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder'
import { Media } from '@capacitor-community/media'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { showImagePreview } from 'vant'
import { extensionOf, IMAGE_EXT, refusal, VIDEO_EXT } from './browser-files'
import type { AlbumSaveOutcome, OsName, PickedFile, PickFilesOptions, PickFilesResult, RecorderHandle } from './types'

/** The album the app saves into on Android, where saving needs one. */
export const ALBUM_NAME = 'Velmora'

const AUDIO_EXT = ['mp3', 'wma', 'wav', 'ape', 'flac', 'ogg', 'aac', 'm4a', 'opus']

/** Reads a file the phone handed over (a web-view address or a native path) into memory for upload. */
async function load(webPath: string, name: string, type: string): Promise<PickedFile> {
  const blob = await (await fetch(webPath)).blob()
  const file = blob.type || !type ? blob : new Blob([blob], { type })
  return { file, name, size: file.size, path: webPath }
}

const webPathOf = (f: ChosenFile): string => f.webPath ?? (f.path ? Capacitor.convertFileSrc(f.path) : '')

function loadChosen(files: ChosenFile[]): Promise<PickedFile[]> {
  return Promise.all(files.map((f) => load(webPathOf(f), f.name, f.mimeType)))
}

/** Only iOS's album picker takes a count; the others take "one" (1) or "any number" (0). */
const limitFor = (count: number, takesCount: boolean) => (takesCount || count <= 1 ? Math.max(count, 1) : 0)

const isKind = (f: ChosenFile, kind: 'image' | 'video') =>
  f.mimeType.startsWith(kind + '/') || (kind === 'image' ? IMAGE_EXT : VIDEO_EXT).includes(extensionOf(f.name))

export async function pickImages(os: OsName, count: number): Promise<PickedFile[] | null> {
  // iOS hands HEIC over as JPEG: the service takes JPEG and PNG, not HEIC
  const chosen = await FilePicker.pickImages({ limit: limitFor(count, os === 'ios'), skipTranscoding: false }).catch(() => null)
  const pictures = chosen?.files.filter((f) => isKind(f, 'image')).slice(0, count) ?? []
  if (!pictures.length) return null
  return loadChosen(pictures).catch(() => null)
}

export async function pickVideo(): Promise<PickedFile | null> {
  const chosen = await FilePicker.pickVideos({ limit: 1 }).catch(() => null)
  const video = chosen?.files.find((f) => isKind(f, 'video'))
  if (!video) return null
  const [picked] = await loadChosen([video]).catch(() => [null])
  return picked ?? null
}

/** The media types the system picker is to offer for these endings. */
export function typesFor(extensions: string[]): string[] | undefined {
  const kinds = new Set<string>()
  for (const ext of extensions.map((e) => e.toLowerCase())) {
    if (IMAGE_EXT.includes(ext)) kinds.add('image/*')
    else if (VIDEO_EXT.includes(ext)) kinds.add('video/*')
    else if (AUDIO_EXT.includes(ext)) kinds.add('audio/*')
  }
  return kinds.size ? [...kinds] : undefined
}

export async function pickFiles(options: PickFilesOptions): Promise<PickFilesResult> {
  const chosen = await FilePicker.pickFiles({ types: typesFor(options.extensions), limit: limitFor(options.count, false) }).catch(
    () => null,
  )
  if (!chosen?.files.length) return { ok: false, reason: 'cancelled' }
  const refused = refusal(chosen.files, options)
  if (refused) return refused
  const files = await loadChosen(chosen.files).catch(() => null)
  return files ? { ok: true, files } : { ok: false, reason: 'cancelled' }
}

/** Records AAC in an .m4a file, which the service takes for voice-overs. */
export function createRecorder(): RecorderHandle {
  let recording = false
  let stopHandler: ((file: PickedFile) => void) | null = null
  let errorHandler: ((message: string) => void) | null = null
  return {
    async start() {
      if (recording) return
      try {
        await CapacitorAudioRecorder.startRecording()
        recording = true
      } catch {
        errorHandler?.('无法使用麦克风')
      }
    },
    stop() {
      if (!recording) return
      recording = false
      void CapacitorAudioRecorder.stopRecording()
        .then(async ({ uri }) => {
          if (!uri) throw new Error('no recording')
          const name = uri.split('/').pop() || `recording-${Date.now()}.m4a`
          return load(Capacitor.convertFileSrc(uri), name, 'audio/mp4')
        })
        .then(
          (file) => stopHandler?.(file),
          () => errorHandler?.('录音失败'),
        )
    },
    onStop(handler) {
      stopHandler = handler
    },
    onError(handler) {
      errorHandler = handler
    },
  }
}

let preview: { close(): void } | null = null

export function previewImages(urls: string[], current: number): void {
  preview = showImagePreview({
    images: urls,
    startPosition: Math.max(0, current),
    closeable: true,
    onClose: () => (preview = null),
  })
}

/** Closes an open picture preview; true when there was one (the back key then does nothing more). */
export function closePreview(): boolean {
  if (!preview) return false
  preview.close()
  preview = null
  return true
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

async function androidAlbum(): Promise<string> {
  const { albums } = await Media.getAlbums()
  const { path } = await Media.getAlbumsPath()
  const own = albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(path))
  if (own) return own.identifier
  // made meanwhile by another save: the folder is there all the same
  await Media.createAlbum({ name: ALBUM_NAME }).catch(() => undefined)
  return `${path}/${ALBUM_NAME}`
}

/** The network time-out of a download, as for every request of the app. */
const DOWNLOAD_TIMEOUT_MS = 60000
let saves = 0

/** A cache file of its own for each save, with the ending the album goes by. */
function albumTempPath(name: string): { path: string; video: boolean } {
  const video = VIDEO_EXT.includes(extensionOf(name))
  return { path: `album/${Date.now()}-${++saves}.${extensionOf(name) || (video ? 'mp4' : 'jpg')}`, video }
}

const removeCached = (path: string) => Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined)

/**
 * Saves a file of the service to the album. The file-system plugin downloads it to the cache (a
 * native request, which no CORS rule stops, on a thread of its own), so not a byte of a video passes
 * through the page and a large one holds up no other plugin call; the album then takes the file.
 */
export async function saveAddressToAlbum(os: OsName, url: string, fileName: string): Promise<AlbumSaveOutcome> {
  const { path, video } = albumTempPath(fileName.split('?')[0])
  try {
    try {
      await Filesystem.downloadFile({
        url,
        path,
        directory: Directory.Cache,
        recursive: true,
        connectTimeout: DOWNLOAD_TIMEOUT_MS,
        readTimeout: DOWNLOAD_TIMEOUT_MS,
      })
    } catch {
      return 'download-failed'
    }
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache })
    const albumIdentifier = os === 'android' ? await androidAlbum() : undefined
    await (video ? Media.saveVideo({ path: uri, albumIdentifier }) : Media.savePhoto({ path: uri, albumIdentifier }))
    return 'saved'
  } catch {
    return 'save-failed'
  } finally {
    // a download cut off midway may have left part of the file
    await removeCached(path)
  }
}

/**
 * Saves a picture or a video the page holds (a painted poster) to the photo album. The album
 * plugin reads native files, so it is written to the cache first and removed after.
 */
export async function saveToAlbum(os: OsName, path: string, fileName?: string): Promise<boolean> {
  const name = (fileName ?? path.split('/').pop() ?? '').split('?')[0] || 'velmora.jpg'
  const { path: cached, video } = albumTempPath(name)
  let temp: string | null = null
  try {
    const blob = await (await fetch(path)).blob()
    temp = cached
    const { uri } = await Filesystem.writeFile({
      path: temp,
      data: await base64Of(blob),
      directory: Directory.Cache,
      recursive: true,
    })
    const albumIdentifier = os === 'android' ? await androidAlbum() : undefined
    await (video ? Media.saveVideo({ path: uri, albumIdentifier }) : Media.savePhoto({ path: uri, albumIdentifier }))
    return true
  } catch {
    return false
  } finally {
    if (temp) await removeCached(temp)
  }
}
