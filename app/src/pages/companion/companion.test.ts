/*
 * Mounts the whole companion page on a fake platform and checks the text a user would read. Each
 * test registers its own companion answer before mounting, because the page asks for it as it
 * mounts, while signing in, the lover's name and an empty conversation list come from the shared
 * setup. Flushing promises lets an answer reach the page before its text is read.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { reset } from '../../stores/companion'
import { resetRoster } from '../../stores/roster'
import CompanionPage from './companion.vue'
import { ok } from '../../core/testing'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('http://api.test/api/v1')
  setToken('t1')
  session.token = 't1'
  reset()
  resetRoster()
  // The sparks below carry only a `charId`, so the name 林夏 in the top card has to come from this
  // list.
  fake.http.on('GET', '/api/v1/characters', () => ok([{ id: 'ex1', name: '林夏' }]))
  fake.http.on('GET', '/api/v1/conversations', () => ok([]))
})

describe('the companion page', () => {
  it('shows the error card without a pet, and the content once a reload succeeds', async () => {
    fake.http.on('GET', '/api/v1/companion', () => ({ status: 500, data: { code: 500, message: '服务忙' } }))
    const { wrapper } = mountPage(CompanionPage)
    await flushPromises()
    expect(wrapper.text()).toContain('服务忙')
    // Answers the same path from now on, so the reload started by the button succeeds where the
    // first load failed.
    fake.http.on('GET', '/api/v1/companion', () =>
      ok({
        sparks: [{ charId: 'ex1', lit: true, days: 4, todayDone: true, bestDays: 6, totalDays: 9 }],
        pet: { name: '小焰', stage: 'teen', stageLabel: '少年焰', level: 5, hunger: 30, todayFed: true },
      }),
    )
    await wrapper.get('button').trigger('click')
    await flushPromises()
    const hero = wrapper.get('[data-testid="spark-hero"]').text()
    expect(hero).toContain('和 林夏 的火花')
    expect(hero).toContain('最长 6 天·累计 9 天')
    expect(hero).toContain('再和林夏说两句')
    expect(wrapper.get('[data-testid="pet-line"]').text()).toBe('肚子有点空…')
    expect(wrapper.text()).toContain('今天已喂')
    expect(wrapper.text()).toContain('每段关系的火花')
  })

  it('wakes the pet while nothing has arrived yet', () => {
    // A promise that never settles holds the page in its waiting state, so the text can be checked
    // without flushing.
    fake.http.on('GET', '/api/v1/companion', () => new Promise<FakeReply>(() => {}))
    const { wrapper } = mountPage(CompanionPage)
    expect(wrapper.text()).toContain('正在叫醒小火苗…')
  })
})
