// Opens what the message list shows: a picture full screen, a file downloaded into the system viewer.
import { resolveMediaUrl } from '../../../core/serviceClient'
import { hideLoading, mediaDevice, showLoading, showToast } from '../../../platform'

const DOWNLOAD_TIMEOUT_MS = 60000

interface MediaItem {
  imageUrl?: string | null
  fileUrl?: string | null
  fileName?: string | null
}

const toast = (title: string) => showToast({ title, icon: 'none' })

/**
 * An item without a picture resolves to an empty address, and then no viewer opens.
 */
export function previewImage(item: MediaItem): void {
  const url = resolveMediaUrl(item.imageUrl)
  if (url) mediaDevice().previewImages([url], url)
}

/**
 * Never rejects for a failed download or viewer: each failure ends in one toast.
 */
export async function openFile(item: MediaItem): Promise<void> {
  if (!item.fileUrl) {
    toast('这个文件没有保留下来')
    return
  }
  showLoading('正在打开…')
  let downloaded: { status: number; path: string }
  try {
    downloaded = await mediaDevice().download(resolveMediaUrl(item.fileUrl), DOWNLOAD_TIMEOUT_MS)
  } catch {
    hideLoading()
    toast('文件下载失败')
    return
  }
  // Hidden before the status check, so the non-200 return and the viewer both start with no
  // loading sign left up.
  hideLoading()
  if (downloaded.status !== 200) {
    toast('文件下载失败')
    return
  }
  try {
    // A missing or empty name falls back to 文件.
    await mediaDevice().openDocument(downloaded.path, item.fileName || '文件')
  } catch {
    toast('这个文件暂时打不开')
  }
}
