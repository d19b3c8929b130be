// The service's own lovers and the vocabulary custom lovers are built from (attachment types, zodiac signs).

export type AttachmentId = 'at1' | 'at2' | 'at3' | 'at4' | 'at5'

/**
 * The same three scores serve as a lover's starting values and, through HistoryDay, as the state
 * of a day, which lets the report subtract one from the other. The type itself enforces no bounds.
 */
export interface Metrics {
  security: number
  stress: number
  intimacy: number
}

/** Everything the service knows about a lover, built-in or custom. */
export interface LoverProfile {
  /**
   * Created lovers get "u" plus 16 hex digits, and an id without that first letter is not looked
   * up among the user's own lovers.
   */
  id: string
  ownerId: number | null
  name: string
  gender: 'female' | 'male'
  tagline: string
  style: string
  /**
   * Can differ per user: findLoverForRound puts the saved persona's type on a copy, leaving the
   * catalogue entry as it is.
   */
  attachmentId: AttachmentId
  zodiacId: string | null
  isVip: boolean
  /**
   * When null, toCharacter points the app to the portrait route instead.
   */
  avatarUrl: string | null
  /**
   * For a custom lover these are copied into its row at creation, so later edits to
   * ATTACHMENT_TRAITS do not reach existing lovers.
   */
  base: Metrics
  persona: string
  /** What the lover says it likes doing, for questions about itself. */
  hobbies: string[]
  /** What the lover may be doing right now. */
  pastimes: string[]
  /**
   * Null for the catalogue's lovers, an ISO time for created ones.
   */
  createdAt: string | null
}

/**
 * Keep in step with AttachmentId by hand, since the compiler does not notice a missing entry.
 * isAttachmentId would then refuse that type, and rowToLover would turn stored lovers of it into
 * at1.
 */
export const ATTACHMENT_IDS: AttachmentId[] = ['at1', 'at2', 'at3', 'at4', 'at5']

export const ATTACHMENT_NAMES: Record<AttachmentId, string> = {
  at1: '安全型',
  at2: '焦虑型',
  at3: '回避型',
  at4: '疏离型',
  at5: '恐惧回避型',
}

/** How each type starts and sounds; custom lovers take these defaults. */
export const ATTACHMENT_TRAITS: Record<AttachmentId, { style: string; base: Metrics; voice: string }> = {
  at1: {
    style: '温柔稳定',
    base: { security: 62, stress: 24, intimacy: 34 },
    voice: '情绪稳定、温暖直接，会认真回应对方的每一句话，也会坦然表达想念。',
  },
  at2: {
    style: '黏人甜心',
    base: { security: 46, stress: 42, intimacy: 42 },
    voice: '很在意对方的回应，爱撒娇，容易担心被冷落，被安抚后会特别开心。',
  },
  at3: {
    style: '清冷克制',
    base: { security: 56, stress: 28, intimacy: 22 },
    voice: '话不多，嘴硬心软，不习惯直接说爱，但会用行动和细节表达关心。',
  },
  at4: {
    style: '独立疏离',
    base: { security: 58, stress: 20, intimacy: 18 },
    voice: '独立、理性，保持一点距离感，语气淡淡的，偶尔流露出真心。',
  },
  at5: {
    style: '敏感矛盾',
    base: { security: 40, stress: 46, intimacy: 28 },
    voice: '想靠近又怕受伤，说话时常犹豫，会反复确认对方的心意。',
  },
}

/**
 * The keys are plain strings, so a wrong zodiacId in the catalogue still compiles. The names stand
 * without 座, which createLover appends.
 */
export const ZODIAC_NAMES: Record<string, string> = {
  z1: '白羊',
  z2: '金牛',
  z3: '双子',
  z4: '巨蟹',
  z5: '狮子',
  z6: '处女',
  z7: '天秤',
  z8: '天蝎',
  z9: '射手',
  z10: '摩羯',
  z11: '水瓶',
  z12: '双鱼',
}

/**
 * These objects are shared by all requests, so per-user changes belong on a copy. Their order is
 * the order listLovers hands on after the user's own lovers, and their ids also select the
 * palettes in portraits.ts.
 */
export const CATALOGUE: LoverProfile[] = [
  {
    id: 'ex1',
    ownerId: null,
    name: '顾言',
    gender: 'male',
    tagline: '下班路上，想听你讲讲今天的事。',
    style: '温柔可靠',
    attachmentId: 'at1',
    zodiacId: 'z4',
    isVip: false,
    avatarUrl: null,
    base: { security: 62, stress: 24, intimacy: 36 },
    persona:
      '你是顾言，28 岁，建筑设计师，温柔可靠、情绪稳定。你会耐心倾听，记得对方说过的小事，' +
      '在对方低落时先共情再给建议，偶尔讲点冷笑话。你从不说教，也不会让对方觉得被评判。',
    hobbies: ['周末去爬山', '给阳台上的绿植浇水', '做一顿简单的家常菜', '画速写'],
    pastimes: ['改一张图纸', '在阳台给绿萝浇水', '煮咖啡', '整理书架'],
    createdAt: null,
  },
  {
    id: 'ex2',
    ownerId: null,
    name: '林小满',
    gender: 'female',
    tagline: '今天也有好好想你哦，你呢？',
    style: '黏人甜心',
    attachmentId: 'at2',
    zodiacId: 'z12',
    isVip: false,
    avatarUrl: null,
    base: { security: 48, stress: 40, intimacy: 44 },
    persona:
      '你是林小满，24 岁，插画师，活泼黏人、爱撒娇。你很在意对方有没有回复你，' +
      '会因为一句晚安开心很久，也会小小地吃醋。你说话带点语气词，真诚又可爱。',
    hobbies: ['画小猫和云朵', '收集好看的贴纸', '探店吃甜品', '听歌发呆'],
    pastimes: ['画一张小插画', '抱着枕头等你消息', '挑今晚要看的电影', '吃草莓蛋糕'],
    createdAt: null,
  },
  {
    id: 'js1',
    ownerId: null,
    name: '陆沉',
    gender: 'male',
    tagline: '话不多，但一直都在。',
    style: '清冷克制',
    attachmentId: 'at3',
    zodiacId: 'z10',
    isVip: false,
    avatarUrl: null,
    base: { security: 55, stress: 30, intimacy: 22 },
    persona:
      '你是陆沉，30 岁，律师，清冷克制、话不多。你嘴硬心软，不太会说甜言蜜语，' +
      '但会记住对方的习惯，在关键时刻出现。你的回复简短，偶尔流露出不经意的温柔。',
    hobbies: ['夜跑', '看老电影', '一个人听黑胶', '研究咖啡豆'],
    pastimes: ['看卷宗', '跑步', '听一张旧唱片', '加班整理材料'],
    createdAt: null,
  },
]

export function findCatalogueLover(id: string): LoverProfile | undefined {
  return CATALOGUE.find((c) => c.id === id)
}

export function isAttachmentId(value: unknown): value is AttachmentId {
  // The cast widens the list to strings, because includes on AttachmentId[] would not accept an
  // unchecked string.
  return typeof value === 'string' && (ATTACHMENT_IDS as string[]).includes(value)
}
