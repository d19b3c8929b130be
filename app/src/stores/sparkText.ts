// How a character's spark reads on screen: its display state, the texts of each place and the flame's dimming.
import type { Spark } from './companionRecords'

export type SparkState =
  'none' | 'rekindling' | 'kept' | 'atRisk' | 'extinguished' | 'lighting' | 'rekindlable'

/** The first test that holds wins; a spark with nothing set reads like no spark at all. */
export function sparkState(spark: Spark | null | undefined): SparkState {
  if (!spark) return 'none'
  if (spark.rekindleDays > 0) return 'rekindling'
  if (spark.lit && spark.todayDone) return 'kept'
  if (spark.lit && spark.atRisk) return 'atRisk'
  if (spark.lit) return 'extinguished'
  if (spark.lightingDays > 0) return 'lighting'
  if (spark.rekindleEligible) return 'rekindlable'
  return 'none'
}

export interface SparkTexts {
  homeTitle: string
  homeSubtitle: string
  listStatus: string
  listCount: string
  heroStatus: string
}

const NONE_TEXTS: SparkTexts = {
  homeTitle: '0 天火花',
  homeSubtitle: '今天聊一句点亮',
  listStatus: '还没点亮',
  listCount: '0 天',
  heroStatus: '今天聊一句，点亮第一颗火花',
}

/** The texts of the home card, the companion list and the companion hero for a character's spark. */
export function sparkTexts(spark: Spark | null | undefined): SparkTexts {
  const state = sparkState(spark)
  if (!spark || state === 'none') return { ...NONE_TEXTS }
  const { days, lightingDays, rekindleDays, rekindleRequired, rekindleWindowLeft, oldDays } = spark
  switch (state) {
    case 'rekindling': {
      const progress = `${rekindleDays}/${rekindleRequired}`
      return {
        homeTitle: `重燃 ${progress}`,
        homeSubtitle: `再连续聊 ${rekindleRequired - rekindleDays} 天`,
        listStatus: `重燃 ${progress}`,
        listCount: progress,
        heroStatus: `重燃 ${progress} · 今天再聊一天`,
      }
    }
    case 'kept':
      return {
        homeTitle: `${days} 天火花`,
        homeSubtitle: '今天已续',
        listStatus: '今天已续',
        listCount: `${days} 天`,
        heroStatus: '今天已续',
      }
    case 'atRisk':
      return {
        homeTitle: `${days} 天火花`,
        homeSubtitle: '今天快断了',
        listStatus: '今天快断了',
        listCount: `${days} 天`,
        heroStatus: '今天还没续，聊一句就续上',
      }
    case 'extinguished':
      return {
        homeTitle: `${days} 天火花`,
        homeSubtitle: '已熄灭',
        listStatus: '已熄灭',
        listCount: `${days} 天`,
        heroStatus: '火花已熄灭',
      }
    case 'lighting': {
      const progress = `${lightingDays}/${rekindleRequired}`
      return {
        homeTitle: `点燃中 ${progress}`,
        homeSubtitle: `再聊 ${rekindleRequired - lightingDays} 天点亮`,
        listStatus: `点燃中 ${progress}`,
        listCount: progress,
        // the 3 is the product's fixed promise, not the service's count
        heroStatus: `点燃中 ${progress} · 连续 3 天才点亮`,
      }
    }
    case 'rekindlable':
      return {
        homeTitle: '可重燃',
        homeSubtitle: `${rekindleWindowLeft} 天窗口可重燃`,
        listStatus: `${rekindleWindowLeft} 天窗口可重燃`,
        listCount: `${oldDays} 天`,
        heroStatus: `火花断了 · ${rekindleWindowLeft} 天窗口内连续聊 3 天可重燃`,
      }
  }
}

/** The companion hero's large number and its unit. */
export function sparkHeroCount(spark: Spark | null | undefined): { value: number; unit: string } {
  if (!spark) return { value: 0, unit: '天' }
  let value = 0
  if (spark.lit) value = spark.days
  else if (spark.rekindleDays > 0) value = spark.rekindleDays
  else if (spark.lightingDays > 0) value = spark.lightingDays
  return { value, unit: spark.rekindleDays > 0 ? '/3' : '天' }
}

/** The home card, the companion list and the chat strip dim the flame unless the spark burns. */
export function sparkFlameDimmed(spark: Spark | null | undefined): boolean {
  return !spark?.lit
}

/** The companion hero dims its flame only without a spark or without days. */
export function heroFlameDimmed(spark: Spark | null | undefined): boolean {
  return !spark || spark.days === 0
}
