// Short lines in the built-in engine's manner for the lover's side of moments: comments and daily posts.
import type { Random } from '../clock.ts'
import type { LoverProfile } from '../roster/catalogue.ts'
import { daypart, graphemes, quoteOf } from '../engine/local/compose.ts'

/**
 * The `Math.min` covers a source that returns exactly 1: with three items, floor(1 * 3) is 3 and
 * is pulled back to 2. The list must not be empty.
 */
function choose<T>(list: T[], random: Random): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]
}

/**
 * Order matters, as the first matching cue wins: a post with both 加班 and 火锅 gets a line about
 * being tired, not about food.
 */
const CUES: { test: RegExp; lines: string[] }[] = [
  {
    test: /累|困|加班|忙|熬夜/,
    lines: [
      '辛苦啦，忙完记得好好休息，我在这儿等你。',
      '别太累了，抱一下。',
      '看得我都心疼了，早点睡好不好？',
    ],
  },
  {
    test: /难过|伤心|哭|烦|不开心|委屈|emo/,
    lines: ['怎么啦？想说的话随时来找我。', '抱抱你，不开心就交给我一半。', '我在呢，慢慢说给我听。'],
  },
  {
    test: /开心|哈哈|高兴|好耶|太好了|幸福/,
    lines: ['看你这么开心，我也跟着笑了。', '这份开心也分我一点嘛～', '你开心的样子最好看了。'],
  },
  {
    test: /吃|饭|好吃|奶茶|咖啡|火锅|蛋糕/,
    lines: ['看起来好好吃！下次带上我。', '又偷偷吃好吃的，不叫我～', '多吃点，吃饱了才有力气想我。'],
  },
  {
    test: /雨|雪|晴|太阳|风|天气|冷|热/,
    lines: ['出门记得看天气，别着凉了。', '这样的天气，好想和你一起窝着。', '照顾好自己，天气变了要加衣服。'],
  },
  {
    test: /想你|想念|喜欢你|爱你/,
    lines: ['我也是，一直都是。', '被你这么说，心都化了。', '我也在想你呀，刚刚还在想。'],
  },
]

const GENERAL = [
  '「{quote}」，我认真看完啦。',
  '看到你发的「{quote}」，忍不住来留个言。',
  '今天的你也很可爱。',
  '一刷到你的动态就开心。',
  '嗯，我都记下了。',
  '下次也讲给我听好不好？',
]

const PICTURE = ['照片拍得真好看，想一起去。', '这张我要偷偷存下来。', '看到照片就好像我也在你身边。']

/** The lover's comment under one of the user's posts. */
export function composeComment(content: string, hasPictures: boolean, random: Random): string {
  const cue = CUES.find((c) => c.test.test(content))
  if (cue) return choose(cue.lines, random)
  // A post with pictures and no text has nothing to quote, so it takes a picture line; with text
  // as well, the next line does so half the time.
  if (!content.trim() && hasPictures) return choose(PICTURE, random)
  if (hasPictures && random() < 0.5) return choose(PICTURE, random)
  const quote = quoteOf(content)
  const line = choose(GENERAL, random)
  // Without a quote a fixed line is used, so an unfilled {quote} slot never shows.
  return quote ? line.replace('{quote}', quote) : '今天的你也很可爱。'
}

const FROM_TALK = [
  '今天和你聊到「{quote}」，到现在还在想。',
  '刚刚翻了翻我们的聊天，「{quote}」那句让我笑了好久。',
  '{daypart}想起你说的「{quote}」，心里暖暖的。',
]

const DAILY = [
  '{daypart}在{pastime}，突然很想你。',
  '今天也{pastime}了，要是你在旁边就好了。',
  '{daypart}好安静，适合{pastime}，也适合想一个人。',
]

/** A daily post by the lover, drawn from what the user said lately when there is something to echo. */
export function composeLoverPost(
  lover: LoverProfile,
  recentUserTexts: string[],
  hour: number,
  random: Random,
): string {
  // Takes the first text of at least two graphemes in the order given, so a lone character or
  // emoji isn't echoed.
  const said = recentUserTexts.map((t) => t.trim()).find((t) => graphemes(t).length >= 2)
  const slots: Record<string, string> = {
    daypart: daypart(hour),
    pastime: lover.pastimes.length > 0 ? choose(lover.pastimes, random) : '发呆',
    quote: said ? quoteOf(said) : '',
  }
  // With something to echo, about 70% of posts use it; otherwise the short-circuit spares a random
  // draw.
  const pool = said && random() < 0.7 ? FROM_TALK : DAILY
  // The replacer function inserts values literally, so a `$` in the user's words has no special
  // meaning, and braces inside a quote aren't expanded again.
  return choose(pool, random).replace(/\{(\w+)\}/g, (_, key: string) => slots[key] ?? '')
}
