// The browser's file download for the export: a JSON blob offered through a temporary link.

export function canDownloadFiles(): boolean {
  return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function'
}

export function downloadJson(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json;charset=utf-8' }))
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    // the click has handed the blob to the download already
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}
