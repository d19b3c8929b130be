// The whole-message patterns of the emotion reader: what needs the sentence around the words (reproaches put as
// questions, things done to the user, asking to be reassured), and the words that blame the lover.
import type { Emotion } from '../emotion.ts'

/**
 * One rule of the emotion reader. Entries are independent: nothing in one keeps another from
 * matching the same text, so a message can collect several, even with opposite feelings. "你总是这么懂我"
 * matches the praise entry in PATTERNS (affection, 6) and also the entry in MORE_PATTERNS for 你
 * followed by 总是 (angry, 2.8, a reproach). The praise entry carries the higher weight for such
 * sentences, so an entry that is changed or removed has to be checked against the others that hit
 * the same wording, in both lists.
 */
export interface Pattern {
  /**
   * Unless anchored with ^ or $, it matches anywhere in the text. Gaps such as [^，。！!？?]{0,10}
   * keep both halves in one clause and close together: "同事今天又甩锅" matches with three characters
   * between 同事 and 甩锅, but a comma between them would break the match. None of the expressions has
   * the g or y flag; these objects are shared by all messages, and with such a flag test() would
   * start from where the last match ended. Some use \1 or \2 for a repeated character, so a
   * capturing group added in front shifts that number.
   */
  pattern: RegExp
  /**
   * What the wording says about the user, not about the person who caused it. Similar wordings can
   * lead to different feelings: "被同事冤枉了" matches the general entry for things done to the user
   * (sad, 3) and the one for unjust wrongs (angry, 3.6). Entries marked as a reproach name either
   * angry or sad, and no entry names calm.
   */
  emotion: Emotion
  /**
   * Strength of the evidence, from 1.2 for a bare closing exclamation mark to 6 for praise that
   * begins like a complaint. Entries marked fallback stay between 1.2 and 2.4. In "我妈又催婚了！" three
   * of them match: a relative with 又 (angry, 2.4), a single 又 (angry, 2) and the exclamation mark
   * (joy, 1.2), so the annoyance outweighs the gladness. Before changing a number, look for the
   * other entries that match the same sentences, as it is their difference that tells such cases
   * apart.
   */
  weight: number
  /** The message blames the lover. */
  reproach?: boolean
  /** Counts only when nothing else in the message was felt. */
  fallback?: boolean
}

/** Whole-message patterns the word list cannot see: they need the sentence around the words. */
export const PATTERNS: Pattern[] = [
  // something done to the user by someone else, told plainly
  {
    pattern:
      /(有人|别人|同事|老板|客服|快递|外卖|司机|邻居|商家|房东|室友|路人)[^，。！!？?]{0,10}(少了|拿错|送错|没人接|不接|骂我|骂人|造谣|撞|插队|不给|不让|乱|吼|凶我|甩锅|抢)/,
    emotion: 'angry',
    weight: 2.6,
  },
  { pattern: /少了一份|少送|漏送|送错|拿错|造谣|诬陷|冤枉/, emotion: 'angry', weight: 2.4 },
  // a death told softly: "走了" of a pet or a person close to the user, not of someone leaving a room
  {
    pattern:
      /(狗|猫|狗狗|猫咪|小狗|小猫|宠物|兔子|仓鼠|鹦鹉|奶奶|爷爷|外婆|外公|姥姥|姥爷|爸|妈|爸爸|妈妈|舅舅|姑姑|阿姨|叔叔|老人家)[^，。！!？?]{0,6}(走了|没了|离开了|去天堂|去了天堂|过世)/,
    emotion: 'sad',
    weight: 3.2,
  },
  // being judged poor by someone else: the one telling it is hurt
  {
    pattern:
      /(说|嫌|骂|批评|觉得)我[^，。！!？?]{0,8}(不行|不好|太差|很差|差劲|没用|不够好|做不好|不靠谱|不上进)/,
    emotion: 'sad',
    weight: 2.8,
  },
  // a partner pulling away
  {
    pattern:
      /(男朋友|女朋友|对象|老公|老婆|他|她)[^，。！!？?]{0,6}(冷静一段时间|冷静一下|分开一段时间|先分开|暂时分开|不想谈了|没感觉了|提分手|要分手|说分手)/,
    emotion: 'sad',
    weight: 3,
  },
  // fearing something that may happen: "怕睡过头", "怕赶不上"
  {
    pattern:
      /(好怕|很怕|有点怕|生怕|就怕|怕)[^，。！!？?不]{1,6}(过头|不上|不到|来不及|迟到|忘了|搞砸|出错|被)/,
    emotion: 'anxious',
    weight: 3,
  },

  { pattern: /蓝屏|死机|崩了|闪退|还没保存|没保存|文件丢了|数据丢了/, emotion: 'anxious', weight: 2.4 },
  { pattern: /(又|也|还是)挂了|面试挂了|挂科|没过|落榜/, emotion: 'sad', weight: 2.8 },
  { pattern: /(要|想|跟我|和我)(聊聊|谈谈)|找我(聊|谈)/, emotion: 'anxious', weight: 1.8 },
  {
    pattern:
      /(连续|连着|一连)[^，。]{0,4}(天|周|个月)|一(下午|上午|整天)的(会|课|班|活|工作|路|车|家务)|[四五]点(就)?(起|起床)/,
    emotion: 'tired',
    weight: 2.2,
  },
  {
    pattern: /(不跟我|不和我|不找我|没人跟我|没人和我)(说话|玩|联系)|抛弃|被全世界/,
    emotion: 'sad',
    weight: 2.8,
  },
  { pattern: /(希望|好希望|真希望|要是)你[^，。]{0,6}(在|陪)/, emotion: 'missing', weight: 2.8 },
  { pattern: /你对我(真|太|很|最)?好|想一直(和|跟)你/, emotion: 'affection', weight: 4.5 },
  // "你总是…" is praise when what follows is: "你总是这么懂我", "你一直都很照顾我"
  {
    pattern:
      /你(总是|老是|一直|永远|每次都|从来都)(都)?(这么|那么|很|特别|超)?(懂我|温柔|贴心|体贴|细心|可爱|耐心|照顾我|包容我|支持我|让着我|哄我|宠我|陪着我|护着我|在我身边|逗我开心|让我开心|为我着想)/,
    emotion: 'affection',
    weight: 6,
  },
  // events told without a feeling word, by what they usually mean to the one telling them
  {
    pattern: /(想|好想|很想|真想|多想).{0,8}(见|抱|听|看|陪|在一起).{0,6}你/,
    emotion: 'missing',
    weight: 2.8,
  },
  { pattern: /好久没.{0,8}你|(听|见)不到你|你不在.{0,4}(的时候|身边)/, emotion: 'missing', weight: 2.8 },
  {
    pattern:
      /(一直|永远|以后也要|一辈子|要一直).{0,4}(在一起|陪着你|陪你|爱你|在你身边)|(遇见|遇到|认识|有)你.{0,3}(真|好|很|太)?(幸运|幸福|值得)/,
    emotion: 'affection',
    weight: 3.2,
  },
  {
    pattern:
      /(写|干|忙|学|改|做|爬|走|跑|站|上|开|搬|带)[^，。！!？?]{0,6}(到|了)(凌晨|半夜|深夜|天亮|[一二三四五六七八九十两0-9]+(个)?(多)?(小时|点))/,
    emotion: 'tired',
    weight: 2.6,
  },
  { pattern: /嗓子(都)?(哑|冒烟)|浑身(没劲|酸|疼|无力)|一身汗/, emotion: 'tired', weight: 2.8 },
  {
    pattern:
      /不知道.{0,10}(会不会|能不能|来不来得及|来得及|赶得上|行不行|([\u4e00-\u9fa5])不\2)|没着落|没有着落|悬着/,
    emotion: 'anxious',
    weight: 2.8,
  },
  {
    pattern:
      /(天天|每天|总是|老是|一直|又|还有人|居然|竟然)[^，。！!？?]{0,10}(叫|外放|踢皮球|解决不了|没改|说我|插队|骗我|放鸽子)|外放|踢皮球/,
    emotion: 'angry',
    weight: 2.6,
  },
  {
    pattern:
      /(说好的|计划好的|准备好的|期待的|辛辛苦苦)[^，。！!？?]{0,10}(取消|泡汤|黄了|没了|被否|推迟|白费)/,
    emotion: 'sad',
    weight: 2.8,
  },
  {
    pattern: /给我(寄|买|送|带|做)了|(收到|拿到)[^，。]{0,4}(录用|offer|通知)/i,
    emotion: 'joy',
    weight: 2.4,
  },
  // asking the lover's opinion: "你觉得我穿红色好看吗" wonders, it does not rejoice
  {
    pattern: /^(你觉得|你猜|你喜欢)[^，。！!,]*(吗|嘛|么|[?？]|还是[^，。！!,]+)\s*$/,
    emotion: 'curious',
    weight: 2.6,
  },
  // "are you tired of me?": hurt more than curious
  {
    pattern:
      /你(是不是|是否|其实|根本|已经)?(就)?(不|没|都不|已经不|根本不|一点都不)(想)?(在乎|在意|关心|爱|喜欢|想|理|要|管)我/,
    emotion: 'sad',
    weight: 3.5,
    reproach: true,
  },
  {
    pattern: /你心里(还)?(有没有|没有)我|我在你心里|你眼里(还)?(有没有|没有)我/,
    emotion: 'sad',
    weight: 3,
    reproach: true,
  },
  {
    pattern: /(不要我了|不爱我了|不喜欢我了|不在乎我了|嫌我烦|嫌弃我|讨厌我了|把我忘了|忘了我了|忘记我了)/,
    emotion: 'sad',
    weight: 3,
    reproach: true,
  },
  // "why didn't you answer?": a complaint put as a question
  {
    pattern:
      /(你)?(怎么|为什么|为啥|干嘛|凭什么)(又|总是|老是|每次都|都|还是|才)?(不|没|没有)(早点|早|先|提前|好好|主动)?(回|理|找|陪|接|告诉|来|说|记得|管)/,
    emotion: 'angry',
    weight: 3,
    reproach: true,
  },
  { pattern: /你(怎么|为什么|为啥)(又|总是|老是|每次都|才)/, emotion: 'angry', weight: 3, reproach: true },
  {
    pattern:
      /(你)?到底(想|要)(怎样|怎么样|干嘛)|你到底(有没有|在干嘛|在干什么|在忙什么|在忙啥|在想什么|怎么了|想干嘛)/,
    emotion: 'angry',
    weight: 3,
    reproach: true,
  },
  // something done to the user: "被老板骂了", "被同事甩锅"
  {
    pattern:
      /被.{0,6}?(骂|批评|训|吼|凶|嫌弃|欺负|甩锅|拒绝|针对|冤枉|误会|排挤|笑话|嘲笑|否定|开除|辞退|裁|扣|绿|踩|刮|拉黑|删了|屏蔽|无视|冷落|忽视|撞|偷|罚|拒|退回|驳回|分手|放鸽子|坑)/,
    emotion: 'sad',
    weight: 3,
  },
  { pattern: /(有|还有)(意思|必要)吗|有什么好(开心|高兴|笑|说)的/, emotion: 'sad', weight: 2.5 },
  { pattern: /说好(的)?(要)?.{0,8}(呢|吗)/, emotion: 'angry', weight: 3, reproach: true },
  {
    pattern: /你(能不能|可不可以|就不能|能别|可以别)(别|不要|不|少)/,
    emotion: 'angry',
    weight: 2.5,
    reproach: true,
  },
  {
    pattern: /(?<![没不])被.{0,6}?(表扬|夸|夸奖|认可|录用|选中|选上|选为|点赞|表白)/,
    emotion: 'joy',
    weight: 3,
  },
  { pattern: /被.{0,6}?(改了|拿走|偷走|偷吃|偷用|插队|吵醒|催|抢|唠叨|念叨)/, emotion: 'angry', weight: 2.8 },
  {
    pattern:
      /(学|学习|复习|写|干|工作|站|走|跑|开车|搬)了(一整天|一天|整整一天|\d+个?小时|[一二三四五六七八九十两]+个小时)/,
    emotion: 'tired',
    weight: 2.6,
  },
  { pattern: /(跟|和)你在一起/, emotion: 'affection', weight: 3.2 },
  { pattern: /又不(打扫|洗|收拾|做|干|回|来|去|听|管|接)/, emotion: 'angry', weight: 2.6 },
  // someone else got what the user did not
  { pattern: /(了|都)[，,]\s*(我|就我)(没有|没|还没)/, emotion: 'sad', weight: 3.2 },
  // worry for someone dear
  {
    pattern:
      /(猫|狗|猫咪|狗狗|妈|爸|奶奶|爷爷|外婆|外公|孩子|宝宝|家人|朋友).{0,4}(生病|病了|发烧|住院|不舒服|受伤)/,
    emotion: 'anxious',
    weight: 2.6,
  },
  {
    pattern: /你(能不能|可不可以|就不能)(多|在乎|关心|理理|陪陪|抽空)/,
    emotion: 'sad',
    weight: 2.6,
    reproach: true,
  },
  { pattern: /就我(在|没|还|一个|不)/, emotion: 'sad', weight: 3.2 },
  {
    pattern: /我(是不是)?(太|有点|很)?(敏感|矫情|玻璃心|小气|想太多|想多了)/,
    emotion: 'anxious',
    weight: 3.2,
  },
  { pattern: /明明.{1,12}(还是|却|可是|但)/, emotion: 'sad', weight: 3 },
  { pattern: /你(别|不要)(再)?(生气|生我的气|怪我)/, emotion: 'anxious', weight: 3.4 },
  { pattern: /你怎么(这么|那么)(好|可爱|温柔|贴心|懂我|帅|美|甜)/, emotion: 'affection', weight: 3.6 },
  { pattern: /爬了.{1,4}楼/, emotion: 'tired', weight: 3 },
  // a near miss frightens more than it hurts
  { pattern: /差点|险些|差一点/, emotion: 'anxious', weight: 3.4 },
  // asking to be reassured
  { pattern: /你(会|能)(一直|永远|一辈子)(在|陪着?我?)(吗|嘛|么|吧)/, emotion: 'anxious', weight: 4.2 },
  { pattern: /你不会(嫌|讨厌|生气|怪|离开|不要|不理)/, emotion: 'anxious', weight: 3.6 },
  {
    pattern: /你(会|能|可以)(不会)?(一直|永远|一辈子)?.{0,4}(陪|在|爱|喜欢|要|等)(着)?我.{0,4}(吗|嘛|么|吧)/,
    emotion: 'anxious',
    weight: 4.2,
  },
  { pattern: /你(不会|会不会|别|不要)(离开|丢下|抛弃|讨厌|不要)我/, emotion: 'anxious', weight: 3.5 },
  {
    pattern: /(忘了|忘记|不记得)(我们的|我的)?(纪念日|生日|约定|答应)/,
    emotion: 'angry',
    weight: 4,
    reproach: true,
  },
  {
    pattern: /我(是不是|会不会)(很|太|有点|特别)?(烦人|烦|多余|黏人|啰嗦|讨人厌|招人烦)/,
    emotion: 'anxious',
    weight: 3.5,
  },
  {
    pattern: /你(能不能|可不可以|就不能|能不能稍微)(认真|好好|用点心)/,
    emotion: 'angry',
    weight: 2.5,
    reproach: true,
  },
  {
    pattern: /(是不是|会不会)(觉得|嫌)我(很|太|有点|特别)?(烦|烦人|多余|黏人|啰嗦|笨|丑|胖|麻烦)/,
    emotion: 'anxious',
    weight: 4,
  },
  { pattern: /你(是不是)?又(在|去|忘|不|没|跟)/, emotion: 'angry', weight: 2.5, reproach: true },
  {
    pattern: /(他|她|他们|她们|大家|家里人|爸妈)(根本|都|从来|一点都)?(不|没)(在乎|关心|理|爱|喜欢|懂|管)我/,
    emotion: 'sad',
    weight: 3,
  },
  {
    pattern: /(怎么|为什么|为啥)(这么晚|这么久|现在|到现在)才(回|理|来|说)/,
    emotion: 'angry',
    weight: 3,
    reproach: true,
  },
  { pattern: /(怎么|为什么|凭什么|为啥)(又|总|每次都)?是我/, emotion: 'angry', weight: 2.5 },
  { pattern: /(是不是|是否|会不会)(有别人|喜欢上别人|变心|厌倦|腻了)/, emotion: 'anxious', weight: 3 },
  {
    pattern: /你(还|真的|到底)(爱|喜欢|在乎)(不)?(我|我吗)|(会不会|是不是)(不要我|离开我|丢下我)/,
    emotion: 'anxious',
    weight: 3,
  },
  {
    pattern:
      /我(是不是|是)?(真的)?(很|好|太|特别)?(笨|差劲|没用|失败|糟糕|丑|胖|多余|老了|弱|落后|废物|蠢|傻)/,
    emotion: 'sad',
    weight: 2.5,
  },
]

/** Reproaches put as rhetorical questions, harm done by someone named, and what events the words miss. */
export const MORE_PATTERNS: Pattern[] = [
  // "说一声会死吗？", "有这么难吗": asking what everyone knows, to blame
  {
    pattern: /有(这么|那么)难(吗|么|嘛)?|[会能]死(吗|啊|么|呀)/,
    emotion: 'angry',
    weight: 3,
    reproach: true,
  },
  {
    pattern: /(怎么|咋)(好意思|敢)|(怎么|咋)(能|可以)(这样|这么|那样|那么)|(还|真)好意思(说|问|吗|么)/,
    emotion: 'angry',
    weight: 3,
    reproach: true,
  },
  {
    pattern: /(也|还|都)要我(来)?(提醒|说|教|催|告诉|操心|管|帮)/,
    emotion: 'angry',
    weight: 3,
    reproach: true,
  },
  {
    pattern: /(每次|总是|老是)(都)?(这样|那样)|(怎么|为什么|为啥)(又|每次都?|总是|老是)(这样|那样)/,
    emotion: 'angry',
    weight: 2.8,
    reproach: true,
  },
  {
    pattern: /(这么|那么)不想(和|跟|理|见|要)|不想(和|跟)我(说话|聊天?|在一起|见面)|不想理我/,
    emotion: 'sad',
    weight: 3,
    reproach: true,
  },
  // someone named spoiled what was the user's: "理发师把我头发剪毁了"
  {
    pattern:
      /(把|将|给)我(的)?[^，,。！!？?]{0,6}(弄坏|剪坏|剪毁|剪丑|剪秃|烫坏|毁了|弄丢|弄脏|搞砸|删了|扔了|吃了|弄乱)/,
    emotion: 'angry',
    weight: 3.2,
  },
  {
    pattern:
      /(员|小哥|师傅|司机|他|她|室友|同事|邻居|有人|别人|商家|店家|老板|客服|物业|房东|外卖|快递)[^，,。]{0,3}(把|将)[^，,。]{0,8}(扔|丢|弄坏|弄丢|弄脏|洒|撒|搞砸|搞错|弄错|剪毁|剪坏|吃了|删了|拿走|送给别人|给了别人|送错|拿错|弄混)/,
    emotion: 'angry',
    weight: 3.2,
  },
  // a question at the lover about what they fail to do: "你怎么一点都不体谅我", "你就不能站在我的角度想想吗"
  {
    pattern:
      /你[^，,。？?]{0,6}(不|没|没有)[^，,。？?]{0,4}(体谅|理解|考虑|想想|听进去|记住|在意|尊重|相信|替我想)/,
    emotion: 'angry',
    weight: 3,
    reproach: true,
  },
  { pattern: /你(就|都|也)?不能[^，,。]{1,14}(吗|么|嘛|[?？])/, emotion: 'angry', weight: 3, reproach: true },
  {
    pattern: /你(又|是不是)?忘了[^，,。]{0,10}(吗|么|[?？])|(一句|一点|半点)(都|也)没(听|记)/,
    emotion: 'angry',
    weight: 3,
    reproach: true,
  },
  {
    pattern: /(?<![让叫使令])你(是不是|是否|其实)?(后悔|厌倦|腻了)/,
    emotion: 'sad',
    weight: 3.6,
    reproach: true,
  },
  // strain counted out: "搬了二十箱货", "爬了三十层"
  {
    pattern:
      /(搬|扛|抬|拖|背|走|跑|爬|骑|拎|洗|刷)了[一二两三四五六七八九十百千几0-9]+个?(箱|袋|趟|公里|里|层|楼|圈|件|小时|天|地方|家|处)/,
    emotion: 'tired',
    weight: 2.8,
  },
  { pattern: /(?<!不)值得(了|的)?[!！。~～]*$/, emotion: 'joy', weight: 2.4 },
  { pattern: /(?<![没不])(给|帮)(我|我们)(发|寄|买|送|带|做|请)了?/, emotion: 'joy', weight: 2.6 },
  {
    pattern:
      /想回到[^，,。]{0,12}((?<!小)时候|那时|从前|过去|以前)|(你|要是|如果)[^，,。]{0,4}在[^，,。]{0,4}就好了/,
    emotion: 'missing',
    weight: 3.2,
  },
  // more questions that blame: "你干嘛总是打断我", "有你这样当男朋友的吗", "你答应我的事呢"
  {
    pattern:
      /你[^，,。]{0,4}(总是|老是|每次都|一天到晚|(?<!一)整天)|你(是不是)?又|干嘛(总是|老是|又|非要|一直)|(就|只)会(说|做|玩)|听不懂|有你这样|有这样[^，,。]{1,8}的吗|(这样|这么做|很)(好玩|有意思|好笑)吗|你(满意|开心)了吗|(答应|说好|说过)我?的[^，,。]{0,6}呢|长点心|上点心|有没有良心|没良心|是不是觉得我(好|很)?(欺负|好骗|傻)/,
    emotion: 'angry',
    weight: 2.8,
    reproach: true,
  },
  {
    pattern: /你心里(到底)?(还)?(有没有|没有)我|(有|有了)别的(喜欢的)?人|有别人了|喜欢上别人/,
    emotion: 'sad',
    weight: 3.2,
    reproach: true,
  },
  {
    pattern: /没(能)?(进|进入|入围|晋级|拿到|评上|选上|考上|抢到|买到|约到|挂上号|中标|中签|拿奖|获奖)/,
    emotion: 'sad',
    weight: 2.6,
  },
  {
    pattern: /(让|叫|要|逼)我[^，,。]{0,6}(周末|加班|来公司|值班|重做|返工|背锅|写检讨|赔|通宵)/,
    emotion: 'angry',
    weight: 2.8,
  },
  { pattern: /见[^，,。]{0,6}(爸妈|父母|家长|公婆|岳父|岳母)/, emotion: 'anxious', weight: 2.8 },
  {
    pattern:
      /(孩子|宝宝|娃|狗|猫|邻居)[^，,。]{0,3}(哭|闹|叫|吵)了?(一整夜|一晚上|一夜|一宿|整夜|半夜|一整晚|一晚)/,
    emotion: 'tired',
    weight: 4.5,
  },
  {
    pattern:
      /(升|升级|提拔|晋升|当上|当选|选为|成为)(成|为|了)?[^，,。]{0,4}(组长|主管|经理|总监|队长|班长|负责人|主任|店长|会长|部长)/,
    emotion: 'joy',
    weight: 3,
  },
  { pattern: /(生了|下了)[^，,。]{0,4}(只|个|窝)(小猫|小狗|宝宝|崽|小兔)/, emotion: 'joy', weight: 3 },
  {
    pattern: /(说|夸)我(很|真|好|太|特别)?(优秀|棒|厉害|聪明|能干|有天赋|好看|漂亮|帅|可爱)/,
    emotion: 'joy',
    weight: 3.2,
  },
  {
    pattern: /(全班|全校|全年级|全市|全省|年级|班级|公司|部门|小组)(第[一二]|前[三五十])/,
    emotion: 'joy',
    weight: 3,
  },
  {
    pattern:
      /(一点|一点儿)?(都|也|很|太)不好(受|过)?$|(我|心情|状态)[^，,。]{0,3}不(太|怎么|是很)?好(?![吃看玩用听说找办弄做买喝意])/,
    emotion: 'sad',
    weight: 2.8,
  },
  {
    pattern:
      /(很|有多|有那么|这么)难(吗|么|嘛)|你到底(?![^，,。]{0,3}(爱|在乎|喜欢))|说了[^，,。]{0,3}(遍|次)|你是(木头|猪|傻子|机器人|聋子|瞎子)吗|你是不是傻|你(的)?脑子(呢|进水)|说好(了)?[^，,。]{0,10}的$|什么时候(才)?(能|会|肯)(改|长大|懂事|明白|懂|学会|成熟|靠谱|上心)/,
    emotion: 'angry',
    weight: 2.9,
    reproach: true,
  },
  // "something done to me", when the words do not say what: 被 in Chinese mostly tells of a wrong someone did
  {
    pattern:
      /被(?!表扬|夸|录|选|评|认可|点赞|表白|治愈|感动|逗笑|邀请|推荐|提拔|奖励|子|窝|单|套|叫|安排|分|派|通知|问)[\u4e00-\u9fa5]{1,8}/,
    emotion: 'angry',
    weight: 2,
    fallback: true,
  },
  { pattern: /又被/, emotion: 'angry', weight: 2.4, fallback: true },
  {
    pattern:
      /(猫|狗|猫咪|狗狗|宠物|兔子|仓鼠)[^，,。]{0,4}(一直|老是|总是)?(不吃|不喝|吐|拉稀|拉肚子|没精神|咳|打喷嚏|瘸|发抖)/,
    emotion: 'anxious',
    weight: 3,
  },
  {
    pattern:
      /还有[^，,。]{0,4}(天|周|个月|小时)[^，,。]{0,3}(就)?(要)?(高考|中考|考研|考试|答辩|交|截止|面试|比赛|演出|上台|开学|上班)|要交[^，,。]{0,4}[一二两三四五六七八九十几0-9]+(篇|份|个|门)/,
    emotion: 'anxious',
    weight: 3,
  },
  { pattern: /没(人|有人)[^，,。]{0,4}(给我|陪我|理我|管我|找我|问我|记得)/, emotion: 'sad', weight: 3.2 },
  { pattern: /差了?[一两二三四五六七八九十几0-9]+分|就差[^，,。]{0,3}分/, emotion: 'sad', weight: 3 },
  {
    pattern: /(一周|一个星期|这周|连续)[^，,。]{0,3}(上|加|干)了?[一二两三四五六七八九十几0-9]+天/,
    emotion: 'tired',
    weight: 2.8,
  },
  { pattern: /(到|至)(凌晨|半夜|深夜|天亮|后半夜)/, emotion: 'tired', weight: 2.6 },
  {
    pattern: /(楼上|楼下|隔壁)[^，,。]{0,6}(把|将)[^，,。]{0,8}(泡|弄|淹|砸|吵)/,
    emotion: 'angry',
    weight: 3.2,
  },
  { pattern: /想回到(?!小时候)/, emotion: 'missing', weight: 3 },
  { pattern: /第一次[^，,。]{0,6}了$/, emotion: 'joy', weight: 2.2 },
  // someone else at it again, or always: "我妈又催婚了", "楼上天天半夜跺脚"
  {
    pattern:
      /(他|她|他们|同事|室友|楼上|楼下|邻居|队友|老板|领导|我妈|我爸|亲戚|孩子|狗|猫|司机|客服|公司|学校|老师)[^，,。]{0,3}(天天|总是|老是|整天|一直|每天都|又)/,
    emotion: 'angry',
    weight: 2.4,
    fallback: true,
  },
  {
    pattern: /^(?!.*又.*又)(?!.*(又来|又见|又是周|又到|又可以|又能)).*又[^，,。！!？?]{1,8}/,
    emotion: 'angry',
    weight: 2,
    fallback: true,
  },
  // a task on a date ahead: "下周要述职了", "后天就要出国"
  {
    pattern:
      /(明天|明早|明晚|今晚|后天|下周|下个月|马上|过两天|这周|周一|下午)[^，,。]{0,4}(就)?要?(去)?(交|走|报到|入职|上岗|发言|公布|出结果|出成绩|考|述职|汇报|答辩|面试|演讲|体检|上台|期末|比赛|签|出国|开会|去找|见领导|见客户)/,
    emotion: 'anxious',
    weight: 2.8,
  },
  {
    pattern: /(爸|妈|奶奶|爷爷|外婆|外公|姥姥|姥爷|老人|家人)[^，,。]{0,4}身体/,
    emotion: 'anxious',
    weight: 3,
  },
  { pattern: /[一二两三四五六七八九十0-9]+点(多)?才(睡|睡着|回家|下班|到家)/, emotion: 'tired', weight: 3 },
  {
    pattern: /(奖金|年终奖|工资|补贴|福利|假期|名额)[^，,。]{0,3}(没了|泡汤|取消|被扣|少了|降了|黄了)/,
    emotion: 'sad',
    weight: 3.2,
  },
  {
    pattern: /(打扫|收拾|洗|做|改|写|学|搬|整理)[^，,。]{0,3}(一下午|一上午|一晚上|一整天|一天)/,
    emotion: 'tired',
    weight: 2.8,
  },
  {
    pattern: /(跑|见|拜访|面试)了[一二两三四五六七八九十几0-9]+(个|家)(客户|地方|店|公司)/,
    emotion: 'tired',
    weight: 2.8,
  },
  { pattern: /店[^，,。]{0,3}(把|将)[^，,。]{0,8}(做成|做错|弄错|搞错)/, emotion: 'angry', weight: 3.2 },
  { pattern: /等了[^，,。]{0,2}(几十|[二三四五六]十|半个|[1-9][0-9])多?分钟/, emotion: 'angry', weight: 3 },
  { pattern: /挤[^，,。]{0,6}(地铁|公交)/, emotion: 'tired', weight: 2.6 },
  { pattern: /说(忙|没空|有事)[^，,。]{0,4}(结果|其实|却|可)/, emotion: 'angry', weight: 3 },
  { pattern: /走了[一二两三四五六七八九十几0-9]+(年|个月)/, emotion: 'sad', weight: 3 },
  { pattern: /(都|已经)说了[^，,。]{0,6}(你|他|她)?(还|又)/, emotion: 'angry', weight: 3, reproach: true },
  {
    pattern: /你(能不能|可不可以|就不能)[^，,。]{1,6}(一点|一些|点儿?)(吗|嘛|啊|呀|[?？])?$/,
    emotion: 'angry',
    weight: 2.8,
    reproach: true,
  },
  { pattern: /(就)?(这么|这样)对(我|待我)/, emotion: 'angry', weight: 3, reproach: true },
  {
    pattern: /(跑|去|赶|转|爬|出)了[一二两三四五六七八九十几0-9]+(个|家|趟|座|次)/,
    emotion: 'tired',
    weight: 2.6,
  },
  { pattern: /爱([\u4e00-\u9fa5])不\1/, emotion: 'sad', weight: 3 },
  {
    pattern: /(从来)?没(有)?(人|被人)[^，,。]{0,3}(在乎|关心|爱|理解|喜欢|重视)/,
    emotion: 'sad',
    weight: 3.2,
  },
  { pattern: /连续[^，,。]{0,6}小时/, emotion: 'tired', weight: 2.8 },
  // the grammar of a failed result, for verbs no list names: "找不到", "去不了", "没做成", "写不完", "走不动"
  { pattern: /[\u4e00-\u9fa5](不完|不过来)/, emotion: 'anxious', weight: 2, fallback: true },
  { pattern: /(走|跑|搬|爬|拿|干|学|写|抬|扛)不动/, emotion: 'tired', weight: 2.4, fallback: true },
  {
    pattern:
      /(找|买|抢|约|见|回|等|赶|考|拿|打|联系|挂|进|去|来|做|修|开|关|停|租|借|退|换)(不到|不上|不了|不起|不成)/,
    emotion: 'sad',
    weight: 2.2,
    fallback: true,
  },
  {
    pattern:
      /没(能)?(?!想|看|听|注意|感觉|遇|用|那么|这么)[\u4e00-\u9fa5]{1,2}(成|到|上|好|完|着)(?!了?[吗？?])/,
    emotion: 'sad',
    weight: 2,
    fallback: true,
  },
  // "关掉了", "吃掉了": 掉 after a deed done on purpose only says it is done
  {
    pattern: /(坏|破|碎|裂|断|漏|丢|(?<![关吃卖脱换删扔剪擦洗喝倒戒拔摘收])掉|烂|废)了/,
    emotion: 'sad',
    weight: 2,
    fallback: true,
  },
  { pattern: /[疼痛]/, emotion: 'sad', weight: 2, fallback: true },
  { pattern: /(骗|偷|抢|吵|堵|挤|坑)/, emotion: 'angry', weight: 2, fallback: true },
  { pattern: /(都|们)[^，,。]{0,6}了[，,]?\s*(就)?我(没有|没|还没|不能)/, emotion: 'sad', weight: 3.2 },
  // judging the lover to their face: "你怎么这么不讲理", "你太自私了"
  {
    pattern:
      /你[^，,。我]{0,6}(这么|那么|太|真|好)(不讲理|过分|自私|幼稚|冷漠|冷血|无情|烦人|差劲|小气|不靠谱|敷衍|无理取闹|双标|虚伪)/,
    emotion: 'angry',
    weight: 2.6,
    reproach: true,
  },
  { pattern: /你[^，,。]{0,4}连[^，,。]{0,6}(都|也)(不|没)/, emotion: 'angry', weight: 2.8, reproach: true },
  { pattern: /连[^，,。]{0,6}(都|也)没(时间|空|工夫)/, emotion: 'tired', weight: 3 },
  { pattern: /你心里只有(?!我)/, emotion: 'angry', weight: 4.5, reproach: true },
  {
    pattern: /(和|跟)[^，,。]{0,8}(好久不见|多年不见|很久没见)[^，,。]{0,4}(朋友|同学|老同学|闺蜜)/,
    emotion: 'joy',
    weight: 3.4,
  },
  {
    pattern: /会自己[^，,。]{0,4}了|(会|学会)[^，,。]{0,4}(走路|说话|叫|翻身|爬|坐)了/,
    emotion: 'joy',
    weight: 3,
  },
  {
    pattern:
      /(奶奶|爷爷|外婆|外公|姥姥|姥爷|妈|爸|孩子|家人|老公|老婆)[^，,。]{0,6}(摔倒|摔了|摔伤|晕倒|出事|出车祸|骨折)/,
    emotion: 'anxious',
    weight: 3.4,
  },
  { pattern: /(男朋友|女朋友|老公|老婆|朋友|妈妈|爸爸|同事)送(的|了|我)/, emotion: 'joy', weight: 2.8 },
  { pattern: /学会[^，,。]{0,4}了/, emotion: 'joy', weight: 2.8 },
  {
    pattern: /(跟|和)我在一起[^，,。]{0,4}(累|烦|没意思|无聊|委屈)/,
    emotion: 'sad',
    weight: 3.6,
    reproach: true,
  },
  // reminding the lover of a promise: "你说过会一直陪着我的"
  { pattern: /你说过[^，,。]{0,10}的$/, emotion: 'sad', weight: 3.6, reproach: true },
  { pattern: /脑子[^，,。]{0,3}(不转|转不动|不够用|宕机|一团)/, emotion: 'tired', weight: 3 },
  { pattern: /没(有)?(什么|啥)[^，,。]{0,6}(开心|高兴|快乐|幸福|值得)/, emotion: 'sad', weight: 4.2 },
  { pattern: /放了?[^，,。]{0,3}假/, emotion: 'joy', weight: 2.8 },
  { pattern: /从(早上|早|上午|清早)[^，,。]{0,8}到(晚上|晚|半夜|深夜|凌晨)/, emotion: 'tired', weight: 3.2 },
  {
    pattern: /你是(不是)?(看不见|听不见|没长[^，,。]{0,3}|瞎|聋|哑巴|失忆)|你能不能有点/,
    emotion: 'angry',
    weight: 3.2,
    reproach: true,
  },
  {
    pattern: /(说了|说好|告诉过你)[^，,。]{0,6}不要[^，,。]{0,8}[，,]?[^，,。]{0,4}还(是)?/,
    emotion: 'angry',
    weight: 3.2,
    reproach: true,
  },
  { pattern: /宁愿[^，,。]{1,10}也不/, emotion: 'sad', weight: 3.4, reproach: true },
  { pattern: /(宝宝|孩子)[^，,。]{0,4}(突然|一直|又)?(吐|咳|烧|拉肚子)/, emotion: 'anxious', weight: 3.4 },
  { pattern: /想([\u4e00-\u9fa5]{1,2})想(得|到)/, emotion: 'missing', weight: 3.5 },
  { pattern: /不知道[^，,。]{0,8}(会怎么样|怎么办|结果)/, emotion: 'anxious', weight: 3 },
  { pattern: /(他|她)(和|跟)别人在一起/, emotion: 'sad', weight: 4 },
  // a wrong that is unjust angers where a rebuke hurts: "被别人冤枉偷东西", "刚拖完的地又被踩脏了"
  { pattern: /被[^，,。]{0,6}?(冤枉|诬陷|造谣|说坏话|踩脏|弄脏|坑了|坑惨)/, emotion: 'angry', weight: 3.6 },
  {
    pattern: /(祝福|礼物|红包|工资|奖金|年终奖|钱|朋友)[^，,。]{0,3}(好少|太少|很少|只有别人)/,
    emotion: 'sad',
    weight: 3.4,
  },
  {
    pattern: /(猫|狗|猫咪|狗狗|小猫|小狗)[^，,。]{0,6}(亲我|蹭我|舔我|黏我|抱我|找我|跟着我)/,
    emotion: 'joy',
    weight: 3,
  },
  // waiting on others: "上菜上了一个小时"
  {
    pattern: /(上菜|出餐|等菜|等位|等车|等了|排队|排了)[^，,。]{0,4}([一两半几0-9]|十)+个?多?(小时|钟头)/,
    emotion: 'angry',
    weight: 3,
  },
  { pattern: /被[^，,。！!？?]{0,6}?(夹|烫|砸|绊|扔|撕|淋)/, emotion: 'sad', weight: 3 },
  {
    pattern:
      /(猫|狗|鱼|花|草|绿萝|多肉|植物|仓鼠|兔子|乌龟|龟|鹦鹉|鸟|它)[^，,。！!？?]{0,3}(死了|死掉|挂了|没救|离开了)/,
    emotion: 'sad',
    weight: 3,
  },
  { pattern: /(找到|找回|找着)了?[^，,。]{0,6}(丢|不见|找不到)/, emotion: 'joy', weight: 3.4 },
  { pattern: /(力气|精神|劲儿?|精力)(都|也)?(没|没有)了?/, emotion: 'tired', weight: 3 },
  // longing for people and places: "想我妈了", "想回老家"
  {
    pattern:
      /想(念)?我?(的|家)?(猫咪?|狗狗?|妈妈?|老妈|爸爸?|老爸|奶奶|爷爷|外婆|外公|姥姥|姥爷|家人|老朋友|朋友们|闺蜜|兄弟们|室友们|同学们|老同学|家乡|故乡|老家)|想回(家|老家|家乡|故乡|学校|从前|到过去)/,
    emotion: 'missing',
    weight: 3,
  },
  {
    pattern: /(数|倒数)[^，,。]{0,4}(日子|天)|还有(几|多少)天(才)?(能)?(见|回)/,
    emotion: 'missing',
    weight: 3.4,
  },
  // praise of the lover: "你笑起来真好看"
  {
    pattern:
      /你(?!看|瞧|说|觉得|知道|猜)[^我，,。！!？?]{0,6}(真|好|很|太|超|最|这么)(好看|帅|美|可爱|漂亮|温柔|好听|香|甜|聪明|厉害|棒)/,
    emotion: 'affection',
    weight: 4.5,
  },
]

/**
 * Words and short phrases looked for anywhere in the text, whatever stands around them. Unlike a
 * Pattern, a hit brings no emotion and no weight, just the fact that such a word is there. It
 * reaches messages that the sentence patterns leave out: "你太敷衍了" also matches the pattern for
 * judging the lover, which needs 你 and a word like 太, whereas "真敷衍" is caught here alone. 你总是 also
 * hits praise such as "你总是这么懂我", so a hit by itself does not tell blame from praise. It has no g
 * flag, so repeated test() calls do not affect each other.
 */
export const REPROACH_WORDS =
  /凭什么|瞒着我|别这样|不要这样|别再这样|不算话|说教|冷淡|冷漠|爱答不理|又不回|都不回|不回我|不理我|已读不回|说话不算数|说好的呢|你骗人|骗我|敷衍|你根本|你从来|你每次都|你总是|你老是|你就知道|你变了|过分|放我鸽子/

/**
 * What a listener hears under the words: praise that is a complaint ("真棒啊，又加班"), a sneer at the lover
 * ("呵呵，你可真会关心人"), talking to a wall, questions that are indignation, and anger as a split verb.
 */
export const HEARD_PATTERNS: Pattern[] = [
  // a loss someone caused is a wrong done: "快递被他们弄丢了", "衣服被洗坏了"
  {
    pattern: /被(?!我)[^，,。！!？?]{0,6}?(弄丢|搞丢|弄坏|搞坏|弄脏|弄没|洗坏|摔坏|弄错|搞错|删了|扔了)/,
    emotion: 'angry',
    weight: 3.2,
  },
  // a bad feeling said to be gone is relief: "疲惫一扫而空", "烦恼都消失了"
  {
    pattern:
      /(疲惫|疲劳|劳累|烦恼|烦躁|郁闷|难过|伤心|不快|压力|阴霾|紧张|担心)[^，,。！!？?]{0,5}(消失|不见|烟消云散|一扫而空|一扫而光|抛到脑后|没了)/,
    emotion: 'joy',
    weight: 4.5,
  },
  {
    pattern: /(战胜|克服|打败|不再)(了)?[^，,。！!？?]{0,4}(恐惧|害怕|胆怯|自卑|困难|懦弱)/,
    emotion: 'joy',
    weight: 3.4,
  },
  // a mood told as good, with words between: "心情一下子就好了", "心情都好了起来"
  {
    pattern: /心情[^，,。！!？?不]{1,4}(好(?=了|起来|多了|极了|[，,。！!~～]|$)|不错|愉快|愉悦|美丽)/,
    emotion: 'joy',
    weight: 3,
  },
  // a dare is a challenge thrown at someone: "敢不敢给我拍好看点"
  { pattern: /敢不敢(不|别|给我|再|把)|敢不敢[^，,。]*[!！]/, emotion: 'angry', weight: 2.6 },
  // disappointment laid at someone's door is a reproach
  {
    pattern: /你(真|太|很|好|真的)?(让|叫)我(很|太|好|真|真的|非常)?(失望|寒心|心寒)/,
    emotion: 'angry',
    weight: 4,
    reproach: true,
  },
  // praise followed by what went wrong again is sarcasm
  {
    pattern:
      /(真棒|真好|太好了|好极了|真行|真厉害|可以啊|好样的|真有你的|真不错|太棒了|挺好|很好|好得很)[啊呀呢哈了！!，,。~～\s]*[^，,。]{0,3}(又|还要|还得|居然|竟然|再次|果然)/,
    emotion: 'angry',
    weight: 5.5,
  },
  {
    pattern: /呵呵[^]*你(可|真|又|就|总|都|还|也|说|是|的|这|那|倒)|你[^]*呵呵/,
    emotion: 'angry',
    weight: 4,
    reproach: true,
  },
  { pattern: /你可真(会|行|能|是|有|厉害|棒|好|闲)/, emotion: 'angry', weight: 4, reproach: true },
  {
    pattern:
      /你最(忙|有理|厉害|重要|了不起|能干|忙了)|(行吧|好吧|算了|得了)[，,。\s]*你(忙|去忙|先忙|继续忙)/,
    emotion: 'sad',
    weight: 4,
    reproach: true,
  },
  {
    pattern:
      /(跟|和|对)你(说话|聊天|讲话|说)[^，,。]{0,6}(一样|似的|没用|白说|好累|真累)|对着墙|对牛弹琴|(跟|和|对)空气(说话|聊天)/,
    emotion: 'sad',
    weight: 4,
    reproach: true,
  },
  // anger split around what it is at: "生他的气", "生老板气"
  {
    pattern: /^(?!.*你[^，,。]{0,4}生)(?!.*[不别没]生).*生[^，,。！!？?]{1,5}的?气(?!球|候|息|温)/,
    emotion: 'angry',
    weight: 3.6,
  },
  // questions that are indignation, not curiosity
  {
    pattern:
      /凭什么(?!我)[^，,。！!？?]{0,12}(不|没|还要|又|总|老是|就是)|(为什么|为啥)[^，,。！!？?]{0,3}(你|他|她|人家|别人|有人|有些人|这些人|那些人|大家|室友|同事|老板|领导|老师|邻居)[^，,。！!？?]{0,10}(不|没|还要|又|总|老是|就是)/,
    emotion: 'angry',
    weight: 2.4,
  },
  // "为什么不能…", "为什么总是下雨": asked of no one, it laments
  {
    pattern:
      /(为什么|为啥)(?![^，,。！!？?]{0,3}(我|你|他|她|人家|别人|有人|有些人|这些人|那些人|大家|室友|同事|老板|领导|老师|邻居))[^，,。！!？?]{0,12}(不|没|还要|又|总|老是|就是)/,
    emotion: 'sad',
    weight: 2.4,
  },
  // "为什么我总是…" asks the world why the speaker, which is self-pity
  {
    pattern: /(为什么|为啥|凭什么)我[^，,。！!？?]{0,12}(不|没|还要|又|总|老是|就是)/,
    emotion: 'sad',
    weight: 2.4,
  },
  { pattern: /是吧[？?！!]|至于吗|至于这样|有必要吗|好意思吗/, emotion: 'angry', weight: 2.8 },
  {
    pattern:
      /(你们|他们|她们|有些人|某些人|有的人)[^，,。]{0,10}(能不能|可不可以|就不能|好吗|好么|好嘛|行吗|行不行)/,
    emotion: 'angry',
    weight: 3,
  },
  { pattern: /心(都|已经|也|真的)?(碎|凉|死|痛|疼|塞)了/, emotion: 'sad', weight: 3.4 },
  { pattern: /真想(打|骂|揍|砍|掐|抽|踹|扁|拒|直接|把|一巴掌|冲上去)/, emotion: 'angry', weight: 3.4 },
  {
    pattern: /(考试|科[一二三四]|科目[一二三四]|面试|驾考|四级|六级|笔试|论文|答辩)[^，,。]{0,2}挂了/,
    emotion: 'sad',
    weight: 3,
  },
  // a hurt someone caused, told with the one who caused it, is anger at them
  {
    pattern: /(?<!你)(让我|害我|搞得我|弄得我|逼得我|整得我|折腾得我|坑得我)/,
    emotion: 'angry',
    weight: 2.4,
  },
  {
    pattern: /越来越(糟|差|烂|过分|离谱|贵|没|不像话)|不作为|效率(太|好|真)?低|服务(太|好|真)?差/,
    emotion: 'angry',
    weight: 2.6,
  },
  { pattern: /[？?][！!]|[！!][？?]/, emotion: 'angry', weight: 1.8, fallback: true },
  { pattern: /不就是[^，,。]{1,10}(嘛|吗|么)/, emotion: 'angry', weight: 2.8 },
  // exclamations piled on with nothing glad in them are raised voices
  { pattern: /[!！][^!！]*[!！][^!！]*[!！]/, emotion: 'angry', weight: 1.6, fallback: true },
  { pattern: /[!！]{3}/, emotion: 'angry', weight: 1.2 },
  { pattern: /(?<!你)能不能(不|别)/, emotion: 'angry', weight: 2.8 },
  // disappointment with someone named is a charge against them: "对这家公司彻底失望"
  {
    pattern:
      /对(你|他|她|你们|他们|她们|这个|这种|这家|那家|这些|那些|公司|学校|医院|社会|平台|官方|客服|物业|商家)[^，,。！!？?我]{0,6}(很|太|真|好|特别|非常|彻底|真的)?(失望|寒心|心寒|无语)/,
    emotion: 'angry',
    weight: 3.4,
  },
  // "为什么受伤的总是我": one's own bad luck asked of no one
  {
    pattern:
      /为什么(受伤|倒霉|吃亏|难过|被骗|被抛弃|被丢下|哭)的?(总是|都是|永远是|老是|只有|偏偏是|又是)?我/,
    emotion: 'sad',
    weight: 3.6,
  },
  // contempt put as a question: "怎么会有这种人", "有没有点素质", "这是人干的事吗"
  {
    pattern:
      /怎么(会|能)有(这么|这种|这样|那种|那么)[^，,。]{0,6}(人|东西|玩意|公司|店|商家|家长|父母)|(都是|是)?什么人(啊|呐|呀|吧|[?？])|有没有(点|一点)(良心|素质|常识|脑子|礼貌|公德心?|人性|责任心|羞耻心|教养)|人干的事|是人话吗|说人话/,
    emotion: 'angry',
    weight: 3,
  },
  { pattern: /素质[^，,。]{0,4}(差|低|堪忧|太次)/, emotion: 'angry', weight: 3 },
  // a wrong by a stranger or a service that stalls: "车被人刮了", "物业说要等一周"
  {
    pattern:
      /被人[^，,。]{0,2}(刮|偷|撞|蹭|划|占|抢|插队|踩|挡|堵|拿走|偷走|顺走|举报|冒用)|(物业|客服|商家|房东|售后|维修|店家|卖家|快递)[^，,。]{0,4}(说要等|让我等|一直拖|拖着|不管|不给|推给|推脱|不认)/,
    emotion: 'angry',
    weight: 3,
  },
  // the years counted since a death: "离开的第三年"
  {
    pattern: /(离开|走了|去世|不在了?|离世)[^，,。]{0,4}第[一二两三四五六七八九十几0-9]+(年|天|个月|周)/,
    emotion: 'sad',
    weight: 3.4,
  },
  // "一个offer都没有", "一斤都没掉": not even one
  {
    pattern: /一(个|斤|次|分|句|条|分钱|份|件|张|封|个人)[^，,。！!？?]{0,6}(都|也)(没|不)/,
    emotion: 'sad',
    weight: 2.8,
  },
  { pattern: /挂了[一两二三四五六七八九十几0-9]+(科|门)/, emotion: 'sad', weight: 3 },
  // paid for and still shortchanged: "充了会员还要看广告"
  {
    pattern: /(充了|交了|花了|付了|买了)[^，,。！!？?]{0,6}(还要|还得|居然|竟然|还是要)/,
    emotion: 'angry',
    weight: 3,
  },
  { pattern: /有人[^，,。]{0,4}(抽烟|吸烟|外放|大声|乱扔|随地|乱停|乱丢)/, emotion: 'angry', weight: 3 },
  // taken aback at what someone did, with nothing else said: "居然", "竟然", "明明" mostly tell of a wrong
  { pattern: /居然|竟然|明明/, emotion: 'angry', weight: 1.6, fallback: true },
  // a question asked to blame, not to learn: "难道不该道歉吗", "？？"
  { pattern: /难道[^，,。]{1,14}(吗|么|嘛|[?？])/, emotion: 'angry', weight: 2.2, fallback: true },
  { pattern: /[?？]{2,}/, emotion: 'angry', weight: 1.8, fallback: true },
]
