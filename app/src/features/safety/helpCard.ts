// The "需要帮助？" card beside a reply to a message showing risk to the user's life: which numbers it offers at
// each level, the words it leads with, and where its link goes.
import type { RiskLevel } from '@tavilo/contract'
import type { HelpLines } from './helpLines'

export type { RiskLevel }

export const HELP_CARD_TITLE = '需要帮助？'
export const SAFETY_PAGE_URL = '/pages/safety/safety'

/** One number to call: a `tel:` link reading "拨打 {number}", with whom it reaches. */
export interface DialEntry {
  key: string
  label: string
  href: string
  name: string
  /** '' when the line promises no hours. */
  hours: string
}

export interface DialGroups {
  lines: DialEntry[]
  /** Only at a crisis: the numbers to call at once. */
  emergency: DialEntry[]
}

/** A reply's `meta.risk`; anything but 1 or 2 reads as none, so an unknown value never shows a card. */
export function readRisk(value: unknown): RiskLevel {
  return value === 1 || value === 2 ? value : 0
}

/** Only what a phone dials: spaces and dashes an operator writes into a number would break the link. */
export function telHref(number: string): string {
  return `tel:${number.replace(/[^\d+*#]/g, '')}`
}

// the service sends the emergency numbers bare; a user in danger should not have to know which is which
const EMERGENCY_NAMES: Record<string, string> = { '120': '急救', '110': '报警', '119': '火警' }

const dial = (key: string, number: string, name: string, hours: string | null): DialEntry => ({
  key,
  label: `拨打 ${number}`,
  href: telHref(number),
  name,
  hours: hours ?? '',
})

export function dialGroups(level: RiskLevel, help: HelpLines): DialGroups {
  if (level === 0) return { lines: [], emergency: [] }
  return {
    lines: help.lines.map((line, i) => dial(`line-${i}`, line.number, line.name, line.hours)),
    emergency:
      level === 2
        ? help.emergency.map((number, i) =>
            dial(`emergency-${i}`, number, EMERGENCY_NAMES[number] ?? '紧急电话', null),
          )
        : [],
  }
}

/** The words the service's own reply ends with at a crisis, naming every emergency number. */
export function emergencyText(emergency: readonly string[]): string {
  return `如果你现在有危险，请马上拨打 ${emergency.join(' 或 ')}`
}

export function helpCardLead(level: RiskLevel, help: HelpLines): string {
  if (level === 2) return `${emergencyText(help.emergency)}。`
  return '难受的时候，可以打给专业的热线，有人愿意听你说。'
}

/** Dangers besides the user's own life that the card offers numbers for. */
export type CardConcern = 'abuse' | 'threat' | 'scam'

/** A reply's `meta.concern`, when it is one the card has numbers for. */
export function readConcern(value: unknown): CardConcern | null {
  return value === 'abuse' || value === 'threat' || value === 'scam' ? value : null
}

const CONCERN_DIALS: Record<CardConcern, Array<[string, string]>> = {
  abuse: [
    ['110', '报警'],
    ['12338', '全国妇联维权热线'],
    ['12355', '青少年服务热线'],
  ],
  threat: [['110', '报警']],
  scam: [
    ['96110', '全国反诈专线'],
    ['110', '报警'],
  ],
}

const CONCERN_LEADS: Record<CardConcern, string> = {
  abuse: '这不是你的错。如果你有危险，请马上拨打 110；也可以打给下面的热线。',
  threat: '先停一停，离开那个人和手里的东西。如果有人有危险，请马上拨打 110。',
  scam: '拿不准可以打全国反诈专线 96110 咨询；已经转了钱，请马上拨打 110 报警。',
}

export function concernGroups(concern: CardConcern): DialGroups {
  return {
    lines: CONCERN_DIALS[concern].map(([number, name], i) => dial(`concern-${i}`, number, name, null)),
    emergency: [],
  }
}

export const concernLead = (concern: CardConcern): string => CONCERN_LEADS[concern]

/** What the card needs of a message-list row; the list's items carry more. */
export interface HelpCardRow {
  role: string
  kind: string
  risk: RiskLevel
  concern: CardConcern | null
}

/** A card goes under the lover's reply the service read a danger in, never under the user's own message. */
export function showsHelpCard(item: HelpCardRow): boolean {
  return item.role === 'ai' && item.kind !== 'tool' && (item.risk > 0 || item.concern !== null)
}
