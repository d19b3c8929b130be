// The help lines and emergency numbers a user at risk is pointed to: read once from the service and kept for the
// session, the national line until then, so a card drawn before the answer (or without one) still has a number.
import { reactive } from 'vue'
import type { HelpLine, HelpLines } from '@tavilo/contract'
import { call, routes } from '../../core/serviceClient'
import { isRecord } from '../../core/records/fields'

export type { HelpLine, HelpLines }

export const DEFAULT_HELP_LINES: HelpLines = {
  lines: [{ name: '全国统一心理援助热线', number: '12356', hours: null }],
  emergency: ['120', '110'],
}

export interface HelpLinesStore extends HelpLines {
  /** The service's lines are on screen; until then, or after a failed call, the defaults are. */
  loaded: boolean
}

const defaults = (): HelpLinesStore => ({
  lines: DEFAULT_HELP_LINES.lines.map((line) => ({ ...line })),
  emergency: [...DEFAULT_HELP_LINES.emergency],
  loaded: false,
})

export const helpLines: HelpLinesStore = reactive(defaults())

const filled = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** Something a `tel:` link can dial: at least one digit. */
const dialable = (number: string): boolean => /\d/.test(number)

function readHelpLine(raw: unknown): HelpLine | null {
  const r = isRecord(raw) ? raw : {}
  const number = filled(r.number)
  if (!dialable(number)) return null
  return { name: filled(r.name), number, hours: filled(r.hours) || null }
}

/** A list without one dialable line, or without an emergency number, keeps the defaults: the card is never empty. */
export function readHelpLines(raw: unknown): HelpLines {
  const r = isRecord(raw) ? raw : {}
  const lines = Array.isArray(r.lines) ? r.lines.map(readHelpLine).filter((l) => l !== null) : []
  const emergency = Array.isArray(r.emergency) ? r.emergency.map(filled).filter(dialable) : []
  return {
    lines: lines.length ? lines : defaults().lines,
    emergency: emergency.length ? emergency : defaults().emergency,
  }
}

let loading: Promise<void> | null = null

/** Asks the service once; a failed call leaves the defaults and lets the next caller ask again. */
export function loadHelpLines(): Promise<void> {
  if (helpLines.loaded) return Promise.resolve()
  loading ??= call(routes.safety.helpLines)
    .then((raw) => {
      Object.assign(helpLines, readHelpLines(raw), { loaded: true })
    })
    .catch(() => {
      // nothing to tell: the national line stands in
    })
    .finally(() => {
      loading = null
    })
  return loading
}

export function resetHelpLines(): void {
  Object.assign(helpLines, defaults())
  loading = null
}
