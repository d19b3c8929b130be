// Current weather at a position through the configured provider (Open-Meteo's forecast API shape).
import type { Weather } from '@tavilo/contract'
import { AppError } from '../http/errors.ts'

/**
 * Turns a position into a short weather label and a whole-degree temperature. fetchWeather asks
 * the provider, accepts either of two reply layouts, and passes the code to weatherText, which
 * searches this table. A failed request and a reply without numeric values both become a 502, with
 * different messages.
 */
const CODES: Array<[number[], string]> = [
  [[0], '晴'],
  [[1], '晴间多云'],
  [[2], '多云'],
  [[3], '阴'],
  [[45, 48], '雾'],
  [[51, 53, 55], '毛毛雨'],
  [[56, 57, 66, 67], '冻雨'],
  [[61], '小雨'],
  [[63], '中雨'],
  [[65], '大雨'],
  [[71], '小雪'],
  [[73], '中雪'],
  [[75], '大雪'],
  [[77], '米雪'],
  [[80, 81], '阵雨'],
  [[82], '强阵雨'],
  [[85, 86], '阵雪'],
  [[95], '雷阵雨'],
  [[96, 99], '雷阵雨伴有冰雹'],
]

export function weatherText(code: number): string {
  // A code absent from the table, such as 4, gets the generic text instead of an error.
  return CODES.find(([codes]) => codes.includes(code))?.[1] ?? '天气多变'
}

const unreachable = () => new AppError(502, '天气服务暂时连不上，请稍后再试')

interface ForecastShape {
  current?: { temperature_2m?: unknown; weather_code?: unknown }
  current_weather?: { temperature?: unknown; weathercode?: unknown }
}

export async function fetchWeather(
  weatherUrl: string,
  lat: number,
  lon: number,
  fetchImpl: typeof fetch = fetch,
): Promise<Weather> {
  const url = new URL(weatherUrl)
  // two decimals (about a kilometre) is enough for weather and tells the provider less about the user
  url.searchParams.set('latitude', lat.toFixed(2))
  url.searchParams.set('longitude', lon.toFixed(2))
  url.searchParams.set('current', 'temperature_2m,weather_code')
  url.searchParams.set('timezone', 'auto')
  let body: ForecastShape
  try {
    const res = await fetchImpl(url, { signal: AbortSignal.timeout(5000), redirect: 'error' })
    if (!res.ok) throw unreachable()
    body = (await res.json()) as ForecastShape
  } catch {
    // Timeout after five seconds, a redirect, a bad status and unparsable JSON all end in this one
    // error.
    throw unreachable()
  }
  // The fallback works per field, and a reading of 0 is kept because ?? skips only null and
  // undefined.
  const temperature = body.current?.temperature_2m ?? body.current_weather?.temperature
  const code = body.current?.weather_code ?? body.current_weather?.weathercode
  if (typeof temperature !== 'number' || typeof code !== 'number') {
    throw new AppError(502, '天气数据暂时读不到，请稍后再试')
  }
  // Halves round upwards: 21.5 gives 22, -3.5 gives -3.
  return { text: weatherText(code), temperature: Math.round(temperature) }
}
