// What each message tells the lover about the user's moment: the local time and zone, and the weather when allowed.
import { call, routes } from '../../core/serviceClient'
import { device } from '../../platform'
import { prefs } from '../../stores/prefs'
import type { ChatScreenState } from './chatState'

export interface LocalClock {
  year: number
  /** 1–12. */
  month: number
  day: number
  hours: number
  minutes: number
  /** 0 Sunday … 6 Saturday. */
  weekday: number
  /** Minutes ahead of UTC (480 for UTC+8, -210 for UTC-3:30). */
  offsetMinutes: number
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const pad2 = (n: number) => String(n).padStart(2, '0')

export function readLocalClock(date: Date): LocalClock {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    weekday: date.getDay(),
    // getTimezoneOffset counts minutes behind UTC; `|| 0` turns -0 into 0
    offsetMinutes: -date.getTimezoneOffset() || 0,
  }
}

export function localTimeText(clock: LocalClock): string {
  const sign = clock.offsetMinutes >= 0 ? '+' : '-'
  const offset = Math.abs(clock.offsetMinutes)
  const zone = `UTC${sign}${pad2(Math.floor(offset / 60))}:${pad2(offset % 60)}`
  const date = `${String(clock.year).padStart(4, '0')}-${pad2(clock.month)}-${pad2(clock.day)}`
  return `${date} ${pad2(clock.hours)}:${pad2(clock.minutes)}，星期${WEEKDAYS[clock.weekday]}，用户本地时区 ${zone}`
}

export function perceptionText(now: Date, weatherLine: string): string {
  const time = localTimeText(readLocalClock(now))
  return weatherLine ? `${time}；${weatherLine}` : time
}

/** The weather answer as the line sent with messages, or "" when it is not usable. */
export function weatherLineOf(raw: unknown): string {
  if (typeof raw !== 'object' || raw === null) return ''
  const { text, temperature } = raw as Record<string, unknown>
  if (typeof text !== 'string' || !text || typeof temperature !== 'number' || !Number.isFinite(temperature))
    return ''
  return `当地天气：${text}，${temperature}°C`
}

export interface DevicePosition {
  lat: number
  lon: number
}

/** The device's position in WGS 84, or null when it cannot be had. */
export type Locate = () => Promise<DevicePosition | null>

let deviceLocator: Locate = () => device.position()

export function setDeviceLocator(locate: Locate): void {
  deviceLocator = locate
}

export const WEATHER_INTERVAL_MS = 600000

export function createWeatherRefresher(
  state: Pick<ChatScreenState, 'weatherLine' | 'weatherAt'>,
  options: { now?: () => number; locate?: Locate } = {},
) {
  const now = options.now ?? (() => Date.now())
  let running = false

  /** At most every ten minutes, only while weather perception is on; every failure is silent. */
  async function refresh(): Promise<void> {
    if (!prefs.weatherPerception || running) return
    if (state.weatherAt && now() - state.weatherAt < WEATHER_INTERVAL_MS) return
    running = true
    try {
      const position = await (options.locate ?? deviceLocator)()
      if (!position || !Number.isFinite(position.lat) || !Number.isFinite(position.lon)) return
      const query = { lat: position.lat, lon: position.lon }
      const line = weatherLineOf(await call(routes.perception.weather, { query }))
      if (!line) return
      state.weatherLine = line
      state.weatherAt = now()
    } catch {
      // the weather is a nicety: the message goes without it
    } finally {
      running = false
    }
  }

  return { refresh }
}
