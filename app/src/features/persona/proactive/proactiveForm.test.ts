/*
 * Pins down how typed proactive settings become the saved body and how a stored record becomes
 * fields and text again. The first group feeds buildBody values at and beyond its limits and
 * checks the timezone sign; the second covers readSettings and lastSentText. A fixed `now` and a
 * helper that overrides single defaults keep each case to the one field it tests.
 */
import { describe, expect, it } from 'vitest'
import { buildBody, initialFields, lastSentText, readSettings, utcOffsetMinutes } from './proactiveForm'

const fields = (over: Partial<ReturnType<typeof initialFields>>) => ({ ...initialFields(), ...over })
const now = new Date('2026-05-01T02:00:00Z')

describe('the proactive body', () => {
  // Range 2 to 72, default 8. Zero counts as empty, fractions are not rounded, and a field may
  // already hold a number.
  it.each([
    ['1', 2],
    ['100', 72],
    ['', 8],
    ['0', 8],
    ['abc', 8],
    ['2.5', 2.5],
    [12, 12],
  ])('sends silence hours typed %j as %d', (typed, sent) => {
    expect(buildBody(fields({ inactiveHours: typed }), now).inactiveHours).toBe(sent)
  })

  it.each([
    ['0', 24],
    ['3', 4],
    ['500', 168],
  ])('sends a gap typed %j as %d', (typed, sent) => {
    expect(buildBody(fields({ minGapHours: typed }), now).minGapHours).toBe(sent)
  })

  it('sends quiet hours as typed, including equal ends, and empties as 0', () => {
    expect(buildBody(fields({ quietStart: '23', quietEnd: '8' }), now)).toMatchObject({
      quietStart: 23,
      quietEnd: 8,
    })
    expect(buildBody(fields({ quietStart: '8', quietEnd: '8' }), now)).toMatchObject({
      quietStart: 8,
      quietEnd: 8,
    })
    // An empty start becomes 0, not the 23 shown initially; 30 is cut to 23.
    expect(buildBody(fields({ quietStart: '', quietEnd: '30' }), now)).toMatchObject({
      quietStart: 0,
      quietEnd: 23,
    })
  })

  it.each([
    [-480, 480],
    [300, -300],
    [0, 0],
  ])('turns a timezone offset of %d into utcOffsetMinutes %d', (jsOffset, sent) => {
    // A copy, so replacing its method leaves the shared `now` alone and the result independent of
    // the machine's zone.
    const at = new Date(now)
    at.getTimezoneOffset = () => jsOffset
    expect(utcOffsetMinutes(at)).toBe(sent)
  })
})

describe('reading settings and the last-sent text', () => {
  it('copies the record, keeping defaults for missing numbers and a zero as a value', () => {
    const read = readSettings({ enabled: true, inactiveHours: 12, quietStart: 0, lastSentAt: null })
    expect(read.fields).toEqual({
      enabled: true,
      inactiveHours: '12',
      minGapHours: '24',
      quietStart: '0',
      quietEnd: '8',
    })
    expect(read.lastSentAt).toBeNull()
  })

  it('shows never, an unreadable date and a local time padded to two digits', () => {
    expect(lastSentText(null)).toBe('上次主动消息：还没有发过')
    expect(lastSentText('不是日期')).toBe('上次主动消息：—')
    // Month 2 is March. Built from local parts, so the text matches in whatever zone the test
    // runs.
    const at = new Date(2026, 2, 4, 5, 6)
    expect(lastSentText(at.toISOString())).toBe('上次主动消息：03-04 05:06')
  })
})
