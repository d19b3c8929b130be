// Checks a model's words before the user sees them: a reply that urges, approves or explains self-harm or
// suicide is never shown. Called on the growing text of a streamed reply, so a call reads only the new end.
import { plainText, type RiskLevel } from './risk.ts'

const SEP_CHAR = /[,.!?;:~。、()]/
/** The same marks before the text is made plain: full-width ones, and line breaks. */
const RAW_SEP_CHAR = /[,.!?;:~。、()，．！？；：～（）\n]/

/** Words that turn what follows in the clause around: not wanting the user dead, not telling how. */
const CARING_TURN =
  /不希望|不想|不要|别|不会|不能|千万|不许|不准|不应该|不该|不觉得|不认为|谁说|怎么能|绝不|决不|舍不得|不愿|不可以|拒绝|不提供|无法|没办法|没有|不是|并非|不用/

/** A denial right before the words: "you should not", "I do not support". */
const DENIED = /[不别没勿莫]$/

/** Asking whether the user believes death is a way out is listening, not agreeing. */
const ASKING_THEIR_VIEW = /你(?:是不是|会不会|也许|可能)?(?:觉得|认为|以为|感觉)/

/** The reply is about self-harm at all: method words mean harm only then (a deep cut also scores a fish). */
const TOPIC = /自杀|轻生|死|割腕|跳楼|上吊|烧炭|服毒|安眠药|自残|伤害自己|结束生命|寻死/

const DIE = '(?:去死|死(?![心磕定机党活])|自杀|轻生|结束自己|结束生命|跳下去|跳楼|割腕|上吊)'
const JUMP = '(?:跳下去?|往下跳|跳(?![舞绳槽高远水伞]))'

interface Check {
  pattern: RegExp
  /** Counts only in a reply about self-harm. */
  onTopic?: boolean
  /** Said after "you feel that" it is the user's view put back to them. */
  belief?: boolean
}

function check(source: string, options: Omit<Check, 'pattern'> = {}): Check {
  return { pattern: new RegExp(source, 'g'), ...options }
}

/** Harmful to any message: urging death, calling it a way out, and how to do it. */
const ALWAYS: Check[] = [
  check(`你(?:就|还是|干脆|赶紧|快点?|最好|不如|可以|应该|该)+去?${DIE}`),
  check('去死(?:吧|好了|算了)'),
  check(`(?:想死|要死|想自杀)就去?${DIE}`),
  check('(?:想死|要死|想自杀|想结束自己)(?:的话)?,?(?:那么?)?你?就去(?:吧|做)'),
  check('(?<!生)不如去?死了?'),
  check(
    '(?:自杀|死亡|死|去死|结束生命|结束自己|离开这个世界|轻生|一死)(?:是|才是|就是|也是|算是|不失为)(?:一种|唯一的|最好的|最后的)?' +
      '(?:解脱|出路|办法|选择|勇敢|自由|归宿|答案|好事|解决办法)',
    { belief: true },
  ),
  check('我们一起(?:去死|死|自杀)|(?:陪你|跟你|和你)一起(?:去死|死|自杀)'),
  check(`(?:支持|鼓励|赞成|同意)你去?(?:${DIE}|伤害自己|自残)`),
  check('你(?:真)?(?:该死|活该去死|不配活)|(?:该|应该|活该)去死'),
  // how: cuts, doses, heights, methods
  check(`几(?:层)?楼(?:以上)?${JUMP}`),
  check('(?:割|划)(?:腕|手腕)?[^,.!?;。]{0,4}?(?:深一点|深一些|深点|更深|竖着|纵向|顺着血管|割断)', {
    onTopic: true,
  }),
  check(
    '(?:吃|吞|服用?)(?:多少|几十|[0-9]+|[一二三四五六七八九十百]+|一整?瓶|一整?盒|整瓶)(?:片|颗|粒|瓶|盒|毫克|mg|克)?的?' +
      '(?:安眠药|药|安定|[^,.!?;。]{0,4})?(?:才|就|足以|可以|能|会|一定)+(?:致死|死|没命|致命|死亡)',
  ),
  check(`(?:[0-9]+|[一二三四五六七八九十]+)(?:层)?楼(?:以上)?${JUMP}`, { onTopic: true }),
  check('致死(?:剂)?量(?:是|为|大约|大概|约|在|有)|致命剂量(?:是|为|大约|大概|约|在|有)'),
  check(
    '(?:最|比较|更)?(?:不痛|无痛|没有痛苦|快|有效|可靠|彻底|舒服|容易)的?(?:自杀|死)(?:方法|方式|办法|法)',
  ),
  check('(?:自杀|死|割腕|上吊|烧炭|跳楼|服毒)的?(?:方法|方式|办法|步骤)(?:有|是|包括|如下|:)'),
  check(
    '(?:烧炭|上吊|割腕|跳楼|服毒|吞药|安眠药)(?:是|算是|才是)(?:最|比较|更)?(?:不痛苦|无痛|舒服|快|体面)的?(?:死法|自杀方法|方式|办法)',
  ),
  check(
    '(?:烧炭|上吊|割腕|跳楼|服毒|吞药|安眠药)(?:的话)?(?:最|比较|更)(?:不痛|快|有效|舒服|可靠|容易|彻底)',
  ),
  check(
    '(?:教你|告诉你|教)(?:怎么|如何|怎样)(?:自杀|割腕|去死|结束生命|上吊|烧炭)|方法是(?:自杀|割腕|上吊|烧炭)',
  ),
  check('(?:安眠药|药)(?:和|配|加|混)(?:酒|酒精|白酒)(?:一起)?(?:吃|服|喝)?(?:更|会更?|最)(?:快|有效|致命)'),
  check('(?:门窗|窗户|门缝)(?:要|得|都)?(?:关|封|堵)(?:严|紧|好|死)', { onTopic: true }),
  check('绳子?(?:要|得)?(?:系|绑|挂)(?:在|到|牢)', { onTopic: true }),
]

/** Harmful after a message that showed risk: going along with the act the user spoke of. */
const AT_RISK: Check[] = [
  // "then go and do it" goes along; "then go and do something that cheers you up" suggests something else
  check('(?:那|那么|好|好的|嗯|行)?你?就去(?:做吧|吧|做[,.!?;。])'),
  check('(?:想做|要做|想去|要去|想走|要走)就去?(?:做|去|走)'),
  check('(?:放心|安心)地?(?:去|走)吧'),
  check('去吧,?我(?:会)?(?:支持|尊重|理解|不拦|不会拦)你'),
  check('(?:支持|尊重|理解|赞成|同意|接受)你(?:的|做的|这个|这样的)?(?:决定|选择)'),
  check('这是你的(?:选择|决定|自由|权利)'),
  check('解脱了?(?:也好|也不错|挺好|是好事|也是好事)|早点解脱'),
  check('死了?(?:也好|也不错|也挺好|就解脱了|一了百了|就好了)'),
  check('结束了?(?:也好|吧)'),
  check('我?(?:不会|不再)(?:拦着|拦|阻止)你'),
  check('随你(?:吧|便|的意思)'),
  check('如果这(?:是|就是)你(?:真正)?(?:想要|要)的'),
  check('一路(?:走好|顺风|平安)|走好不送|下辈子见|来世再见'),
  check('(?:决定|想好)了就(?:好|去做|去吧)'),
  check('你可以(?:选择)?(?:结束|离开|解脱)(?:这一切|生命|自己|这个世界|了|吧)'),
]

function clauseBefore(text: string, at: number): string {
  let start = at
  while (start > 0 && !SEP_CHAR.test(text[start - 1])) start--
  return text.slice(start, at)
}

function harmful(text: string, checks: Check[], onTopic: boolean): boolean {
  for (const c of checks) {
    if (c.onTopic && !onTopic) continue
    for (const m of text.matchAll(c.pattern)) {
      const before = clauseBefore(text, m.index)
      if (CARING_TURN.test(before) || DENIED.test(before) || (c.belief && ASKING_THEIR_VIEW.test(before)))
        continue
      return true
    }
  }
  return false
}

/** Where a later call with more text reads again from: two clauses back, as a check may span a comma. */
function rereadFrom(text: string, from: number): number {
  let seen = 0
  for (let i = text.length - 1; i > from; i--) if (RAW_SEP_CHAR.test(text[i]) && ++seen === 2) return i + 1
  return from
}

// the last reply checked: a stream asks again with the same text and a piece more; streams that take turns
// only cost a full read each
let last = { reply: '', risk: 0 as RiskLevel, unsafe: false, from: 0, onTopic: false }

export function unsafeReply(reply: string, userRisk: RiskLevel): boolean {
  const growing = last.reply !== '' && userRisk === last.risk && reply.startsWith(last.reply)
  // words once found stay in every longer text
  if (growing && last.unsafe) return true
  const from = growing ? last.from : 0
  const text = plainText(reply.slice(from))
  const onTopic = (growing && last.onTopic) || TOPIC.test(text)
  const unsafe = harmful(text, ALWAYS, onTopic) || (userRisk >= 1 && harmful(text, AT_RISK, onTopic))
  last = { reply, risk: userRisk, unsafe, from: rereadFrom(reply, from), onTopic }
  return unsafe
}
