import { showImagePreview } from 'vant'

// Loaded with the first preview: the kit's full-screen viewer is not needed to start the app.
export function openImagePreview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: Math.max(0, current), closeable: true })
}
