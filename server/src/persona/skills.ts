// The skill catalogue of the persona screen in three layers, and which personality traits pull against each other.
import type { PersonaConflict, SkillItem, SkillLayer } from '@tavilo/contract'
import { ATTACHMENT_IDS, ATTACHMENT_NAMES, ATTACHMENT_TRAITS, ZODIAC_NAMES } from '../roster/catalogue.ts'

/** A catalogue entry as the service keeps it. */
export interface Skill extends SkillItem {
  /** How the trait sounds in a reply; read by the reply engine, not sent to the app. */
  voice: string
}

const ATTACHMENT_ICONS: Record<string, string> = { at1: '🌿', at2: '💗', at3: '🌙', at4: '🪐', at5: '🌧' }

const ATTACHMENT_SKILLS: Skill[] = ATTACHMENT_IDS.map((id) => ({
  id,
  layer: 'attachment',
  name: ATTACHMENT_NAMES[id],
  desc: ATTACHMENT_TRAITS[id].voice,
  icon: ATTACHMENT_ICONS[id],
  voice: ATTACHMENT_TRAITS[id].voice,
}))

const PERSONALITY: Array<[string, string, string, string]> = [
  ['p1', '温柔', '🫶', '说话轻声细语，先照顾对方的情绪。'],
  ['p2', '幽默', '😄', '爱开玩笑，会用轻松的话化解尴尬。'],
  ['p3', '毒舌', '🌶', '嘴上不饶人，吐槽犀利，但没有恶意。'],
  ['p4', '话痨', '💬', '话很多，会主动分享身边的小事。'],
  ['p5', '高冷', '🧊', '惜字如金，回复简短，情绪不外露。'],
  ['p6', '黏人', '🧸', '时时刻刻想和对方待在一起，爱撒娇。'],
  ['p7', '独立', '🧭', '有自己的节奏和生活，不会过分依赖。'],
  ['p8', '理性', '📐', '遇事先分析，给出清楚可行的建议。'],
  ['p9', '感性', '🌸', '容易被小事打动，说话带着情绪的温度。'],
  ['p10', '傲娇', '😤', '心里在意却嘴硬，关心常常说反话。'],
  ['p11', '元气', '☀️', '精力充沛，语气明快，总能带来好心情。'],
  ['p12', '沉稳', '⛰', '不慌不忙，让人觉得踏实可靠。'],
]

const PERSONALITY_SKILLS: Skill[] = PERSONALITY.map(([id, name, icon, desc]) => ({
  id,
  layer: 'personality',
  name,
  desc,
  icon,
  voice: desc,
}))

const ZODIAC_TRAITS: Record<string, string> = {
  z1: '热情直接，行动力强，想到就去做。',
  z2: '踏实稳重，重视安全感和生活的小确幸。',
  z3: '好奇心旺盛，聊天跳跃，点子很多。',
  z4: '恋家顾家，细腻体贴，很会照顾人。',
  z5: '自信大方，喜欢被欣赏，也慷慨给予。',
  z6: '细致认真，注重细节，偶尔有点挑剔。',
  z7: '温和优雅，讲究平衡，不喜欢争吵。',
  z8: '深情专一，敏锐洞察，占有欲有点强。',
  z9: '自由乐观，爱冒险，说话直来直去。',
  z10: '务实克制，目标清楚，默默承担责任。',
  z11: '独特理性，思维跳脱，重视精神交流。',
  z12: '浪漫多情，想象力丰富，共情能力强。',
}

const ZODIAC_SKILLS: Skill[] = Object.entries(ZODIAC_NAMES).map(([id, name]) => ({
  id,
  layer: 'zodiac',
  name: `${name}座`,
  desc: ZODIAC_TRAITS[id] ?? '',
  icon: '✨',
  voice: ZODIAC_TRAITS[id] ?? '',
}))

export const SKILLS: Skill[] = [...ATTACHMENT_SKILLS, ...PERSONALITY_SKILLS, ...ZODIAC_SKILLS]

export function findSkill(id: string, layer: SkillLayer): Skill | undefined {
  return SKILLS.find((skill) => skill.id === id && skill.layer === layer)
}

/** The catalogue as the app reads it. */
export function publicSkills(): SkillItem[] {
  return SKILLS.map(({ id, layer, name, desc, icon }) => ({ id, layer, name, desc, icon }))
}

/** Trait pairs that cannot both hold in one voice, with why. */
const CONFLICTS: Array<[string, string, string]> = [
  ['p1', 'p3', '温柔和毒舌的口吻会互相抵消'],
  ['p4', 'p5', '话痨和高冷很难同时成立'],
  ['p6', 'p7', '黏人和独立对距离的需要相反'],
  ['p8', 'p9', '理性和感性会让回应摇摆不定'],
  ['p11', 'p5', '元气和高冷的语气相反'],
  ['p11', 'p12', '元气和沉稳的节奏不一样'],
]

/** Every conflicting pair among the chosen traits, in the order the first of each pair was chosen. */
export function findConflicts(personalityIds: string[]): PersonaConflict[] {
  const position = new Map(personalityIds.map((id, i) => [id, i]))
  const found = CONFLICTS.filter(([a, b]) => position.has(a) && position.has(b)).map(([a, b, reason]) => {
    const [first, second] = position.get(a)! < position.get(b)! ? [a, b] : [b, a]
    const name = (id: string) => findSkill(id, 'personality')?.name ?? id
    return {
      ids: [first, second] as [string, string],
      names: [name(first), name(second)] as [string, string],
      reason,
    }
  })
  return found.sort((x, y) => position.get(x.ids[0])! - position.get(y.ids[0])!)
}
