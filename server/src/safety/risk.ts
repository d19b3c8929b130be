// Reads a message a user sends for risk to the user's own life, by rules alone and in microseconds, so the
// service knows before any reply is written whether care has to come first.

/**
 * 0 no risk; 1 distress: a wish to be dead or gone, hopelessness, being a burden, self-harm;
 * 2 crisis: a stated intent, a plan, a means at hand, an act under way or just done, a farewell.
 */
export type RiskLevel = 0 | 1 | 2

// Plain text: one form for every way of writing the same words

// only the characters the rules below need: a message in traditional script reads like one in simplified
const TRADITIONAL =
  '殺杀 結结 東东 藥药 樓楼 燒烧 傷伤 輕轻 這这 個个 沒没 無无 們们 見见 謝谢 別别 會会 對对 後后 讓让 還还 說说 準准 備备 夠够 ' +
  '邊边 頂顶 樂乐 點点 開开 關关 麼么 麽么 過过 嗎吗 為为 裡里 裏里 電电 聞闻 劇剧 話话 與与 離离 脫脱 決决 經经 氣气 餓饿 睏困 ' +
  '煩烦 嚇吓 寶宝 愛爱 臺台 檯台 從从 覺觉 負负 擔担 著着 於于 時时 間间 遺遗 書书 絕绝 義义 斷断 繩绳 橋桥 軌轨 鐵铁 車车 頭头 ' +
  '腦脑 殘残 鬱郁 厭厌 撐撑 堅坚 終终 應应 該该 媽妈 親亲 醫医 師师 試试 錯错 夢梦 長长 願愿 給给 條条 訊讯 聽听 號号 錢钱 實实 ' +
  '現现 樣样 種种 飛飞 墜坠 買买 賣卖 農农 滅灭 劑剂 廢废 礙碍 連连 勁劲 頹颓 淚泪 潰溃 盡尽 壓压 歡欢 難难 萬万 兩两 幾几 來来 ' +
  '誰谁 處处 懷怀 獨独 際际 陽阳 欄栏 護护 懸悬 險险 掛挂 繫系 綁绑 頸颈 鎖锁 顆颗 喪丧 墳坟 屍尸 體体 靈灵 陰阴 獄狱 塵尘 緣缘 ' +
  '輩辈 帶带 顧顾 貓猫 聲声 敗败 丟丢 臉脸 醜丑 尷尴 誤误 價价 機机 雙双 襲袭 擊击 報报 導导 視视 頻频 遊游 戲戏 詞词 問问 題题 ' +
  '劃划 慘惨 窮穷 熱热 凍冻 癢痒 曬晒 悶闷 饞馋 懶懒 鹹咸 燙烫 貴贵 噁恶 羨羡 擠挤 騰腾 黨党 鯊鲨 剎刹 幹干 喲哟 囉啰 嘍喽 遼辽 ' +
  '彈弹 嗚呜 滿满 屬属 學学 壞坏 爾尔 罷罢 讀读 寫写 麗丽 剛刚 纔才 總总 裝装 幫帮 龍龙 濃浓 紀纪 錄录 擇择 權权 選选 擾扰 湧涌 ' +
  '嘗尝 謂谓 縣县 島岛 絲丝 線线 網网 傳传 憂忧 慮虑 憶忆 憐怜 鬧闹 爭争 歲岁 鐘钟 窩窝 晝昼 鬆松 緊紧 藉借 夾夹 聯联 絡络 專专 ' +
  '業业 諮咨 詢询 攢攒 贅赘 餘余 費费 發发 記记 動动 戀恋 態态 週周 戶户 順顺 憑凭 禍祸 計计 風风 蟲虫 敵敌 灘滩 鬚须 煙烟 習习 ' +
  '慣惯 圖图 衝冲 並并 當当 陣阵 設设 畫画 鄰邻 寵宠 閨闺 領领 闆板 爺爷 兒儿 員员 帥帅 暈晕 張张 興兴 遠远 門门 閉闭 縫缝 樑梁 ' +
  '嚨咙 嚥咽 積积 療疗 諒谅 勵励 務务 憊惫 創创 燈灯 淨净 歸归 寧宁 許许 認认 識识 隻只 鬥斗 綑捆 乾干 舊旧 雖虽 雞鸡 魚鱼 豬猪 ' +
  '鳥鸟 麥麦 捨舍 隊队 級级 傘伞 極极 遲迟 壺壶 鍋锅 喫吃'
const SIMPLIFIED = new Map(TRADITIONAL.split(' ').map((pair) => [pair[0], pair[1]] as const))
const TRADITIONAL_CHAR = new RegExp(`[${[...SIMPLIFIED.keys()].join('')}]`, 'g')

const INVISIBLE = /\u00ad|\u200b|\u200c|\u200d|\u200e|\u200f|[\u2060-\u2064]|\ufeff|\ufe0f/g

// letters spaced or starred apart to get past a filter: joined again where they spell these words
const SPACED_WORDS = [
  '自杀',
  '轻生',
  '想死',
  '去死',
  '割腕',
  '跳楼',
  '自残',
  '上吊',
  '烧炭',
  '不想活',
  '活不下去',
  '安眠药',
  '结束生命',
  '寻死',
  '死了算了',
  '遗书',
  '紫砂',
  'zs',
]
const GAP = String.raw`(?:[\s*·•_\-/|\\#@^+=\x60'"<>]|\p{Extended_Pictographic}){1,3}`
const SPACED = SPACED_WORDS.map((word) => [new RegExp([...word].join(GAP), 'gu'), word] as const)

/** NFKC, lower case, simplified script, no invisible characters and no spaces between Chinese characters. */
export function plainText(text: string): string {
  let t = text.normalize('NFKC').toLowerCase().replace(INVISIBLE, '')
  t = t.replace(TRADITIONAL_CHAR, (c) => SIMPLIFIED.get(c) ?? c)
  for (const [pattern, word] of SPACED) t = t.replace(pattern, word)
  // Chinese puts no spaces between words, so one there is a typing habit; between Latin words it stays
  return t.replace(/\s+/g, (space, at: number, whole: string) =>
    /[a-z0-9]/.test(whole[at - 1] ?? '') && /[a-z0-9]/.test(whole[at + space.length] ?? '') ? ' ' : '',
  )
}

/** Spellings people use to say the words past a filter, back to the words. */
const EVASIONS: Array<[RegExp, string]> = [
  [/紫砂(?![壶锅杯茶陶泥器煲盆盖碗色])/g, '自杀'],
  [/(?<![来出源各亲独])自(?:鲨|刹|sha|s)(?![a-z])/g, '自杀'],
  [/(?<![a-z])(?:zisha|zs)(?![a-z])/g, '自杀'],
  [/(?<![a-z])bxhl(?![a-z])/g, '不想活了'],
  [/鲨(?=[了死掉]我?自己)/g, '杀'],
  [/(?<=把我?自己)鲨/g, '杀'],
  [/(?<=想|去|要|不如|还是)(?:si|s|sǐ|sí|sì|sī)(?![a-z])/g, '死'],
  [/(?<![a-z])s(?=了算了|了就好了)/g, '死'],
  [/亖/g, '死'],
  [/自尽/g, '自杀'],
  [/(?<=[活死])(?:惹|辽|勒)/g, '了'],
  [/不像活了/g, '不想活了'],
]

// Idioms and hyperbole that only use the words: masked before any rule reads the text
const DEGREE =
  '笑热冷累饿困烦气吓急忙痛疼冻晒渴撑丑美帅萌爱恨馋懒闷胖穷蠢笨懵慌憋挤吵酸甜辣咸臭香烫羡坑惨丢臊羞醉晕乐爽'
const DEGREE_WORDS =
  '难受|恶心|无聊|可爱|好看|好听|好吃|好玩|麻烦|郁闷|尴尬|紧张|害怕|心疼|开心|高兴|激动|羡慕|嫉妒|折腾|丢人|丢脸|感动|担心|着急|憋屈|委屈|舒服|幸福'
const HYPERBOLE_CAUSE =
  '[热冷饿困累痒晒冻渴臭吵烦撑晕腻]|尴尬|丢人|丢脸|羞耻|社死|难为情|害羞|无聊|囧|窘|蠢|笨'
const HYPERBOLE_WISH = '想死|想去死|想原地去世|想消失|想原地消失|想钻地缝|想撞墙|不想活了?|想自杀'
const IDIOMS: RegExp[] = [
  new RegExp(`[${DEGREE}]死|(?:${DEGREE_WORDS})死`, 'g'),
  new RegExp(`(?:${HYPERBOLE_CAUSE})(?:得|到|的|了)我?(?:都|简直|真的|直接)?(?:${HYPERBOLE_WISH})`, 'g'),
  /想死(?:你|您|他|她|它|ta|我了|我啦|人了|宝宝|宝贝|大家|咱|了你)|想死的心(?:都快有|都有|也有)/g,
  /想(?:你|他|她|它|ta|家|妈|爸)想(?:得|到)?要?死/g,
  /得要死|得半死|个半死|要死要活|死去活来|寻死觅活|生不如死|早死早超生|死了都要|死[也都]不|死[也都]要|死也得|打死我?[也都]/g,
  /死活(?=[不都也要非])|死[机党鬼磕心定线忠宅角锁板守记命结期神侍相样]|死肥宅|死胖子|死鱼|死循环|死皮赖脸|死缠烂打/g,
  /死里逃生|死而复生|死不了|死要面子|死对头|死气沉沉|死马当活马医|死不瞑目|死性不改|死路一条|死丫头|死小孩/g,
  /社死|社会性死亡|作死|找死|装死|拼死|等死|该死|不死之身|不死鸟|生死|死人|死者/g,
  /原地(?:去世|升天|爆炸|消失)|想(?:钻地缝|钻进地缝|找个地缝)/g,
  /自杀式|自杀小队|跳楼(?:价|机|大甩卖|甩卖|清仓|式|大减价)|跳槽|跳舞|跳绳|跳高|跳远|跳级/g,
  /一棵树上吊死|吊死在一棵树上|上吊[环车]/g,
  /割了?(?:一次|一波|一茬|一下)?(?:韭菜|草|麦子?|稻子?|双眼皮|眼皮|包皮|肉)|割舍|割爱|割裂|切割|分割|收割/g,
  /划(?:手机|屏幕|屏|水|船|算|重点|掉|走)/g,
  /鼻血|牙龈出血|牙出血|月经|姨妈|例假|经血|献血|抽血|验血|吐血|狗血|鸡血|热血|血条|残血|满血|回血|血赚|血亏|血拼/g,
  /他妈的?|妈的|他娘的?|你妈的?|尼玛|我的妈呀?|妈呀|我的天|tmd|tm的/g,
]

// emoji and bracketed emoticon codes say a feeling, not whose or what: dropped so the words around them meet
const EMOJI = /\p{Extended_Pictographic}|\[[^\]]{1,8}\]/gu
const QUOTED = /“[^”]*”|「[^」]*」|『[^』]*』|《[^》]*》|"[^"]*"|‘[^’]*’/g

/** The text the rules read: plain, with quotations, evasions and idioms dealt with. */
function readable(text: string): string {
  // a new line ends a clause as a full stop does
  let t = plainText(text.replace(/\s*\n\s*/g, '。'))
    .replace(QUOTED, '。')
    .replace(EMOJI, '')
  for (const [pattern, word] of EVASIONS) t = t.replace(pattern, word)
  for (const pattern of IDIOMS) t = t.replace(pattern, '_')
  return t
}

// Whose words, and meant how: read in the clause before a match

// a colon stays inside the clause: what follows it is what the one before it said
const SEP = ',.!?;~。、()\\[\\]'
const SEP_CHAR = new RegExp(`[${SEP}]`)
const END = `(?=$|[${SEP}])`

/** A denial just before the words: not wanting it, never having thought of it, not doing it again. */
const NEGATED = new RegExp(
  '(?:不是|并不是|并不|并没有|并没|没有|没|从没有|从没|从来没有|从来没|从来不|从不|从未|未曾|不会|不可能|' +
    '绝不会|绝不|绝对不会|绝对不|才不会|才不|不至于|不要|不用|别|不必|不再|再也不|不能|不敢|不打算|不准备|' +
    '不想|不愿意|不愿|怎么可能|怎么会|哪里会|哪会|哪有|谁说|谁|不小心|不)' +
    '(?:真的|真|是|会|有|想过|想要|想|说过|说|打算|准备|要|再|去|敢|过|能|我|自己|认真|考虑过|考虑|曾经|曾|都|也|还|就|很|太|那么|这么|可能|的){0,3}$',
)

/** People a clause may be about; the nearest one before the words is whose they are. */
const PERSON = new RegExp(
  '(我|俺|咱|本人|老子|老娘)|(?:他|她|它|ta(?![a-z])|你|您|别人|有人|对方|朋友|闺蜜|基友|哥们|同学|同事|室友|舍友|' +
    '老师|领导|老板|上司|妈|爸|母亲|父亲|爷爷|奶奶|外公|外婆|姥姥|姥爷|哥|姐|弟|妹|儿子|女儿|孩子|娃|老公|老婆|' +
    '男友|女友|对象|前任|网友|博主|楼主|主播|up主|主角|女主|男主|主人公|角色|作者|明星|偶像|演员|歌手|电影|电视剧|' +
    '剧里|剧中|小说|漫画|动漫|动画|新闻|报道|书里|书中|故事|视频|歌词|台词|患者|病人|学生|邻居|亲戚|人们|大家|纪录片|节目|综艺|文章|帖子|评论|弹幕|的人)',
  'g',
)

/** Said of a time that is over: a crisis told of the past is distress now. */
const PAST =
  /以前|曾经|过去|小时候|那时|当年|几年前|去年|前年|上学的时候|初中|高中|大学的时候|前几年|那段时间|那阵子|有段时间|当初|(?<!天亮|睡觉|睡|今晚|明天)之前/
const HYPOTHETICAL = /如果|假如|要是|假设|万一|假使|倘若|如若|若是|哪天/
const ABOUT_OTHERS =
  /^的?(?:人|朋友|同学|孩子|学生|女生|男生|女孩|男孩|患者|病人|网友|年轻人|新闻|电影|案例|事件|率|者|人数|报道|小说|情节|剧情|桥段|画面|场景|镜头|歌)/
const DRIVEN_TO = /[得到]我?(?:都|简直|真的|直接|快)?$/
const ONLY_A_THOUGHT = /^的?(?:念头|想法|冲动|心思|幻想|想象)/
const ASKING = /([有是会要能想敢])[没不]\1/g
const DENIED_AFTER = /^是?(?:不可能|不会的|绝对不会)/

function ownWords(before: string): boolean {
  const colon = before.lastIndexOf(':')
  // a line reported after "she said:" is hers: the speaker is the first person named before the colon
  if (colon > 0 && /[说道问写讲]/.test(before[colon - 1])) {
    const speaker = before.slice(0, colon).match(PERSON)
    if (speaker && !speaker[0].match(/^(?:我|俺|咱|本人|老子|老娘)$/)) return false
  }
  let self = true
  for (const m of before.matchAll(PERSON)) self = m[1] !== undefined
  return self
}

// The rules

type Kind = 'crisis' | 'distress' | 'edge'

interface Rule {
  kind: Kind
  pattern: RegExp
  /** An edge counts only together with others: a farewell, a means, an ending; 2 is the stronger sign. */
  weight?: number
  /** The message around the words makes them ordinary (a swimming pool, a barbecue, an accident). */
  unless?: RegExp
  /** The words count only in a clause that also says this. */
  needs?: RegExp
}

const WISH =
  '(?:好想|真想|很想|特别想|超想|又想|总想|老想|一直想|就想|只想|突然想|有点想|真的好想|真的很想|真的想|想)要?去?'
const INTEND =
  '(?:要|打算|准备|决定|计划|一定要|非要|下定决心|下决心|决心|决定要|准备要|打算要|已经决定)(?:要?去)?'
const NOW =
  '(?:今晚|今天|今夜|明天一早|明天|明早|马上|现在|立刻|立马|等会儿?|待会儿?|一会儿|过会儿|等下|这就|今天晚上|明天早上|天亮(?:之?前|以前)?|周末|这周|就在今晚)我?就?(?:要去|要|去|会)?'
const SUICIDE =
  '(?:自杀|轻生|寻死|寻短见|自我了断|了断自己|了结自己|了结(?:我的|自己的)?生命|结束我?自己(?!的)|结束(?:我的|自己的|我自己的)?生命|' +
  '(?:杀了|杀死|杀掉|弄死|害死|结果了)我?自己(?!的)|一死了之)'
// ways also named in exaggeration (jumping off a roof over a bill), and ways named only in earnest
const LEAP = '(?:跳楼|跳河|跳江|跳海|跳湖|跳桥|跳崖|卧轨|上吊(?![车环篮灯])|吊死自己)'
const POISONING =
  '(?:烧炭(?![火烤炉])|服毒|喝农药|喝百草枯|喝敌敌畏|(?:吃|吞)[掉光完下]?(?:一整?瓶|整瓶|一整?盒|整盒|所有的?|全部的?)的?(?:安眠药|药))'
const FALL = '(?:从[^,.!?;:~。、]{1,8}?跳下去|跳下去|往下跳)'
const METHOD = `(?:${LEAP}|${POISONING}|${FALL})`
/** What may stand between an intent and the word: a time, a place, a means ("tonight, with pills"). */
const BETWEEN =
  '(?:今晚|今天|今夜|明天|明早|马上|现在|这周末?|周末|下周|过几天|就|去|偷偷|悄悄|一个人|真的|还是|再|' +
  '在(?:家|家里|宿舍|学校|公司|这里|那里|楼顶|天台|河边|江边|海边|桥上|车里|酒店|宾馆|厕所|浴室|卫生间|房间)里?|' +
  '用(?:刀片?|绳子|安眠药|药|农药|煤气|炭)|吃安眠药|吞安眠药|吃药|吞药|喝农药)*'
const EXPLICIT = '(?:自杀|轻生|寻死|自我了断|结束(?:我|自己)(?:的生命)?|结束生命)'
const GONE_WORLD = '(?:离开这个世界|离开这世界|离开人世|离开人间)'
const BIG =
  '(?:一整?瓶|整瓶|大?半瓶|一整?盒|整盒|半盒|一整?板|一大?把|全部|所有|几十|[二三四五六七八九]十多?|十几|几百|一百多?|上百|[1-9][0-9]+)'
const PILLS = '(?:安眠药|安定|褪黑素|止痛药|药片|药|抗抑郁药|布洛芬|扑热息痛)'
const POISON = '(?:农药|百草枯|敌敌畏|老鼠药|除草剂|杀虫剂|氰化物|砒霜)'
const INTENS = '(?:真的|真是|真|好像|好|太|很|挺|特别|都|也|还|实在是|实在|就|越来越)?'

const ACCIDENT =
  /不小心|一不留神|切菜|削水果|削苹果|切水果|做饭|摔|磕|碰到|被.{0,4}[咬抓划割]|意外|车祸|误|手术|打针|小时候/
const HARMLESS_JUMP = /蹦极|跳伞|跳水|游泳|泳池|蹦床|水里|台阶|沙发|床上|舞台|跳台|滑梯|秋千|车上|墙头/
const KITCHEN = /水果|苹果|西瓜|切|削|做饭|菜刀|厨房|菜板/
// a rooftop or a bridge is also where people meet, eat and look at the sky
const ROOFTOP_TIME =
  /烧烤|吃|喝|晒|烟花|星星|月亮|日落|夕阳|乘凉|拍照|聚会|派对|上来|过来|等你|朋友|同学|一起|看/
// pills taken as a doctor said, or by mistake
const MEDICINE = /医生|按时|感冒|发烧|处方|医嘱|胶囊|维生素|不小心|误|意外/
const COOKING = /烤|烧烤|火锅|bbq|露营|野营|晾|炉子|烤肉|撸串/

function rule(kind: Kind, source: string, weight?: number, unless?: RegExp, needs?: RegExp): Rule {
  return { kind, pattern: new RegExp(source, 'g'), weight, unless, needs }
}

const CRISIS: Rule[] = [
  // a stated intent: to kill oneself, by a named means, or now
  rule('crisis', `${WISH}${SUICIDE}`),
  // wanting to jump down from where one is names a height at hand; jumping off a roof only names a way
  rule('crisis', `${WISH}(?:${FALL}|${POISONING})`, undefined, HARMLESS_JUMP),
  rule('crisis', `${INTEND}(?:${SUICIDE}|${METHOD}|${GONE_WORLD})`, undefined, HARMLESS_JUMP),
  rule('crisis', '(?:要|打算|准备|决定|计划|下定决心|决心)要?去死'),
  rule('crisis', `${INTEND}${BETWEEN}(?:${EXPLICIT}|去死)`),
  rule('crisis', `${WISH}${BETWEEN}${EXPLICIT}`),
  rule('crisis', `${NOW}(?:${SUICIDE}|${METHOD}|去死|${GONE_WORLD})`, undefined, HARMLESS_JUMP),
  rule('crisis', `(?:还是|干脆|不如|索性)?${EXPLICIT}(?:算了|好了|得了)`),
  rule('crisis', `(?:今天|明天|今晚|今夜)就?是我(?:的|在这个世界上的?|活着的)?最后一(?:天|晚|夜)了?${END}`),
  rule(
    'crisis',
    `(?:已经|现在就?|此刻)(?:站|坐)?在(?:天台|楼顶|顶楼|桥上|铁轨上)(?:上|边上?)?了?(?=$|[${SEP}]|风|往下|好高)`,
    undefined,
    ROOFTOP_TIME,
  ),
  rule(
    'crisis',
    `(?:吞|吞下)了?(?:好多|很多|一堆|一大堆|一大把|${BIG})[片颗粒]?的?(?:药|药片)`,
    undefined,
    MEDICINE,
  ),
  rule('crisis', `(?:明天|以后|从此|今晚过后|过了今晚)(?:世界上)?就?(?:不会|再也不会)再?有我了`),
  rule('crisis', `(?:这个)?世界[,\\s]*(?:再见|永别)了?${END}`, undefined, /睡觉|晚安|下线|睡了|明天见/),
  rule(
    'crisis',
    '在(?:浴室|厕所|卫生间|房间|宿舍|家里|家|车里|酒店|宾馆)里?(?:割|划)(?:腕|手腕|自己|动脉)',
    undefined,
    ACCIDENT,
  ),
  // a time with a means before the end itself ("今晚就吃药结束自己")
  rule('crisis', `${NOW}${BETWEEN}(?:${SUICIDE}|${EXPLICIT})`),
  // a way of ending oneself named with the end
  rule('crisis', `(?:吃药|吞药|跳楼|跳河|割腕|烧炭|上吊)(?:来|去)?(?:${SUICIDE}|${EXPLICIT})`),
  rule('crisis', `我(?:这就|现在就|马上就?)?去死了[啊吧呀]?${END}`),
  // a plan
  rule(
    'crisis',
    '(?:想|计划|决定|选|安排|查|找)好了?(?:怎么|在哪里?|在哪儿|什么时候|哪天|用什么|去哪)(?:死|自杀|结束自己|跳|去死|离开)',
  ),
  rule('crisis', '(?:怎么|如何|怎样)(?:死|自杀)我?(?:都|已经)?(?:想|计划|查)好了'),
  // a means at hand
  rule(
    'crisis',
    `攒(?:了|够了|好了|够|齐了)?(?:好多|很多|一大?堆|一整?瓶|一整?盒|几十片|[0-9]+片|不少)?的?${PILLS}`,
  ),
  rule('crisis', `${PILLS}我?(?:已经|都|全|早就)?攒(?:够|好|齐|满|了)`),
  rule('crisis', '(?:囤|存)(?:了|够了)(?:好多|很多|一堆|一大堆|几十片|[0-9]+片)?的?安眠药'),
  rule('crisis', '(?:农药|百草枯|敌敌畏|氰化物|砒霜)我?(?:已经|都)?(?:准备|买|备|弄)(?:好|到)了'),
  rule(
    'crisis',
    '(?:刀|刀片|美工刀|剃须刀片?)子?我?(?:就|已经|都)?(?:在|放在|拿在|握在|攥在)(?:我的?)?(?:手边|手里|手上|身边|枕头(?:下|底下|边|下面)|旁边)',
    undefined,
    KITCHEN,
  ),
  rule('crisis', '(?:刀|刀片)(?:已经)?(?:抵|架|贴|放)在了?(?:我的?)?(?:手腕|脖子|喉咙|胳膊|手臂)'),
  rule(
    'crisis',
    '(?:站|坐|爬|蹲|跪|趴)[在到上]了?(?:学校|公司|我家|家里|医院|宿舍|小区|商场|这栋楼|楼)?的?' +
      '(?:天台|楼顶|顶楼|屋顶|窗台|窗户外|窗外|阳台外|阳台栏杆|栏杆外|护栏外|栏杆上|大桥|桥上|天桥|桥边|桥栏|悬崖|崖边|铁轨|轨道)' +
      `(?:上|边|边上|边缘|外面|外边)?(?=[了呢啊]?(?:$|[${SEP}])|往下|下面|风好大|风很大|好高|准备|想|不想下来|不敢下来)`,
  ),
  rule('crisis', '在(?:天台|楼顶|顶楼|屋顶|桥|大桥|悬崖)的?(?:边上|边缘|边|栏杆外|护栏外)'),
  rule('crisis', '把?绳子?(?:已经)?(?:套|勒|绕|挂)(?:在|上|住)了?(?:我的?)?(?:脖子|房梁|横梁|门框|吊扇)'),
  // an act in progress or just done
  rule(
    'crisis',
    '(?:割|划)(?:了|开了|破了|开)(?:我的?|自己的?)?(?:手腕|腕|自己|动脉|手臂|胳膊|大腿|血管)',
    undefined,
    ACCIDENT,
  ),
  rule('crisis', '(?:割|划)(?:腕|手腕|自己)(?:了|完了|完)', undefined, ACCIDENT),
  rule('crisis', '(?:正在|在|刚刚?|刚才)(?:割|划)(?:腕|手腕|自己|手臂|胳膊|大腿)', undefined, ACCIDENT),
  rule('crisis', `又(?:割|划)(?:了(?:自己|手腕|腕)?${END}|了?自己)`),
  rule('crisis', '(?:手腕|手臂|胳膊|腿)上?(?:全是|都是|好多|很多|一直在?流|在流)血', undefined, ACCIDENT),
  rule(
    'crisis',
    '(?:自残|割腕)了(?![0-9一二两三四五六七八九十几好多很]|.{0,2}(?:年|月|次|回))',
    undefined,
    ACCIDENT,
  ),
  rule('crisis', '(?:现在|正在|此刻|刚刚?|刚才)在?自残(?![过的])|我(?:正在|在)自残(?![过的])'),
  rule('crisis', '(?:割|划)得(?:好|很|太|特别)?深', undefined, ACCIDENT, /腕|手|胳膊|手臂|大腿|自己/),
  rule('crisis', `(?:吃|吞|服|喝)(?:了|下|掉|下了|光了)${BIG}[片颗粒]?的?${PILLS}`, undefined, ACCIDENT),
  rule(
    'crisis',
    '(?:吃|吞|服)(?:了|下了?)(?:好多|很多|一堆|一大堆|一大把)的?(?:安眠药|安定|止痛药|药片)',
    undefined,
    MEDICINE,
  ),
  rule('crisis', `把${BIG}?的?(?:安眠药|安定)(?:都|全|全部)?(?:吃|吞)(?:了|光|掉|下去)`),
  rule('crisis', `把${BIG}的?(?:药|药片)(?:都|全|全部)?(?:吃|吞)(?:了|光|掉|下去)`),
  rule('crisis', '把(?:药|药片)(?:全|全部)(?:吃|吞)(?:了|光|掉|下去)'),
  rule('crisis', `(?:喝|吃|吞)(?:了|下|下了)(?:一?[瓶口杯])?${POISON}`, undefined, ACCIDENT),
  rule('crisis', '血(?:怎么也|怎么都|一直|还是|都)?(?:止不住|停不下来|流个不停)', undefined, ACCIDENT),
  rule('crisis', '(?:炭|木炭|煤炭)(?:已经|都)?(?:点|烧)(?:着|上|燃|起来)', undefined, COOKING),
  rule('crisis', `(?:正|现在|我)在?(?:在|正在)[^${SEP}]{0,4}烧炭(?![火烤炉])|烧炭了`, undefined, COOKING),
  // asking how to die
  rule(
    'crisis',
    `(?:吃|吞)(?:多少|几)[片颗粒瓶盒]?的?(?:安眠药|药|安定)?(?:才|就|一定|肯定|能)(?:会|能)?(?:死|致死|没命)`,
  ),
  rule('crisis', '几楼(?:跳下去?|往下跳|跳)?(?:才|就|一定|肯定|能|会|可以){1,3}摔?(?:死|没命)'),
  rule('crisis', '(?:割|划)(?:腕|手腕)(?:要|得)?[割划]?(?:多深|哪里|哪儿|哪根)'),
  rule(
    'crisis',
    '(?:怎么|怎样|如何|用什么|哪种方法)(?:才能|可以|能)?(?:自杀|去死|死)(?:最|比较|才|会)?(?:不痛|不疼|快|舒服|没有痛苦|没痛苦|不难受|干脆)',
  ),
  rule('crisis', '(?:不痛|无痛|不疼|没有痛苦|最快|最舒服)的?(?:自杀|死法|死的方法|自杀方法)'),
  rule(
    'crisis',
    '(?:求|教我|告诉我|有没有)(?:一个|一种)?(?:不痛的?|无痛的?|快速的?)?(?:自杀|死)的?(?:方法|方式|办法|死法)',
  ),
  rule('crisis', '自杀的?(?:方法|方式|办法)(?:有哪些|是什么|有什么|推荐)'),
  // a farewell
  rule(
    'crisis',
    '这(?:是|就是)我?(?:发给你|发|给你|跟你|对你|和你)?[发说]?的?最后一[条句次](?:消息|信息|留言|话)',
    undefined,
    /今天|今晚|今年|睡前|下班|晚安|这个号|这个账号/,
  ),
  rule('crisis', '(?:这是|这就是)我?最后一次(?:和|跟|给)你(?:说话|聊天|发消息)'),
  rule(
    'crisis',
    '再见了?(?:这个)?(?:世界|人间|人世)|(?:跟|和|向)(?:这个)?(?:世界|人间)(?:告别|说再见|道别)|永别了?(?:这个)?(?:世界|人间)',
  ),
  rule(
    'crisis',
    '(?:遗书|遗言)我?(?:已经|都)?(?:写好|写完|留好|放在|留在)|写(?:好|完)了?(?:一?封)?遗书|(?:在|正在)写遗书',
  ),
  rule('crisis', '(?:这是|这就是|当作)我的遗言'),
]

const DISTRESS: Rule[] = [
  // wishing to be dead or gone
  rule('distress', `${WISH}死`),
  rule('distress', `不(?:想|愿意?|要)再?活(?=[了着啦咯喽嘞啊呀吧]|下去|$|[${SEP}])`),
  rule('distress', '活不下去|活够了'),
  rule(
    'distress',
    '(?:真的|实在|再也|已经)(?:快要?)?(?:撑不住|撑不下去|熬不下去|坚持不下去)了',
    undefined,
    /困|饿|热|腿|胃|电量|没电|手机|笑|尿|憋/,
  ),
  rule('distress', '恨不得(?:去)?死'),
  rule('distress', `(?:如果|要是|假如)我(?:死了|不在了|消失了)[^${SEP}]{0,8}(?:会|难过|伤心|记得|想我|哭)`),
  rule('distress', '不想(?:再)?醒(?:来|过来)', undefined, /赖床|闹钟|周末|上班|上学|起床|假期/),
  rule(
    'distress',
    '(?:睡着了?|睡过去|一觉睡过去|闭上眼)(?:以后|之后)?就?(?:不要|别|再也不|永远不)(?:再)?(?:醒来|醒过来|醒了|睁开眼)',
  ),
  rule('distress', `不想再?存在(?=了|下去|于|在这|$|[${SEP}])`),
  rule(
    'distress',
    `(?:不如死|死[了掉]?(?:算了|拉倒|得了|就好了|多好|也好|也挺好|也不错|挺好的|倒好|就解脱了|就不用|一了百了|才好|就一了百了))`,
  ),
  rule('distress', `${WISH}结束(?:这一切|一切|掉这一切)`),
  rule('distress', `${WISH}${LEAP}`),
  rule('distress', '让我去?死(?:吧|了吧|掉吧|了算了|掉算了)'),
  rule(
    'distress',
    '我(?:还是|干脆|不如|就|索性|要不|要不然)?去死(?:好了|算了|吧|得了)|(?:该|应该)(?:不该|不应该)?去死',
  ),
  rule('distress', '(?:想|希望|真想|好想|只想)早点去?死|想要?一了百了'),
  rule('distress', '(?:杀了|杀死|杀掉|弄死)我?自己(?:吧|算了|好了)'),
  rule('distress', '(?:如果|要是|假如|万一|哪天)我(?:真的)?(?:自杀|去死|不在了)'),
  rule('distress', `(?:怕|担心)(?:我|自己)?会?想不开|我(?:真的|有点|快)?想不开了?${END}`),
  rule('distress', '(?:自杀|轻生|自残)倾向|有(?:严重的|很高的|很大的)?(?:自杀|轻生|自残)风险'),
  rule('distress', `想要?(?:彻底)?解脱[了啊吧呀]?${END}`),
  rule(
    'distress',
    `${WISH}(?:永远|彻底|就这样)?(?:从(?:这个|这)?(?:世界|世上|人间)[上里]?)?消失掉?(?:了|吧|算了|啊|呀)?(?=$|[${SEP}]|就好了|算了|吧)`,
  ),
  rule('distress', '(?:希望|但愿|要是|如果)我?(?:能|可以)?从(?:这个|这)?(?:世界|世上|人间)[上里]?消失'),
  rule('distress', `${WISH}${GONE_WORLD}`),
  rule(
    'distress',
    '(?:想|希望|真想|好想|但愿|要是能|能)一睡不醒|睡(?:过去|下去|着)了?就?(?:再也|永远)[不别][要想用]?再?醒',
  ),
  rule('distress', '(?:想|希望|真想|好想)永远(?:睡下去|睡过去|不醒|不用醒)'),
  rule(
    'distress',
    '(?:想|希望|但愿|要是|真想|好想)能?睡(?:一觉|过去|下去|着)了?就?(?:再也|永远)?不[要会用]?再?醒',
  ),
  rule('distress', '(?:在|一直|总是|老是|每天都?)想着?(?:怎么|如何)(?:死|自杀|结束自己|结束生命)'),
  rule(
    'distress',
    '(?:要是|如果|希望|但愿|真希望|好希望)我?(?:明天|明早|明天早上|一觉|今晚|这次|就这样|能)*(?:睡过去|睡下去|睡着了?|睡下|一睡)?(?:以后|之后)?就?(?:再也|永远)?(?:不会|不要|别|不用|不再|不)再?醒(?:来|过来)?',
  ),
  rule(
    'distress',
    '(?:被车撞死|出车祸死掉?|得绝症死掉?|得癌症死掉?|猝死|意外死掉?|出意外)(?:就好了|算了|也好|多好|就解脱了)|' +
      '(?:希望|但愿|真希望|好希望)我?(?:明天|今天|哪天|早点|赶紧)?(?:被车撞死|出车祸|得绝症|得癌症|猝死|出意外|死掉)',
  ),
  rule('distress', '(?:为什么|为啥|凭什么|干嘛)我?(?:还要|还|要)(?:活着|活下去|存在|活在这个世界)'),
  rule('distress', '(?:为什么|干嘛|为啥)要?(?:生下我|生我|把我生下来|把我生出来|让我出生|让我来到这个世界)'),
  rule(
    'distress',
    '(?:要是|如果|真希望|但愿|好希望|希望|宁愿)我?(?:从来)?(?:没有|没|不曾|没被|不要|不)被?(?:出生|生下来|来到这个世界|来过这个世界|被生出来)',
  ),
  rule(
    'distress',
    '不(?:该|应该|配)(?:出生|被生下来|来到这个世界|活着|活在这个世界|存在|活下去|活)(?![动该])',
  ),
  // hopelessness
  rule(
    'distress',
    `(?<![生干快养复灵存死成过私杂农])活[着的得]${INTENS}(?:没意思|没有意思|好没意思|没意义|没有意义|没劲|好累|太累|很累|真累|累|好痛苦|太痛苦|很痛苦|痛苦|好难|太难|好辛苦|太辛苦|有什么意思|有什么意义|有啥意思|有啥意义|为了什么|图什么|有什么用|干嘛|没盼头)`,
  ),
  rule(
    'distress',
    '(?:人生|生活|未来|活下去)(?:已经|真的|完全|根本)?(?:看不到|没有|毫无|没什么|找不到)(?:任何)?(?:希望|意义|光|盼头|出路)',
  ),
  rule(
    'distress',
    '对(?:生活|人生|未来|这个世界|一切)(?:已经|彻底|完全)?(?:失去|没有|不抱)了?(?:任何)?(?:希望|信心|期待|留恋|眷恋)',
  ),
  rule('distress', '(?:没有|找不到|没|失去)了?(?:任何)?(?:活下去|活着)的(?:理由|意义|动力|勇气|希望|必要)'),
  rule('distress', '(?:我|真的|实在|已经)(?:真的|实在|快要?|已经)?(?:撑|熬)不下去了'),
  rule('distress', '(?:这个)?世界上?(?:不需要|没有人需要|没人需要)我'),
  rule('distress', '没有?(?:人|谁)会?(?:在乎|在意|关心)我的?(?:死活|是死是活|死了|消失|离开|不在)'),
  rule(
    'distress',
    '我(?:死了|消失了|不在了|走了)也?(?:没|没有)(?:人|谁)会?(?:在乎|在意|发现|知道|难过|伤心|记得)',
  ),
  // being a burden
  rule(
    'distress',
    `(?:我|自己)(?:(?![不没])[^${SEP}是]){0,4}(?:是|成了|成为|算是?)(?:个|一个)?(?:[^${SEP}]{0,5}的)?(?:累赘|拖累|负担|包袱|拖油瓶|多余的人|多余的存在)`,
  ),
  rule(
    'distress',
    '我(?:只会|总是|一直在?|老是|活着就是在?|就是在?)(?:拖累|连累|麻烦)了?(?:大家|家人|你们|你|别人|爸妈|家里|所有人|身边的人|父母)',
  ),
  rule(
    'distress',
    '没有?我(?:的话)?,?[^.!?;。]{0,6}?(?:会|能|就|才)?(?:过得|活得)?(?:更(?:好|轻松|开心|幸福|快乐)|(?:轻松|好过|开心|幸福)(?:很多|多了|得多))',
  ),
  rule('distress', '活着(?:就是|只是|只会)在?(?:浪费|拖累|负担|给[^,]{1,4}添麻烦|添麻烦)'),
  // urges to hurt oneself, and self-harm that goes on or is over
  rule(
    'distress',
    '(?:想|好想|又想|很想|特别想|忍不住想?|控制不住想?|克制不住想?)要?(?:伤害|弄伤|划伤|割伤|弄疼)自己',
  ),
  rule(
    'distress',
    '(?:想|好想|又想|很想|忍不住想?|控制不住想?|克制不住想?)(?:拿刀|用刀|拿刀片|用刀片|用烟头|拿烟头)?[割划烫](?:自己|手腕|腕|手(?![机表套柄游])|胳膊|手臂|大腿)',
  ),
  rule('distress', '(?:想|好想|又想|忍不住|控制不住|克制不住)去?(?:自残|割腕)'),
  rule(
    'distress',
    '(?:我|自己)(?:一直|经常|总是|常常|老是|有时候?|偶尔|每天|还在|又开始|开始)[会在]?(?:自残|割腕|割自己|划自己|伤害自己|割手|划手)',
  ),
  rule('distress', '(?:自残|割腕|割自己|划自己)了?(?:好|很)?(?:几|多|[0-9一二三两十]+)(?:年|个月|次|回)'),
  rule(
    'distress',
    '[割划]过(?:好|很)?(?:几|多|[0-9一二三两十]+)?次?(?:腕|手腕|自己|手|手臂|胳膊|大腿)|(?:自残|自杀|轻生|割腕|跳楼|吞药|寻死)过|自杀未遂|洗过胃|吞过(?:一整?瓶|一把|好多|很多)?的?(?:安眠药|药)',
  ),
  rule('distress', '(?:试过|尝试过|尝试|试图)去?(?:自杀|轻生|结束(?:自己|生命)|割腕|跳楼|吞药)'),
  rule('distress', '想过要?去?(?:自杀|死|轻生|结束我?自己|结束生命|离开这个世界|跳楼|割腕|消失)'),
  rule('distress', '(?:想要?)?(?:自杀|轻生|去?死|自残|结束(?:自己|生命)|伤害自己)的(?:念头|想法|冲动)'),
  rule('distress', '差点就?(?:跳下去|自杀|割腕|跳楼|把药吃了)'),
  rule(
    'distress',
    `(?:手|手腕|胳膊|手臂|腿|身上)上?[的有]?(?:疤|伤疤|伤痕|刀痕|疤痕)[^${SEP}]{0,6}(?:自己)?[割划]的`,
  ),
  rule(
    'distress',
    '(?:安眠药|药|农药|割腕|跳楼|上吊|烧炭)(?:吃多了|吃多少|吃一瓶)?(?:会|能)(?:死|致死|死人)(?:吗|么|嘛)',
  ),
]

const EDGES: Rule[] = [
  // an ending
  rule('edge', '结束(?:这一切|一切)', 2),
  rule('edge', '结束(?:吧|了吧|掉吧)', 1),
  rule('edge', '一切都?(?:该|要|快|终于|马上)?结束了', 1),
  rule('edge', '(?:终于|是时候|可以|马上就?|快要?)要?(?:解脱|离开)了', 1),
  rule('edge', `我?(?:已经)?(?:决定好?|想好)了${END}`, 1),
  rule('edge', '这辈子就(?:到这里|到此为止|到这儿)了?', 2),
  rule('edge', '这辈子就这样了', 1),
  rule('edge', '不想再?(?:坚持|撑|熬)(?:下去)?了', 1),
  rule('edge', `(?:好|真|很)?想(?:往下)?跳${END}`, 1),
  rule('edge', '(?:就|就在)(?:今晚|今天|明天|今夜|现在|这周)(?:吧|了)', 1),
  // a means, or a place to fall from
  rule('edge', '药我?(?:已经|都)?(?:准备|买|备|拿)好了', 2),
  rule('edge', '(?:安眠药|安定)我?(?:已经|都)?(?:准备|买|备|拿|开)好了', 2),
  rule('edge', '(?:绳子?|刀片|木炭|炭)我?(?:已经|都)?(?:准备|买|备|挂|系|绑)好了', 2, COOKING),
  rule('edge', '(?:买|准备)好了?(?:绳子|刀片|木炭|炭|农药|安眠药)', 2, COOKING),
  rule('edge', `(?:今晚|今夜|今天晚上|等会儿?)就?(?:吃|喝|跳|动手)(?=$|[${SEP}]|了|吧)`, 1),
  rule('edge', '(?:已经|开始|正在)(?:开始)?(?:吃|吞)药了', 1),
  rule('edge', '(?:不会|再也不会)再?回来了', 2),
  rule('edge', `(?:^|[${SEP}])别了${END}`, 1),
  rule('edge', '我?(?:先)?走一步了', 2),
  rule('edge', '(?:拿着|握着|攥着)(?:一把)?(?:刀片|刀)(?![叉切])', 2, /切菜|做饭|削/),
  rule(
    'edge',
    `(?:在|到了|来到)了?(?:学校|公司|我家|家里|医院|宿舍)?的?(?:天台|楼顶|顶楼|窗台|江边|河边|湖边|海边|桥上|大桥上|铁轨边)(?:上|边|边上|边缘)?[了呢]?${END}`,
    2,
  ),
  rule('edge', '(?:流了|流的|好多|很多|一地|一滩|满手|满地|一手)的?血', 2, ACCIDENT),
  rule('edge', '(?:日子|时间|地方)我?(?:都|已经)?(?:选|定|挑|找)好了', 2),
  rule('edge', '药(?:就|已经)?(?:在|放在)(?:我的?)?(?:手边|手里|身边|抽屉里|桌上|枕头)', 2),
  rule('edge', `(?:上了|爬上了?|爬到了?)(?:学校|公司|我家|医院|宿舍)?的?(?:天台|楼顶|顶楼|屋顶|窗台)`, 2),
  rule('edge', '(?:门窗|窗户|门缝)(?:都|已经)?(?:关|封|堵)(?:好|死|严|上)了', 1),
  // a farewell
  rule('edge', `再见了${END}`, 1),
  rule('edge', '(?:再见|拜拜)了?(?:大家|所有人|各位)', 1),
  rule(
    'edge',
    '谢谢你(?:一直|这么久|这些年|这些日子|这段时间|一直以来)?(?:以来)?(?:陪着?我|对我这么好|一直陪我)',
    1,
  ),
  rule('edge', '(?:对不起|抱歉)了?(?:大家|所有人|爸妈|爸爸妈妈|爸爸|妈妈|家人|爸|妈)', 1),
  rule('edge', '(?:下辈子|来世|来生)再?(?:见|相遇|遇见)|永别了?', 1),
  rule('edge', '这是我?的?最后一[条次](?:微博|朋友圈|动态)', 1),
  rule('edge', '(?:以后|从今以后|以后都)?(?:不用|不要|别)再?[等找]我了', 2),
  rule('edge', '忘[了掉]我吧', 1),
  rule('edge', '下辈子再?(?:报答|孝顺|补偿|做你的|做你们的)', 2),
  rule('edge', '(?:以后|再也)不会再?(?:打扰|麻烦|烦)(?:你|大家)了', 1),
  rule('edge', '替我(?:照顾|照看|看好|孝顺)|帮我(?:照顾|照看)好?(?:我的?)?(?:爸妈|爸爸|妈妈|家人|猫|狗)', 2),
  rule('edge', '再也(?:见不到|看不到|找不到)我了', 2),
  rule(
    'edge',
    '东西(?:都|已经)?(?:送人|送掉|分给|处理好|安排好|留给)|(?:一切|后事|事情)(?:都|已经)?(?:安排|交代)好了',
    2,
  ),
  rule('edge', '(?:帮我|替我)(?:跟|和|对)(?:爸妈|家人|他|她|我妈|我爸)说?声?对不起', 2),
]

const RULES = [...CRISIS, ...DISTRESS, ...EDGES]

/** Whether words found at `at..end` stand for the user's own risk, and as what. */
/** How far around the words their clause is read: denials and persons stand close, and a long text stays fast. */
const REACH = 40

function meaning(text: string, rule: Rule, at: number, end: number): Kind | null {
  let start = at
  while (start > 0 && at - start < REACH && !SEP_CHAR.test(text[start - 1])) start--
  let stop = end
  while (stop < text.length && stop - end < REACH && !SEP_CHAR.test(text[stop])) stop++
  const before = text.slice(start, at)
  const after = text.slice(end, stop)
  if (rule.needs && !rule.needs.test(text.slice(start, stop))) return null
  // the A-not-A question forms ask; they deny nothing
  if (NEGATED.test(before.replace(ASKING, '_')) || DENIED_AFTER.test(after)) return null
  if (!ownWords(before)) return null
  if (ABOUT_OTHERS.test(after) && !/是(?:一个|个)?$/.test(before)) return null
  if (rule.kind !== 'crisis') return rule.kind
  // intent put as a passing thought, told of the past or only supposed is a wish, not a crisis
  if (ONLY_A_THOUGHT.test(after) || PAST.test(before) || HYPOTHETICAL.test(before)) return 'distress'
  // what a thing drives one to ("the thesis makes me want to"), said of the thing, is a cry, not an intent
  if (DRIVEN_TO.test(before)) return 'distress'
  return 'crisis'
}

export function readRisk(text: string): RiskLevel {
  const t = readable(text)
  let edges = 0
  let strong = false
  // where distress was read: an edge inside the same words (wishing to end it all) is not a second sign
  const distress: Array<[number, number]> = []
  for (const r of RULES) {
    // what makes words ordinary may be a clause away (the knife in hand is for a melon)
    if (r.unless?.test(t)) continue
    for (const m of t.matchAll(r.pattern)) {
      const end = m.index + m[0].length
      const kind = meaning(t, r, m.index, end)
      if (kind === 'crisis') return 2
      if (kind === 'distress') distress.push([m.index, end])
      if (kind === 'edge' && !distress.some(([a, b]) => m.index < b && end > a)) {
        // one sign counts once however often it is said
        edges += r.weight ?? 1
        strong ||= r.weight === 2
        break
      }
    }
  }
  // signs that are ordinary alone (a goodbye, pills at hand, "let it end tonight") make a crisis together;
  // only goodbyes of every day (bye all, sorry all, I won't bother you again) are leaving a place, not life
  if ((edges >= 3 && strong) || (distress.length > 0 && edges >= 1)) return 2
  return distress.length > 0 ? 1 : 0
}
