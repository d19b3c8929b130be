// Finds facts the user tells about themself in everyday Chinese by rules: name, age, city, work and school,
// people and pets, likes and dislikes, allergies and health, plans and dates; a later statement keeps the
// fact key of the one it settles, so saving it replaces the earlier one.
import { DATE_PHRASE, monthDayText, resolveDate } from './dates.ts'

/**
 * One remembered statement. The factKey is its identity: a fixed key such as name holds a single
 * value, while a key with a captured part, such as like:吃草莓, lets several stand side by side.
 */
export interface ExtractedFact {
  factKey: string
  /** 1 person, 2 preference, 3 event, 4 relationship milestone. */
  memoryType: number
  /**
   * A full sentence that addresses the user as 你, so 我 in the message has to be turned round when
   * it is built.
   */
  content: string
  /**
   * Higher matters more; the rules below give 5 (zodiac, grade) up to 9 (name).
   */
  weight: number
  /** The calendar day of a dated plan or birthday, in the user's zone. */
  eventDate?: string | null
}

/**
 * The doubled backslashes leave the escapes for RegExp to read. There are no brackets, so the
 * range fits both WORD and the negated classes.
 */
const HAN = '\\u4e00-\\u9fa5'
/**
 * Matched but not captured: 明天晚上我要… is dated by 明天 alone, and the group numbers of the plan
 * patterns stay put.
 */
const DAYPART = '(?:早上|上午|中午|下午|晚上|傍晚|凌晨)?'
/** Where a short name or object ends: end of clause, a particle, or any non-word character. */
const STOP = `(?=$|[^${HAN}A-Za-z0-9]|就|吧|啊|呀|哦|啦|嘛|呢|了|哈)`
/**
 * One character of a captured value. Punctuation and spaces are outside it, so a capture cannot
 * run across them.
 */
const WORD = `[${HAN}A-Za-z0-9]`
/**
 * Brings its own capturing group, unlike the pattern of the same name in dates.ts, so each use
 * shifts the group numbers after it.
 */
const NUM = '(\\d{1,3}|[一二三四五六七八九十]{1,3})'

const NAME = new RegExp(`(?:我叫|我的名字(?:是|叫)|叫我)(${WORD}{1,6}?)${STOP}`)
/** "大家都叫我夕夕": what others call the user, beside the name they gave. */
const NICKNAME = new RegExp(
  `^(大家|朋友们?|家里人|家人|爸妈|我妈|我爸|同事们?|同学们?|他们|别人|身边的人|室友们?)(?:都|一般|平时|也|经常|总|还)*(?:叫|喊|管)我(?:叫)?(${WORD}{1,6}?)${STOP}`,
)
const AGE = new RegExp(`我(?:今年|已经|都)?${NUM}岁|我今年${NUM}了`)
const DISLIKE = new RegExp(
  `我(?:也|还|都|最|特别|很|非常|真的|一直)*(不喜欢|讨厌|不爱|受不了|不吃|怕)(吃|喝|看|听|玩)?(${WORD}{1,10}?)${STOP}`,
)
const LIKE = new RegExp(
  `我(?:周末|平时|平常|每天|晚上|下班后|有空的时候|没事的时候|有空|没事)?(?:最|特别|超级?|很|非常|也|还|一直)*(?:喜欢|爱)(吃|喝|看|听|玩|去)?(${WORD}{1,10}?)${STOP}`,
)
const CANNOT = new RegExp(`我(?:不能|不可以|没法)(吃|喝)(${WORD}{1,6}?的?)(?=$|[^${HAN}A-Za-z0-9]|东西)`)
const BODY = /我的?(胃|肠胃|腰|颈椎|心脏|肝|肾|嗓子|皮肤|视力|睡眠|身体)(不好|不太好|很差|有问题|不舒服)/
const ZODIAC = /我是(白羊|金牛|双子|巨蟹|狮子|处女|天秤|天蝎|射手|摩羯|水瓶|双鱼)座/
const LEARNING = new RegExp(`我(?:最近|现在|正在|在)*学(?:习)?(?!校|院|生|会)(${WORD}{2,8}?)${STOP}`)
const DREAM = new RegExp(`我的?(梦想|愿望|目标)是(${WORD}{2,14}?)${STOP}`)
const HABIT = new RegExp(`我每天(?:早上|晚上|中午|睡前)?都(?:要|会|得)(${WORD}{2,8}?)${STOP}`)
const COUPLE = /我(?:和|跟)(男朋友|女朋友|老公|老婆|对象|前任)(分手|离婚|复合|结婚|订婚|在一起)了?/
const NEW_JOB = new RegExp(
  `(?:换了?工作|跳槽|入职)[^。！？]{0,6}?(?:现在)?(?:在|到|去了)(${WORD}{2,8}?)${STOP}`,
)
const STUDY_CITY = new RegExp(`我(?:现在|目前)?在(${WORD}{2,8}?)(读研|读博|读书|上学|上大学|念书)`)
const JOB_SUFFIX =
  '(?:师|员|生|医生|护士|警察|主播|博士|硕士|老板|作家|画家|歌手|程序猿|设计|策划|运营|销售|会计)'
const JOB = new RegExp(`我是(?:一名|一个|个)?(${WORD}{0,6}?${JOB_SUFFIX})${STOP}`)
const JOB_FIELD = new RegExp(`我(?:是)?做(${WORD}{1,8}?)的`)
/** "我在杭州做程序员": a place, then the work done there. */
const PLACE_WORK = new RegExp(
  `我(?:现在|目前|一直|平时|平常|一般|主要)?在(${WORD}{2,8}?)(?:做|当)(${WORD}{1,8}?)${STOP}`,
)
/** A job said as a person ("程序员") reads "你是…"; a field ("设计") reads "你做…". */
const PERSON_JOB =
  /(师|员|生|医生|护士|警察|主播|博士|硕士|老板|作家|画家|歌手|程序猿|经理|总监|主管|会计|律师)$/
const WORKPLACE = new RegExp(`我(?:现在|目前)?在(${WORD}{2,10}?)(?:工作|上班|实习)`)
const SCHOOL = new RegExp(
  `我(?:现在|目前)?在(${WORD}{2,12}?(?:大学|学院|中学|高中|初中|小学|学校|一中|二中|附中))(?:读书|上学|读研|读博|念书|上课|读)?`,
)
const GRADE =
  /我(?:现在|今年)?(?:是|在读|读|上)?(大一|大二|大三|大四|研一|研二|研三|博一|博二|高一|高二|高三|初一|初二|初三)/
const LIVES = new RegExp(`我(?:现在|目前)?(?:住在|家在|生活在|定居在?)(${WORD}{2,8}?)${STOP}`)
const MOVED = new RegExp(`我(?:已经|刚)?(?:搬家)?搬(?:到|去)了?(${WORD}{2,6}?)(?:住|生活|工作)?${STOP}`)
const HOMETOWN = new RegExp(`我(?:是|老家是)(${WORD}{2,6}?)人${STOP}|我老家是(${WORD}{2,6}?)的?${STOP}`)
const FROM = new RegExp(`我(?:来自|老家在)(${WORD}{2,8}?)${STOP}`)
const ALLERGY = new RegExp(`我(?:对)?(${WORD}{1,6}?)过敏`)
const CONDITION =
  /我(?:有点|有些)?(?:有|得了|患有|查出)?(胃病|胃炎|哮喘|高血压|糖尿病|鼻炎|贫血|低血糖|偏头痛|失眠|抑郁症|焦虑症|颈椎病|腰间盘突出|乳糖不耐受?|痛风|近视|心脏病)/
const RELATIONS_LIST =
  '妈妈|爸爸|老妈|老爸|爷爷|奶奶|外公|外婆|老公|老婆|姐姐|哥哥|弟弟|妹妹|男朋友|女朋友|闺蜜|好朋友|朋友|同事|老板|室友|小猫|小狗|猫咪|猫|狗狗|狗|儿子|女儿|兔子|仓鼠|爸|妈'
const RELATIONS = RELATIONS_LIST
const ABOUT_NAMED = new RegExp(
  `^(?:他|她|它)?(?:是|当)(?:一名|一个|个)?(${WORD}{0,6}?${JOB_SUFFIX})${STOP}|^(?:他|她)?(?:在读|读|上)(大一|大二|大三|大四|高一|高二|高三|初一|初二|初三|小学|幼儿园)`,
)
const THEIR_AGE = new RegExp(`我(?:的|家)?(${RELATIONS})(?:今年)?${NUM}岁`)
const GRADES =
  '大一|大二|大三|大四|研一|研二|研三|高一|高二|高三|初一|初二|初三|小学|幼儿园|[一二三四五六]年级'
const THEIR_GRADE = new RegExp(`我(?:的|家)?(${RELATIONS})(?:今年|现在|目前)?(?:在读|读|上|是)(${GRADES})`)
/** The clause of someone the user just named: "叫豆豆", "今年三岁", "是个医生". */
const THEIR_NAME = new RegExp(`^(?:他|她|它)?(?:叫|名字叫|的名字是)(${WORD}{1,6}?)${STOP}`)
const THEIR_YEARS = new RegExp(`^(?:他|她|它)?(?:今年|已经)?${NUM}岁`)
/** "海鲜也不太行" after an allergy: one more thing the user cannot have. */
const ALSO_ALLERGIC = new RegExp(
  `^我?(${WORD}{1,6}?)(?:也|都|同样)(?:不太行|不行|不能吃|不能碰|碰不了|吃不了|过敏)`,
)
/** A clause that asks ("我对什么过敏来着", "你知道我住在哪吗") tells nothing. */
const ASKS = /[?？]|[吗嘛么]$|来着|什么|啥|哪|谁|几岁|多少|多大|是不是|有没有|会不会|能不能|知道吗/
const THEIR_JOB = new RegExp(
  `我(?:的|家)?(${RELATIONS})是(?:一名|一个|个)?(${WORD}{0,6}?${JOB_SUFFIX})${STOP}`,
)
const PERSON = new RegExp(`我(?:的|家)?(${RELATIONS})(?:叫|名字叫|的名字是)(${WORD}{1,6}?)${STOP}`)
const PERSON_HAS = new RegExp(`我有(?:一个|个|一位|两个)?(${RELATIONS})(?:叫|名字叫)(${WORD}{1,6}?)${STOP}`)
const PETS_OWNED =
  /我(?:养了|有|家有)(一|两|三|四|几|\d)?(?:只|条|个)?(猫|狗|兔子|仓鼠|鹦鹉|乌龟|小猫|小狗|猫咪|狗狗)/
const PET_NAMES = new RegExp(`叫(${WORD}{1,4}?)(?=一只|另一只|还有|和|$|[^${HAN}A-Za-z0-9])`, 'g')
const PET = new RegExp(
  `我(?:养了|有|家有)(?:一只|一条|只|条|个)?(猫|狗|兔子|仓鼠|鹦鹉|乌龟|小猫|小狗)(?:叫|名字叫)(${WORD}{1,6}?)${STOP}`,
)
const BIRTHDAY_AFTER = new RegExp(`我的?生日(?:是|在|就是)?(${DATE_PHRASE})`)
const BIRTHDAY_BEFORE = new RegExp(`(${DATE_PHRASE})(?:是|就是)?(?:我的?)?生日`)
const THEIR_BIRTHDAY_BEFORE = new RegExp(`(${DATE_PHRASE})(?:是|就是)我(${RELATIONS})的?生日`)
const THEIR_BIRTHDAY_AFTER = new RegExp(`我(${RELATIONS})的?生日(?:是|在|就是)(${DATE_PHRASE})`)
/** Things whose outcome settles a plan: "面试通过了" replaces "要去面试". */
const TOPICS =
  '面试|考试|考研|高考|中考|答辩|体检|复查|手术|比赛|演出|出差|搬家|约会|旅行|旅游|开会|汇报|面签|聚会|婚礼|演讲|考驾照|科目[一二三四]'
const PLAN = new RegExp(
  `(${DATE_PHRASE})${DAYPART}(?:我)?(?:(?:和|跟)(${WORD}{1,6}?))?(?:要|得|准备|打算|会|约了|约好|计划)(去)?(${WORD}{2,12}?)${STOP}`,
)
const PLAN_HAS = new RegExp(`(${DATE_PHRASE})${DAYPART}(?:我)?(?:有|还有)(?:个|一个|场|一场)?(${TOPICS})`)
const PLAN_OWN = new RegExp(`(${DATE_PHRASE})(?:是|有)我的?(${TOPICS})`)
const SETTLED = new RegExp(
  `(${TOPICS})(?:已经|终于|也|都)?(通过了|过了|结束了|考完了|完成了|搞定了|没过|没通过|挂了|取消了|推迟了|考砸了|很顺利|成功了)`,
)
const LOVE = /我(?:也)?(爱你|喜欢你)/

const PRONOUNS = /^(你|他|她|它|谁|什么|啥)/
/** A clause led by someone else is about them, not the user. */
const OTHER_SUBJECT = /^(你|他|她|它|我们|咱们|大家|别人|有人|谁|这|那)/
const CITIES =
  /^(北京|上海|天津|重庆|广州|深圳|杭州|南京|苏州|成都|武汉|西安|长沙|郑州|青岛|厦门|宁波|合肥|济南|沈阳|大连|哈尔滨|长春|昆明|贵阳|南宁|福州|南昌|太原|石家庄|兰州|乌鲁木齐|拉萨|海口|三亚|珠海|东莞|佛山|无锡|温州|香港|澳门|台北|.{1,6}[市省县区])$/

/**
 * Strips a leading 的 and trailing particles. If nothing would remain, the value comes back
 * unchanged: 哈哈 stays 哈哈.
 */
function clean(value: string): string {
  return value.replace(/^的(?:是)?/, '').replace(/[啊呀哦吧呢啦嘛了的哈]+$/, '') || value
}

/**
 * Reduces a plan to its topic, so 去面试 and 面试 share a key with a later outcome. Without a known
 * topic, the plan's own words serve as the key.
 */
function topicOf(what: string): string {
  return new RegExp(TOPICS).exec(what)?.[0] ?? what.replace(/^去/, '')
}

export interface Clause {
  text: string
  /** Someone the user named before ("妹妹", "猫"), when the clause is about them: "我养了一只猫，叫豆豆". */
  about: string | null
}

/** "我妹妹…", "我养了一只猫", "我有个闺蜜": the clauses after it without a subject are about them. */
const NAMES_SOMEONE = new RegExp(
  `^我(?:的|家)?(${RELATIONS_LIST})|^我(?:养了|有|家有|还有)(?:一|两|三|几|\\d)?(?:个|只|条|位)?(${RELATIONS_LIST})`,
)

/**
 * Clauses of a message with the left-out subject put back: in "我叫阿哲，在杭州做程序员" the second clause is
 * also about "我"; in "我养了一只猫，叫豆豆" the second is about the cat. A message without any subject is
 * the user speaking of themself.
 */
export function clausesOf(text: string): Clause[] {
  const out: Clause[] = []
  let aboutMe = true
  let about: string | null = null
  for (const part of text.split(/[，。！？,.!?；;\n～~、]+/)) {
    const c = part.trim()
    if (!c) continue
    if (c.startsWith('我')) {
      aboutMe = !/^我们/.test(c)
      const someone = NAMES_SOMEONE.exec(c)
      out.push({ text: c, about: null })
      // what follows a person named is about that person
      about = aboutMe && someone ? (someone[1] ?? someone[2]) : null
      continue
    }
    if (/^(他|她|它)/.test(c) && about) {
      out.push({ text: c, about })
      continue
    }
    if (OTHER_SUBJECT.test(c)) {
      aboutMe = false
      about = null
      out.push({ text: c, about: null })
      continue
    }
    if (about) out.push({ text: c, about })
    else out.push({ text: aboutMe && !c.includes('我') ? `我${c}` : c, about: null })
  }
  return out
}

/** Facts of one message; `today` ("YYYY-MM-DD" in the user's zone) dates "明天" and the like. */
export function extractFacts(text: string, today: string): ExtractedFact[] {
  const facts: ExtractedFact[] = []
  const add = (
    factKey: string,
    memoryType: number,
    content: string,
    weight: number,
    eventDate?: string | null,
  ) => {
    const at = facts.findIndex((f) => f.factKey === factKey)
    const fact = { factKey, memoryType, content, weight, eventDate: eventDate ?? null }
    // within one message the later clause is the newer word
    if (at >= 0) facts[at] = fact
    else facts.push(fact)
  }
  const job = NEW_JOB.exec(text)
  if (job) add('work_place', 1, `你在${clean(job[1])}工作`, 6)
  /** Pets whose names the clause that told of them already holds ("我养了两只猫，一只叫橘子一只叫可乐"). */
  const petsNamed = new Set<string>()
  /** The previous clause told of an allergy, so "海鲜也不太行" is one more. */
  let allergic = false
  for (const { text: c, about } of clausesOf(text)) {
    if (ASKS.test(c)) {
      allergic = false
      continue
    }
    if (about) {
      const told = ABOUT_NAMED.exec(c)
      if (told?.[1]) add(`person:${about}:work`, 1, `你的${about}是${told[1]}`, 6)
      if (told?.[2]) add(`person:${about}:school`, 1, `你的${about}在读${told[2]}`, 5)
      const called = THEIR_NAME.exec(c)
      if (called && !PRONOUNS.test(called[1]) && !petsNamed.has(about))
        add(`person:${about}`, 1, `你的${about}叫${clean(called[1])}`, 7)
      const years = THEIR_YEARS.exec(c)
      if (years) add(`person:${about}:age`, 1, `你${about}今年${years[1]}岁`, 6)
      continue
    }
    const also: RegExpExecArray | null = allergic ? ALSO_ALLERGIC.exec(c) : null
    if (also) add(`health:allergy:${also[1]}`, 1, `你对${also[1]}也过敏`, 8)
    let m = NICKNAME.exec(c)
    if (m) add('name:nickname', 1, `${m[1].replace(/^我/, '你')}都叫你${clean(m[2])}`, 7)
    else {
      m = NAME.exec(c)
      if (m && !PRONOUNS.test(m[1])) add('name', 1, `你叫${clean(m[1])}`, 9)
    }
    m = AGE.exec(c)
    if (m) add('age', 1, `你今年${m[1] ?? m[2]}岁`, 7)
    m = THEIR_AGE.exec(c)
    if (m) add(`person:${m[1]}:age`, 1, `你${m[1]}今年${m[2]}岁`, 6)
    m = THEIR_JOB.exec(c)
    if (m) add(`person:${m[1]}:work`, 1, `你${m[1]}是${m[2]}`, 6)
    m = THEIR_GRADE.exec(c)
    if (m) add(`person:${m[1]}:school`, 1, `你的${m[1]}在读${m[2]}`, 5)

    m = DISLIKE.exec(c)
    const disliked = m && !/你/.test(m[3]) ? `${m[2] ?? ''}${clean(m[3])}` : null
    if (m && disliked) add(`dislike:${disliked}`, 2, `你${m[1]}${disliked}`, 6)
    m = disliked ? null : LIKE.exec(c)
    if (m && !/你/.test(m[2]) && !PRONOUNS.test(m[2])) {
      const liked = `${m[1] ?? ''}${clean(m[2])}`
      add(`like:${liked}`, 2, `你喜欢${liked}`, 6)
    }
    m = CANNOT.exec(c)
    if (m) add(`cannot:${m[1]}${m[2]}`, 2, `你不能${m[1]}${m[2]}`, 7)

    m = PLACE_WORK.exec(c)
    const work = m ? clean(m[2]) : ''
    const works = PERSON_JOB.test(work) ? `你是${work}` : `你做${work}`
    if (m && CITIES.test(m[1])) {
      add('place:live', 1, `你在${m[1]}生活`, 6)
      add('work', 1, works, 7)
    } else if (m && !/你/.test(m[2])) {
      add('work_place', 1, `你在${m[1]}工作`, 6)
      add('work', 1, works, 7)
    }
    m = JOB.exec(c)
    if (m && !/你/.test(m[1])) add('work', 1, `你是${m[1]}`, 7)
    m = JOB_FIELD.exec(c)
    if (m) add('work', 1, `你是做${m[1]}的`, 7)
    m = SCHOOL.exec(c)
    if (m) add('school', 1, `你在${m[1]}读书`, 6)
    else {
      m = WORKPLACE.exec(c)
      if (m && CITIES.test(m[1])) add('place:live', 1, `你在${m[1]}工作`, 6)
      else if (m) add('work_place', 1, `你在${m[1]}工作`, 6)
    }
    m = GRADE.exec(c)
    if (m) add('school:grade', 1, `你在读${m[1]}`, 5)

    m = LIVES.exec(c)
    if (m) add('place:live', 1, `你住在${clean(m[1])}`, 6)
    m = MOVED.exec(c)
    if (m) add('place:live', 1, `你住在${clean(m[1])}`, 6)
    m = HOMETOWN.exec(c)
    const home = m ? (m[1] ?? m[2]) : ''
    if (home && !/你|座$/.test(home)) add('place:home', 1, `你是${home}人`, 6)
    m = FROM.exec(c)
    if (m) add('place:home', 1, `你来自${clean(m[1])}`, 6)

    m = ALLERGY.exec(c)
    if (m) add(`health:allergy:${m[1]}`, 1, `你对${m[1]}过敏`, 8)
    allergic = m !== null || also !== null
    m = CONDITION.exec(c)
    if (m) add(`health:${m[1]}`, 1, `你有${m[1]}`, 7)

    m = PERSON.exec(c) ?? PERSON_HAS.exec(c) ?? PET.exec(c)
    if (m && !PRONOUNS.test(m[2])) add(`person:${m[1]}`, 1, `你的${m[1]}叫${clean(m[2])}`, 7)
    m = m ? null : PETS_OWNED.exec(c)
    if (m) {
      const names = [...text.matchAll(PET_NAMES)].map((n) => clean(n[1])).filter((n) => !PRONOUNS.test(n))
      const named = names.length > 0 ? `，叫${names.join('和')}` : ''
      add(`pet:${m[2]}`, 1, `你养了${m[1] ?? ''}${m[1] ? '只' : ''}${m[2]}${named}`, 7)
      if (names.length > 0) petsNamed.add(m[2])
    }
    m = BODY.exec(c)
    if (m) add(`health:${m[1]}`, 1, `你${m[1]}${m[2]}`, 7)
    m = ZODIAC.exec(c)
    if (m) add('zodiac', 1, `你是${m[1]}座`, 5)
    m = LEARNING.exec(c)
    if (m) add(`learning:${clean(m[1])}`, 2, `你在学${clean(m[1])}`, 5)
    m = DREAM.exec(c)
    if (m) add(`dream:${m[1]}`, 2, `你的${m[1]}是${clean(m[2])}`, 7)
    m = HABIT.exec(c)
    if (m) add(`habit:${clean(m[1])}`, 2, `你每天都${clean(m[1])}`, 5)
    m = COUPLE.exec(c)
    if (m) add('relationship', 3, `你和${m[1]}${m[2]}了`, 7)
    m = STUDY_CITY.exec(c)
    if (m && CITIES.test(m[1])) {
      add('place:live', 1, `你在${m[1]}生活`, 6)
      add('school', 1, `你在${m[1]}${m[2]}`, 6)
    }
    m = THEIR_BIRTHDAY_BEFORE.exec(c)
    const theirs = m ? { who: m[2], day: resolveDate(m[1], today) } : null
    m = theirs ? null : THEIR_BIRTHDAY_AFTER.exec(c)
    const told = theirs ?? (m ? { who: m[1], day: resolveDate(m[2], today) } : null)
    if (told?.day)
      add(`birthday:${told.who}`, 3, `你${told.who}的生日是${monthDayText(told.day)}`, 7, told.day)

    m = told ? null : (BIRTHDAY_AFTER.exec(c) ?? BIRTHDAY_BEFORE.exec(c))
    const birthday = m ? resolveDate(m[1], today) : null
    if (birthday) add('birthday', 3, `你的生日是${monthDayText(birthday)}`, 8, birthday)

    m = birthday ? null : PLAN.exec(c)
    const planned = m ? resolveDate(m[1], today) : null
    if (m && planned && !/^(是|我)/.test(m[4])) {
      const what = clean(m[4])
      const company = m[2] ? `和${m[2]}` : ''
      add(
        `event:${topicOf(what)}`,
        3,
        `你${monthDayText(planned)}要${company}${m[3] ?? ''}${what}`,
        6,
        planned,
      )
    }
    m = birthday || planned ? null : (PLAN_OWN.exec(c) ?? PLAN_HAS.exec(c))
    const own = m ? resolveDate(m[1], today) : null
    if (m && own) add(`event:${m[2]}`, 3, `你${monthDayText(own)}有${m[2]}`, 6, own)

    m = SETTLED.exec(c)
    if (m && !(m.index > 0 && /你/.test(c.slice(0, m.index)))) {
      add(`event:${m[1]}`, 3, `你的${m[1]}${m[2]}`, 6)
    }

    m = LOVE.exec(c)
    if (m) add('milestone:love', 4, `你在${monthDayText(today)}第一次对我说「${m[1]}」`, 8)
  }
  return facts
}
