// What the weekly report screen draws: the range text, the chart geometry, the net numbers and chip colours.
import type { MetricKey } from '../../../stores/relationship'
import type { ReportDay, ReportRange } from './reportRecords'

/** The metrics in display order with the lover profile's colours. */
export const REPORT_METRICS: ReadonlyArray<{ key: MetricKey; label: string; color: string }> = [
  { key: 'security', label: '安全感', color: '#7d9bb8' },
  { key: 'stress', label: '情绪压力', color: '#c98a6b' },
  { key: 'intimacy', label: '亲密感', color: '#c96f8e' },
]

export const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

function shortDate(value: string): string {
  const parts = value.split('-')
  if (parts.length < 3 || !/^\d+$/.test(parts[1]) || !/^\d+$/.test(parts[2])) return value
  return `${Number(parts[1])}.${Number(parts[2])}`
}

export function rangeText(range: ReportRange | null): string {
  if (!range || !range.from || !range.to) return '本周'
  return `${shortDate(range.from)} - ${shortDate(range.to)}`
}

export const CHART = { width: 320, height: 170, left: 30, right: 310, top: 10, bottom: 140 } as const

export function chartX(index: number): number {
  return CHART.left + (index / 6) * (CHART.right - CHART.left)
}

export function chartY(value: number): number {
  const v = Math.max(0, Math.min(100, value))
  return CHART.top + ((100 - v) / 100) * (CHART.bottom - CHART.top)
}

export const GRID_VALUES = [100, 75, 50, 25, 0] as const

export interface ChartSeries {
  key: MetricKey
  color: string
  points: Array<{ x: number; y: number }>
  /** The `points` attribute of the line. */
  path: string
}

/** One line per metric through its points, in the order of the days. */
export function chartSeries(days: ReportDay[]): ChartSeries[] {
  return REPORT_METRICS.map(({ key, color }) => {
    const points = days.map((day) => ({ x: chartX(day.index), y: chartY(day[key]) }))
    return { key, color, points, path: points.map((p) => `${p.x},${p.y}`).join(' ') }
  })
}

export function netText(value: number): string {
  return value > 0 ? `+${value}` : String(value)
}

export type Tone = 'good' | 'bad' | 'neutral'

/** A fall of stress is good; for security and intimacy a rise is. */
export function netTone(key: MetricKey, value: number): Tone {
  if (value === 0) return 'neutral'
  const rise = value > 0
  return (key === 'stress' ? !rise : rise) ? 'good' : 'bad'
}

export type ChipTone = 'green' | 'red' | 'orange'

export function drainChipTone(metric: string): ChipTone {
  return metric === 'security' ? 'red' : 'orange'
}

export function weekWord(offset: number): string {
  return offset === 0 ? '本周' : '上周'
}
