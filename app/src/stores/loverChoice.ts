// Which lover the report, the timeline and the moments' "让 TA 发" are about: a row of the user's lovers with the
// focus lover first, and the choice of each screen remembered on the device.
import type { Character, Conversation } from './rosterRecords'
import { readDeviceRecord, writeDeviceRecord } from './deviceRecord'
import { isRecord } from '../core/records/fields'

export type ChoiceScreen = 'report' | 'timeline' | 'moments'

export const LOVER_CHOICE_KEY = 'lb_lover_choice'

export interface LoverOption {
  character: Character
  conversation: Conversation
}

/** The lovers the user talks with, in the roster's order, so the focus lover comes first. */
export function loverOptions(
  characters: readonly Character[],
  conversations: readonly Conversation[],
): LoverOption[] {
  const options: LoverOption[] = []
  for (const conversation of conversations) {
    const character = characters.find((c) => c.id === conversation.charId)
    if (character && !options.some((o) => o.character.id === character.id)) {
      options.push({ character, conversation })
    }
  }
  return options
}

function remembered(screen: ChoiceScreen): string {
  const record = readDeviceRecord(LOVER_CHOICE_KEY)
  const value = isRecord(record) ? record[screen] : undefined
  return typeof value === 'string' ? value : ''
}

/** The remembered lover when it is still among the options, else the focus lover. */
export function chosenOption(screen: ChoiceScreen, options: readonly LoverOption[]): LoverOption | undefined {
  const id = remembered(screen)
  return options.find((o) => o.character.id === id) ?? options[0]
}

export function rememberChoice(screen: ChoiceScreen, charId: string): void {
  const record = readDeviceRecord(LOVER_CHOICE_KEY)
  writeDeviceRecord(LOVER_CHOICE_KEY, { ...(isRecord(record) ? record : {}), [screen]: charId })
}

/** The conversations with the chosen lover's first, for views that read the first one as their lover. */
export function withChosenFirst(
  conversations: readonly Conversation[],
  charId: string | undefined,
): Conversation[] {
  const at = conversations.findIndex((c) => c.charId === charId)
  if (at <= 0) return [...conversations]
  return [conversations[at], ...conversations.slice(0, at), ...conversations.slice(at + 1)]
}
