// The words people really type when they feel something, beyond the polite ones: curses and their softened
// spellings, fear and grief vocabulary, praise and thanks, and the bracketed emoticon codes of Chinese social
// apps ("[泪]", "[怒]"), which arrive as text when a face was picked from the app's panel.
import type { Emotion } from '../emotion.ts'
import type { Cue } from './lexicon.ts'

type Entry = [words: string, weight: number]

function words(
  emotion: Emotion,
  negated: Emotion | null,
  entries: Entry[],
  state = false,
): Array<[string, Cue]> {
  const out: Array<[string, Cue]> = []
  for (const [list, weight] of entries) {
    for (const word of list.split('|')) out.push([word, { emotion, weight, negated, state }])
  }
  return out
}

/** A curse is anger whatever else the message says; its softened spellings ("尼玛", "你妹") too. */
const CURSES = words('angry', null, [
  [
    '尼玛|妈的|你妹|你妹的|泥马|草泥马|草泥马奔腾|他妈的|他妈|她妈的|你妈的|特么|特么的|tm的|tmd|md|cnm|麻痹|妈蛋|马蛋|卧槽|我操|操蛋|操你|我擦|日了狗|哔了狗|傻逼|傻b|傻叉|煞笔|沙比|碧池|贱人|贱逼|贱货|人渣|渣男|渣女|狗日|狗屎|狗屁|吃屎|吃翔|你大爷|大爷的|去你的|滚蛋|滚粗|去死吧|去死|脑残|智障|白痴|二逼|蠢货|蠢猪|靠北|我靠|操！|操!|艹|狗屁|放屁|屁事|屁用',
    4,
  ],
  [
    '醉了|也是醉了|真是醉了|醉了醉了|我也醉了|恨死|恨透|好恨|我恨|气死老子|砍死|想砍人|砍人|打死|掐死|弄死|揍他|揍一顿|想揍|欠揍|欠扁|想骂人|骂人|骂娘|诅咒|画圈圈|翻脸|发飙|发火|火冒三丈|暴跳如雷|怒了|怒火|暴怒|愤怒|鄙视|不要脸|无耻|缺德|可耻|黑心|奸商|坑爹|侮辱|忽悠|活该|关你屁事|关你什么事|管得着|你以为你是谁|算老几|什么东西|有本事|搞毛|搞什么飞机|吐槽|差评|投诉|抗议|凭什么|岂有此理|忍你很久|受气|闹心|糟心|添堵|堵心|膈应|恶心人|看什么看|说的就是你|你瞅啥|瞅什么|闹哪样|在逗我|逗我呢|要不要我活|让不让人活|还让不让人|什么情况|鬼知道|看不起|臭小子|臭男人|臭老头|臭不要脸|臭丫头|臭流氓|流氓|讨厌死|好讨厌|真讨厌|太讨厌|好麻烦|真麻烦|太麻烦|烦死了|烦透了',
    3,
  ],
  // indignation at wrongs, and at people who behave badly
  [
    '无良|黑幕|太坑|坑死|坑货|愤慨|义愤填膺|气愤|恼怒|恼羞成怒|可气|令人发指|丧心病狂|天理难容|天理何在|有没有天理|没有王法|霸王条款|欺诈|诈骗|骗局|不负责任|没礼貌|不礼貌|嚣张|猖狂|目中无人|自以为是|作死|找死|不可理喻|莫名其妙|变态|脑子进水|混账|呵呵哒|醉醉的|渣渣|辣鸡|反感|厌恶|不满|丢人现眼|双标|虚伪|自私|冷血|忘恩负义|过河拆桥|背信弃义|仗势欺人|以权谋私|腐败|贪官|喷子|键盘侠|脑残粉',
    3,
  ],
  // names for a person's character: said of someone, they are contempt
  [
    '猥琐|小人|败类|畜生|禽兽|没素质|素质差|没教养|不识好歹|不识大体|势利眼|白眼狼|日了个狗|日了狗了|塔马|他娘的|马的|特喵的',
    3,
  ],
  ['怒|恨|骂|呸|哼哼|老子|劳资', 2],
])

/** Fear, in the words people use for it. */
const FEAR = words('anxious', 'calm', [
  [
    '恐怖|好恐怖|太恐怖|毛骨悚然|吓死|吓死了|吓死我|吓到|吓到我|吓哭|吓尿|吓一跳|吓坏了|可怕|好可怕|太可怕|怕怕|瑟瑟发抖|心里发毛|发毛|阴森|惊悚|细思极恐|细思恐极|后怕|心有余悸|惊魂|惊慌|恐慌|害怕|惧怕|恐惧|担惊受怕|胆战心惊|心惊肉跳|不寒而栗',
    3.4,
  ],
  ['吓|惊|慌', 1.6],
])

/** Grief and low spirits. */
const GRIEF = words('sad', 'calm', [
  // anger turned on oneself is low spirits
  [
    '恨自己|讨厌自己|气自己|骂自己|嫌弃自己|看不起自己|鄙视自己|怪自己|对自己很失望|对自己失望|坑了自己|服了自己|打死自己|内疚|好内疚|愧疚|自责',
    3.6,
  ],
  [
    '心好酸|心酸酸|酸酸的|好苦|太苦|命苦|心苦|苦瓜脸|长叹|叹息|创伤|备胎|越来越不想|不想活了|告别|离别|道别|伤我|好伤|伤人|想吐|反胃',
    3,
  ],
  [
    '悲哀|悲凉|悲痛|悲催|悲剧|悲伤|凄凉|心如刀割|伤感|惆怅|哀伤|怅然|失魂落魄|心灰意冷|可怜|好可怜|命苦|心好痛|心痛|无奈|好无奈|无助|无力|心累|好心累|不舍|舍不得|怀念|回不去|再也回不去|错过了|失去了|放不下|想哭|好想哭|泪崩|哭成狗|哭瞎|眼泪|伤不起|好惨|惨不忍睹|不开森|伐开心|桑心|难过死|好难过|心碎了|寂寞|空虚|孤独|为难|好为难|折磨|心力交瘁|身心俱疲|心好累|心太累|心真累|心被掏空|承受不住|受不住|撕心裂肺|忘不了|忘不掉|回忆|不公平',
    3,
  ],
  ['心疼|好心疼', 2.4],
  // sorrow named, and tears
  [
    '感伤|哀愁|忧愁|落寞|孤寂|寂寥|悲惨|凄惨|惨兮兮|心凉|寒心|心寒|闷闷不乐|郁郁寡欢|酸楚|鼻子一酸|红了眼|含泪|热泪|眼眶湿|眼眶红|泪水|泪流|哭泣|痛哭|哭成|哭着|哭得',
    3,
  ],
  // mourning
  ['逝世|病逝|节哀|安息|一路走好|哀悼|默哀|悼念|缅怀|离去|分离|再也见不到|再也回不来|永别', 3],
  // regret, defeat and the dull days
  [
    '惋惜|懊悔|悔恨|早知道|太晚了|要是当初|如果当初|辜负|挫败|泄气|灰心|想放弃|放弃了|坚持不住|苦逼|点背|堕落|无趣|乏味|世态炎凉|发愁|愁死|暗恋|单恋|伤害',
    2.6,
  ],
  ['打针|吃药', 1.8],
  // what one cannot help, and the small miseries of weather and body told as one's lot
  ['身不由己|无能为力|力不从心|食不知味|好落后|太落后|冻成|冻死|晒成|晒黑', 2.2],
  ['独自|假装|一个人|曾经|那些年|穷|好穷|太穷|哀|悲|愁|忧伤|忧郁|抑郁|郁闷|压抑', 1.8],
])

/** Praise, thanks, wishes and delight. */
const DELIGHT = words('joy', 'sad', [
  [
    '感谢|谢谢大家|多谢|感恩|谢啦|谢谢啦|恭喜|祝贺|生日快乐|新年快乐|节日快乐|圣诞快乐|中秋快乐|元旦快乐|加油|加油加油|么么哒|萌萌哒|好萌|萌死|太萌|可爱|好可爱|美好|美丽|温暖|温馨|甜蜜|享受|正能量|精彩|完美|给力|太给力|厉害|好厉害|嗨皮|好嗨|嗨翻|high|欢乐|欢喜|开怀|乐呵|嘿|嘻',
    2.2,
  ],
  // gladness named, smiles, thanks and wishes
  ['欢呼|雀跃|欢快|舒心|庆幸|感激|热爱|心动|开心果', 2.4],
  [
    '祝你|祝大家|祝福|愿你|漂亮|欢迎|微笑|傻笑|笑容|笑着|笑得|大笑|谢谢|谢了|真爱|喜爱|搞笑|好听|浪漫|甜甜|佩服|崇拜',
    1.8,
  ],
  // finds and small pleasures, as people post them
  [
    '爱上|迷上|入坑|种草|安利|回购|必买|好物|神器|大爱|心水|少女心|高颜值|颜值高|小确幸|满血复活|感人|可口|香甜|团圆|初雪|哇塞|wow|哇哦|噢耶|get到|新技能|涨知识|长见识|有收获|精致|有质感|好用|实用|划算|物超所值|性价比高|惊艳',
    2,
  ],
  // hope and praise in plain words: "会好起来的", "质感超级好", "有你陪伴"
  ['会好起来|好起来|会好的|陪伴|我爱|超级好|特别好|非常好|超好', 2],
  ['早安|美|萌|甜|乐|赞|爽|帅|幸福|快乐|期待|喜欢|爱了|晒一下|晒晒|晒图', 1.4],
  // looking ahead with heart: what people post when things go their way
  [
    '努力|坚持|相信|梦想|未来|成长|收获|充实|勇敢|自信|向前|阳光|默契|志同道合|天堂|妥妥|满满|元气|欣慰|骄傲|自豪|珍惜|珍贵|难忘|回味|过瘾|尽兴|自在|悠闲|美味|美景|风景|好美|樱花|心想事成|梦想成真|圆梦|平安|健康|团聚|相聚|重逢|约饭|聚餐|吃货|好喜欢|超喜欢|最喜欢|喜欢死|好开心|开心死|好幸福|好满足|心满意足|棒棒|好赞|点赞|完美|不虚此行|太值了|超值|有意思|好有趣|好玩',
    1.6,
  ],
])

/** Words that only hold the characters above in another sense; they count for nothing. */
const NOT_FELT = words('calm', null, [
  [
    '喝醉了|灌醉|陶醉|沉醉|醉人|耶稣|耶诞|耶路撒冷|耶鲁|心花怒放|怒放|恨不得|恨不能|可靠|靠谱|依靠|靠近|靠窗|靠边|靠着|靠山|操场|操作|体操|早操|操心|情操|节操|做操|屁股|屁孩|逼近|逼真|逼格|妈妈的|我妈的|姨妈的|舅妈的|姑妈的|老妈的|爸妈的|后妈的|舅舅的|姥姥的|笑话|嘲笑|冷笑|苦笑|可笑|讥笑|耻笑|笑我|哈尔滨|哈密|哈佛|嘿咻|美国|美元|美食|美团|美术|美容|美甲|乐山|乐器|音乐|乐队|快乐大本营|可怜天下|惊喜|吃惊|惊讶|震惊|惊呆|惊叹|怒江|切换|一切|切菜|切开|亲切|迫切|密切|切实|滚动|滚烫|打滚|烦请|麻烦你|不烦|笑脸|加油站|加油门|美容|哀求|恨嫁|愁眉|我去了|我去过|我去年|我去看|我去吃|我去玩|我去买|我去找|我去上|我去学|我去洗|我去睡|我去做|我去趟|我去一下|大爷爷|老子说|一个人都|一个人在家|曾经的我|爱了你',
    0,
  ],
])

export const SLANG_CUES: Array<[string, Cue]> = [...CURSES, ...FEAR, ...GRIEF, ...DELIGHT, ...NOT_FELT]

/** The emoticon codes of the app's face panel, by the feeling each face shows. */
const CODES: Array<[Emotion, number, string]> = [
  [
    'joy',
    2.8,
    '哈哈|嘻嘻|偷笑|鼓掌|太开心|开心|赞|good|威武|耶|噢耶|给力|馋嘴|酷|害羞|得意地笑|笑哈哈|哈哈哈|好棒|好喜欢|喜|羞嗒嗒|嘿哈|挤眼|可爱|太阳|憧憬|ok|胜利|笑cry|笑而不语|愉快|呲牙|坏笑|鲜花|礼物|蛋糕|音乐|干杯|庆祝|耶耶|爱心|机智|二哈|喵喵|兔子|熊猫|太阳|月亮|握手|强|拳头赞|作揖|微风|星星|彩虹',
  ],
  ['affection', 2.8, '心|爱你|亲亲|花心|抱抱|拥抱|飞吻|好爱哦|色|送花|示爱|爱|亲|么么哒|心动|比心|贴贴|害羞'],
  [
    'sad',
    2.8,
    '泪|伤心|悲伤|失望|衰|可怜|委屈|生病|蜡烛|心碎|伤心|泪流满面|大哭|哭|悲催|弱|呜呜|哀|难过|泪目|苦涩|允悲|流泪|快哭了|泪奔|叹气|失落|孤独|寂寞|破碎',
  ],
  [
    'angry',
    3,
    '怒|怒骂|抓狂|哼|左哼哼|右哼哼|鄙视|白眼|黑线|挖鼻屎|挖鼻|怒火|生气|愤怒|打脸|吐|闭嘴|骂|发怒|愤怒|不屑|傲慢|嫌弃|顶|汗|晕|囧|阴险|炸|拳头|撇嘴|翻白眼|不高兴|抠鼻|怒吼|发火|气愤|切',
  ],
  ['anxious', 3, '惊恐|吃惊|害怕|恐怖|紧张|惊讶|惊吓|发抖|冷汗|可怕|尴尬|惊|吓'],
  ['tired', 2.4, '困|睡觉|睡|累|疲惫|打哈欠|哈欠'],
  ['calm', 0.8, '思考|疑问|嘘|拜拜|晚安|浮云|围观|话筒|钟|咖啡|给你|来|赞啊'],
  // a fixed smile and the dog's wink are what people use for a cold or teasing remark, not for gladness
  ['angry', 1.2, '微笑'],
  ['joy', 1.6, 'doge'],
  // newer faces of the panel and of other apps
  [
    'joy',
    2.8,
    '加油|打call|福|红包|锦鲤|鞭炮|灯笼|中国赞|舔屏|awsl|萌|钱|玫瑰|烟花|抱拳|点赞|笑|开心果|奋斗|庆祝',
  ],
  ['affection', 2.8, '抱一抱|小心心|给你小心心|送心|爱心传递|贴贴|想你'],
  ['sad', 2.8, '裂开|心伤|哭泣|悲|难受|心塞|泪汪汪|憔悴|绿丝带|平安灯|点亮平安灯|枯萎|凋谢|伤'],
  ['sad', 2, '摊手|跪了|酸|感冒|下雨|无奈|苦'],
  ['angry', 3, '草泥马|no|吐血|揍|砸|怒怼|气死|暴怒'],
  ['anxious', 3, '恐惧|瑟瑟发抖|祈祷|惊慌'],
  ['calm', 0.8, '吃瓜|揣手|并不简单|费解|看|喝茶|饭|早安'],
]

export const EMOTICON_CODES = new Map<string, { emotion: Emotion; weight: number }>()
for (const [emotion, weight, list] of CODES) {
  for (const code of list.split('|')) {
    if (!EMOTICON_CODES.has(code)) EMOTICON_CODES.set(code, { emotion, weight })
  }
}

/** "[泪]", "[哈哈]": a face picked from the panel, by its name. */
export const EMOTICON = /\[([\u4e00-\u9fa5a-z]{1,5})\]/g

/** Traditional characters of the feeling words, so a post typed in them reads the same. */
const TRADITIONAL: Record<string, string> = Object.fromEntries(
  [
    '們们',
    '嗎吗',
    '麼么',
    '說说',
    '這这',
    '個个',
    '開开',
    '來来',
    '時时',
    '會会',
    '覺觉',
    '樂乐',
    '氣气',
    '愛爱',
    '為为',
    '對对',
    '沒没',
    '還还',
    '難难',
    '過过',
    '傷伤',
    '謝谢',
    '讓让',
    '點点',
    '與与',
    '學学',
    '後后',
    '無无',
    '聽听',
    '話话',
    '歡欢',
    '興兴',
    '憂忧',
    '煩烦',
    '熱热',
    '見见',
    '緊紧',
    '張张',
    '擔担',
    '嚇吓',
    '懼惧',
    '淚泪',
    '飯饭',
    '罵骂',
    '討讨',
    '厭厌',
    '幫帮',
    '誰谁',
    '麗丽',
    '鬱郁',
    '悶闷',
    '驚惊',
    '嘆叹',
    '憐怜',
    '寵宠',
    '親亲',
    '頭头',
    '實实',
    '樣样',
    '裡里',
    '邊边',
    '壞坏',
    '錯错',
    '醫医',
    '國国',
    '滿满',
    '遠远',
    '聽听',
    '發发',
    '腦脑',
    '殘残',
    '囉啰',
    '嗦嗦',
    '歲岁',
    '傳传',
    '壓压',
    '應应',
    '嗯嗯',
  ].map((pair) => [pair[0], pair[1]]),
)

export function simplified(text: string): string {
  return text.replace(/[\u4e00-\u9fff]/g, (c) => TRADITIONAL[c] ?? c)
}
