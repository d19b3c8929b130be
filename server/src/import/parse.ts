// Reads other apps' chat exports (a JSON export, WeChat/QQ text, "昵称：内容" lines) into plain messages.
// The text is untrusted: nothing here evaluates it, regexes run per bounded line, and sizes are capped.
import { dateFormat } from '../clock.ts'

/**
 * Speaker and content are never empty: push refuses such messages. Content holds at most
 * MAX_CONTENT UTF-16 units, also after continuation lines are joined on.
 */
export interface ParsedMessage {
  speaker: string
  content: string
  /** ISO instant in UTC, or null when the export gave no time. */
  time: string | null
}

export const SELF_SPEAKER = '我'
const MAX_SPEAKER = 40
export const MAX_CONTENT = 4000
const ROLE_OTHER = '对方'

/** Offset in ms of a time zone at an instant (positive east of UTC). */
function zoneOffset(timeZone: string, at: number): number {
  // The instant is written as wall-clock digits in the zone, and those digits are read back as if
  // they were UTC; the difference is the offset. Midnight UTC shows as 08:00 in Asia/Shanghai,
  // which gives 28,800,000 ms. The h23 cycle keeps midnight at hour 0.
  const parts = dateFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(at))
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0)
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'))
  // The parts stop at seconds, so the instant's milliseconds are dropped too, or they would leak
  // into the offset.
  return asUtc - Math.floor(at / 1000) * 1000
}

/** A wall-clock time of the export, read in the service's zone; null when it is no real date. */
export function localTime(
  timeZone: string,
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
): string | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59 || y < 1970 || y > 2100) return null
  const wall = Date.UTC(y, mo - 1, d, h, mi, s)
  const check = new Date(wall)
  // Date.UTC rolls impossible days over: 2024-02-31 becomes 2 March, whose day no longer matches
  // 31.
  if (check.getUTCDate() !== d || check.getUTCMonth() !== mo - 1) return null
  // In Asia/Shanghai 20:15:00 less eight hours gives 12:15:00 UTC.
  const instant = wall - zoneOffset(timeZone, wall)
  return new Date(instant).toISOString()
}

/**
 * Holds six groups, year to second, with the second optional. readHeader and jsonTime pick groups
 * by position, so adding one here shifts their slices.
 */
const DATE_TIME = '(\\d{4})[-/.](\\d{1,2})[-/.](\\d{1,2})[ T]+(\\d{1,2}):(\\d{2})(?::(\\d{2}))?'
const HEADER_NAME_FIRST = new RegExp(`^(\\S(?:.{0,${MAX_SPEAKER - 1}}?))\\s+${DATE_TIME}$`)
const HEADER_DATE_FIRST = new RegExp(`^${DATE_TIME}\\s+(\\S.{0,${MAX_SPEAKER - 1}})$`)
/**
 * The speaker part cannot contain the full-width colon, so a line splits at its first one and
 * later ones stay in the content.
 */
const PLAIN_LINE = new RegExp(`^([^：]{1,${MAX_SPEAKER}})：(.*)$`)
/** Pictures, voice, red packets and the like leave only a placeholder in a text export. */
const PLACEHOLDER =
  /^\[(图片|语音|视频|表情|动画表情|红包|文件|位置|名片|链接|转账|通话|语音通话|视频通话)\]$/

function clip(text: string): string {
  return text.length > MAX_CONTENT ? text.slice(0, MAX_CONTENT) : text
}

function cleanSpeaker(name: string): string {
  // Array.from counts code points, so the cut cannot split a surrogate pair such as an emoji.
  return Array.from(name.trim()).slice(0, MAX_SPEAKER).join('')
}

/**
 * All three formats add their messages through here. A placeholder is dropped only when it is the
 * whole text; "看 [图片]" stays.
 */
function push(out: ParsedMessage[], speaker: string, content: string, time: string | null): void {
  const text = content.trim()
  const name = cleanSpeaker(speaker)
  if (!text || !name || PLACEHOLDER.test(text)) return
  out.push({ speaker: name, content: clip(text), time })
}

interface Header {
  speaker: string
  time: string | null
}

function readHeader(line: string, timeZone: string): Header | null {
  // A header needs at most 40 characters of name plus a date and time, so longer lines skip both
  // patterns.
  if (line.length > MAX_SPEAKER + 40) return null
  const nameFirst = HEADER_NAME_FIRST.exec(line)
  const dateFirst = nameFirst ? null : HEADER_DATE_FIRST.exec(line)
  const m = nameFirst ?? dateFirst
  if (!m) return null
  // With the name first, the date starts at group 2; with the date first it starts at group 1 and
  // the name is group 7. A missing second is undefined and becomes 0.
  const nums = (nameFirst ? m.slice(2, 8) : m.slice(1, 7)).map((v) => Number(v ?? 0))
  const time = localTime(timeZone, nums[0], nums[1], nums[2], nums[3], nums[4], nums[5])
  // A line with an impossible date is no header, so the caller keeps it as message text.
  if (!time) return null
  return { speaker: nameFirst ? m[1] : m[7], time }
}

/**
 * A message is complete only when the next header or the end of the text is reached, hence the
 * flush in both places. Lines before the first header belong to nobody and are dropped.
 */
function parseHeaderExport(lines: string[], timeZone: string): ParsedMessage[] {
  const out: ParsedMessage[] = []
  let current: Header | null = null
  let body: string[] = []
  const flush = () => {
    if (current) push(out, current.speaker, body.join('\n'), current.time)
  }
  for (const raw of lines) {
    const line = raw.trim()
    const header = readHeader(line, timeZone)
    if (header) {
      flush()
      current = header
      body = []
    } else if (current) {
      body.push(line)
    }
  }
  flush()
  return out
}

function parsePlainLines(lines: string[]): ParsedMessage[] {
  const out: ParsedMessage[] = []
  for (const raw of lines) {
    const line = raw.trim()
    if (!line) continue
    const m = PLAIN_LINE.exec(line)
    if (m && m[1].trim()) push(out, m[1], m[2], null)
    else if (out.length > 0) {
      // a line without a speaker continues the message above it
      const last = out[out.length - 1]
      // Clipping after each joined line keeps the content bounded however many lines follow.
      last.content = clip(`${last.content}\n${line}`)
    }
  }
  return out
}

type JsonObject = Record<string, unknown>

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v)

/** An own field of a parsed object: inherited names (constructor, __proto__ …) never count. */
function field(obj: JsonObject, names: string[]): unknown {
  // A null value falls through to the next name, but false, 0 and an empty string count as found.
  for (const name of names) if (Object.hasOwn(obj, name) && obj[name] !== null) return obj[name]
  return undefined
}

/**
 * Numbers are accepted so that a numeric role 1 matches the '1' in SELF_ROLES; objects and
 * booleans become empty text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

const SELF_ROLES = new Set(['user', 'me', 'self', 'human', '1', 'sender'])

function jsonTime(value: unknown, timeZone: string): string | null {
  // 1714565700 is below 1e11 and is multiplied by 1000; 1714565700000 is taken as it is.
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) {
    // seconds or milliseconds since the epoch
    const ms = value < 1e11 ? value * 1000 : value
    const d = new Date(ms)
    return Number.isNaN(d.getTime()) ? null : d.toISOString()
  }
  if (typeof value !== 'string' || value.length > 40) return null
  // A date and time without a zone is wall-clock time in the service's zone. A trailing Z or
  // offset fails this pattern and is left to Date below.
  const local = new RegExp(`^${DATE_TIME}$`).exec(value.trim())
  if (local) {
    const n = local.slice(1, 7).map((v) => Number(v ?? 0))
    return localTime(timeZone, n[0], n[1], n[2], n[3], n[4], n[5])
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value)) return null
  const d = new Date(value)
  return Number.isNaN(d.getTime()) ? null : d.toISOString()
}

/**
 * Takes a bare array, a list under a known key, or one nested a level deeper, as in
 * {"data":{"messages":[]}}. Other shapes give an empty list.
 */
function jsonList(root: unknown): { list: unknown[]; otherName: string } {
  if (Array.isArray(root)) return { list: root, otherName: '' }
  if (!isObject(root)) return { list: [], otherName: '' }
  const character = field(root, ['character', 'companion', 'bot', 'assistant'])
  const otherName =
    text(field(root, ['characterName', 'charName', 'botName', 'companionName'])) ||
    (isObject(character) ? text(field(character, ['name', 'nickname'])) : text(character))
  const list = field(root, ['messages', 'chats', 'records', 'history', 'data', 'conversation'])
  if (Array.isArray(list)) return { list, otherName }
  if (isObject(list)) {
    const inner = field(list, ['messages', 'records'])
    if (Array.isArray(inner)) return { list: inner, otherName }
  }
  return { list: [], otherName }
}

function parseJsonExport(root: unknown, timeZone: string): ParsedMessage[] {
  const { list, otherName } = jsonList(root)
  const out: ParsedMessage[] = []
  for (const item of list) {
    if (!isObject(item)) continue
    const content = text(field(item, ['content', 'text', 'message', 'msg', 'body']))
    const role = text(field(item, ['role', 'from', 'type'])).toLowerCase()
    const mine = field(item, ['isUser', 'isSelf', 'fromMe', 'is_user', 'self'])
    const named = text(field(item, ['speaker', 'sender', 'name', 'nickname', 'author', 'senderName']))
    // An explicit true flag beats everything, while a role counts only when no name is given:
    // sender 阿泽 with role user stays 阿泽.
    const own = mine === true || (!named && SELF_ROLES.has(role))
    const speaker = own ? SELF_SPEAKER : named || otherName || ROLE_OTHER
    const time = jsonTime(
      field(item, ['time', 'timestamp', 'createdAt', 'created_at', 'date', 'sendTime']),
      timeZone,
    )
    push(out, speaker, content, time)
  }
  return out
}

/** Every message of the export, in its order; [] when nothing in it reads as a message. */
export function parseExport(raw: string, timeZone: string): ParsedMessage[] {
  const trimmed = raw.trim()
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    let root: unknown
    try {
      root = JSON.parse(trimmed)
    } catch {
      root = undefined
    }
    // Valid JSON is final: even when it yields no messages, the text is not tried again as lines.
    if (root !== undefined) return parseJsonExport(root, timeZone)
  }
  const lines = raw.split(/\r\n|\r|\n/)
  const headed = parseHeaderExport(lines, timeZone)
  // A single message under a header settles the format for the whole text; plain lines are tried
  // only when there is none.
  if (headed.length > 0) return headed
  return parsePlainLines(lines)
}
