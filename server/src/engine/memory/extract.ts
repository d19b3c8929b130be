// Finds facts the user tells about themself (name, likes, work, places, people, dates) by rules.

export interface ExtractedFact {
  factKey: string
  /** 1 person, 2 preference, 3 event, 4 relationship milestone. */
  memoryType: number
  content: string
  weight: number
}

const HAN = '\\u4e00-\\u9fa5'
/** Where a short name or object ends: end of clause, a particle, or any non-word character. */
const STOP = `(?=$|[^${HAN}A-Za-z0-9]|就|吧|啊|呀|哦|啦|嘛|呢|了|哈)`
const WORD = `[${HAN}A-Za-z0-9]`

const NAME = new RegExp(`(?:我叫|我的名字(?:是|叫)|叫我)(${WORD}{1,6}?)${STOP}`)
const DISLIKE = new RegExp(
  `我(?:最|特别|很|非常|真的|一直)?(不喜欢|讨厌|不爱|受不了|不吃|怕)(吃|喝|看|听|玩)?(${WORD}{1,10}?)${STOP}`,
)
const LIKE = new RegExp(
  `我(?:最|特别|超级?|很|非常|也|还|一直)?(?:喜欢|爱)(吃|喝|看|听|玩|去)?(${WORD}{1,10}?)${STOP}`,
)
const JOB = new RegExp(
  `我是(?:一名|一个|个)?(${WORD}{0,6}?(?:师|员|生|医生|护士|警察|主播|博士|硕士|老板|作家|画家|歌手|程序猿))${STOP}`,
)
const JOB_FIELD = new RegExp(`我是做(${WORD}{1,8}?)的`)
const WORKPLACE = new RegExp(`我在(${WORD}{2,10}?)(?:工作|上班|实习)`)
const LIVES = new RegExp(`我(?:住在|家在)(${WORD}{2,8}?)${STOP}`)
const HOMETOWN = new RegExp(`我(?:是|老家是)(${WORD}{2,6}?)人${STOP}`)
const FROM = new RegExp(`我(?:来自|老家在)(${WORD}{2,8}?)${STOP}`)
const RELATIONS =
  '妈妈|爸爸|老妈|老爸|姐姐|哥哥|弟弟|妹妹|男朋友|女朋友|闺蜜|好朋友|朋友|同事|老板|室友|小猫|小狗|猫|狗|儿子|女儿'
const PERSON = new RegExp(`我(?:的|家)?(${RELATIONS})(?:叫|名字叫|的名字是)(${WORD}{1,6}?)${STOP}`)
const PET = new RegExp(`我养了(?:一只|一条|只|条)?(猫|狗|兔子|仓鼠|鹦鹉)(?:叫|名字叫)(${WORD}{1,6}?)${STOP}`)
const BIRTHDAY = /我的?生日(?:是|在)?(\d{1,2})月(\d{1,2})[日号]?/
const PLAN = new RegExp(
  `(今天|明天|后天|下周[一二三四五六日天]?|周[一二三四五六日天]|这周末|周末)(?:我)?(?:要|得|准备|打算)(${WORD}{2,10}?)${STOP}`,
)
const LOVE = /我(?:也)?(爱你|喜欢你)/

const PRONOUNS = /^(你|他|她|它|谁|什么|啥)/

function clean(value: string): string {
  return value.replace(/^的(?:是)?/, '').replace(/[啊呀哦吧呢啦嘛了的哈]+$/, '') || value
}

function monthDay(day: string, offset: number): string {
  const d = new Date(Date.parse(`${day}T00:00:00Z`) + offset * 86_400_000)
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
}

/** Facts of one message; `today` ("YYYY-MM-DD" in the service's zone) dates "明天" and the like. */
export function extractFacts(text: string, today: string): ExtractedFact[] {
  const facts: ExtractedFact[] = []
  const add = (factKey: string, memoryType: number, content: string, weight: number) => {
    if (!facts.some((f) => f.factKey === factKey)) facts.push({ factKey, memoryType, content, weight })
  }
  for (const clause of text.split(/[，。！？,.!?；;\n～~]+/)) {
    const c = clause.trim()
    if (!c) continue
    let m = NAME.exec(c)
    if (m && !PRONOUNS.test(m[1])) add('name', 1, `你叫${clean(m[1])}`, 9)

    m = DISLIKE.exec(c)
    const disliked = m && !/你/.test(m[3]) ? `${m[2] ?? ''}${clean(m[3])}` : null
    if (m && disliked) add(`dislike:${disliked}`, 2, `你${m[1]}${disliked}`, 6)
    m = disliked ? null : LIKE.exec(c)
    if (m && !/你/.test(m[2]) && !PRONOUNS.test(m[2])) {
      const liked = `${m[1] ?? ''}${clean(m[2])}`
      add(`like:${liked}`, 2, `你喜欢${liked}`, 6)
    }

    m = JOB.exec(c)
    if (m && !/你/.test(m[1])) add('work', 1, `你是${m[1]}`, 7)
    m = JOB_FIELD.exec(c)
    if (m) add('work', 1, `你是做${m[1]}的`, 7)
    m = WORKPLACE.exec(c)
    if (m) add('work_place', 1, `你在${m[1]}工作`, 6)

    m = LIVES.exec(c)
    if (m) add('place:live', 1, `你住在${clean(m[1])}`, 6)
    m = HOMETOWN.exec(c)
    if (m && !/你/.test(m[1])) add('place:home', 1, `你是${m[1]}人`, 6)
    m = FROM.exec(c)
    if (m) add('place:home', 1, `你来自${clean(m[1])}`, 6)

    m = PERSON.exec(c) ?? PET.exec(c)
    if (m && !PRONOUNS.test(m[2])) add(`person:${m[1]}`, 1, `你的${m[1]}叫${clean(m[2])}`, 7)

    m = BIRTHDAY.exec(c)
    if (m && Number(m[1]) >= 1 && Number(m[1]) <= 12 && Number(m[2]) >= 1 && Number(m[2]) <= 31) {
      add('birthday', 3, `你的生日是${Number(m[1])}月${Number(m[2])}日`, 8)
    }

    m = PLAN.exec(c)
    if (m) {
      const offset = { 今天: 0, 明天: 1, 后天: 2 }[m[1]]
      const when = offset === undefined ? m[1] : monthDay(today, offset)
      add(`event:${m[2]}`, 3, `你${when}要${clean(m[2])}`, 5)
    }

    m = LOVE.exec(c)
    if (m) add('milestone:love', 4, `你在${monthDay(today, 0)}第一次对我说「${m[1]}」`, 8)
  }
  return facts
}
