// A lover's spark, worked out from the days with at least one round: lighting, keeping, breaking, rekindling.
import type { Spark } from '@tavilo/contract'
import { addDays, daysBetween } from '../clock.ts'

export type { Spark }

/** Days in a row needed to light a spark, or to rekindle a broken one. */
export const SPARK_REQUIRED = 3
/** Days after the break within which the old streak can be rekindled. */
export const REKINDLE_WINDOW = 7

interface Walk {
  lit: boolean
  days: number
  oldDays: number
  /** First missed day of the last break; null when nothing can be rekindled. */
  breakDay: string | null
  run: number
  lastDay: string | null
  best: number
  total: number
}

function inWindow(w: Walk, day: string): boolean {
  return w.oldDays > 0 && w.breakDay !== null && daysBetween(w.breakDay, day) < REKINDLE_WINDOW
}

function breakIfMissed(w: Walk, day: string): void {
  if (w.lit && w.lastDay && daysBetween(w.lastDay, day) > 1) {
    w.lit = false
    w.oldDays = w.days
    w.days = 0
    w.breakDay = addDays(w.lastDay, 1)
  }
}

/**
 * `contactDays`: "YYYY-MM-DD" days with a round (any order, duplicates allowed); `today` in the same zone.
 * A rekindled spark continues the old streak (old days plus the rekindle run); a spark lit anew starts
 * from its lighting run.
 */
export function computeSpark(charId: string, contactDays: string[], today: string): Spark {
  const days = [...new Set(contactDays)].filter((d) => d <= today).sort()
  const w: Walk = {
    lit: false,
    days: 0,
    oldDays: 0,
    breakDay: null,
    run: 0,
    lastDay: null,
    best: 0,
    total: 0,
  }
  for (const day of days) {
    breakIfMissed(w, day)
    w.run = w.lastDay && daysBetween(w.lastDay, day) === 1 ? w.run + 1 : 1
    if (w.lit) {
      w.days += 1
      w.total += 1
    } else if (w.run >= SPARK_REQUIRED) {
      w.days = inWindow(w, day) ? w.oldDays + w.run : w.run
      w.total += w.run
      w.lit = true
      w.oldDays = 0
      w.breakDay = null
    }
    w.best = Math.max(w.best, w.days)
    w.lastDay = day
  }
  breakIfMissed(w, today)

  const sinceLast = w.lastDay ? daysBetween(w.lastDay, today) : Infinity
  const todayDone = sinceLast === 0
  const run = sinceLast <= 1 ? w.run : 0
  const windowLeft = inWindow(w, today) && w.breakDay ? REKINDLE_WINDOW - daysBetween(w.breakDay, today) : 0
  // the rekindle run must be able to finish inside the window, or the days count towards a new spark
  const rekindleRun = w.lit ? 0 : run
  const daysStillNeeded = SPARK_REQUIRED - rekindleRun
  const daysAvailable = windowLeft - (todayDone ? 1 : 0)
  const eligible = !w.lit && windowLeft > 0 && daysStillNeeded <= daysAvailable
  return {
    charId,
    lit: w.lit,
    days: w.lit ? w.days : 0,
    todayDone,
    atRisk: w.lit && sinceLast === 1,
    lightingDays: !w.lit && !eligible ? run : 0,
    rekindleDays: eligible ? rekindleRun : 0,
    rekindleRequired: SPARK_REQUIRED,
    rekindleEligible: eligible,
    rekindleWindowLeft: eligible ? windowLeft : 0,
    oldDays: w.lit ? 0 : w.oldDays,
    bestDays: w.best,
    totalDays: w.total,
  }
}
