// The QQ open platform's callback: requests signed with Ed25519 by a key grown from the bot's client secret,
// the address check it makes when the owner saves the callback, and the message events we answer.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto'

// DER head of a PKCS#8 Ed25519 private key; the 32-byte seed follows it
const PKCS8_ED25519 = Buffer.from('302e020100300506032b657004220420', 'hex')
const SEED_BYTES = 32

/** The bot's signing key: its secret repeated until it fills a seed, as the platform derives it. */
function qqSigningKey(secret: string): KeyObject {
  let seed = Buffer.from(secret, 'utf8')
  if (seed.length === 0) throw new Error('empty QQ secret')
  while (seed.length < SEED_BYTES) seed = Buffer.concat([seed, seed])
  return createPrivateKey({
    key: Buffer.concat([PKCS8_ED25519, seed.subarray(0, SEED_BYTES)]),
    format: 'der',
    type: 'pkcs8',
  })
}

/** Whether the platform signed this body at this timestamp with the bot's key. */
export function qqSignatureValid(
  secret: string,
  timestamp: string,
  body: Buffer,
  signatureHex: string,
): boolean {
  if (!timestamp || !/^[0-9a-f]{128}$/i.test(signatureHex)) return false
  const key = createPublicKey(qqSigningKey(secret))
  return verify(
    null,
    Buffer.concat([Buffer.from(timestamp, 'utf8'), body]),
    key,
    Buffer.from(signatureHex, 'hex'),
  )
}

export function qqSign(secret: string, message: string): string {
  return sign(null, Buffer.from(message, 'utf8'), qqSigningKey(secret)).toString('hex')
}

export type QqEvent =
  | { kind: 'validate'; plainToken: string; eventTs: string }
  | {
      kind: 'message'
      /** c2c: a private chat; group: a group chat, `mentioned` when the bot was @-ed. */
      scope: 'c2c' | 'group'
      mentioned: boolean
      senderId: string
      groupId: string
      messageId: string
      text: string
    }
  | { kind: 'other' }

const OP_DISPATCH = 0
const OP_VALIDATE = 13
// openids and message ids go into platform addresses: only the characters they are made of
const ID_RE = /^[\w-]{1,128}$/
const TEXT_MAX = 2000

const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
const idOf = (v: unknown): string => (typeof v === 'string' && ID_RE.test(v) ? v : '')

export function readQqEvent(body: unknown): QqEvent {
  const b = record(body)
  const d = record(b.d)
  if (b.op === OP_VALIDATE) {
    const plainToken = typeof d.plain_token === 'string' ? d.plain_token.slice(0, 200) : ''
    const eventTs = typeof d.event_ts === 'string' ? d.event_ts.slice(0, 40) : ''
    return plainToken && eventTs ? { kind: 'validate', plainToken, eventTs } : { kind: 'other' }
  }
  if (b.op !== OP_DISPATCH) return { kind: 'other' }
  const author = record(d.author)
  const text = typeof d.content === 'string' ? d.content.trim() : ''
  const messageId = idOf(d.id)
  if (!text || text.length > TEXT_MAX || !messageId) return { kind: 'other' }
  if (b.t === 'C2C_MESSAGE_CREATE') {
    const senderId = idOf(author.user_openid)
    return senderId
      ? { kind: 'message', scope: 'c2c', mentioned: true, senderId, groupId: '', messageId, text }
      : { kind: 'other' }
  }
  if (b.t === 'GROUP_AT_MESSAGE_CREATE' || b.t === 'GROUP_MESSAGE_CREATE') {
    const senderId = idOf(author.member_openid)
    const groupId = idOf(d.group_openid)
    return senderId && groupId
      ? {
          kind: 'message',
          scope: 'group',
          mentioned: b.t === 'GROUP_AT_MESSAGE_CREATE',
          senderId,
          groupId,
          messageId,
          text,
        }
      : { kind: 'other' }
  }
  return { kind: 'other' }
}
