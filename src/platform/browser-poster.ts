/*
 * Draws a list of shapes, pictures and texts onto a detached canvas and encodes the result as a
 * picture file. The steps run in list order, each picture awaited before the next step, so later
 * ones cover earlier ones. A picture that fails to load is skipped, but a missing context or a
 * failed encoding rejects.
 */
import type { PickedFile, PosterOp, PosterPainter } from './types'

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    // Set before src: a picture from another origin loaded without CORS would taint the canvas,
    // and toBlob would throw.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

// by arcs rather than roundRect, which iOS has only from 16
function roundedPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  // Capped at half the shorter side, so opposite corners never overlap: 100 by 40 with r 30 gives
  // 20.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}

export const canvasPoster: PosterPainter = {
  async paint(width, height, ops: PosterOp[], type, quality): Promise<PickedFile> {
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(width)
    canvas.height = Math.round(height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('canvas unavailable')
    for (const op of ops) {
      if (op.kind === 'rect') {
        ctx.fillStyle = op.color
        roundedPath(ctx, op.x, op.y, op.w, op.h, op.radius ?? 0)
        ctx.fill()
      } else if (op.kind === 'image') {
        const img = await loadImage(op.src)
        if (!img) continue
        // The clip would otherwise stay on and cut off every later step.
        ctx.save()
        if (op.radius) {
          roundedPath(ctx, op.x, op.y, op.w, op.h, op.radius)
          ctx.clip()
        }
        ctx.drawImage(img, op.x, op.y, op.w, op.h)
        ctx.restore()
      } else {
        ctx.fillStyle = op.color
        ctx.font = `${op.bold ? 'bold ' : ''}${op.size}px sans-serif`
        ctx.textAlign = op.align ?? 'left'
        ctx.textBaseline = 'top'
        if (op.maxWidth === undefined) ctx.fillText(op.text, op.x, op.y)
        else ctx.fillText(op.text, op.x, op.y, op.maxWidth)
      }
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality))
    if (!blob) throw new Error('poster could not be encoded')
    const ext = type === 'image/png' ? 'png' : 'jpg'
    // The object URL keeps the blob in memory until it is revoked, as release in browser.ts does.
    return { file: blob, name: `poster.${ext}`, size: blob.size, path: URL.createObjectURL(blob) }
  },
}
