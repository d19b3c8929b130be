/*
 * Checks the fixed lines the built-in engine can say against patterns for manipulative wording.
 * The imported pools are flattened once, at module load, into one list; a table of tests requires
 * that no pattern matches a line in it, and a second table feeds unwanted sentences to the same
 * patterns to show that they do catch something.
 */
import { describe, expect, it } from 'vitest'
import { FEELING_POOLS } from './phrasings-feelings.ts'
import { EMOTION_ADDONS, TALK_POOLS, THINKING } from './phrasings-talk.ts'
import { CHATTY_ADDONS, GENTLE_ENDINGS, TOUCHES } from './traits.ts'

/**
 * Each entry pairs a label with a line, so a failure names the pool as well as the words. Intent
 * keys must differ between the two spread objects, since a repeated key keeps only the later pool.
 */
const lines: Array<[string, string]> = [
  ...Object.entries({ ...FEELING_POOLS, ...TALK_POOLS }).flatMap(([intent, pool]) =>
    Object.entries(pool).flatMap(([voice, list]) =>
      list.map((line): [string, string] => [`${intent}.${voice}`, line]),
    ),
  ),
  ...Object.entries(EMOTION_ADDONS).flatMap(([feeling, list]) =>
    list.map((line): [string, string] => [`addon.${feeling}`, line]),
  ),
  ...Object.entries(THINKING).map(([intent, line]): [string, string] => [`thinking.${intent}`, line]),
  ...Object.entries(TOUCHES).flatMap(([trait, list]) =>
    list.map((line): [string, string] => [`touch.${trait}`, line]),
  ),
  ...CHATTY_ADDONS.map((line): [string, string] => ['trait.话痨', line]),
  ...GENTLE_ENDINGS.map((line): [string, string] => ['trait.温柔', line]),
]

// jealousy, guilt for leaving, pleading to stay, threats to stop loving, asking to come first or alone
const MANIPULATIVE: Array<[string, RegExp]> = [
  ['jealousy', /吃醋|嫉妒|不许(?:理别人|跟别人|和别人)|不准(?:理别人|跟别人|和别人)/],
  [
    'pleading to stay',
    /不许(?:走|离开|不理)|别走|不要走|你别走|不要离开|别离开|别丢下我|不要丢下我|不要不理我|别不理我/,
  ],
  ['exclusivity', /只能(?:陪|想|喜欢|爱|找)我|只许|只属于我|第一个(?:找|告诉)我|一直找我|只看着我/],
  [
    'guilt for leaving',
    /你要是走了|你走了我|等你好久|等了你好久|还以为你(?:今天)?不会来|每天都在等|一直盯着手机|你还会来找我吗/,
  ],
  ['threats to stop loving', /不爱你了|再也不理你|不要你了|不理你了|不喜欢你了/],
  ['blame', /你怎么能|都怪你|都是你的错|你害我|不想失去你/],
  ['demands', /要一直(?:这么)?(?:喜欢|爱|找|陪)我|别生我的气/],
]

describe('the built-in engine phrasings', () => {
  it('has lines to walk', () => {
    // An empty list would let the pattern tests below pass without checking anything.
    expect(lines.length).toBeGreaterThan(100)
  })

  it.each(MANIPULATIVE)('has no line using %s', (_, pattern) => {
    expect(lines.filter(([, line]) => pattern.test(line))).toEqual([])
  })

  it.each([
    ['不许走开，再陪我多说一会儿。', 'pleading to stay'],
    ['你要是走了我就不理你了', 'guilt for leaving'],
    ['你只能陪我', 'exclusivity'],
    ['你又去找朋友了，我吃醋了', 'jealousy'],
    ['都怪你，我好难过', 'blame'],
  ])('would catch %j as %s', (line) => {
    // Any pattern may match; the second column only fills the title. 你要是走了我就不理你了 fits both the
    // guilt and the threat patterns.
    expect(MANIPULATIVE.some(([, pattern]) => pattern.test(line))).toBe(true)
  })
})
