// The relationship and what keeps it company: the measured state, the attachment test, sparks and the pet,
// the persona settings with their skill catalogue and the account's summary.
import { endpoint, NoBody, Nullable, Text, Type, type Static } from './common.ts'

/** The lover a read is about; a missing or unknown one reads as "not found", as an unknown id in a path. */
const LoverQuery = Type.Object({ charId: Type.Optional(Type.String({ title: '恋人', maxLength: 64 })) })

// ---- the relationship state

/**
 * A lover's three metrics, 0–100. null where the service sent none: each screen has its own fallback, while
 * a 0 stays a value.
 */
export const AttachmentState = Type.Object({
  charId: Type.String(),
  security: Nullable(Type.Number()),
  stress: Nullable(Type.Number()),
  intimacy: Nullable(Type.Number()),
})
export type AttachmentState = Static<typeof AttachmentState>

// ---- the attachment test

export const TestQuestion = Type.Object({ id: Type.String(), text: Type.String() })
export type TestQuestion = Static<typeof TestQuestion>

/** The questionnaire; the answer to a statement is the position of its label on `scale`, from 1. */
export const TestBank = Type.Object({
  questions: Type.Array(TestQuestion),
  scale: Type.Array(Type.String()),
})
export type TestBank = Static<typeof TestBank>

/** The four tendencies as percentages. */
export const TendencyScore = Type.Object({
  security: Type.Number(),
  anxiety: Type.Number(),
  avoidance: Type.Number(),
  fear: Type.Number(),
})
export type TendencyScore = Static<typeof TendencyScore>

/** The lover the result recommends, kept as the user's recommended configuration. */
export const TestMatch = Type.Object({
  name: Type.String(),
  reason: Type.String(),
  charId: Type.String(),
  attachmentId: Type.String(),
})
export type TestMatch = Static<typeof TestMatch>

export const TestResult = Type.Object({
  type: Type.String(),
  attachmentId: Type.String(),
  score: TendencyScore,
  matched: Nullable(TestMatch),
})
export type TestResult = Static<typeof TestResult>

/**
 * The answer sheet: question id to the value on the scale. A null answer counts as unanswered; which ids
 * exist and the scale's length are the service's, checked by the route.
 */
export const TestAnswers = Type.Object({
  answers: Type.Record(
    Type.String(),
    Nullable(Type.Number({ title: '答案', errorMessage: '答案只能是 1 到 5 之间的整数' })),
    {
      title: '测试答案',
      maxProperties: 100,
      errorMessage: '请提交测试答案',
      description: '题库（GET /attachment/test）每道题的编号各一项，值是 1 到 5 的整数；不能有题库外的编号',
    },
  ),
})
export type TestAnswers = Static<typeof TestAnswers>

// ---- sparks and the pet

export const Spark = Type.Object({
  charId: Type.String(),
  lit: Type.Boolean(),
  days: Type.Number(),
  todayDone: Type.Boolean(),
  atRisk: Type.Boolean(),
  lightingDays: Type.Number(),
  rekindleDays: Type.Number(),
  rekindleRequired: Type.Number(),
  rekindleEligible: Type.Boolean(),
  rekindleWindowLeft: Type.Number(),
  oldDays: Type.Number(),
  bestDays: Type.Number(),
  totalDays: Type.Number(),
})
export type Spark = Static<typeof Spark>

export const PetStage = Type.Enum(['ember', 'baby', 'teen', 'adult'])
export type PetStage = Static<typeof PetStage>

export const Pet = Type.Object({
  name: Type.String(),
  stage: PetStage,
  stageLabel: Type.String(),
  /** "" at the last stage. */
  nextStageLabel: Type.String(),
  level: Type.Number(),
  /** Growth so far, the sum the stages and levels are counted from. */
  exp: Type.Number(),
  expToNext: Type.Number(),
  /** Percent through the current stage. */
  stageProgress: Type.Number(),
  /** Satiety: higher is fuller. */
  hunger: Type.Number(),
  mood: Type.Number(),
  energy: Type.Number(),
  todayFed: Type.Boolean(),
  todayPlayed: Type.Boolean(),
})
export type Pet = Static<typeof Pet>

export const CompanionState = Type.Object({
  /** The service's current day, "YYYY-MM-DD". */
  day: Type.String(),
  sparks: Type.Array(Spark),
  pet: Pet,
})
export type CompanionState = Static<typeof CompanionState>

// ---- persona settings and skills

export const SkillLayer = Type.Enum(['attachment', 'personality', 'zodiac'])
export type SkillLayer = Static<typeof SkillLayer>

export const SkillItem = Type.Object({
  id: Type.String(),
  layer: SkillLayer,
  name: Type.String(),
  desc: Type.String(),
  icon: Type.String(),
})
export type SkillItem = Static<typeof SkillItem>

export const PersonaConfig = Type.Object({
  charId: Type.String(),
  /** A skill id of the attachment layer. */
  attachmentId: Type.String(),
  personalityIds: Type.Array(Type.String()),
  zodiacId: Nullable(Type.String()),
  /** 0 the lover's own defaults (nothing saved yet), 1 the user's saved settings. */
  activeSource: Type.Number(),
})
export type PersonaConfig = Static<typeof PersonaConfig>

/** Two chosen traits that pull against each other, in the order they were chosen. */
export const PersonaConflict = Type.Object({
  ids: Type.Array(Type.String()),
  names: Type.Array(Type.String()),
  reason: Type.String(),
})
export type PersonaConflict = Static<typeof PersonaConflict>

export const PersonaSaved = Type.Object({
  ...PersonaConfig.properties,
  conflicts: Type.Array(PersonaConflict),
})
export type PersonaSaved = Static<typeof PersonaSaved>

/** The settings a user saves; which skill ids exist is the service's, checked by the route. */
export const PersonaSettings = Type.Object({
  charId: Text('恋人', 64, { errorMessage: '请选择要配置的恋人', description: '^[A-Za-z0-9_-]{1,40}$' }),
  attachmentId: Type.Optional(
    Nullable(Text('依恋类型', 16, { description: '必填：at1 到 at5（GET /skills 的依恋层）' })),
  ),
  personalityIds: Type.Optional(
    Nullable(
      Type.Array(Text('人格标签', 16), {
        title: '人格标签',
        maxItems: 64,
        description: 'GET /skills 的人格层里的编号，不能重复',
      }),
    ),
  ),
  zodiacId: Type.Optional(Nullable(Text('星座', 16, { description: 'GET /skills 的星座层里的编号' }))),
  activeSource: Type.Optional(
    Nullable(Type.Number({ title: '配置来源', description: '只能是 1（或不填）' })),
  ),
})
export type PersonaSettings = Static<typeof PersonaSettings>

// ---- the account's summary

export const ProfileSummary = Type.Object({
  memoryCount: Type.Number(),
  /** The user's first message, ISO-8601; null before the first chat. */
  firstChatAt: Nullable(Type.String()),
})
export type ProfileSummary = Static<typeof ProfileSummary>

export const companionAreas = {
  attachment: {
    state: endpoint({
      method: 'GET',
      path: '/attachment/state',
      refusals: [404],
      summary: '一位恋人的关系状态：安全感、情绪压力、亲密感',
      querystring: LoverQuery,
      data: AttachmentState,
    }),
    testBank: endpoint({
      method: 'GET',
      path: '/attachment/test',
      public: true,
      summary: '依恋测试的题目与答案量表，无需登录',
      data: TestBank,
    }),
    submitTest: endpoint({
      method: 'POST',
      path: '/attachment/test',
      summary: '提交依恋测试，得到结果并保存为推荐配置',
      body: TestAnswers,
      data: TestResult,
    }),
  },
  companion: {
    state: endpoint({
      method: 'GET',
      path: '/companion',
      summary: '陪伴状态：每位恋人的火花与小火苗',
      data: CompanionState,
    }),
    feed: endpoint({
      method: 'POST',
      path: '/companion/feed',
      refusals: [409],
      summary: '喂小火苗（每天一次）',
      body: NoBody,
      data: Pet,
    }),
    play: endpoint({
      method: 'POST',
      path: '/companion/play',
      refusals: [409],
      summary: '陪小火苗玩（每天一次）',
      body: NoBody,
      data: Pet,
    }),
  },
  persona: {
    skills: endpoint({
      method: 'GET',
      path: '/skills',
      public: true,
      summary: '人设技能目录：依恋、人格、星座三层，无需登录',
      data: Type.Array(SkillItem),
    }),
    config: endpoint({
      method: 'GET',
      path: '/persona/config',
      refusals: [404],
      summary: '一位恋人的人设配置（没有保存过时是 TA 自己的默认）',
      querystring: LoverQuery,
      data: PersonaConfig,
    }),
    saveConfig: endpoint({
      method: 'PUT',
      path: '/persona/config',
      refusals: [404],
      summary: '保存一位恋人的人设配置，并指出互相冲突的人格标签',
      body: PersonaSettings,
      data: PersonaSaved,
    }),
  },
  profile: {
    summary: endpoint({
      method: 'GET',
      path: '/profile/summary',
      summary: '账号概况：记住的记忆条数与第一次聊天的时间（可只看一位恋人）',
      querystring: LoverQuery,
      data: ProfileSummary,
    }),
  },
}
