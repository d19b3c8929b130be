/*
 * These tests pin the texts and flags of the companion screen as pure functions, without stores
 * being loaded or a screen being built. Pets, sparks, lovers and conversations come from the
 * stores' own readers, so each case names only the fields it is about. Most cases sit on a
 * boundary or on the order of precedence between rules, where a small change would show first.
 */
import { describe, expect, it } from 'vitest'
import { readPet, readSpark } from '../../stores/companionRecords'
import { readCharacter, readConversation } from '../../stores/rosterRecords'
import {
  focusLover,
  initialFocusCharId,
  PAT_LINE,
  petCardView,
  petLine,
  sparkCardView,
  sparkRows,
} from './companionView'

/**
 * A level 3 pet with a next stage and nothing done today, unless the case overrides it.
 */
const pet = (fields: Record<string, unknown> = {}) =>
  readPet({ name: '小焰', stage: 'baby', stageLabel: '幼焰', nextStageLabel: '少年焰', level: 3, ...fields })

describe('the pet line', () => {
  // 44 counts as low and 45 does not. The first row has the mood far lower than the hunger value,
  // yet the hunger line wins because it is checked first. The last row shows that a day with both
  // actions done outranks even values of 5.
  it.each([
    [{ hunger: 44, mood: 10 }, '肚子有点空…'],
    [{ hunger: 45, mood: 44 }, '想和你待一会儿'],
    [{ hunger: 45, mood: 45 }, '今天也想陪着你'],
    [{ hunger: 80, mood: 80, todayFed: true }, '吃得饱饱的，想出去玩'],
    [{ hunger: 5, mood: 5, todayFed: true, todayPlayed: true }, '今天很满足，想靠着你'],
  ])('a pet with %o says %s', (fields, line) => {
    expect(petLine(pet(fields), '')).toBe(line)
  })

  it('a fresh pat outranks everything else', () => {
    // Uses a pet for which two other lines would also apply, so only the precedence of the pat can
    // give this result.
    expect(petLine(pet({ hunger: 0, todayFed: true, todayPlayed: true }), PAT_LINE)).toBe(PAT_LINE)
  })
})

describe('the pet card', () => {
  // Being busy with one action relabels and dims that button alone. The last row covers a pet with
  // both actions done.
  it.each([
    [{}, '', ['喂一口', false], ['陪它玩', false]],
    [{}, 'feed', ['喂食中…', true], ['陪它玩', false]],
    [{}, 'play', ['喂一口', false], ['玩耍中…', true]],
    [{ todayFed: true, todayPlayed: true }, '', ['今天已喂', true], ['今天已玩', true]],
  ] as const)('with %o while busy with "%s" labels feed %o and play %o', (fields, busy, feed, play) => {
    const view = petCardView(pet(fields), busy)
    expect([view.feed.label, view.feed.dimmed]).toEqual(feed)
    expect([view.play.label, view.play.dimmed]).toEqual(play)
  })

  it('names the next stage, or the grown form at the last stage', () => {
    expect(petCardView(pet({ expToNext: 40 }), '').growthLine).toBe('再 40 成长到少年焰')
    // An empty next stage label is the sign of the last stage.
    expect(petCardView(pet({ nextStageLabel: '' }), '').growthLine).toBe('已经长成星焰')
    expect(petCardView(pet({ level: 7, stageLabel: '星焰' }), '').levelLine).toBe('Lv.7 · 星焰')
  })
})

describe('the spark card', () => {
  it('speaks of TA and asks to keep the streak when there is no spark', () => {
    // With no spark record the numbers fall back to 0 and the name is used as passed in.
    expect(sparkCardView(undefined, 'TA')).toEqual({
      kicker: '和 TA 的火花',
      value: 0,
      unit: '天',
      status: '今天聊一句，点亮第一颗火花',
      meta: ['最长 0 天', '累计 0 天'],
      button: '去续上今天这一下',
      flameDim: true,
    })
  })

  it('invites more talk once today is done, and shows the old streak while rekindling', () => {
    // rekindleDays above 0 adds the third meta entry with the 9 old days, and the big number
    // becomes the 2 rekindled days with the unit "/3".
    const spark = readSpark({
      charId: 'ex1',
      rekindleDays: 2,
      oldDays: 9,
      bestDays: 12,
      totalDays: 30,
      todayDone: true,
    })
    const view = sparkCardView(spark, '林夏')
    expect(view.button).toBe('再和林夏说两句')
    expect(view.meta).toEqual(['最长 12 天', '累计 30 天', '断前 9 天'])
    expect([view.value, view.unit]).toEqual([2, '/3'])
  })

  // The hero card and the list use different dimming rules on the same record, so the two must not
  // be merged into one.
  it('draws the hero flame lit for an unlit spark with days while its list row is dimmed', () => {
    const spark = readSpark({ charId: 'ex1', lit: false, days: 5 })
    const lover = readCharacter({ id: 'ex1', name: '林夏' })
    expect(sparkCardView(spark, '林夏').flameDim).toBe(false)
    expect(sparkRows([lover], () => spark)[0].flameDim).toBe(true)
  })
})

describe('the focus lover', () => {
  const lovers = [readCharacter({ id: 'ex1', name: '林夏' }), readCharacter({ id: 'u3', name: '阿澈' })]
  const conv = (charId: string) => readConversation({ id: 1, charId })

  // The first row skips a conversation whose lover is unknown. The second has only such a
  // conversation and still uses its id; the third has none and takes the first lover.
  it.each([
    [[conv('ex9'), conv('u3')], 'u3'],
    [[conv('ex9')], 'ex9'],
    [[], 'ex1'],
  ])('starts on the first conversation with a known lover (%#)', (conversations, id) => {
    expect(initialFocusCharId(lovers, conversations)).toBe(id)
  })

  it('falls back to the first lover when the focus id is unknown', () => {
    expect(focusLover(lovers, 'u3')?.name).toBe('阿澈')
    // The unknown id from the second case above would end up here, on the first lover.
    expect(focusLover(lovers, 'zz')?.name).toBe('林夏')
    expect(focusLover([], '')).toBeNull()
  })
})
