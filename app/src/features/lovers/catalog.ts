// The catalogue's order, tile texts and the remove wording, for own lovers and the service's built-in ones.
import { ATTACHMENT_TYPES, attachmentTypeName } from '../../stores/relationship'
import type { Character } from '../../stores/roster'

export { ATTACHMENT_TYPES }

export interface ZodiacSign {
  id: string
  name: string
}

export const ZODIAC_SIGNS: readonly ZodiacSign[] = [
  { id: 'z1', name: '白羊' },
  { id: 'z2', name: '金牛' },
  { id: 'z3', name: '双子' },
  { id: 'z4', name: '巨蟹' },
  { id: 'z5', name: '狮子' },
  { id: 'z6', name: '处女' },
  { id: 'z7', name: '天秤' },
  { id: 'z8', name: '天蝎' },
  { id: 'z9', name: '射手' },
  { id: 'z10', name: '摩羯' },
  { id: 'z11', name: '水瓶' },
  { id: 'z12', name: '双鱼' },
]

const BUILT_IN_RANK: Record<string, number> = { ex2: 0, ex1: 1, js1: 2 }
const OTHER_RANK = 9

/** A lover the user created: the service sets its owner; built-in ones have none. */
export function isOwnLover(character: Pick<Character, 'ownerId'>): boolean {
  return character.ownerId !== null && character.ownerId !== undefined
}

function rankOf(id: string): number {
  return BUILT_IN_RANK[id] ?? OTHER_RANK
}

/** Own lovers first in roster order, then built-in ones by their fixed rank (ties keep roster order). */
export function catalogOrder<T extends Pick<Character, 'id' | 'ownerId'>>(characters: readonly T[]): T[] {
  const own = characters.filter(isOwnLover)
  // Array sort is stable, so equal ranks keep the roster's order
  const builtIn = characters.filter((c) => !isOwnLover(c)).sort((a, b) => rankOf(a.id) - rankOf(b.id))
  return [...own, ...builtIn]
}

export function tileChip(character: Pick<Character, 'style' | 'attachmentId'>): string {
  return `${character.style} · ${attachmentTypeName(character.attachmentId)}`
}

export interface RemoveWording {
  menuItem: string
  title: string
  content: string
}

export function removeWording(character: Pick<Character, 'name' | 'ownerId'>): RemoveWording {
  const title = `移除「${character.name}」？`
  return isOwnLover(character)
    ? {
        menuItem: '从恋人库移除',
        title,
        content: '会从恋人库移除，并结束你们当前这段会话。聊天记录仍保留在账号里。',
      }
    : {
        menuItem: '移除这位恋人',
        title,
        content: '会结束你们当前的关系并从首页移除，聊天记录仍保留；之后还能在恋人库重新开始。',
      }
}
