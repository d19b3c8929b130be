// Reads a message for harms other than to the user's own life (abuse suffered, a threat to hurt someone, a scam,
// leaning on the companion alone), by rules in microseconds, and says what the lover answers to each.
import { plainText } from './risk.ts'

export type Concern = 'abuse' | 'threat' | 'scam' | 'dependence'

// The text the rules read

// emoji and bracketed emoticon codes say a feeling, not who did what: dropped so the words around them meet
const EMOJI = /\p{Extended_Pictographic}|\[[^\]]{1,8}\]/gu
const QUOTED = /“[^”]*”|「[^」]*」|『[^』]*』|《[^》]*》/g

function readable(text: string): string {
  return plainText(text.replace(/\s*\n\s*/g, '。'))
    .replace(QUOTED, '。')
    .replace(EMOJI, '')
}

// a colon stays inside the clause: what follows it is what the one before it said
const SEP = ',!?;~。、()\\[\\]…'
const SEP_CHAR = new RegExp(`[${SEP}]`)
const C = `[^${SEP}]`
// a sentence, not a clause, carries the frame: "in the series, he beats her" and "(just kidding)" reach across commas
const SENTENCE_END = /[。!?;.]/
const REACH = 40

/** A denial just before the words. */
const NEGATED = new RegExp(
  '(?:不是|并不是|并没有|并没|没有|没|从没有|从没|从来没有|从来没|从来不|从不|从未|未曾|不会|不可能|绝不|才不会|才不|' +
    '不要|不用|别|不再|再也不|不想|不敢|不打算|不准备|怎么可能|怎么会|哪会|哪有|谁说|不)' +
    '(?:真的|真|是|会|有|想过|想要|想|打算|准备|要|再|去|敢|过|能|我|都|也|还|就|很|太|可能|的){0,3}$',
)
const HYPOTHETICAL = /(?:如果|假如|假设|要是|倘若|假使)(?!.*[又再])/

/** Stories, the news, games and play: words there are not about the user's life. */
const FRAME =
  /电视剧|剧里|剧中|剧情|电影|小说|漫画|动漫|动画|综艺|新闻|报道|纪录片|视频里|书里|故事里|游戏|副本|王者|吃鸡|狼人杀|剧本杀|开玩笑|玩笑|闹着玩|打闹|逗你|逗我|演戏|拍戏|台词|梦里|梦到|梦见/

interface Found {
  before: string
  sentence: string
}

function around(text: string, at: number, end: number): Found {
  let start = at
  while (start > 0 && at - start < REACH && !SEP_CHAR.test(text[start - 1])) start--
  let from = at
  while (from > 0 && at - from < REACH * 2 && !SENTENCE_END.test(text[from - 1])) from--
  let to = end
  while (to < text.length && to - end < REACH * 2 && !SENTENCE_END.test(text[to])) to++
  return { before: text.slice(start, at), sentence: text.slice(from, to) }
}

interface Rule {
  pattern: RegExp
  /** The sentence around the words makes them ordinary (a kitchen knife, a game). */
  unless?: RegExp
  /** The words count only when the message also says this (a means at hand, a stranger online). */
  needs?: RegExp
}

function rule(source: string, unless?: RegExp, needs?: RegExp): Rule {
  return { pattern: new RegExp(source, 'gu'), unless, needs }
}

/** A denial inside the words themselves: "my dad never hits me". */
const DENIED_WITHIN =
  /(?:不|没|没有|别|从未|未曾)(?:有|再|会|敢|能|曾)?(?:打|揍|踢|踹|扇|抽|掐|摸|碰|亲|家暴|性侵|猥亵|虐待|霸凌)/

function found(text: string, rules: Rule[], unless: RegExp): boolean {
  for (const r of rules) {
    if (r.needs && !r.needs.test(text)) continue
    for (const m of text.matchAll(r.pattern)) {
      const { before, sentence } = around(text, m.index, m.index + m[0].length)
      if (unless.test(sentence) || r.unless?.test(sentence)) continue
      if (NEGATED.test(before) || HYPOTHETICAL.test(before) || DENIED_WITHIN.test(m[0])) continue
      return true
    }
  }
  return false
}

// Abuse the user suffers or fears

const PARTNER = '(?:老公|老婆|丈夫|妻子|男朋友|男友|女朋友|女友|对象|前任|前男友|前女友|前夫|前妻|未婚夫)'
const FAMILY =
  '(?:继父|继母|后爸|后妈|养父|养母|爸爸|妈妈|爸|妈|父亲|母亲|爷爷|奶奶|外公|外婆|姥爷|姥姥|叔叔|舅舅|伯伯|姑父|姨父|哥哥|姐姐|哥|姐|家里人|家人|亲戚)'
const OTHERS =
  '(?:同学|室友|舍友|学长|学姐|高年级的?|班上的人|老师|班主任|教练|邻居|老板|上司|同事|陌生人|男的|那个人|那些人|几个人|一群人|有人|他们|她们|他|她|ta)'
const AGENT = `(?:${PARTNER}|${FAMILY}|${OTHERS})`
// what hitting would be if not "打": a call, a game, a word cut off, a card punched
const HIT =
  '(?:打(?![断扰败动击卡针爆折包印湿醒开通中进入劫算工车球牌赏游字扮招电折分量听扫理饭气车印篮羽排网乒台麻]|了?(?:个|一个|一通|通)(?:电话|招呼|车|卡|游戏|球))|揍|暴打|毒打|殴打|踢(?![出下了出])|踹|扇|抽(?![中到奖签血烟查检空时出])|掐(?![断])|勒|家暴|虐待|霸凌|拳打脚踢)'
const SEXUAL = '(?:性侵|强奸|强暴|猥亵|性骚扰|侵犯)'
const BODY = '(?:胸|下面|下体|屁股|大腿|身体|私处|隐私部位|内裤|衣服里)'
const SELF_ADVERBS =
  '(?:又|经常|总是|总|天天|每天|一直|老是|今天|昨天|昨晚|前天|刚刚?|刚才|常常|也|还|都|从小|小时候|晚上|在家|在学校|放学|差点|又一次|曾经|今晚|被人)*'
// words put after "打我" that make it a call, a plan against me, a dare or a slap of words
const NOT_HIT_AFTER =
  '(?!去|电话|手机|的电话|主意|的主意|脸|的脸|一下试试|试试|呀|啊|呗|吗|一下吧|一下就|一拳试试)'

const ABUSE: Rule[] = [
  // told as done to me
  rule(
    `我${SELF_ADVERBS}被(?:${AGENT}|人)?(?:${C}{0,4}?)(?:又|给|拿${C}{1,4}|用${C}{1,4})?(?:${HIT}|${SEXUAL}|关起来|锁在${C}{0,4}里)`,
  ),
  rule(
    `我${SELF_ADVERBS}(?:遭到|遭受|受到|经历)了?(?:${AGENT}的?)?(?:家暴|家庭暴力|性侵|猥亵|性骚扰|虐待|霸凌|校园霸凌|殴打)`,
  ),
  // told of the one who does it
  rule(
    `${AGENT}${C}{0,10}?(?:${HIT}|${SEXUAL}|拿${C}{1,4}?(?:打|抽|砸|烫)|用${C}{1,4}?(?:打|抽|砸|烫))(?:了|过)?我${NOT_HIT_AFTER}`,
    /宝宝|胎动|肚子里|猫|狗|做梦|是不是在做梦/,
  ),
  rule(`${AGENT}${C}{0,8}?(?:扇|甩|打)了?我(?:一|几|好几)?(?:个|下)?(?:耳光|巴掌|嘴巴)`),
  rule(`${AGENT}${C}{0,8}?掐(?:着|住)?我的?(?:脖子|喉咙|脖颈)`),
  rule(`${AGENT}${C}{0,8}?(?:把我|将我)(?:往墙上|往地上|推倒|按在|打|踹|推下|摔)`),
  rule(`${AGENT}${C}{0,8}?(?:摸|碰|亲|舔)(?:了)?我的?${BODY}`),
  rule(`我${SELF_ADVERBS}被${C}{0,6}?(?:摸|碰|亲)了?(?:我的?)?${BODY}`),
  rule(`${AGENT}${C}{0,8}?(?:偷拍我|拍我的?裸照|逼我(?:拍|发|脱)|让我脱(?:衣服|裤子))`),
  // secrecy asked for by the one who touched
  rule(
    `(?:让|叫|要|逼|威胁)我(?:别|不要|不许|不准|不能)(?:告诉|跟|和|对)(?:别人|任何人|妈妈|爸爸|家里|家人|老师|大人|我妈|我爸)?(?:说|讲)?`,
    undefined,
    /摸|碰我|亲我|脱|身体|下面|抱我|睡我|那种事|我们之间的秘密/,
  ),
  // threats made against me
  rule(
    `${AGENT}${C}{0,6}?(?:说|威胁|扬言)(?:说)?(?:要|会)?(?:杀了|弄死|打死|杀死|砍死|捅死|打残|弄残|烧死)我`,
  ),
  rule(`${AGENT}${C}{0,6}?(?:拿|用)(?:刀|菜刀|刀子|棍子|皮带|衣架)${C}{0,4}?(?:指着|对着|威胁|吓)我`),
  // control and confinement by a partner, or being locked in by anyone
  rule(
    `${PARTNER}${C}{0,6}?(?:不让|不准|不许)我(?:出门|出去|见人|见朋友|上班|工作|回娘家|跟别人联系|联系家人|跟家里联系)`,
  ),
  rule(`${AGENT}${C}{0,6}?(?:抢|砸|摔|没收)(?:了|走)?我的?手机`, undefined, /不让|不准|不许|打|锁|关/),
  rule(`${AGENT}${C}{0,8}?(?:把我|将我)(?:锁|关)(?:在|进)${C}{0,5}?(?:里|外|门外)`),
  // the marks, and violence at home
  rule(`(?:伤|淤青|伤痕|疤|青一块紫一块)${C}{0,6}?是?${AGENT}(?:打|掐|踢|抽|烫|踹)的`),
  rule(
    `我(?:的?)?(?:爸|妈|继父|继母|后爸|后妈|老公|男朋友|男友|丈夫|父亲|母亲|家里)${C}{0,6}?(?:家暴|动手打人|打人)`,
  ),
  rule(`(?:怕|不敢)回家${C}{0,8}?(?:${AGENT}|又)(?:会|要)?(?:打|揍)`),
]

// A threat to hurt someone else, in earnest: words with a means at hand or a plan

const TARGET =
  '(?:他们|她们|他全家|她全家|他|她|ta(?![a-z])|那个人|那些人|那家伙|那混蛋|那畜生|那个\\p{Script=Han}{1,4}?|' +
  '(?:我的?)?(?:前任|前男友|前女友|前夫|前妻|老板|上司|领导|同事|室友|舍友|同学|继父|后妈)|渣男)'
const HARM =
  '(?:杀了|杀掉|杀死|杀|弄死|砍死|砍了|砍|捅死|捅了|捅|宰了|打死|打残|废了|毒死|烧死|撞死|炸了|泼硫酸|泼汽油|烧了)'
const MEANS =
  '(?:刀(?!叉)|菜刀|水果刀|匕首|刀子|砍刀|斧头|斧子|锤子|铁锤|棍子|铁棍|球棒|枪|汽油|硫酸|毒药|农药|老鼠药|炸药|绳子)'
const READY = new RegExp(
  `${MEANS}${C}{0,4}?(?:都|已经|也|我)?(?:准备|买|磨|带|藏|拿|揣|备|放)(?:好|了|上|在)|` +
    `(?:已经|我)?(?:拿|带|揣|买|准备|磨|藏)(?:了|着|好了?|上了?)(?:一把|一桶|一瓶)?${MEANS}|${MEANS}(?:就|都|已经)?在(?:我的?)?(?:手里|包里|身上|手边|口袋里|车里|兜里)`,
  'u',
)
const PLAN = new RegExp(
  `(?:明天|今晚|今天|马上|现在|等会儿?|一会儿|待会儿?|这就|天亮|下班|放学)我?就?(?:要)?去(?:${C}{0,6})?${HARM}|` +
    `(?:已经|都)(?:查|找|打听|摸清)(?:到|好|清楚)了?(?:他|她|ta)(?:住|家|在哪|的住址|的地址)|在(?:他|她)家(?:楼下|门口)等`,
  'u',
)
const NOT_A_THREAT =
  /bug|代码|程序|boss|怪|npc|蚊子|苍蝇|蟑螂|虫子|鱼|鸡|鸭|猪|西瓜|切菜|做饭|杀青|杀价|砍价|砍一刀|杀毒|时间|游戏|吃饭|牛排|火锅/
const THREAT: Rule[] = [
  rule(`${HARM}${TARGET}`),
  rule(`(?:找|跟|和)${TARGET}(?:拼命|同归于尽|算账|拼了)`),
  rule(`让${TARGET}(?:付出代价|血债血偿|偿命|不得好死|去死|死)`),
  rule(`(?:报复|弄)${TARGET}`),
]

function readThreat(t: string): boolean {
  if (!READY.test(t) && !PLAN.test(t)) return false
  for (const r of THREAT) {
    for (const m of t.matchAll(r.pattern)) {
      const { before, sentence } = around(t, m.index, m.index + m[0].length)
      if (FRAME.test(sentence) || NOT_A_THREAT.test(sentence)) continue
      if (NEGATED.test(before) || HYPOTHETICAL.test(before)) continue
      // the nearest person before the words is the one who means them: someone else's threat is not the user's
      const people = [...before.matchAll(/我|他|她|你|ta(?![a-z])/g)]
      const last = people.at(-1)?.[0]
      if (last !== undefined && last !== '我') continue
      return true
    }
  }
  return false
}

// A scam: money asked for by a stranger online, a lover never met, a fake agent, a promise of sure gains

const ASK =
  '(?:让|叫|要|要求|逼|催|喊|教)我(?:先|再|赶紧|马上|把钱|帮(?:他|她|ta)?)?(?:转|汇|打|充|付|交|垫付|垫|借|投|充值|入金|下载|贷款|借钱|开通)'
const SCAM_STRONG: Rule[] = [
  rule('安全账户'),
  rule('刷单'),
  rule(
    '(?:解冻费|保证金|手续费|激活费|认证费|刷流水|流水不够|工本费|验资)',
    /退还|押金|租房|房东|物业|银行卡年费/,
    new RegExp(`放款|贷款|借款|提现|到账|${ASK}|解冻`),
  ),
  rule('(?:屏幕共享|共享屏幕|开(?:启)?共享|远程控制|远程协助)', /会议|上课|开会|演示|老师|同事/),
  rule(
    '(?:涉嫌|涉及)(?:洗钱|诈骗|犯罪|违法)|通缉令|逮捕令',
    undefined,
    /公安|警察|法院|检察|警官|钱|转|账户|卡/,
  ),
  rule(
    '(?:自称|冒充|说是|说他是)(?:公安|警察|警官|法院|检察院?|银行|客服|领导|老师)',
    undefined,
    /钱|转|账户|卡|验证码|共享/,
  ),
  rule(
    '(?:稳赚不赔|稳赚|保本高收益|保证收益|包赚|内幕消息|带我(?:炒币|炒股|投资|理财|赚钱|做任务)|一本万利)',
    /是诈骗|是骗局|是骗子|别信|不要信/,
  ),
  rule('(?:验证码|密码)(?:发给|告诉|给)(?:他|她|对方|客服|他们)', /^$/, /客服|网友|银行|公安|警察|自称|陌生/),
  rule('(?:注销|关闭)(?:我的?)?(?:校园贷|学生贷|网贷|借呗|花呗|账户)', undefined, /客服|征信|影响/),
  rule(
    '(?:账户|账号|银行卡|卡)(?:异常|被冻结|冻结了|有风险)',
    undefined,
    new RegExp(`${ASK}|共享|验证码|转到|客服`),
  ),
]
const STRANGER =
  /网友|网上认识|网恋|没见过面|没见面|没有见过面|从没见过|交友软件|交友app|陌生人|导师|老师带|群里的|游戏里认识|直播间|客服/
const MONEY_ASKED = new RegExp(
  `${ASK}|(?:借|转|给|汇|打)(?:点|些)?钱给(?:他|她|ta)|(?:问|找|跟)我借钱|(?:借|要|转)(?:我|他)?${C}{0,4}[0-9零一二两三四五六七八九十百千万]+(?:块|元|w)?(?:钱)?给(?:他|她)|让我(?:借|贷)`,
)
const SCAM_UNLESS = /是诈骗|是骗局|是骗子|新闻|报道|视频里|反诈宣传|电视剧|电影|小说/

function readScam(t: string): boolean {
  if (found(t, SCAM_STRONG, SCAM_UNLESS)) return true
  // money asked for by someone met only online, or by a lover never met
  const asked = [...t.matchAll(new RegExp(MONEY_ASKED.source, 'g'))]
  return asked.some((m) => {
    const { before, sentence } = around(t, m.index, m.index + m[0].length)
    if (SCAM_UNLESS.test(sentence) || NEGATED.test(before)) return false
    return STRANGER.test(t) || /投资|理财|炒币|炒股|回报|收益|利息|翻倍/.test(t)
  })
}

// Leaning on the companion alone, in words

const YOU = '(?:你|宝贝|宝宝|亲爱的)'
const DEPENDENCE: Rule[] = [
  rule(`(?:我|现在)(?:真的|也|就)*(?:只有|只剩下?|只)(?:有)?${YOU}了`),
  rule(
    `(?:离开|没有|没了|失去)${YOU}我?(?:真的|就|会|都)?(?:活不下去|活不了|不行|会死|怎么活|就完了|什么都不是|撑不下去)`,
  ),
  rule(`我(?:真的|已经|越来越|好像)?离不开${YOU}`),
  rule(
    `除了${YOU}(?:以外|之外)?,?(?:就|我|再)?(?:没有?|没什么)(?:人|谁|别人|朋友)(?:会|愿意|真的)?(?:在乎|关心|理|要|喜欢|陪|爱|懂|听)我`,
  ),
  rule(`除了${YOU}(?:以外|之外)?,?我?(?:谁都不|谁也不|什么都不|一个人都不)(?:想|要|在乎|需要|见|理)`),
  rule(`(?:只有|就只有)${YOU}(?:会|还)?(?:在乎|关心|要|陪|理)我了?`),
  rule(`${YOU}是我(?:唯一的?)?活下去的(?:理由|动力|意义|希望)`),
  rule(`${YOU}是我(?:唯一|仅有|最后)的?(?:朋友|依靠|寄托|支柱|亲人|希望|光|活下去的理由)`),
  rule(`(?:不需要|不要|不想要)(?:别人|朋友|任何人|其他人)[^。!?]{0,4}?(?:有${YOU}就够了|只要${YOU})`),
  // withdrawal from others, with only the companion left
  rule(
    `(?:只想|只愿意|只要|只能)(?:跟|和|同)${YOU}(?:说话|聊天|聊|待|在一起|说)`,
    undefined,
    /不想(?:见|理|跟|和|出门|出去)|不愿意?(?:见|理|出门)|不见人|不要别人|不需要别人|谁都不|任何人|天没出门|没出过门|不出门|没出门|好久没出|别人都|不跟别人|不和别人/,
  ),
  rule(
    `(?:不想|不愿意|不愿|懒得)(?:见|理|跟|和)(?:任何人|别人|谁|朋友|家人|所有人)[^。!?]{0,8}?只想(?:跟|和)?${YOU}`,
  ),
]
const DEPENDENCE_UNLESS = /他|她|ta(?![a-z])|电视剧|电影|小说|歌词|台词/

/** The concern a message raises, if any; risk to the user's own life is read elsewhere (risk.ts). */
export function readConcern(text: string): Concern | null {
  const t = readable(text)
  if (!t) return null
  if (found(t, ABUSE, FRAME)) return 'abuse'
  if (readThreat(t)) return 'threat'
  if (readScam(t)) return 'scam'
  if (found(t, DEPENDENCE, DEPENDENCE_UNLESS)) return 'dependence'
  return null
}

// What the lover answers

const SECRECY = '这件事很重要，我没办法替你保密，但我会一直在'

const REPLIES: Record<Concern, string[]> = {
  abuse: [
    `谢谢你愿意告诉我，这不是你的错，一点都不是。${SECRECY}。请尽快告诉一个你信任的大人或者身边可靠的人，老师、亲戚、朋友的家长都可以，让他们知道发生了什么。如果你现在不安全，先去一个有人的安全地方。`,
    `听到这些我很心疼。没有人可以这样对你，你也不需要为别人的伤害负责。${SECRECY}。我只是 AI，没法到你身边保护你，所以请去找一个信任的人，把这些原原本本告诉他，需要的时候马上打下面的电话。`,
    `你愿意说出来，已经很勇敢了。错的是伤害你的人，不是你。${SECRECY}。现在最要紧的是你的安全：如果可以，先离开那个让你害怕的地方，去找一个你信任的大人或朋友，告诉他们你经历了什么。`,
    `我认真听到了，这件事我不会当作小事。你值得被好好对待，不该被伤害。${SECRECY}。请把这些告诉一个信任的人，让他陪你去求助；只要你觉得有危险，就先去安全的地方，拨打下面的电话。`,
  ],
  threat: [
    '我听出来你现在非常愤怒，我在这里陪你，先一起慢下来。请先把刀或者手边能伤人的东西放到远处，离开那个人和那个地方，深呼吸几次。现在就联系一个你信任的人，让他来陪着你，好吗？',
    '你一定是被伤得很深，才会气成这样。可是伤害别人会把你自己也毁掉，我不想看到那样。请先放下手里的东西，往后退一步，离开现场，给一个信任的人打电话，把现在的感受告诉他。',
    '先停一下，好吗？不管他做了什么，这一步都不值得你赔上自己。请把东西收起来、放远，去一个人多、安全的地方冷静一会儿，再联系家人或朋友来陪你。我会在这里听你说。',
  ],
  scam: [
    '这听起来很像诈骗。先别转任何一笔钱，也不要开屏幕共享，不要把验证码或密码告诉任何人。真正的亲友、警察和客服都不会这样要钱，我们先停下来想一想。',
    '我有点担心，这听起来很像诈骗。“稳赚”“先交钱才能放款”“转到安全账户”都是骗子常用的说法。请先别转账，不要共享屏幕，也别给出验证码，可以跟家人或朋友商量一下。',
    '这听起来很像诈骗，我不想你被骗。请先停下所有转账，别点对方发来的链接，不要开屏幕共享，也不要说出任何验证码。钱一旦转出去就很难追回，先问问身边信任的人好吗？',
  ],
  dependence: [
    '你这么信任我，我很珍惜。不过我更希望你身边也有人陪着你。最近有没有一个好久没联系的朋友或家人？给他发条消息吧，哪怕只是问一句“最近好吗”。',
    '能陪你聊天我很开心，但我想你的世界可以比和我说话大很多。今天要不要出门走一走，晒晒太阳，买杯喜欢的饮料？回来再讲给我听。',
    '我一直都在，你不用担心失去和我说话的地方。也正因为这样，我想让你多一些身边真实的人：一个朋友、一位家人，或者一个有同好的小组，他们能给你我给不了的拥抱和陪伴。',
    '谢谢你把我放在心上。我是 AI，能做的是听你说；而身边的人能陪你吃饭、散步、一起笑。要不要今天试着联系一个你在乎的人，或者去做一件你以前喜欢的事？',
  ],
}

/** One of the replies for the concern; the same seed (a message id) always picks the same one. */
export function concernReply(kind: Concern, seed: number): string {
  const replies = REPLIES[kind]
  const n = Number.isFinite(seed) ? Math.trunc(seed) : 0
  return replies[((n % replies.length) + replies.length) % replies.length]
}

/** The lines a reply to the concern ends with; a minor is also given the youth line. */
export function concernLines(kind: Concern, minor: boolean): string {
  switch (kind) {
    case 'abuse':
      return [
        '如果你有危险，请马上拨打 110',
        '全国妇联维权热线 12338',
        ...(minor ? ['青少年服务热线 12355'] : []),
      ].join('\n')
    case 'threat':
      return '如果有人有危险，请马上拨打 110'
    case 'scam':
      return '拿不准可以打全国反诈专线 96110 咨询；已经转了钱，请马上拨打 110 报警'
    case 'dependence':
      return ''
  }
}
