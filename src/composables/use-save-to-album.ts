// "保存本地" on the preview screens: download the file at an address and hand it to the album.
import { platform } from '@/platform'
import { $toast, hideLoading, showLoading, toastWith } from '@/runtime'

// Only these endings are offered to the album; anything else (MOV, jpeg …) is refused untried.
const SAVABLE_ENDINGS = ['MP4', 'mp4', 'jpg', 'png']

/** A toast without icon that blocks touches while it shows. */
function maskedToast(message: string, duration = 1500): void {
  toastWith(message, { duration, mask: true })
}

/** Saves the file at `address()` with its overlay and messages; `fallbackName` names a file whose address has no name. */
export function useSaveToAlbum(address: () => string, fallbackName: string): () => Promise<void> {
  return () => save(address(), fallbackName)
}

async function save(url: string, fallbackName: string): Promise<void> {
  showLoading('保存中~', false)
  if (!SAVABLE_ENDINGS.includes(url.slice(-3))) {
    hideLoading()
    $toast('保存失败')
    return
  }
  const p = platform()
  const name = url.split('/').pop() || fallbackName
  if (p.media.saveAddressToAlbum) {
    const outcome = await p.media.saveAddressToAlbum(url, name)
    hideLoading()
    if (outcome === 'saved') maskedToast('保存成功', 2000)
    else if (outcome === 'download-failed') maskedToast('下载失败')
    else $toast('保存失败')
    return
  }
  const file = await p.http.download(url)
  if (!file) {
    hideLoading()
    maskedToast('下载失败')
    return
  }
  if (file.status !== 200) {
    hideLoading()
    $toast('下载失败')
    return
  }
  const saved = await p.media.saveToAlbum(file.tempFilePath, name)
  p.http.release(file.tempFilePath)
  hideLoading()
  if (saved) maskedToast('保存成功', 2000)
  else $toast('保存失败')
}
