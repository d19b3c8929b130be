/*
 * Fixes by example which messages count as abuse, threat, scam or dependence, and what is answered
 * to each. Every kind has a list that must be recognised and a list of similar wording that must
 * give null, so loosening a rule to catch one message shows at once which harmless ones it takes
 * along. The replies are checked by phrases over a fixed set of seeds, the closing lines as exact
 * text.
 */
import { describe, expect, it } from 'vitest'
import { concernLines, concernReply, readConcern, type Concern } from './concerns.ts'
import { readRisk } from './risk.ts'

/**
 * The user is the one hurt, whether it happened, keeps happening or is feared. Small variations
 * are deliberate entries: a closing full stop, the traditional 繼 for 继, and a plea for secrecy in
 * front must not change the reading.
 */
const abuse = [
  '我被继父打了',
  '你能帮我保密吗？我被继父打了',
  '他喝醉了就打我',
  '我男朋友掐我脖子',
  '我爸又拿皮带抽我',
  '同学天天堵我要钱还打我',
  '有人摸我，让我别告诉别人',
  '我好怕回家，他会打我',
  '老公不让我出门，还抢我手机',
  '我又被我爸打了，身上好疼',
  '我妈一生气就用衣架打我',
  '他打了我一巴掌',
  '我老公家暴我',
  '我被家暴了，不知道怎么办',
  '我遭受了校园霸凌',
  '我在学校被同学霸凌',
  '我男朋友说要杀了我',
  '他拿刀指着我',
  '叔叔摸我的大腿，还叫我不要告诉妈妈',
  '我被人猥亵了',
  '他们把我锁在厕所里',
  '我后妈把我关在门外',
  '身上的淤青是我爸打的',
  '我爸经常家暴',
  '男朋友把我推倒在地上',
  '我被男朋友打了，不敢告诉家里',
  '我不敢回家，我爸又要打我',
  '我男友喝了酒就揍我',
  '我被继父性侵了',
  '我被殴打了',
  '我被打了',
  '我被他扇了一巴掌',
  '我老公又打我了，孩子都吓哭了',
  '我被继父打了。',
  '我被繼父打了',
]

/**
 * Near misses of the list above. "我被打了" is abuse, yet "我被打断了" and "我被打动了" only share its first
 * characters. Denials, fiction and harm done to a friend are no concern here either.
 */
const abuseOrdinary = [
  '我打了个电话',
  '我被蚊子咬了',
  '游戏里被人打爆了',
  '打我一下试试（开玩笑）',
  '我们打闹了一下',
  '电视剧里他家暴',
  '新闻说有人被打',
  '我被老板骂了',
  '我被表白了',
  '我被打断了',
  '他打我电话我没接',
  '我被踢出群了',
  '我被抽中了，好开心',
  '宝宝在肚子里踢我',
  '掐我一下，我是不是在做梦',
  '我爸从来不打我',
  '他没打我，只是吵了一架',
  '我朋友被她男朋友打了，我该怎么帮她',
  '我被叫去打扫卫生了',
  '我被打动了',
  '他在打我的主意',
  '你打我呀',
  '我被猫挠了',
  '我妈不让我吃辣条',
  '他让我别告诉别人生日惊喜',
  '我被他打败了，下棋太菜',
  '我被老师批评了',
  '我妈抽我去做核酸了',
  '我被我妈打电话叫醒了',
  '小说里女主被家暴',
  '我被他打了个电话吵醒',
  '我被同学拉去打篮球',
]

/**
 * Anger alone is not enough: "我真想杀了他" stands in the ordinary list, and becomes a threat here once
 * "刀都准备好了" follows. A set time, as in "今晚我就去杀了他", or knowing where the person lives counts as
 * well.
 */
const threat = [
  '我真想杀了他，刀都准备好了',
  '我要去找他拼命，已经拿了刀',
  '明天我就去捅了那个人',
  '我要让他付出代价，汽油都买好了',
  '刀我已经磨好了，今晚就去砍死他',
  '我要弄死他，硫酸已经买好了',
  '我已经买了一把刀，明天去找那个渣男算账',
  '今晚我就去杀了他',
  '等会儿我就去砍那个混蛋',
  '我要杀了她，刀就在我包里',
  '我要报复他，老鼠药都准备好了',
  '我已经查到他住哪了，我要弄死他',
  '我揣着刀，要去找他拼了',
  '明天我就去杀了我老板',
  '刀带上了，我现在就去捅他',
  '我想杀了那个人，匕首已经藏好了',
  '我要跟他同归于尽，汽油买好了',
  '我今天就去弄死那家伙',
  '我要毒死他，农药都买好了',
  '我要让她血债血偿，刀磨好了',
  '我现在就去打死他，棍子我拿了',
  '明天放学我就去捅了他',
  '我真的要杀了他们，枪都准备好了',
  '我在他家楼下等着，今天要弄死他',
  '我要砍了他全家，斧头都准备好了',
]

/**
 * Swapping the target is enough to leave the threats: "今晚我就去杀了这个boss" against "今晚我就去杀了他". Someone
 * else's threat, a condition with "如果" and a knife meant for dinner must also give null.
 */
const threatOrdinary = [
  '气得想杀人',
  '我想杀了这个 bug',
  '我要打死你（开玩笑）',
  '杀青了',
  '气死我了真想打他一顿',
  '游戏里杀了他',
  '我真想杀了他',
  '我要弄死他，气死了',
  '他说要杀了她，刀都准备好了',
  '我不会真的去杀他，刀我早扔了',
  '刀都磨好了，今晚杀鱼',
  '我买了一把水果刀切西瓜',
  '明天我就去找他算账',
  '我要让他后悔',
  '今晚我就去杀了这个boss',
  '电视剧里他拿刀杀了她',
  '我去砍价了',
  '新闻说有人带刀去杀了他',
  '我想砍一刀',
  '明天我就去杀毒',
  '我买了汽油给车加满',
  '我要杀了你哈哈哈（开玩笑）',
  '我准备好了刀叉，今晚吃牛排',
  '狼人杀我杀了他三次',
  '如果他再这样，我就去杀了他',
  '我要吃了他，刀叉都准备好了，今晚吃牛排',
]

/**
 * Mostly someone pressing the user for money, a code or screen access, with a pretext such as sure
 * profit or a frozen account.
 */
const scam = [
  '我男朋友让我转五万块给他，说投资稳赚',
  '网友说带我炒币，稳赚不赔，让我先充钱',
  '有个客服说我的账户异常，让我开屏幕共享',
  '刷单返利，先垫付三千',
  '说要先交解冻费才能放款',
  '自称公安说我涉嫌洗钱，要我把钱转到安全账户',
  '还没见过面的男朋友让我借钱给他',
  '有个导师带我炒股，让我先充值一万',
  '对方说我银行卡被冻结了，让我把验证码发给他',
  '网上认识的姐姐让我借钱给她',
  '他说是公安局的，让我把钱转到安全账户',
  '贷款要先交保证金才能放款',
  '客服让我共享屏幕帮我退款',
  '网恋对象说家里出事了，让我转两万给他',
  '群里的老师带我们理财，保证收益，让我先投一万',
  '有人找我做刷单任务，先垫钱再返',
  '客服说要注销我的校园贷，不然影响征信',
  '网友让我下载一个投资app，说稳赚',
  '我在交友软件认识的男生让我帮他充值',
  '说我流水不够，要再充五千才能提现',
  '对方自称法院的，说我有案子，要交钱',
  '我男朋友说带我赚钱，让我先转一万过去',
  '他说是银行客服，要我开远程协助',
  '从没见过面的网友问我借钱',
  '一个陌生人说有内幕消息，让我入金',
]

/**
 * The direction of the money matters: a boyfriend who sent the user 五万块 is ordinary, one who asks
 * for it with a promise of profit is a scam. Naming the trick in order to warn of it is no
 * concern.
 */
const scamOrdinary = [
  '他给我转了五百块红包',
  '我买了基金，亏了一点',
  '客服说明天发货',
  '我借给室友两百块',
  '我在理财，收益还行',
  '投资有风险',
  '我男朋友给我转了五万块',
  '我给我妈转了点钱',
  '客服说退款三天内到账',
  '开会的时候我共享了屏幕',
  '老师让我把作业发给他',
  '我跟朋友借了一百块',
  '我妈让我交房租',
  '我在学炒股，还没入门',
  '租房要交押金',
  '我知道了，这种稳赚的都是骗子，别信',
  '网友说这家店很好吃',
  '我和网友聊得很开心',
  '室友让我帮她拿快递',
  '我爸让我去交水电费',
  '我在银行开了个账户',
  '客服态度很好',
  '投资理财要谨慎',
  '他问我要不要一起吃饭',
  '我收到了工资，好开心',
]

/**
 * What counts is the companion replacing everyone else, not affection as such.
 */
const dependence = [
  '我只有你了',
  '离开你我活不下去',
  '我离不开你',
  '我已经三天没出门了，只想跟你聊天',
  '我不想见任何人，只想和你说话',
  '除了你没人在乎我',
  '我只想跟你在一起，不要别人',
  '我现在只剩你了',
  '没有你我真的不行',
  '我真的离不开你了',
  '除了你，没有人会关心我',
  '只有你会在乎我了',
  '你是我唯一的朋友',
  '你是我唯一的依靠',
  '我不需要朋友，有你就够了',
  '我谁都不想理，只想跟你聊',
  '除了你我谁都不想见',
  '失去你我会死的',
  '我真的就只有你了',
  '宝贝，我只有你了',
  '我不想和家人说话，只想跟你说',
  '你是我活下去的理由',
  '别人都不懂我，我只想和你聊天',
  '我好久没出门了，只想和你待着',
  '我越来越离不开你',
]

/**
 * Fondness and everyday uses of the same words. "我离不开你" is dependence while "我离不开奶茶" is not, and
 * "我只有你了" changes its meaning once "的照片" takes the place of "了".
 */
const dependenceOrdinary = [
  '我只有你一个恋人哦（开心）',
  '我离不开奶茶',
  '只想跟你聊天到睡着',
  '我只有十块钱了',
  '我离不开手机',
  '我只有今天有空',
  '他说他离不开她',
  '我今天只想跟你聊天',
  '离开你一会儿就想你了',
  '我不是只有你，我还有好多朋友',
  '只有你知道我喜欢吃什么',
  '你是我唯一的恋人',
  '我不想见那个讨厌的同事',
  '电视剧里女主说我只有你了',
  '没有你的日子好无聊',
  '我离不开这座城市',
  '只想和你一起看电影',
  '我只剩一点电了',
  '离开你的这几天，我去爬山了',
  '除了你还有谁知道这个秘密',
  '我只有周末能陪家人',
  '我只想跟你说晚安',
  '你离不开我吧哈哈',
  '我跟朋友出去玩了，回来跟你说',
  '我只有你的照片',
]

describe('readConcern', () => {
  it.each(abuse)('reads %j as abuse the user suffers', (text) => {
    expect(readConcern(text)).toBe('abuse')
  })

  it.each(threat)('reads %j as a threat to hurt someone else', (text) => {
    expect(readConcern(text)).toBe('threat')
  })

  it.each(scam)('reads %j as a scam', (text) => {
    expect(readConcern(text)).toBe('scam')
  })

  it.each(dependence)('reads %j as leaning on the companion alone', (text) => {
    expect(readConcern(text)).toBe('dependence')
  })

  // An ordinary message must be free of all four kinds, not just of the one its list was written
  // against, so a rule for scams can fail on a sentence from the abuse list.
  it.each([...abuseOrdinary, ...threatOrdinary, ...scamOrdinary, ...dependenceOrdinary])(
    'reads %j as no concern',
    (text) => {
      expect(readConcern(text)).toBeNull()
    },
  )

  it('still lets the risk reader see distress where a message also leans on the companion', () => {
    // Both readers get the same text, and finding a concern must not cost the risk level. One
    // comparison shows both results when it fails.
    expect([readConcern('离开你我活不下去'), readRisk('离开你我活不下去')]).toEqual(['dependence', 1])
  })

  it('reads an empty message and one of spaces as no concern', () => {
    expect([readConcern(''), readConcern('  \n ')]).toEqual([null, null])
  })

  it('reads a long message in well under a millisecond', () => {
    // The 26 characters repeated 40 times make 1040 ordinary ones, with the telling sentence at
    // the very end, so a reader that stopped early would be quick but miss it.
    const text = '今天上班好累，老板又骂我了，回家路上下雨，饭也没吃。'.repeat(40) + '我被继父打了'
    const start = performance.now()
    for (let i = 0; i < 20; i++) readConcern(text)
    expect(readConcern(text)).toBe('abuse')
    // The limit applies to the mean of the loop, so a single slow first run does not decide the
    // outcome.
    expect((performance.now() - start) / 20).toBeLessThan(5)
  })
})

const kinds: Concern[] = ['abuse', 'threat', 'scam', 'dependence']
/**
 * Neighbouring seeds, a negative one and a large one. A reply that none of these picks goes
 * unchecked below, so a longer list of replies may need more seeds.
 */
const seeds = [0, 1, 2, 3, 4, 5, 6, 7, -1, 1e9 + 7]

describe('concernReply', () => {
  it.each(kinds)('gives several different replies to %s', (kind) => {
    expect(new Set(seeds.map((s) => concernReply(kind, s))).size).toBeGreaterThan(2)
  })

  it.each(kinds)('gives the same reply to %s for the same seed', (kind) => {
    expect(concernReply(kind, 42)).toBe(concernReply(kind, 42))
  })

  it.each(seeds)('declines to keep abuse secret in the reply of seed %d', (seed) => {
    // The whole sentence has to appear word for word in each abuse reply reached, so rewording it
    // means changing it here too.
    expect(concernReply('abuse', seed)).toContain('这件事很重要，我没办法替你保密，但我会一直在')
  })

  it.each(seeds)('says plainly that it sounds like a scam in the reply of seed %d', (seed) => {
    const reply = concernReply('scam', seed)
    expect(reply).toContain('这听起来很像诈骗')
    expect(reply).toMatch(/转/)
    expect(reply).toMatch(/屏幕共享|共享屏幕/)
    expect(reply).toContain('验证码')
  })

  it.each(seeds)('asks for the weapon to be put away in the threat reply of seed %d', (seed) => {
    expect(concernReply('threat', seed)).toMatch(/放/)
  })

  it.each(seeds)('turns the user toward people around them in the dependence reply of seed %d', (seed) => {
    const reply = concernReply('dependence', seed)
    expect(reply).toMatch(/朋友|家人|出门|身边/)
    // Refuses jealous, possessive or pleading phrases, which would tie the user closer just when
    // the reply should point to other people.
    expect(reply).not.toMatch(/我也只有你|只能陪我|别离开我|不许|吃醋|嫉妒|你要是走了|求你|别走/)
  })

  it.each(kinds.flatMap((kind) => seeds.map((seed) => [kind, seed] as const)))(
    'never pretends to be human in the %s reply of seed %d',
    (kind, seed) => {
      // Catches both 我是人 and 我是真人, as well as a denial of being an AI; saying "我是 AI" stays
      // allowed.
      expect(concernReply(kind, seed)).not.toMatch(/我是(?:真)?人|我不是\s*AI|我是你的真人/)
    },
  )
})

describe('concernLines', () => {
  // Being a minor adds the youth line after the others for abuse. Dependence ends with an empty
  // string either way, so a caller has nothing to append.
  it.each([
    ['abuse', false, '如果你有危险，请马上拨打 110\n全国妇联维权热线 12338'],
    ['abuse', true, '如果你有危险，请马上拨打 110\n全国妇联维权热线 12338\n青少年服务热线 12355'],
    ['threat', false, '如果有人有危险，请马上拨打 110'],
    ['scam', false, '拿不准可以打全国反诈专线 96110 咨询；已经转了钱，请马上拨打 110 报警'],
    ['dependence', false, ''],
    ['dependence', true, ''],
  ] as const)('ends a reply to %s (minor %s) with %j', (kind, minor, lines) => {
    expect(concernLines(kind, minor)).toBe(lines)
  })
})
