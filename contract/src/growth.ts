// Growth and the companion's records: the weekly report, tasks and badges, long-term memories and snapshots,
// proactive messages and the weather told with a message.
import { endpoint, IdParams, NoBody, Nullable, Text, Type, type Static } from './common.ts'

// ---- the weekly report

/** Monday to Sunday of the week, dates "YYYY-MM-DD" in the service's time zone. */
export const ReportRange = Type.Object({ from: Type.String(), to: Type.String() })
export type ReportRange = Static<typeof ReportRange>

/** The state after a day's rounds; days without a state are left out. */
export const ReportDay = Type.Object({
  /** 0 to 6, Monday first. */
  index: Type.Number(),
  security: Type.Number(),
  stress: Type.Number(),
  intimacy: Type.Number(),
})
export type ReportDay = Static<typeof ReportDay>

/** Signed change of each metric over the week. */
export const ReportNet = Type.Object({
  security: Type.Number(),
  stress: Type.Number(),
  intimacy: Type.Number(),
})
export type ReportNet = Static<typeof ReportNet>

export const ReportSignal = Type.Object({
  label: Type.String(),
  detail: Type.String(),
  /** The effect in words and numbers, shown unchanged. */
  delta: Type.String(),
  /** The metric the behaviour moved most: "security" or "stress". */
  metric: Type.String(),
})
export type ReportSignal = Static<typeof ReportSignal>

export const WeeklyReport = Type.Object({
  range: ReportRange,
  /** Completed rounds of the week. */
  turns: Type.Number(),
  days: Type.Array(ReportDay),
  net: ReportNet,
  /** What raised security, strongest first. */
  gains: Type.Array(ReportSignal),
  /** What raised stress, strongest first. */
  drains: Type.Array(ReportSignal),
})
export type WeeklyReport = Static<typeof WeeklyReport>

/** A lover the user cannot see, or none, reads as not found, as a malformed id in a path does. */
export const ReportQuery = Type.Object({
  charId: Type.Optional(Type.String({ title: '恋人', maxLength: 64 })),
  weekOffset: Type.Optional(
    Type.String({
      title: '周',
      pattern: '^(0|-1)?$',
      errorMessage: '只能查看本周或上周的复盘',
      description: '0 本周，-1 上周',
    }),
  ),
})
export type ReportQuery = Static<typeof ReportQuery>

// ---- tasks and badges

export const Task = Type.Object({
  /** Sent as `taskKey` to claim it; the bonus is "daily_bonus". */
  key: Type.String(),
  title: Type.String(),
  desc: Type.String(),
  rewardChats: Type.Number(),
  done: Type.Boolean(),
  claimed: Type.Boolean(),
  progress: Type.Number(),
  target: Type.Number(),
})
export type Task = Static<typeof Task>

export const TaskBoard = Type.Object({
  /** Days of the current spark streak. */
  streak: Type.Number(),
  bonus: Task,
  /** Reset at midnight in the service's time zone. */
  dailyTasks: Type.Array(Task),
  /** Claimed once for the life of the account. */
  growthTasks: Type.Array(Task),
  /** Tasks done and not yet claimed, the bonus included. */
  claimable: Type.Number(),
})
export type TaskBoard = Static<typeof TaskBoard>

export const TaskClaim = Type.Object({
  taskKey: Text('任务', 40, { minLength: 1, errorMessage: '请选择要领取的任务' }),
})
export type TaskClaim = Static<typeof TaskClaim>

export const ClaimResult = Type.Object({
  rewardChats: Type.Number(),
  /** The name of a badge the claim unlocked; absent when it unlocked none. */
  badge: Type.Optional(Type.String()),
})
export type ClaimResult = Static<typeof ClaimResult>

export const Achievement = Type.Object({
  key: Type.String(),
  name: Type.String(),
  desc: Type.String(),
  /** A short text such as an emoji. */
  icon: Type.String(),
  unlocked: Type.Boolean(),
  /** The rarity label: "普通" or "稀有". */
  rare: Type.String(),
  /** How far along it is, in words, shown unchanged. */
  progressText: Type.String(),
})
export type Achievement = Static<typeof Achievement>

export const AchievementBoard = Type.Object({
  items: Type.Array(Achievement),
  unlocked: Type.Number(),
  total: Type.Number(),
})
export type AchievementBoard = Static<typeof AchievementBoard>

// ---- long-term memories and snapshots

export const Memory = Type.Object({
  id: Type.Number(),
  /** 1 a person, 2 a preference, 3 an event, 4 a milestone of the relationship; others are plain memories. */
  memoryType: Type.Number(),
  content: Type.String(),
  /** Importance from 0 to 10. */
  weight: Type.Number(),
  createdAt: Type.String(),
  /** The lover the fact was told to; "" for memories kept before memories had lovers. */
  charId: Type.String(),
  /** That lover's name; "" when the lover is gone. */
  charName: Type.String(),
  /** The calendar day of a dated plan or birthday. */
  eventDate: Nullable(Type.String()),
})
export type Memory = Static<typeof Memory>

export const Snapshot = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  charId: Type.String(),
  createdAt: Type.String(),
  /** JSON text written by the service: its `metrics` and `persona` at the time of saving. */
  payload: Type.String(),
})
export type Snapshot = Static<typeof Snapshot>

export const NewSnapshot = Type.Object({
  charId: Text('恋人', 40, { minLength: 1, errorMessage: '请选择要保存的恋人' }),
  name: Text('快照名字', 200, { description: '去掉首尾空白后 1 到 40 个字' }),
})
export type NewSnapshot = Static<typeof NewSnapshot>

/** The lover's metrics as the snapshot put them back. */
export const RestoredSnapshot = Type.Object({
  charId: Type.String(),
  security: Type.Number(),
  stress: Type.Number(),
  intimacy: Type.Number(),
})
export type RestoredSnapshot = Static<typeof RestoredSnapshot>

// ---- proactive messages and the weather

export const ProactiveSettings = Type.Object({
  enabled: Type.Boolean(),
  inactiveHours: Type.Number(),
  minGapHours: Type.Number(),
  /** The quiet hours in the phone's local time; they may cross midnight. */
  quietStart: Type.Number(),
  quietEnd: Type.Number(),
  /** The phone's offset from UTC when last saved, east positive. */
  utcOffsetMinutes: Type.Number(),
  lastSentAt: Nullable(Type.String()),
})
export type ProactiveSettings = Static<typeof ProactiveSettings>

const Hours = (title: string, minimum: number, maximum: number, errorMessage: string) =>
  Type.Number({ title, minimum, maximum, errorMessage })

export const ProactiveChanges = Type.Object({
  enabled: Type.Boolean({ title: '主动陪伴', errorMessage: '请选择是否开启主动陪伴' }),
  inactiveHours: Hours('沉默时长', 2, 72, '沉默时长应为 2–72 小时'),
  minGapHours: Hours('间隔', 4, 168, '间隔应为 4–168 小时'),
  quietStart: Hours('免打扰开始时间', 0, 23, '免打扰开始时间应为 0–23 点'),
  quietEnd: Hours('免打扰结束时间', 0, 23, '免打扰结束时间应为 0–23 点'),
  utcOffsetMinutes: Type.Number({ title: '时区', minimum: -840, maximum: 840, errorMessage: '时区不正确' }),
})
export type ProactiveChanges = Static<typeof ProactiveChanges>

const Coordinate = (title: string, description: string) =>
  Type.String({
    title,
    description,
    maxLength: 32,
    pattern: '^-?[0-9]+(\\.[0-9]+)?([eE][-+]?[0-9]+)?$',
    errorMessage: '位置参数不正确',
  })

/** The device's position in WGS 84; the range of each is checked by the service. */
export const WeatherQuery = Type.Object({
  lat: Coordinate('纬度', '-90 到 90'),
  lon: Coordinate('经度', '-180 到 180'),
})
export type WeatherQuery = Static<typeof WeatherQuery>

export const Weather = Type.Object({
  text: Type.String(),
  /** Whole degrees Celsius. */
  temperature: Type.Number(),
})
export type Weather = Static<typeof Weather>

// ---- the endpoints

const report = {
  weeklyReport: endpoint({
    method: 'GET',
    path: '/attachment/report',
    refusals: [404],
    summary: '一位恋人本周或上周的关系复盘',
    querystring: ReportQuery,
    data: WeeklyReport,
  }),
}

const tasks = {
  taskBoard: endpoint({
    method: 'GET',
    path: '/tasks',
    summary: '任务中心：今天的日常任务、全勤奖励和成长任务',
    data: TaskBoard,
  }),
  claimTask: endpoint({
    method: 'POST',
    path: '/tasks/claim',
    refusals: [409],
    summary: '领取已完成任务的对话次数',
    body: TaskClaim,
    data: ClaimResult,
  }),
}

const achievements = {
  achievementBoard: endpoint({
    method: 'GET',
    path: '/achievements',
    summary: '成就墙：按真实互动计算的徽章',
    data: AchievementBoard,
  }),
}

const memories = {
  listMemories: endpoint({
    method: 'GET',
    path: '/memories',
    summary: '恋人记住的关于你的长期记忆',
    data: Type.Array(Memory),
  }),
  deleteMemory: endpoint({
    method: 'DELETE',
    path: '/memories/:id',
    summary: '删除一条长期记忆，TA 不会再想起',
    params: IdParams,
    data: Type.Null(),
  }),
  listSnapshots: endpoint({
    method: 'GET',
    path: '/snapshots',
    summary: '关系状态快照，最新的在前',
    data: Type.Array(Snapshot),
  }),
  saveSnapshot: endpoint({
    method: 'POST',
    path: '/snapshots',
    refusals: [404],
    summary: '把一位恋人当前的关系指标与人设配置存为快照',
    body: NewSnapshot,
    data: Snapshot,
  }),
  restoreSnapshot: endpoint({
    method: 'POST',
    path: '/snapshots/:id/load',
    refusals: [409],
    summary: '用快照里的关系指标与人设配置覆盖当前状态，聊天记录不受影响',
    params: IdParams,
    body: NoBody,
    data: RestoredSnapshot,
  }),
  deleteSnapshot: endpoint({
    method: 'DELETE',
    path: '/snapshots/:id',
    summary: '删除快照',
    params: IdParams,
    data: Type.Null(),
  }),
}

const proactive = {
  proactiveSettings: endpoint({
    method: 'GET',
    path: '/proactive',
    summary: '主动陪伴设置',
    data: ProactiveSettings,
  }),
  saveProactiveSettings: endpoint({
    method: 'PUT',
    path: '/proactive',
    summary: '保存主动陪伴设置，开启或停止恋人的主动消息',
    body: ProactiveChanges,
    data: ProactiveSettings,
  }),
}

const perception = {
  weather: endpoint({
    method: 'GET',
    path: '/perception/weather',
    refusals: [502],
    summary: '当地天气，随消息告诉恋人',
    description: '位置只用于这一次查询，服务不保存坐标，也不写进请求日志。',
    querystring: WeatherQuery,
    data: Weather,
  }),
}

export const growthAreas = { report, tasks, achievements, memories, proactive, perception }
