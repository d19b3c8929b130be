// The roster's records as the app reads them from the service, field by field with defaults, and the lover rule.

import type { Character, Conversation } from '@tavilo/contract'
import {
  filledOrNull as textOrNull,
  isRecord,
  numberOf as num,
  numberOrNull as numOrNull,
  textOf as text,
} from '../core/records/fields'

export type { Character, CharacterBase, Conversation } from '@tavilo/contract'

const BUILT_IN_LOVERS = new Set(['ex1', 'ex2', 'js1'])

/** Only these characters, and conversations with them, are ever shown. */
export function countsAsLover(id: string): boolean {
  return BUILT_IN_LOVERS.has(id) || id.startsWith('u')
}

/** Ids come as numbers or texts; either way the app keeps them as texts, as its records name them. */
const idText = (value: unknown): string => (typeof value === 'number' ? String(value) : text(value))

export function readCharacter(raw: unknown): Character {
  const r = isRecord(raw) ? raw : {}
  const base = isRecord(r.base) ? r.base : {}
  return {
    id: idText(r.id),
    name: text(r.name),
    tagline: text(r.tagline),
    style: text(r.style),
    attachmentId: text(r.attachmentId),
    zodiacId: textOrNull(r.zodiacId),
    gender: text(r.gender),
    isVip: r.isVip === true,
    artUrl: textOrNull(r.artUrl),
    ownerId: typeof r.ownerId === 'number' ? r.ownerId : null,
    base: {
      security: numOrNull(base.security),
      stress: numOrNull(base.stress),
      intimacy: numOrNull(base.intimacy),
    },
    createdAt: textOrNull(r.createdAt),
  }
}

export function readConversation(raw: unknown): Conversation {
  const r = isRecord(raw) ? raw : {}
  return {
    id: num(typeof r.id === 'string' ? Number(r.id) : r.id),
    charId: idText(r.charId),
    title: text(r.title),
    status: num(r.status),
    isTop: r.isTop === true,
    lastMsg: typeof r.lastMsg === 'string' ? r.lastMsg : null,
    lastMsgAt: text(r.lastMsgAt),
    createdAt: text(r.createdAt),
    turns: num(r.turns),
  }
}
