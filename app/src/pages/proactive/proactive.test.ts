/*
 * Mounts the proactive-companion page on a fake platform and checks saving, the weather consent
 * and a failed load. A default GET reply is registered before each test, since the page loads its
 * settings on mounting; a test that wants another reply registers it before calling `mounted`.
 * Fields are filled through the DOM, and the outcome is read from the PUT body, the notice, the
 * stored preference and the state of the controls.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { prefs } from '../../stores/prefs'
import ProactivePage from './proactive.vue'
import { ok } from '../../core/testing'

/**
 * A complete settings record as the service returns it. Tests spread it or replace it in their
 * replies and do not change it.
 */
const record = {
  enabled: false,
  inactiveHours: 8,
  minGapHours: 24,
  quietStart: 23,
  quietEnd: 8,
  lastSentAt: null,
}
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  session.token = 'tok'
  setToken('tok')
  // The preferences are shared module state, and one of the tests turns this on, so it has to be
  // put back.
  prefs.weatherPerception = false
  fake.http.on('GET', '/api/v1/proactive', () => ok(record))
})

async function mounted() {
  const page = mountPage(ProactivePage)
  await flushPromises()
  return page.wrapper
}

describe('the proactive screen', () => {
  it('saves the clamped fields without writing them back, and shows the returned state', async () => {
    // Answers with the sent body laid over the record, so the page receives just what it saved.
    fake.http.on('PUT', '/api/v1/proactive', (req) => ok({ ...record, ...(req.data as object) }))
    const wrapper = await mounted()
    await wrapper.get('[data-testid="enabled"]').setValue(true)
    // Below the minimum of 2, so 2 is sent. The gap of 0 on the next line counts as not given and
    // takes the default 24, not its minimum 4.
    await wrapper.get('[data-testid="inactive"]').setValue('1')
    await wrapper.get('[data-testid="gap"]').setValue('0')
    await wrapper.get('button.primary-btn').trigger('click')
    await flushPromises()
    const sent = fake.http.requests.find((r) => r.method === 'PUT')?.data
    expect(sent).toMatchObject({
      enabled: true,
      inactiveHours: 2,
      minGapHours: 24,
      quietStart: 23,
      quietEnd: 8,
    })
    // The field still shows the typed 1 although 2 was sent and returned: a save does not rewrite
    // what the user typed.
    expect((wrapper.get('[data-testid="inactive"]').element as HTMLInputElement).value).toBe('1')
    expect(wrapper.get('[data-testid="proactive-notice"]').text()).toBe('已开启主动陪伴')
    expect(wrapper.get('[data-testid="last-sent"]').text()).toBe('上次主动消息：还没有发过')
  })

  it('leaves weather off when the consent is cancelled', async () => {
    // Set before the switch is touched, because the consent dialog opens as part of that change.
    fake.answerModal({ cancel: true })
    const wrapper = await mounted()
    await wrapper.get('[data-testid="weather"]').setValue(true)
    await flushPromises()
    expect(fake.modals.at(-1)?.title).toBe('天气与定位权限')
    // The click had already ticked the box, so the page has to set it back as well as leave the
    // preference alone.
    expect((wrapper.get('[data-testid="weather"]').element as HTMLInputElement).checked).toBe(false)
    expect(prefs.weatherPerception).toBe(false)
  })

  // A missing position changes only the notice. Consent was given, so the preference stays on in
  // both cases.
  it.each([
    [{ lat: 31.2, lon: 121.5 }, '天气感知已开启'],
    [null, '没有拿到定位权限，天气暂不可用'],
  ])('turns weather on after consent, asking for the position (%j)', async (position, notice) => {
    fake.position = position
    const wrapper = await mounted()
    await wrapper.get('[data-testid="weather"]').setValue(true)
    await flushPromises()
    expect(prefs.weatherPerception).toBe(true)
    expect(wrapper.get('[data-testid="proactive-notice"]').text()).toBe(notice)
  })

  it('shows a failed load with its fallback text', async () => {
    // Registered over the default reply from `beforeEach`, before the page mounts and loads.
    fake.http.on('GET', '/api/v1/proactive', () => ({
      status: 500,
      data: { code: 500, message: '坏了', data: null },
    }))
    const wrapper = await mounted()
    expect(wrapper.get('[data-testid="proactive-error"]').text()).toContain('坏了')
    // the defaults on screen are not the saved settings: saving them would overwrite those
    const save = wrapper.findAll('button').find((b) => b.text() === '保存设置')
    // `disabled` is a boolean attribute whose value may be an empty string, so the test asks
    // whether it is defined, not whether it is truthy.
    expect(save?.attributes('disabled')).toBeDefined()
    await save?.trigger('click')
    expect(fake.http.requests.filter((r) => r.method === 'PUT')).toEqual([])

    // A reply holding a single field is enough to count as loaded, which removes the error and
    // frees the save button.
    fake.http.on('GET', '/api/v1/proactive', () => ok({ enabled: true }))
    await wrapper.get('[data-testid="proactive-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="proactive-error"]').exists()).toBe(false)
    expect(
      wrapper
        .findAll('button')
        .find((b) => b.text() === '保存设置')
        ?.attributes('disabled'),
    ).toBeUndefined()
  })
})
