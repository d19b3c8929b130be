/*
 * Pins down which facts the rules read from a user's Chinese message and which stored memories a
 * later message brings back. Tables of sentences go through extractFacts with one fixed day, and
 * the results are compared by key, text, date or weight; recallMemories is tested apart, on
 * hand-written memories. Some tables look for one fact among the results, while others compare the
 * whole list, so a new rule that adds an extra fact can break the latter.
 */
import { describe, expect, it } from 'vitest'
import { extractFacts } from './extract.ts'
import { recallMemories } from './recall.ts'

/**
 * Passed in as the user's day, so relative dates resolve the same whenever the tests run. Being in
 * December, it also exercises the roll into the next year.
 */
const TODAY = '2026-12-01'

describe('extractFacts', () => {
  it.each([
    ['我叫小林', 'name', 1, '你叫小林'],
    ['你可以叫我阿月就好', 'name', 1, '你叫阿月'],
    ['我最喜欢吃草莓', 'like:吃草莓', 2, '你喜欢吃草莓'],
    ['我讨厌香菜', 'dislike:香菜', 2, '你讨厌香菜'],
    ['我不喜欢吃辣', 'dislike:吃辣', 2, '你不喜欢吃辣'],
    ['我是一名程序员', 'work', 1, '你是程序员'],
    ['我是做设计的', 'work', 1, '你是做设计的'],
    ['我在腾讯上班', 'work_place', 1, '你在腾讯工作'],
    ['我住在杭州', 'place:live', 1, '你住在杭州'],
    ['我是成都人', 'place:home', 1, '你是成都人'],
    ['我妈妈叫王芳', 'person:妈妈', 1, '你的妈妈叫王芳'],
    ['我养了一只猫叫团子', 'person:猫', 1, '你的猫叫团子'],
    ['我的生日是3月14日', 'birthday', 3, '你的生日是3月14日'],
    ['我明天要面试', 'event:面试', 3, '你12月2日要面试'],
    ['我爱你', 'milestone:love', 4, '你在12月1日第一次对我说「爱你」'],
  ])('reads "%s" as %s', (text, factKey, memoryType, content) => {
    // Other facts may be present, and weight and date are not compared here.
    expect(extractFacts(text, TODAY)).toContainEqual(
      expect.objectContaining({ factKey, memoryType, content }),
    )
  })

  it.each(['我喜欢你', '我叫你宝贝', '今天好累', '你喜欢吃什么', '我是不是很笨'])(
    'finds no fact about the user in "%s"',
    (text) => {
      // 我喜欢你 does yield a fact, the type 4 love milestone, so that type is filtered out; what must
      // not appear is a liking for 你.
      expect(extractFacts(text, TODAY).filter((f) => f.memoryType !== 4)).toEqual([])
    },
  )

  it('reads every clause of a sentence, the subject left out after the first', () => {
    const facts = extractFacts('我叫阿哲，在杭州做程序员，最喜欢吃草莓蛋糕', TODAY)
    // The second clause is read as 我在杭州做程序员. As 杭州 is a known city it gives a place to live, not a
    // workplace, and 程序员 ends in 员, so it reads 你是 and not 你做.
    expect(facts.map((f) => f.content)).toEqual([
      '你叫阿哲',
      '你在杭州生活',
      '你是程序员',
      '你喜欢吃草莓蛋糕',
    ])
  })

  // 2026-12-01 is a Tuesday
  it.each([
    ['下周三是我生日', 'birthday', '你的生日是12月9日', '2026-12-09'],
    ['我明天要去面试', 'event:面试', '你12月2日要去面试', '2026-12-02'],
    ['月底要搬家', 'event:搬家', '你12月31日要搬家', '2026-12-31'],
    ['周五我要考试', 'event:考试', '你12月4日要考试', '2026-12-04'],
    ['我的生日是3月14日', 'birthday', '你的生日是3月14日', '2027-03-14'],
    ['26号有我的答辩', 'event:答辩', '你12月26日有答辩', '2026-12-26'],
  ])('dates "%s" on the calendar', (text, factKey, content, eventDate) => {
    // The whole fact is compared, with only the weight left open. For 下周三 the week's Monday is
    // 2026-11-30, and 7 + 3 - 1 days later is 2026-12-09; 3月14日 has already passed in 2026, so it
    // moves to 2027.
    expect(extractFacts(text, TODAY)).toContainEqual({
      factKey,
      memoryType: 3,
      content,
      weight: expect.any(Number),
      eventDate,
    })
  })

  it.each([
    ['我叫王小明，今年28岁', ['你叫王小明', '你今年28岁']],
    ['我老家是四川的，现在在北京读研', ['你是四川人', '你在北京生活', '你在北京读研']],
    ['我有一个妹妹叫小雨，在读高三', ['你的妹妹叫小雨', '你的妹妹在读高三']],
    ['我男朋友叫阿杰，他是个医生', ['你的男朋友叫阿杰', '你的男朋友是医生']],
    ['我不吃香菜，也不喜欢吃辣', ['你不吃香菜', '你不喜欢吃辣']],
    ['我养了两只猫，一只叫橘子一只叫可乐', ['你养了两只猫，叫橘子和可乐']],
    ['后天是我妈妈的生日', ['你妈妈的生日是12月3日']],
    ['我胃不好，不能喝冷的', ['你胃不好', '你不能喝冷的']],
    ['我周末喜欢去爬山', ['你喜欢去爬山']],
    ['我是双子座的', ['你是双子座']],
    ['我在字节跳动做产品经理', ['你在字节跳动工作', '你是产品经理']],
    ['我刚换了工作，现在在腾讯', ['你在腾讯工作']],
    ['我和女朋友分手了', ['你和女朋友分手了']],
    ['我最近在学吉他', ['你在学吉他']],
    ['我的梦想是开一家咖啡店', ['你的梦想是开一家咖啡店']],
    ['我每天早上都要喝咖啡', ['你每天都喝咖啡']],
    ['我爸是警察', ['你爸是警察']],
    ['我女儿今年5岁了', ['你女儿今年5岁']],
    ['明天晚上我要和朋友去看电影', ['你12月2日要和朋友去看电影']],
    ['我后天有个面试', ['你12月3日有面试']],
    ['我今年30了，还没结婚', ['你今年30岁']],
  ])('keeps from "%s" what a person would remember', (text, contents) => {
    // The full list in order: a missing, extra or reordered fact fails. In the 妹妹 row the second
    // clause has no subject, so 高三 is credited to the sister and not to the user.
    expect(extractFacts(text, TODAY).map((f) => f.content)).toEqual(contents)
  })

  it.each([
    '我是认真的',
    '我在家',
    '我在学校门口',
    '我在等你',
    '我每天都想你',
    '我是你的粉丝',
    '我今天在公司加班',
  ])('keeps nothing from "%s"', (text) => {
    // No milestone filter is needed here, as none of these sentences contains 爱你 or 喜欢你.
    expect(extractFacts(text, TODAY)).toEqual([])
  })

  it.each([
    ['我今年25岁', 'age', '你今年25岁'],
    ['我对芒果过敏', 'health:allergy:芒果', '你对芒果过敏'],
    ['我有胃病', 'health:胃病', '你有胃病'],
    ['我在浙江大学读书', 'school', '你在浙江大学读书'],
    ['我家狗狗叫豆豆', 'person:狗狗', '你的狗狗叫豆豆'],
    ['我不能吃辣', 'cannot:吃辣', '你不能吃辣'],
  ])('keeps "%s"', (text, factKey, content) => {
    // Allergy keys include the substance, so several can stand side by side, while age has a
    // single key that a newer statement takes over.
    expect(extractFacts(text, TODAY)).toContainEqual(expect.objectContaining({ factKey, content }))
  })

  it.each([
    ['面试通过了', '我明天要去面试', 'event:面试', '你的面试通过了'],
    ['我搬到上海了', '我住在杭州', 'place:live', '你住在上海'],
  ])('"%s" keeps the key of what it settles ("%s")', (later, earlier, factKey, content) => {
    // The calls share no state; equal keys are the only link by which a later fact can replace an
    // earlier one. 去面试 is reduced to its topic 面试, the same key that 面试通过了 produces.
    expect(extractFacts(earlier, TODAY).map((f) => f.factKey)).toContain(factKey)
    expect(extractFacts(later, TODAY)).toContainEqual(expect.objectContaining({ factKey, content }))
  })

  it('reads several facts from one message, with their weights', () => {
    const facts = extractFacts('我叫小林，我喜欢吃草莓。我住在杭州', TODAY)
    // Facts come out in clause order, not by weight.
    expect(facts.map((f) => [f.factKey, f.weight])).toEqual([
      ['name', 9],
      ['like:吃草莓', 6],
      ['place:live', 6],
    ])
  })
})

describe('extractFacts on what people really say', () => {
  it.each([
    // a question is not a fact
    ['我对什么过敏来着', []],
    ['你知道我住在哪吗', []],
    ['我今年几岁了？', []],
    // a name given to a pet or a person is theirs, by the subject of its clause
    ['我养了一只猫，叫豆豆', ['你养了一只猫，叫豆豆']],
    ['我有个闺蜜，叫小雅，是个护士', ['你的闺蜜叫小雅', '你的闺蜜是护士']],
    ['我妹妹今年上高三', ['你的妹妹在读高三']],
    // the name and what others call the user are both kept
    ['我叫林夕，大家都叫我夕夕', ['你叫林夕', '大家都叫你夕夕']],
    ['平时在上海做设计', ['你在上海生活', '你做设计']],
    ['我对芒果过敏，海鲜也不太行', ['你对芒果过敏', '你对海鲜也过敏']],
  ])('keeps from "%s" only what was told: %j', (text, contents) => {
    // Clauses are split at ？, so 我今年几岁了 is recognised as a question by 几岁, not by its mark. 海鲜也不太行
    // counts as an allergy only because the clause before it told of one.
    expect(extractFacts(text, TODAY).map((f) => f.content)).toEqual(contents)
  })

  it("never takes a pet's name for the user's", () => {
    const facts = extractFacts('我叫阿宁，我养了一只猫，叫豆豆', TODAY)
    // Were the last clause read as 我叫豆豆, it would overwrite 阿宁, since a repeated key within one
    // message keeps the later fact.
    expect(facts.filter((f) => f.factKey === 'name').map((f) => f.content)).toEqual(['你叫阿宁'])
  })

  // 2026-12-01 is a Tuesday
  it.each([
    ['下个月5号生日', 'birthday', '2027-01-05'],
    ['周五晚上和闺蜜约了看电影', 'event:看电影', '2026-12-04'],
    ['过两天要去体检', 'event:体检', '2026-12-03'],
    ['下下周三要答辩', 'event:答辩', '2026-12-16'],
    ['月底要交房租', 'event:交房租', '2026-12-31'],
    ['大后天要搬家', 'event:搬家', '2026-12-04'],
    // a weekday alone is the next one to come, today's own a week away
    ['周三要开会', 'event:开会', '2026-12-02'],
    ['周二我要考试', 'event:考试', '2026-12-08'],
  ])('dates "%s" as %s on %s', (text, factKey, eventDate) => {
    // 下下周三 is Monday 2026-11-30 plus 14 + 2 days, so 2026-12-16. 周二 falls on today's own weekday
    // and therefore moves a week on, to 2026-12-08.
    expect(extractFacts(text, TODAY)).toContainEqual(expect.objectContaining({ factKey, eventDate }))
  })

  it('keeps who a plan is with', () => {
    // The companion appears in the content but not in the key, which stays event:看电影.
    expect(extractFacts('周五晚上和闺蜜约了看电影', TODAY).map((f) => f.content)).toEqual([
      '你12月4日要和闺蜜看电影',
    ])
  })
})

describe('recallMemories', () => {
  // Weights deliberately run in a different order from the ids, so sorting by one cannot pass for
  // sorting by the other.
  const memories = [
    { id: 1, factKey: 'name', memoryType: 1, content: '你叫小林', weight: 9 },
    { id: 2, factKey: 'like:吃草莓', memoryType: 2, content: '你喜欢吃草莓', weight: 6 },
    { id: 3, factKey: 'work', memoryType: 1, content: '你是程序员', weight: 7 },
  ]

  it.each([
    ['今天想吃点甜的', [2]],
    ['加班写代码好累，程序员太难了', [3]],
    ['今天天气真好', []],
  ])('recalls for "%s" the memories %j', (text, ids) => {
    // The name weighs most, yet no row expects it: weight alone must not bring a memory back.
    expect(recallMemories(memories, text).map((m) => m.id)).toEqual(ids)
  })

  it.each([
    ['今天带它去打疫苗了，猫好乖', 'pet:猫', '你养了一只猫，叫团子'],
    ['胃又有点不舒服', 'health:胃', '你胃不好'],
    ['以后想做点自己的事', 'dream:梦想', '你的梦想是开一家咖啡店'],
  ])('recalls for "%s" the memory %s by its topic', (text, factKey, content) => {
    const memory = { id: 9, factKey, memoryType: 1, content, weight: 6 }
    // Only the added memory is required; others may come along. The dream row's message contains
    // neither 梦想 nor 咖啡店, so matching those words cannot find it.
    expect(recallMemories([...memories, memory], text).map((m) => m.id)).toContain(9)
  })

  it('recalls the weightiest memories when asked what the lover remembers', () => {
    // Order matters here: weights 9, 7 and 6 give ids 1, 3 and 2.
    expect(recallMemories(memories, '你还记得我吗').map((m) => m.id)).toEqual([1, 3, 2])
  })
})
