/*
 * Feeds raw notes to the reader and compares whole results, so a member wrongly kept fails just as
 * one wrongly dropped does.
 */
import { describe, expect, it } from 'vitest'
import { readReplyMeta } from './replyMeta'

describe('readReplyMeta', () => {
  it.each([
    ['a full note as sent', { elapsedMs: 0, quotaDeducted: true, risk: 2, concern: 'scam' }, null],
    ['nothing at all', 'not a note', { quotaDeducted: false }],
    [
      'members of the wrong kind, which are dropped',
      { elapsedMs: '12', emotion: 3, risk: 5, concern: 'other', stopped: true, extra: 1 },
      { quotaDeducted: false, stopped: true },
    ],
  ])('reads %s', (_name, raw, expected) => {
    // A null expectation means the raw note must come back equal, its zero `elapsedMs` included.
    expect(readReplyMeta(raw)).toEqual(expected ?? raw)
  })
})
