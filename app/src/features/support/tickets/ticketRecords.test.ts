/*
 * The ticket rules are tested as plain functions, without a fake service. Raw values go through
 * readTicket and the result feeds the preview and reference texts, so the reader's defaults are
 * checked together with what users see of them.
 */
import { describe, expect, it } from 'vitest'
import {
  previewText,
  readTicket,
  senderLabel,
  statusLabel,
  statusTone,
  ticketDate,
  ticketRef,
  validateNewTicket,
} from './ticketRecords'

describe('ticket records', () => {
  // States 7 and 0 have no label of their own: they borrow the text of state 2 but keep a grey
  // badge instead of its rose one.
  it.each([
    [1, '待处理', 'grey'],
    [2, '处理中', 'rose'],
    [3, '已回复', 'rose'],
    [4, '已完成', 'green'],
    [5, '已关闭', 'grey'],
    [7, '处理中', 'grey'],
    [0, '处理中', 'grey'],
  ])('shows state %i as "%s" in a %s badge', (status, label, tone) => {
    expect(statusLabel(status)).toBe(label)
    expect(statusTone(status)).toBe(tone)
  })

  it.each([
    ['user', '我'],
    ['admin', '客服'],
    ['robot', '系统'],
    ['', '系统'],
  ])('names the sender "%s" %s', (from, label) => {
    expect(senderLabel(from)).toBe(label)
  })

  it('previews the first message, or "暂无消息" without one', () => {
    const ticket = readTicket({ messages: [{ text: '第一条' }, { text: '第二条' }] })
    expect(previewText(ticket)).toBe('第一条')
    expect(previewText(readTicket({ id: 3 }))).toBe('暂无消息')
  })

  it('reads a numeric id as text and missing fields as defaults', () => {
    // The status is the string "3", not a number, so it is expected to read as 0.
    const ticket = readTicket({ id: 12, category: '其他', status: '3' })
    expect(ticket).toEqual({
      id: '12',
      title: '',
      category: '其他',
      status: 0,
      createdAt: '',
      updatedAt: '',
      messages: [],
    })
    expect(ticketRef(ticket)).toBe('其他 · 12')
  })

  it('dates tickets as month and day, and an invalid time as nothing', () => {
    expect(ticketDate('2026-03-04T10:00:00')).toBe('3月4日')
    expect(ticketDate('not a time')).toBe('')
  })

  // Untrimmed, the first title has 7 characters and the second description 12, so both would pass;
  // trimmed they have 3 and 8. Four emoji are 8 UTF-16 units but count as 4 characters, just
  // enough.
  it.each([
    ['  三个字  ', '足足十个字足足十个字', '标题至少 4 个字'],
    ['四个字了', '  九个字九个字九个  ', '描述至少 10 个字'],
    ['四个字了', '足足十个字足足十个字', null],
    ['😀😀😀😀', '足足十个字足足十个字', null],
  ])('checks the title %j and description %j', (title, desc, refusal) => {
    expect(validateNewTicket(title, desc)).toBe(refusal)
  })
})
