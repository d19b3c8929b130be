import { describe, expect, it } from 'vitest'
import { extractFacts } from './extract.ts'
import { recallMemories } from './recall.ts'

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
    expect(extractFacts(text, TODAY)).toContainEqual(
      expect.objectContaining({ factKey, memoryType, content }),
    )
  })

  it.each(['我喜欢你', '我叫你宝贝', '今天好累', '你喜欢吃什么', '我是不是很笨'])(
    'finds no fact about the user in "%s"',
    (text) => {
      expect(extractFacts(text, TODAY).filter((f) => f.memoryType !== 4)).toEqual([])
    },
  )

  it('reads every clause of a sentence, the subject left out after the first', () => {
    const facts = extractFacts('我叫阿哲，在杭州做程序员，最喜欢吃草莓蛋糕', TODAY)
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
    expect(extractFacts(text, TODAY)).toContainEqual({
      factKey,
      memoryType: 3,
      content,
      weight: expect.any(Number),
      eventDate,
    })
  })

  it.each([
    ['我今年25岁', 'age', '你今年25岁'],
    ['我对芒果过敏', 'health:allergy:芒果', '你对芒果过敏'],
    ['我有胃病', 'health:胃病', '你有胃病'],
    ['我在浙江大学读书', 'school', '你在浙江大学读书'],
    ['我家狗狗叫豆豆', 'person:狗狗', '你的狗狗叫豆豆'],
    ['我不能吃辣', 'cannot:吃辣', '你不能吃辣'],
  ])('keeps "%s"', (text, factKey, content) => {
    expect(extractFacts(text, TODAY)).toContainEqual(expect.objectContaining({ factKey, content }))
  })

  it.each([
    ['面试通过了', '我明天要去面试', 'event:面试', '你的面试通过了'],
    ['我搬到上海了', '我住在杭州', 'place:live', '你住在上海'],
  ])('"%s" keeps the key of what it settles ("%s")', (later, earlier, factKey, content) => {
    expect(extractFacts(earlier, TODAY).map((f) => f.factKey)).toContain(factKey)
    expect(extractFacts(later, TODAY)).toContainEqual(expect.objectContaining({ factKey, content }))
  })

  it('reads several facts from one message, with their weights', () => {
    const facts = extractFacts('我叫小林，我喜欢吃草莓。我住在杭州', TODAY)
    expect(facts.map((f) => [f.factKey, f.weight])).toEqual([
      ['name', 9],
      ['like:吃草莓', 6],
      ['place:live', 6],
    ])
  })
})

describe('recallMemories', () => {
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
    expect(recallMemories(memories, text).map((m) => m.id)).toEqual(ids)
  })

  it('recalls the weightiest memories when asked what the lover remembers', () => {
    expect(recallMemories(memories, '你还记得我吗').map((m) => m.id)).toEqual([1, 3, 2])
  })
})
