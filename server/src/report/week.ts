// The calendar week a report covers: Monday to Sunday in the service's time zone.
import type { ReportRange } from '@tavilo/contract'
import { addDays } from '../clock.ts'

/** The week holding `today` ("YYYY-MM-DD"), moved by `offset` whole weeks (-1 is last week). */
export function weekOf(today: string, offset: number): ReportRange {
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay()
  const monday = addDays(today, -((weekday + 6) % 7) + offset * 7)
  return { from: monday, to: addDays(monday, 6) }
}
