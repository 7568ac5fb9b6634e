import { onUnmounted, ref } from 'vue'
import { create as createQr } from 'qrcode'
import { platform, type PickedFile, type PosterOp } from '@/platform'
import { posterQrUrl } from '@/config/config'
import { app } from '@/manifest'
import { usePage } from '@/runtime'

// The poster is laid out in rpx and painted at POSTER_SCALE pixels per rpx (1296 px wide), sharp
// enough for a phone's album and small enough to upload quickly.
export const POSTER_SCALE = 2
const W = 648
const PAD_TOP = 40
const PAD_X = 34
const PAD_BOTTOM = 40
const PICTURE = { src: '/static/logos.jpg', w: 612, h: 596 }
const LINE_HEIGHT = 1.4
const ROW1 = { gapAbove: 22, gapBelow: 36, title: 38, slogan: 34 }
const QR_SIZE = 124
const QR_GAP = 3
const QR_QUIET = 2 // modules of white inside the code's square, so scanners find its edge
const LINE_SIZE = 28
const DARK = '#000000'
const TEXT = '#333333'

export interface PosterLayout {
  width: number
  height: number
  ops: PosterOp[]
}

/** The dark modules of a QR code as one rectangle per horizontal run, on whole pixels (no seams). */
function qrOps(text: string, x: number, y: number, size: number): PosterOp[] {
  const { modules } = createQr(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const cell = size / (n + QR_QUIET * 2)
  const at = (i: number) => Math.round((i + QR_QUIET) * cell)
  const ops: PosterOp[] = []
  for (let r = 0; r < n; r++) {
    let c = 0
    while (c < n) {
      if (!modules.get(r, c)) {
        c++
        continue
      }
      const start = c
      while (c < n && modules.get(r, c)) c++
      ops.push({ kind: 'rect', x: x + at(start), y: y + at(r), w: at(c) - at(start), h: at(r + 1) - at(r), color: DARK })
    }
  }
  return ops
}

/**
 * The promotional poster: the picture, the name row and the QR row, top to bottom, with the sharer's
 * own invitation code. The picture is wider than the text margins allow, so it is centred across the
 * poster while the rows keep their margins.
 */
export function posterLayout(code: string, qrText: string = posterQrUrl, scale = POSTER_SCALE): PosterLayout {
  const s = (v: number) => v * scale
  const ops: PosterOp[] = []
  const row1Top = PAD_TOP + PICTURE.h + ROW1.gapAbove
  const row1H = ROW1.title * LINE_HEIGHT
  const row2Top = row1Top + row1H + ROW1.gapBelow
  const height = row2Top + QR_SIZE + PAD_BOTTOM

  // a JPEG has no transparency: the whole square is white, and the screen rounds the corners (20 rpx)
  ops.push({ kind: 'rect', x: 0, y: 0, w: s(W), h: s(height), color: '#ffffff' })
  ops.push({ kind: 'image', src: PICTURE.src, x: s((W - PICTURE.w) / 2), y: s(PAD_TOP), w: s(PICTURE.w), h: s(PICTURE.h) })
  // spread to both ends, centred on the row's middle
  ops.push({
    kind: 'text',
    text: 'Velmora',
    x: s(PAD_X),
    y: s(row1Top + (row1H - ROW1.title) / 2),
    size: s(ROW1.title),
    color: DARK,
    bold: true,
  })
  ops.push({
    kind: 'text',
    text: '一键剪出你想要',
    x: s(W - PAD_X),
    y: s(row1Top + (row1H - ROW1.slogan) / 2),
    size: s(ROW1.slogan),
    color: TEXT,
    align: 'right',
  })

  ops.push(...qrOps(qrText, Math.round(s(PAD_X)), Math.round(s(row2Top)), Math.round(s(QR_SIZE))))
  // two lines spread evenly down a column as tall as the code
  const lineH = LINE_SIZE * LINE_HEIGHT
  const gap = (QR_SIZE - 2 * lineH) / 3
  const lines = [`邀请码:${code}`, `下载微信扫一扫，下载${app.name}`]
  const left = PAD_X + QR_SIZE + QR_GAP
  lines.forEach((text, i) => {
    const top = row2Top + gap * (i + 1) + lineH * i + (lineH - LINE_SIZE) / 2
    ops.push({ kind: 'text', text, x: s(left), y: s(top), size: s(LINE_SIZE), color: TEXT, maxWidth: s(W - PAD_X - left) })
  })
  return { width: s(W), height: s(height), ops }
}

/** Paints the poster with the invitation code to a new JPEG file at full quality. */
export function renderPoster(code: string): Promise<PickedFile> {
  const { width, height, ops } = posterLayout(code)
  return platform().poster.paint(width, height, ops, 'image/jpeg', 1)
}

/** The poster drawn once for the screen; `preview` is its address while the screen lives. */
export function usePosterPreview(code: string) {
  const preview = ref('')
  const page = usePage()
  renderPoster(code).then(
    (file) => {
      if (page.alive) preview.value = file.path
      else release(file.path)
    },
    () => undefined,
  )
  onUnmounted(() => release(preview.value))
  return preview
}

/** Lets go of a painted file's address once nothing shows or sends it any more. */
export function release(path: string): void {
  if (path.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
    try {
      URL.revokeObjectURL(path)
    } catch {
      // a fake or foreign address: nothing to release
    }
  }
}
