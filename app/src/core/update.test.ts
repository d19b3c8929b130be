/*
 * Runs the update check against a fake platform that is installed anew before each test, together
 * with a fixed API base. A test first registers the service's reply, then awaits the check, and
 * finally reads what the fake recorded: requests, dialogs, toasts and clipboard writes. The
 * running version is expected to be 1.3.8 with code 111, so these expectations change with the
 * app's version constants.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import { setApiBase } from './serviceClient'
import { checkForUpdate } from './update'

let fake: FakePlatform

/**
 * Wraps the data in the service's success envelope; call it before the check, which sends its
 * request at once.
 */
function answer(data: unknown) {
  fake.http.on('GET', '/api/v1/app/version', () => ({ data: { code: 0, message: 'ok', data } }))
}

/**
 * The spaces around the changelog are deliberate: the dialog text expected below has them trimmed.
 */
const release = (over = {}) => ({
  versionName: '1.4.0',
  versionCode: 120,
  changelog: '  新功能  ',
  downloadUrl: 'https://dl/x.apk',
  ...over,
})

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
})

describe('checkForUpdate', () => {
  it('asks without token for android and the running version code', async () => {
    answer({ hasUpdate: false, forceUpdate: false, latest: null })
    await checkForUpdate({ silent: true })
    const req = fake.http.requests[0]
    expect(req.query).toEqual({ platform: 'android', versionCode: '111' })
    expect(req.headers.Authorization).toBeUndefined()
    expect(fake.modals).toEqual([])
  })

  it('offers an update even when silent, and copies the link on confirm', async () => {
    answer({ hasUpdate: true, forceUpdate: false, latest: release() })
    // No dialog answer is set here, so the copied link relies on the fake confirming by default.
    await checkForUpdate({ silent: true })
    expect(fake.modals[0]).toMatchObject({
      title: '发现新版本 1.4.0',
      content: '当前版本：1.3.8\n新版本：1.4.0\n\n更新内容：\n新功能',
      confirmText: '立即更新',
      cancelText: '稍后',
      showCancel: true,
    })
    expect(fake.clipboard).toEqual(['https://dl/x.apk'])
    expect(fake.toasts).toEqual([{ title: '下载链接已复制', icon: 'none' }])
  })

  it('a forced update has the confirm button alone', async () => {
    answer({ hasUpdate: true, forceUpdate: true, latest: release({ changelog: '' }) })
    // Even a forced update copies nothing unless the dialog reports a confirm.
    fake.answerModal({ confirm: false })
    await checkForUpdate(false)
    expect(fake.modals[0]).toMatchObject({ title: '需要更新到 1.4.0', showCancel: false })
    expect(fake.modals[0].content).toContain('修复了一些问题，提升了稳定性。')
    expect(fake.clipboard).toEqual([])
  })

  it('by hand, reports being up to date and failures; silently, neither', async () => {
    answer({
      hasUpdate: false,
      forceUpdate: false,
      latest: release({ versionCode: 111, versionName: '1.3.8' }),
    })
    await checkForUpdate(false)
    expect(fake.modals[0]).toMatchObject({ title: '检查更新', confirmText: '知道了', showCancel: false })
    // The second line of the content holds the verdict; the first names the running version.
    expect(fake.modals[0].content?.split('\n')[1]).toBe('已经是最新版本。')
    fake.http.on('GET', '/api/v1/app/version', () => fake.http.fail('Failed to fetch'))
    await checkForUpdate(true)
    // Still the one dialog from the first check, so the silent failure added none and the next one
    // lands at index 1.
    expect(fake.modals).toHaveLength(1)
    await checkForUpdate(false)
    expect(fake.modals[1]).toMatchObject({ title: '检测更新失败', content: '网络连接失败，请检查网络后重试' })
  })
})
