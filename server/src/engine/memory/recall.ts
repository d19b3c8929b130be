// Chooses the long-term memories that matter for one message: shared words, the topic, or a question about them.
import type { MemoryFact } from '../types.ts'

/** Topic words that point at a kind of fact even when the fact's own words are not repeated. */
const HINTS: Array<[RegExp, RegExp]> = [
  [/吃|喝|饭|饿|零食|甜|外卖|奶茶|咖啡|水果/, /^(like|dislike):(吃|喝)/],
  [/看|电影|剧|书|听|歌|音乐|玩|游戏/, /^(like|dislike):(看|听|玩)/],
  [/工作|上班|下班|公司|加班|老板|同事|职业/, /^work/],
  [/家|住|城市|回家|老家|那边/, /^place/],
  [/生日|几号|纪念/, /^birthday/],
  [/妈|爸|家人|朋友|闺蜜|同事|室友|猫|狗/, /^person/],
  [/明天|后天|周末|下周|计划|面试|考试|安排/, /^event/],
  [/名字|叫我|我叫|我是谁/, /^name$/],
  [/猫|狗|宠物|喂|遛/, /^pet/],
  [/身体|生病|不舒服|过敏|吃药|医院|疼|痛|胃|喝冷|吃辣/, /^(health|cannot)/],
  [/学校|上课|考试|作业|学习|专业|老师|同学/, /^(school|learning)/],
  [/梦想|以后|未来|目标|打算/, /^dream/],
  [/岁|年纪|年龄|老了/, /^age$/],
  [/男朋友|女朋友|对象|分手|恋爱/, /^relationship$/],
]

export const ASKS_TO_REMEMBER = /记得|记不记得|记住|还知道|知道我|了解我|我是谁|我叫什么/

function bigrams(text: string): Set<string> {
  const chars = Array.from(text.replace(/[^\u4e00-\u9fa5A-Za-z0-9]/g, ''))
  const grams = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1])
  return grams
}

function score(memory: MemoryFact, text: string, grams: Set<string>): number {
  const own = bigrams(memory.content.replace(/^你/, ''))
  let shared = 0
  for (const g of own) if (grams.has(g)) shared++
  let s = shared * 3
  for (const [topic, kind] of HINTS) if (topic.test(text) && kind.test(memory.factKey)) s += 2
  return s
}

/** At most `limit` memories, most relevant first; a question about remembering takes the weightiest. */
export function recallMemories(all: MemoryFact[], text: string, limit = 3): MemoryFact[] {
  const grams = bigrams(text)
  const asks = ASKS_TO_REMEMBER.test(text)
  return all
    .map((m) => ({ m, s: score(m, text, grams) + (asks ? m.weight / 2 : 0) }))
    .filter((x) => x.s > 0)
    .sort((a, b) => b.s - a.s || b.m.weight - a.m.weight)
    .slice(0, limit)
    .map((x) => x.m)
}
