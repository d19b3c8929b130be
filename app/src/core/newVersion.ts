// A new version of the app deployed while it is open: shown as "有新版本" and taken only on the user's tap,
// so the page never reloads by itself in the middle of a chat.
import { reactive } from 'vue'
import { appWorker, showToast } from '../platform'

export const newVersion = reactive({ ready: false, applying: false })

export function watchNewVersion(): () => void {
  return appWorker.onUpdateReady(() => {
    newVersion.ready = true
  })
}

export async function takeNewVersion(): Promise<void> {
  if (newVersion.applying) return
  newVersion.applying = true
  try {
    await appWorker.applyUpdate()
  } catch {
    newVersion.applying = false
    showToast({ title: '刷新失败，请稍后再试', icon: 'none' })
  }
}
