// The update check: asks the service for a newer release and offers its download link.
import type { AppRelease, VersionCheck } from '@tavilo/contract'
import { clipboard, showModal, showToast } from '../platform'
import { ApiError, call, routes } from './serviceClient'
import { APP_VERSION, APP_VERSION_CODE } from './shell/config'
import { isRecord } from './records/fields'

export { APP_VERSION, APP_VERSION_CODE }

export type { AppRelease, VersionCheck }

/**
 * Counted in UTF-16 units, as slice does, not in bytes.
 */
const CHANGELOG_LIMIT = 900
const DEFAULT_CHANGELOG = '修复了一些问题，提升了稳定性。'

/**
 * Never throws on a malformed answer. The flags count only when they are literally true, so 1 or
 * 'true' reads as no update. A missing versionCode becomes 0, which can't rank above the installed
 * code.
 */
export function readVersionCheck(raw: unknown): VersionCheck {
  const r = isRecord(raw) ? raw : {}
  const l = isRecord(r.latest) ? r.latest : null
  return {
    hasUpdate: r.hasUpdate === true,
    forceUpdate: r.forceUpdate === true,
    latest: l
      ? {
          versionName: typeof l.versionName === 'string' ? l.versionName : '',
          versionCode: typeof l.versionCode === 'number' ? l.versionCode : 0,
          changelog: typeof l.changelog === 'string' ? l.changelog : '',
          downloadUrl: typeof l.downloadUrl === 'string' ? l.downloadUrl : '',
        }
      : null,
  }
}

/**
 * A null release and a changelog of only whitespace both end up with the default text, because the
 * trim runs before the fallback is chosen.
 */
export function changelogText(latest: AppRelease | null): string {
  const text = latest?.changelog.trim() ?? ''
  return (text || DEFAULT_CHANGELOG).slice(0, CHANGELOG_LIMIT)
}

async function offerUpdate(check: VersionCheck & { latest: AppRelease }): Promise<void> {
  const { latest, forceUpdate } = check
  const result = await showModal({
    title: forceUpdate ? `需要更新到 ${latest.versionName}` : `发现新版本 ${latest.versionName}`,
    content: [
      `当前版本：${APP_VERSION}`,
      `新版本：${latest.versionName}`,
      '',
      '更新内容：',
      changelogText(latest),
    ].join('\n'),
    confirmText: '立即更新',
    cancelText: '稍后',
    showCancel: !forceUpdate,
  })
  // Without a confirm, neither the clipboard nor the toast is touched.
  if (!result.confirm) return
  // the web build has no link handler of its own, so the link goes to the clipboard
  const copied = await clipboard.write(latest.downloadUrl)
  showToast({ title: copied ? '下载链接已复制' : '复制失败', icon: 'none' })
}

/** Silent (at launch): a dialog only when an update exists. By hand: a dialog for every outcome. */
export async function checkForUpdate(options: boolean | { silent?: boolean } = false): Promise<void> {
  // A bare true means silent, the same as { silent: true }; no argument or an empty object means a
  // check by hand.
  const silent = typeof options === 'boolean' ? options : options.silent === true
  let check: VersionCheck
  try {
    check = readVersionCheck(
      await call(routes.notices.appVersion, {
        query: { platform: 'android', versionCode: APP_VERSION_CODE },
      }),
    )
  } catch (error) {
    // Returning here makes a failed silent check resolve normally, so the launch sequence sees no
    // rejection from it.
    if (silent) return
    const message = error instanceof ApiError && error.message ? error.message : ''
    await showModal({
      title: '检测更新失败',
      content: message || '暂时无法连接更新服务，请稍后再试。',
      confirmText: '知道了',
      showCancel: false,
    })
    return
  }
  // The service's flag decides, not a comparison of version codes, and silent checks take this
  // path too. A flag without release details can't be offered and falls through to the code below.
  // Passing latest again gives the compiler its non-null type.
  if (check.hasUpdate && check.latest) {
    await offerUpdate({ ...check, latest: check.latest })
    return
  }
  if (silent) return
  const latest = check.latest
  // Reached by hand when no update was offered, yet the service may still name a higher release:
  // with 111 installed, code 112 shows its name, while 111 or no release says the app is up to
  // date.
  const newer = latest && latest.versionCode > APP_VERSION_CODE
  await showModal({
    title: '检查更新',
    content: [
      `当前版本：${APP_VERSION}`,
      newer ? `最新版本：${latest.versionName}` : '已经是最新版本。',
      '',
      '本次版本更新内容：',
      changelogText(latest),
    ].join('\n'),
    confirmText: '知道了',
    showCancel: false,
  })
}
