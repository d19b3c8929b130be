/*
 * Pins the exact texts, numbers and button states that the chat screen's bars derive from their
 * input. Records go through the stores' read functions first, so a case names just the fields it
 * turns on and the reader fills in the rest. Nothing is mounted and no platform is installed: each
 * case calls a function and compares what it returns.
 */
import { describe, expect, it } from 'vitest'
import { readSpark } from '../../stores/companionRecords'
import { readCharacter, readConversation } from '../../stores/rosterRecords'
import { readAttachmentState } from '../../stores/relationship'
import { activeChatModel } from './chatState'
import { chatMetrics, chatSparkText, chatSubtitle, composerButton, modelHint, modelLabel } from './chatView'

describe('the subtitle', () => {
  const character = readCharacter({ id: 'ex1', name: '顾言', attachmentId: 'at2' })

  it('tells turns and attachment type for a known lover', () => {
    const conversation = readConversation({ id: 3, charId: 'ex1', turns: 12 })
    // Loading is true and the list empty here, yet the lover's line wins: the loading and empty
    // texts are reached only without a character.
    expect(chatSubtitle({ character, conversation, loadingHistory: true, itemCount: 0 })).toBe(
      '已聊 12 轮 · 焦虑型 · 内容由 AI 生成',
    )
    expect(
      chatSubtitle({
        character: readCharacter({ id: 'u9' }),
        conversation: undefined,
        loadingHistory: false,
        itemCount: 0,
      }),
    ).toBe('已聊 0 轮 · 未设定 · 内容由 AI 生成')
  })

  // Loading outranks the item count: the first two rows both have 0 items and differ only in the
  // flag.
  it.each([
    [true, 0, '正在读取消息…'],
    [false, 0, '你们还没有说过话'],
    [false, 4, '对话只保存在你的账号里'],
  ])('without a lover reads from the list (loading %s, %i items)', (loadingHistory, itemCount, text) => {
    expect(chatSubtitle({ character: undefined, conversation: undefined, loadingHistory, itemCount })).toBe(
      text,
    )
  })
})

describe('the spark strip', () => {
  // Precedence shows in the rows: rekindling wins although lit is true, and 4 lit days with
  // neither todayDone nor atRisk read as broken.
  it.each([
    [undefined, '今天聊一句，点亮第一颗火花'],
    [{}, '今天聊一句，点亮第一颗火花'],
    [{ rekindleDays: 2, rekindleRequired: 3, lit: true }, '重燃 2/3 · 今天再聊一天'],
    [{ lit: true, todayDone: true, days: 6 }, '连续 6 天 · 今天已续'],
    [{ lit: true, atRisk: true, days: 4 }, '连续 4 天 · 今天聊一句续上'],
    [{ lit: true, days: 4 }, '火花断了'],
    [{ lightingDays: 1, rekindleRequired: 3 }, '点燃中 1/3 · 连续 3 天才点亮'],
    [{ rekindleEligible: true, rekindleWindowLeft: 5 }, '火花断了 · 5 天内聊 3 天可重燃'],
  ])('reads %o as %s', (fields, text) => {
    // An empty object is truthy, so {} still passes through readSpark, while undefined tests a
    // lover without any record.
    expect(chatSparkText(fields ? readSpark({ charId: 'ex1', ...fields }) : undefined)).toBe(text)
  })
})

describe('the model line and metrics', () => {
  it('names the active own chat model, else the official default', () => {
    // The first two entries each miss one condition, the kind or the active flag, so only the
    // third can be picked.
    const model = activeChatModel([
      { kind: 'image', isActive: true, label: '画图' },
      { kind: 'chat', isActive: false, label: '旧的' },
      { kind: 'chat', isActive: true, label: 'DeepSeek V3' },
    ])
    expect([modelLabel(model), modelHint(model)]).toEqual(['DeepSeek V3', '不扣平台次数'])
    expect([modelLabel(activeChatModel([])), modelHint(null)]).toEqual(['官方默认', '每条消耗 1 次对话'])
  })

  it('takes each metric from the state, else the lover base, else 60/30/30, keeping zeros', () => {
    // Each metric has a different source: security 70 from the base, stress 0 from the state
    // although the base says 10, intimacy 30 from the fallback.
    const character = readCharacter({ id: 'ex1', base: { security: 70, stress: 10 } })
    const state = readAttachmentState({ charId: 'ex1', stress: 0 })
    expect(chatMetrics(state, character)).toEqual({ security: 70, stress: 0, intimacy: 30 })
    expect(chatMetrics(null, undefined)).toEqual({ security: 60, stress: 30, intimacy: 30 })
  })
})

describe('the composer button', () => {
  const idle = { recording: false, sendingVoice: false, inputText: '', sending: false }
  // Rows with two conditions at once fix the order: a running reply beats typed text, and
  // recording beats typed text too.
  it.each([
    [idle, { kind: 'plus', label: '＋' }],
    [
      { ...idle, inputText: ' 在吗 ' },
      { kind: 'send', label: '发送', disabled: false },
    ],
    [
      { ...idle, sending: true },
      { kind: 'halt', label: '停止', disabled: false },
    ],
    [
      { ...idle, inputText: '在吗', sending: true },
      { kind: 'halt', label: '停止', disabled: false },
    ],
    [
      { ...idle, sending: true, stopping: true },
      { kind: 'halt', label: '停止中…', disabled: true },
    ],
    [
      { ...idle, recording: true, inputText: '在' },
      { kind: 'stop', label: '结束' },
    ],
    [
      { ...idle, sendingVoice: true },
      { kind: 'stop', label: '…' },
    ],
  ])('for %o is %o', (input, button) => {
    expect(composerButton(input)).toEqual(button)
  })
})
