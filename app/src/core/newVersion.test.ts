/*
 * Walks one update from announcement to applying through the fake worker, showing that nothing is
 * applied until takeNewVersion is called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../platform/fakes'
import { installFakeAppWorker } from '../platform/appWorker'
import { newVersion, takeNewVersion, watchNewVersion } from './newVersion'

let worker: ReturnType<typeof installFakeAppWorker>
beforeEach(() => {
  installFakePlatform()
  worker = installFakeAppWorker()
  // Module-level state outlives a test, so both flags are put back by hand.
  Object.assign(newVersion, { ready: false, applying: false })
})

describe('a new version', () => {
  it('is announced when one is waiting and taken only on the tap, once', async () => {
    const stop = watchNewVersion()
    expect(newVersion.ready).toBe(false)
    worker.announceUpdate()
    expect(newVersion.ready).toBe(true)
    expect(worker.applied).toBe(0)
    // The second call finds `applying` already set and returns, so the worker applies once.
    await Promise.all([takeNewVersion(), takeNewVersion()])
    expect(worker.applied).toBe(1)
    stop()
  })
})
