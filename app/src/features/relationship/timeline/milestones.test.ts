/*
 * Tests timelineView as a whole, from raw records to the finished subtitle, day count and
 * milestone items. The helpers send raw fields through the app's own readers, so the view gets
 * records shaped as in use. A fixed time makes the day counts repeatable. Each case overrides only
 * the input it is about and leaves the rest at the defaults of view.
 */
import { describe, expect, it } from 'vitest'
import { readAttachmentState } from '../../../stores/relationship'
import { readCharacter, readConversation } from '../../../stores/rosterRecords'
import { readProfileSummary } from '../../../core/records/account'
import { timelineView, type TimelineInput } from './milestones'

/**
 * Months count from 0 in this constructor, so this is 11 May 2024, 20:00 local time.
 */
const NOW = new Date(2024, 4, 11, 20, 0)
/**
 * Overrides are spread last and win over the defaults, here as in conv and view below.
 */
const lover = (fields: Record<string, unknown> = {}) =>
  readCharacter({ id: 'ex1', name: '林夏', attachmentId: 'at2', ...fields })
const conv = (fields: Record<string, unknown> = {}) =>
  readConversation({
    id: 5,
    charId: 'ex1',
    title: '林夏',
    turns: 12,
    createdAt: '2024-05-01T10:00:00',
    ...fields,
  })

/**
 * An override replaces a whole input, not single fields in it; an explicit null, as for the
 * summary, replaces the default as well.
 */
function view(input: Partial<TimelineInput> = {}) {
  return timelineView({
    characters: [lover()],
    conversations: [conv()],
    summary: readProfileSummary({ memoryCount: 3, firstChatAt: '2024-04-20T10:00:00' }),
    attachmentState: readAttachmentState({ charId: 'ex1', intimacy: 72 }),
    now: NOW,
    ...input,
  })
}

describe('the timeline', () => {
  it('lists the real milestones of the focus lover in order', () => {
    const v = view()
    // From 1 May 10:00 to 11 May 20:00 is ten full days. The conversation's date is used, although
    // the summary names an earlier first chat on 20 April.
    expect(v.subtitle).toBe('和林夏一起的第 10 天')
    expect([v.attachmentName, v.memories, v.rounds]).toEqual(['焦虑型', 3, 12])
    expect(v.items).toEqual([
      { date: '5月1日', title: '第一次说话', description: '你和林夏的对话从这一天开始。', icon: '💬' },
      { date: '现在', title: '第 12 轮对话', description: '你已经和林夏聊了 12 轮。', icon: '💬' },
      {
        date: '现在',
        title: '记住了 3 件事',
        description: '这些事来自你们真实的聊天，可以在「我的 → 长期记忆」里逐条查看。',
        icon: '🗂',
      },
      {
        date: '现在',
        title: '亲密度突破 60',
        description: '当前亲密度 72，你们已经愿意把日常交给对方。',
        icon: '🌸',
      },
      {
        date: '现在',
        title: '依恋底色 · 焦虑型',
        description: '这是你们现在的关系底色，它会跟着互动继续变化。',
        icon: '🌿',
      },
    ])
  })

  it('takes the first chat from the summary when no conversation date parses, and invents none without it', () => {
    const fromSummary = view({ conversations: [conv({ createdAt: 'garbage' })] })
    expect(fromSummary.items[0].date).toBe('4月20日')
    // From 20 April to 30 April is 10 days, and 11 more lead to 11 May.
    expect(fromSummary.days).toBe(21)
    const none = view({ conversations: [conv({ createdAt: '' })], summary: null })
    expect(none.items.map((i) => i.title)).not.toContain('第一次说话')
    // With neither date available the count falls to 0 and the first milestone is left out, and
    // without a summary the memories read 0 too.
    expect(none.days).toBe(0)
    expect(none.memories).toBe(0)
  })

  // The threshold includes 60 itself. The third row has no attachment state, so the character's
  // base of 65 counts instead; with both absent there is no milestone.
  it.each([
    [60, null, true],
    [59, null, false],
    [null, 65, true],
    [null, null, false],
  ])('intimacy %s (base %s) shows the milestone: %s', (intimacy, base, shown) => {
    const v = view({
      characters: [lover({ base: { intimacy: base } })],
      attachmentState: intimacy === null ? null : readAttachmentState({ intimacy }),
    })
    expect(v.items.some((i) => i.title === '亲密度突破 60')).toBe(shown)
  })

  it('leaves out the memory item at 0 memories and reads 0 days for a conversation started today', () => {
    // Built from local 8:00 and written as UTC, so it is the same moment, twelve hours before NOW,
    // in whichever time zone the tests run.
    const v = view({
      conversations: [conv({ createdAt: new Date(2024, 4, 11, 8).toISOString() })],
      summary: readProfileSummary({ memoryCount: 0 }),
    })
    // The icons stand for first talk, rounds, intimacy and attachment, in that order; the memory
    // icon 🗂 is the one missing.
    expect(v.items.map((i) => i.icon)).toEqual(['💬', '💬', '🌸', '🌿'])
    expect(v.subtitle).toBe('和林夏一起的第 0 天')
  })

  it('has no focus lover when the first conversation is with a character outside the roster', () => {
    // The second conversation is with a known lover, yet it is not used as a substitute: the first
    // one alone decides the focus.
    const v = view({ conversations: [conv({ charId: 'u9' }), conv({ id: 6 })] })
    expect(v.focus).toBeNull()
    expect(v.items).toEqual([])
    expect(v.subtitle).toBe('你们的故事会从这里开始')
  })

  it('names a nameless lover TA and an unknown attachment type 未设定', () => {
    // An empty name and an id without a known type are tested together, since each has its own
    // fallback text.
    const v = view({ characters: [lover({ name: '', attachmentId: 'at9' })] })
    expect(v.subtitle).toBe('和TA一起的第 10 天')
    expect(v.attachmentName).toBe('未设定')
  })
})
