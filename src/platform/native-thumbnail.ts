// The small picture WeChat shows beside a shared link. WeChat refuses one over its size limit and the
// share then fails without a word, so the poster is scaled down here before it is handed over.

/** Longest side, in pixels. */
export const THUMB_SIDE = 200
/** WeChat's limit for a thumbnail's bytes. */
export const THUMB_BYTES = 32 * 1024

const QUALITIES = [0.85, 0.7, 0.55, 0.4, 0.25]
/** A poster that has not loaded by then is shared without: the share itself must not wait for ever. */
const LOAD_MS = 5000

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('thumbnail source too slow')), LOAD_MS)
    const img = new Image()
    // the service's uploads are another origin: without CORS the canvas could not be read
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('thumbnail source unreadable'))
    img.src = src
  })
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/** The picture at `src` as a JPEG data URL within WeChat's limits; undefined when it cannot be made. */
export async function shareThumbnail(src: string): Promise<string | undefined> {
  try {
    const img = await loadImage(src)
    const scale = Math.min(1, THUMB_SIDE / Math.max(img.naturalWidth, img.naturalHeight, 1))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return undefined
    // JPEG has no transparency: white rather than black behind a transparent poster
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    for (const quality of QUALITIES) {
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
      if (blob && blob.size < THUMB_BYTES) return await dataUrlOf(blob)
    }
  } catch {
    // an unreadable or tainted picture: the link goes without a thumbnail
  }
  return undefined
}
