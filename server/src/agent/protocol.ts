// What the Tavilo Agent phone and the service say to each other over the agent WebSocket (/agent).
//
// Every message is one JSON object in a text frame, told apart by `type`.
// Phone → service:
//   hello   {token, info?: {model, android, screenW, screenH}}  first, within HELLO_WAIT_MS; what else
//                                                                comes before the welcome is ignored
//   state   {foreground}                                         whenever the app in front changes
//   result  {id, ok, message?, data?}                            the outcome of one `command`
// Service → phone:
//   welcome {deviceId, name}                                     the token was accepted
//   refused {message}                                            then the socket closes with a CLOSE_* code
//   command {id, action, params}                                 do one thing and answer with its `result`
// A command's `data` carries what it read: `package` for current_app, `image` (a data address) for screenshot.
// Task steps travel as ordinary commands (launch, swipe, wait), one at a time, so the phone never holds a
// script the user has already cancelled.

export const HELLO_WAIT_MS = 10_000
export const PING_EVERY_MS = 30_000
/** Screenshots come whole in one message. */
export const MAX_MESSAGE_BYTES = 6 * 1024 * 1024

export const CLOSE_BAD_TOKEN = 4401
export const CLOSE_DISABLED = 4403
export const CLOSE_REMOVED = 4404
export const CLOSE_REPLACED = 4409
export const CLOSE_PROTOCOL = 4400

const MODEL_MAX = 60
const ANDROID_MAX = 20
const FOREGROUND_MAX = 120
const RESULT_MESSAGE_MAX = 100
const SCREEN_MAX = 20_000

export interface DeviceInfo {
  model: string
  android: string
  screenW: number
  screenH: number
}

export type PhoneMessage =
  | { type: 'hello'; token: string; info: DeviceInfo | null }
  | { type: 'state'; foreground: string }
  | { type: 'result'; id: number; ok: boolean; message: string; data: Record<string, unknown> }

export interface CommandMessage {
  type: 'command'
  id: number
  action: string
  params: Record<string, unknown>
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const printable = (v: unknown, max: number): string =>
  typeof v === 'string'
    ? Array.from(v)
        .filter((ch) => ch.charCodeAt(0) >= 32 && ch.charCodeAt(0) !== 127)
        .join('')
        .trim()
        .slice(0, max)
    : ''

const screenSide = (v: unknown): number =>
  typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= SCREEN_MAX ? v : 0

function readInfo(v: unknown): DeviceInfo | null {
  if (!isRecord(v)) return null
  return {
    model: printable(v.model, MODEL_MAX),
    android: printable(v.android, ANDROID_MAX),
    screenW: screenSide(v.screenW),
    screenH: screenSide(v.screenH),
  }
}

/** One message from a phone, or null when it is not one this protocol knows. */
export function readPhoneMessage(raw: string): PhoneMessage | null {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  switch (value.type) {
    case 'hello':
      return typeof value.token === 'string' && value.token.length <= 200
        ? { type: 'hello', token: value.token, info: readInfo(value.info) }
        : null
    case 'state':
      return { type: 'state', foreground: printable(value.foreground, FOREGROUND_MAX) }
    case 'result':
      if (typeof value.id !== 'number' || !Number.isInteger(value.id) || typeof value.ok !== 'boolean')
        return null
      return {
        type: 'result',
        id: value.id,
        ok: value.ok,
        message: printable(value.message, RESULT_MESSAGE_MAX),
        data: isRecord(value.data) ? value.data : {},
      }
    default:
      return null
  }
}

const IMAGE_RE = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+=*$/

/** The screenshot a phone answered, when it is a picture we can hand to the app as it is. */
export function readScreenshot(data: Record<string, unknown>): string {
  const image = data.image
  return typeof image === 'string' && IMAGE_RE.test(image) ? image : ''
}

export function readForeground(data: Record<string, unknown>): string {
  return printable(data.package, FOREGROUND_MAX)
}
