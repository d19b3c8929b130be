// The note of how a reply was made, read from its `meta` frame: each member kept only when it has its type, so
// a service of another version never puts a wrong kind of value on the thinking card.
import type { ReplyMeta } from '@tavilo/contract'
import { isRecord } from './fields'

type Kind = 'number' | 'string' | 'boolean'

const MEMBERS: { [K in keyof ReplyMeta]-?: Kind | readonly unknown[] } = {
  elapsedMs: 'number',
  thinking: 'string',
  memoryUsed: 'number',
  emotion: 'string',
  model: 'string',
  quotaDeducted: 'boolean',
  messageId: 'number',
  stopped: 'boolean',
  risk: [0, 1, 2],
  breakReminder: 'boolean',
  breakMinutes: 'number',
  minorReminder: 'boolean',
  minorOffer: 'boolean',
  staffHeld: 'boolean',
  concern: ['abuse', 'threat', 'scam', 'dependence'],
  dependenceNotice: 'boolean',
  useMinutesToday: 'number',
}

/** A frame that is not an object reads as a note of nothing (`quotaDeducted` false). */
export function readReplyMeta(raw: unknown): ReplyMeta {
  const record = isRecord(raw) ? raw : {}
  const meta: Record<string, unknown> = { quotaDeducted: false }
  for (const [key, kind] of Object.entries(MEMBERS)) {
    const value = record[key]
    if (Array.isArray(kind) ? kind.includes(value) : typeof value === kind) meta[key] = value
  }
  return meta as ReplyMeta
}
