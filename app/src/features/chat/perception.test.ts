/*
 * Checks the text that tells the chat the user's local time and weather, and the refresher that
 * keeps the weather line up to date. The time tests switch the process time zone and compare whole
 * sentences. The weather tests use a fake service, a clock moved by hand and a given position, and
 * count requests to see when a fetch is due. The preferences are shared state, so they are reset
 * before each weather test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { defaultPrefs, prefs } from '../../stores/prefs'
import { createChatState } from './chatState'
import { createWeatherRefresher, localTimeText, perceptionText } from './perception'
import { ok } from '../../core/testing'

const originalZone = process.env.TZ

afterEach(() => {
  process.env.TZ = originalZone
})

describe('the perception text', () => {
  // Date.UTC counts months from 0. The cases cross midnight both ways: 23:05 UTC on 14 January is
  // 07:05 on Monday the 15th in Shanghai, and 02:00 UTC on the 15th is 22:30 on Sunday the 14th in
  // St. John's. Two zones have half-hour offsets, one of them negative.
  it.each([
    ['Asia/Shanghai', Date.UTC(2024, 0, 14, 23, 5), '2024-01-15 07:05，星期一，用户本地时区 UTC+08:00'],
    ['America/St_Johns', Date.UTC(2024, 0, 15, 2, 0), '2024-01-14 22:30，星期日，用户本地时区 UTC-03:30'],
    ['UTC', Date.UTC(2024, 5, 1, 9, 0), '2024-06-01 09:00，星期六，用户本地时区 UTC+00:00'],
    ['Asia/Kolkata', Date.UTC(2024, 2, 9, 20, 0), '2024-03-10 01:30，星期日，用户本地时区 UTC+05:30'],
  ])('in %s reads the local time and zone', (zone, at, text) => {
    process.env.TZ = zone
    expect(perceptionText(new Date(at), '')).toBe(text)
  })

  it('adds the weather line after a full-width semicolon', () => {
    // Unlike Date, month counts from 1 here, so 5 is printed as 05. offsetMinutes is positive east
    // of UTC, so -300 reads as UTC-05:00; that is the opposite sign to Date's getTimezoneOffset.
    const time = localTimeText({
      year: 2024,
      month: 5,
      day: 2,
      hours: 9,
      minutes: 0,
      weekday: 4,
      offsetMinutes: -300,
    })
    expect(time).toBe('2024-05-02 09:00，星期四，用户本地时区 UTC-05:00')
    process.env.TZ = 'Asia/Shanghai'
    expect(perceptionText(new Date(Date.UTC(2024, 4, 2, 1, 0)), '当地天气：晴，23°C')).toBe(
      '2024-05-02 09:00，星期四，用户本地时区 UTC+08:00；当地天气：晴，23°C',
    )
  })
})

describe('the weather line', () => {
  let fake: FakePlatform
  let clock = 0

  beforeEach(() => {
    fake = installFakePlatform()
    setApiBase('https://svc.example/api/v1')
    setToken('tok')
    Object.assign(prefs, defaultPrefs())
    // Starts beyond ten minutes (600,000 ms), so the first fetch is due even when measured from a
    // weatherAt of 0.
    clock = 1_000_000
    fake.http.on('GET', '/api/v1/perception/weather', () => ok({ text: '多云', temperature: 18.5 }))
  })

  const weatherCalls = () => fake.http.requests.filter((r) => r.path === '/api/v1/perception/weather')
  const locate = async () => ({ lat: 31.23, lon: 121.47 })

  it('asks the device layer for the position when no locator is given', async () => {
    prefs.weatherPerception = true
    fake.position = { lat: 39.9, lon: 116.4 }
    const state = createChatState()
    await createWeatherRefresher(state, { now: () => clock }).refresh()
    expect(weatherCalls().map((r) => r.query)).toEqual([{ lat: '39.9', lon: '116.4' }])
    expect(state.weatherLine).toBe('当地天气：多云，18.5°C')
  })

  it('is fetched only while weather perception is on', async () => {
    // Perception is left at its default here, and the expected count of 0 shows that the default
    // is off.
    const state = createChatState()
    await createWeatherRefresher(state, { now: () => clock, locate }).refresh()
    expect(weatherCalls()).toHaveLength(0)
    expect(state.weatherLine).toBe('')
  })

  it('is fetched on the first show and then not again for ten minutes', async () => {
    prefs.weatherPerception = true
    const state = createChatState()
    const weather = createWeatherRefresher(state, { now: () => clock, locate })
    await weather.refresh()
    expect(state).toMatchObject({ weatherLine: '当地天气：多云，18.5°C', weatherAt: 1_000_000 })
    expect(weatherCalls()[0].query).toEqual({ lat: '31.23', lon: '121.47' })
    // One millisecond short of ten minutes two refreshes still send nothing; the next millisecond
    // makes exactly 600,000, and that is already enough for the second request.
    clock += 599_999
    await weather.refresh()
    await weather.refresh()
    expect(weatherCalls()).toHaveLength(1)
    clock += 1
    await weather.refresh()
    expect(weatherCalls()).toHaveLength(2)
  })

  it('ignores a missing position and a failed fetch, and tries again next time', async () => {
    prefs.weatherPerception = true
    const state = createChatState()
    // With no position no request goes out, which is why the count further down is 1 and not 2.
    await createWeatherRefresher(state, { now: () => clock, locate: async () => null }).refresh()
    fake.http.on('GET', '/api/v1/perception/weather', () => ({
      status: 502,
      data: { code: 502, message: 'x', data: null },
    }))
    const weather = createWeatherRefresher(state, { now: () => clock, locate })
    await weather.refresh()
    expect(state).toMatchObject({ weatherLine: '', weatherAt: 0 })
    expect(weatherCalls()).toHaveLength(1)
    // The clock has not moved since the failure. A second request can go out because weatherAt
    // stayed at 0; had the failed attempt been stamped, the ten-minute wait would have held it
    // back.
    await weather.refresh()
    expect(weatherCalls()).toHaveLength(2)
  })
})
