/*
 * Feeds incomplete or unexpected raw objects to the record readers and checks the typed records
 * that come out. The readers are pure functions, so the cases share no state and need no setup.
 * Together they pin down the fallbacks that the console's records rely on.
 */
import { describe, expect, it } from 'vitest'
import { readCase, readCaseDetail, readContacted, readMember, readSignedIn } from './records.ts'

describe('records read from the service', () => {
  it('fills a case missing its fields with stated defaults', () => {
    expect(readCase({ id: 3, state: 'strange', emergencyContact: { name: '妈妈', contact: '' } })).toEqual({
      id: 3,
      userId: 0,
      uid: 0,
      nickname: '',
      conversationId: null,
      charId: null,
      level: 1,
      createdAt: '',
      state: 'open',
      emergencyContact: null,
    })
  })

  // Role 7 is outside 1 to 3 and falls back to 1, and the missing content becomes an empty string.
  // Markup in content is kept character for character, neither stripped nor escaped.
  it('reads a case detail and keeps message text as it came', () => {
    const detail = readCaseDetail({
      case: { id: 1, state: 'taken' },
      messages: [
        { id: 9, role: 3, content: '<b>我在</b>' },
        { id: 10, role: 7 },
      ],
    })
    expect(detail.case.state).toBe('taken')
    expect(detail.messages.map((m) => [m.role, m.content])).toEqual([
      [3, '<b>我在</b>'],
      [1, ''],
    ])
  })

  // The second row has no sent value, so the channel is worked out from the contact, which holds
  // no '@'.
  it.each([
    [
      { sent: 'email', contact: 'm@x.cn' },
      { sent: 'email', contact: 'm@x.cn' },
    ],
    [{ contact: '13800000000' }, { sent: 'phone', contact: '13800000000' }],
  ])('reads what contacting did from %j', (raw, read) => {
    expect(readContacted(raw)).toEqual(read)
  })

  it('gives an unknown role the narrowest one', () => {
    expect(readSignedIn({ token: 't', staff: { email: 'a@x.cn', role: 'root' } }).staff.role).toBe('support')
    expect(readMember({ id: 2, role: 'admin', disabledAt: null }).role).toBe('admin')
  })
})
