// Turns parsed messages into what the user sees before importing: counts, speakers, a sample, the guessed self.
import type { ImportPreview, ImportSpeaker } from '@tavilo/contract'
import { SELF_SPEAKER, type ParsedMessage } from './parse.ts'

export const MAX_MESSAGES = 800
const SAMPLE_SIZE = 5
const SAMPLE_CHARS = 120

export function speakersOf(messages: ParsedMessage[]): ImportSpeaker[] {
  const counts = new Map<string, number>()
  for (const m of messages) counts.set(m.speaker, (counts.get(m.speaker) ?? 0) + 1)
  return [...counts].map(([name, count]) => ({ name, count }))
}

/** The asked speaker when the export has it; else "我", else the account's nickname, else none. */
export function guessSelf(names: string[], asked: string, nickname: string): string {
  if (asked && names.includes(asked)) return asked
  if (names.includes(SELF_SPEAKER)) return SELF_SPEAKER
  if (nickname && names.includes(nickname)) return nickname
  return ''
}

export function buildPreview(all: ParsedMessage[], asked: string, nickname: string): ImportPreview {
  const taken = all.slice(0, MAX_MESSAGES)
  const speakers = speakersOf(taken)
  return {
    total: all.length,
    capped: all.length > MAX_MESSAGES,
    speakers,
    sample: taken.slice(0, SAMPLE_SIZE).map((m) => ({
      speaker: m.speaker,
      content: Array.from(m.content).slice(0, SAMPLE_CHARS).join(''),
    })),
    selfName: guessSelf(
      speakers.map((s) => s.name),
      asked,
      nickname,
    ),
  }
}
