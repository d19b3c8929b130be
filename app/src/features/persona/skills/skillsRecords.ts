// The persona screen's records and rules: skills by layer, the lover's configuration, choosing and the summary.

import type { PersonaConfig, SkillItem, SkillLayer } from '@tavilo/contract'
import { isRecord, textOf as text } from '../../../core/records/fields'

export type { PersonaConfig, SkillItem, SkillLayer } from '@tavilo/contract'

/**
 * The part of a configuration the user edits. `zodiacId` is null for no choice, and
 * `personalityIds` keeps the order of tapping.
 */
export interface Selection {
  attachmentId: string
  personalityIds: string[]
  zodiacId: string | null
}

/** The layers in tab order. */
export const LAYERS: ReadonlyArray<{ key: SkillLayer; label: string }> = [
  { key: 'attachment', label: '依恋' },
  { key: 'personality', label: '人格' },
  { key: 'zodiac', label: '星座' },
]

export const DEFAULT_ATTACHMENT_ID = 'at1'
/**
 * Stands in for a skill whose icon is missing or empty.
 */
export const DEFAULT_ICON = '✦'
export const UNCHOSEN = '未选择'

const isLayer = (value: unknown): value is SkillLayer =>
  value === 'attachment' || value === 'personality' || value === 'zodiac'

/** The catalogue in the order received; entries without an id or a known layer are skipped. */
export function readSkills(raw: unknown): SkillItem[] {
  const list = Array.isArray(raw) ? raw : []
  const skills: SkillItem[] = []
  for (const entry of list) {
    const r = isRecord(entry) ? entry : {}
    // Ids are compared as strings everywhere below, so a numeric 7 becomes "7". A numeric 0
    // becomes "0", which is not empty and passes the next check.
    const id = typeof r.id === 'number' ? String(r.id) : text(r.id)
    if (!id || !isLayer(r.layer)) continue
    skills.push({
      id,
      layer: r.layer,
      name: text(r.name),
      desc: text(r.desc),
      icon: text(r.icon) || DEFAULT_ICON,
    })
  }
  return skills
}

/**
 * Accepts anything and fills the gaps: a missing list becomes [], an empty zodiac id null, an
 * unusable source 0. An empty attachment id is kept here and replaced only in selectionFrom.
 */
export function readPersonaConfig(raw: unknown): PersonaConfig {
  const r = isRecord(raw) ? raw : {}
  const ids = Array.isArray(r.personalityIds)
    ? r.personalityIds.filter((id): id is string => typeof id === 'string')
    : []
  return {
    charId: typeof r.charId === 'number' ? String(r.charId) : text(r.charId),
    attachmentId: text(r.attachmentId),
    personalityIds: ids,
    zodiacId: text(r.zodiacId) || null,
    activeSource: typeof r.activeSource === 'number' && Number.isFinite(r.activeSource) ? r.activeSource : 0,
  }
}

/** What the screen starts from: the saved configuration, `at1` without an attachment type. */
export function selectionFrom(config: PersonaConfig): Selection {
  // The list is copied, so the selection does not share its array with the saved configuration.
  return {
    attachmentId: config.attachmentId || DEFAULT_ATTACHMENT_ID,
    personalityIds: [...config.personalityIds],
    zodiacId: config.zodiacId,
  }
}

/** A tap on a skill of the layer: attachment selects, zodiac selects or clears, personality adds or removes. */
export function choose(selection: Selection, layer: SkillLayer, id: string): Selection {
  // Each branch returns a new selection and leaves the old one unchanged. Tapping the chosen
  // attachment again keeps it, so this layer cannot be emptied by tapping.
  if (layer === 'attachment') return { ...selection, attachmentId: id }
  if (layer === 'zodiac') return { ...selection, zodiacId: selection.zodiacId === id ? null : id }
  // With ["a", "b"], a tap on "a" leaves ["b"]; another tap gives ["b", "a"], since additions go
  // to the end.
  const has = selection.personalityIds.includes(id)
  return {
    ...selection,
    personalityIds: has
      ? selection.personalityIds.filter((p) => p !== id)
      : [...selection.personalityIds, id],
  }
}

export function isChosen(selection: Selection, layer: SkillLayer, id: string): boolean {
  if (layer === 'attachment') return selection.attachmentId === id
  if (layer === 'zodiac') return selection.zodiacId === id
  return selection.personalityIds.includes(id)
}

export function skillName(skills: SkillItem[], id: string | null): string {
  if (!id) return UNCHOSEN
  // An id the catalogue does not contain reads as unchosen, the same as no id.
  return skills.find((skill) => skill.id === id)?.name ?? UNCHOSEN
}

export function choiceCount(selection: Selection): number {
  // An attachment, two personality tags and no zodiac make 3.
  return (selection.attachmentId ? 1 : 0) + selection.personalityIds.length + (selection.zodiacId ? 1 : 0)
}

/**
 * Names the two single choices but only counts the personality tags, so the line stays short
 * however many are picked.
 */
export function summaryLine(skills: SkillItem[], selection: Selection): string {
  const attachment = skillName(skills, selection.attachmentId)
  const zodiac = skillName(skills, selection.zodiacId)
  return `${attachment} · ${zodiac} · ${selection.personalityIds.length} 个人格标签`
}

export function layerHint(layer: SkillLayer): string {
  return layer === 'personality'
    ? '可多选。标签越多，回复会越综合；互相冲突的组合会在保存时提示。'
    : '单选，决定 TA 在这段关系里的底色。'
}

/**
 * Conflicts do not undo the save: both texts report it as done. Anything but a list counts as no
 * conflicts.
 */
export function savedText(conflicts: unknown): string {
  const n = Array.isArray(conflicts) ? conflicts.length : 0
  return n > 0 ? `配置已保存，有 ${n} 处人格冲突` : '配置已保存，聊天口吻会跟着调整'
}
