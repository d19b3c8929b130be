// Reads and checks the persona settings a user saves, with the Chinese message of each refusal.
import { badRequest } from '../http/errors.ts'
import { asObject, isCharId } from '../roster/bodies.ts'
import { isAttachmentId } from '../roster/catalogue.ts'
import type { PersonaConfig } from './config.ts'
import { findSkill } from './skills.ts'

export function readPersonaBody(body: unknown): PersonaConfig {
  const b = asObject(body)
  if (!isCharId(b.charId)) throw badRequest('请选择要配置的恋人')
  if (b.attachmentId === undefined || b.attachmentId === null || b.attachmentId === '') {
    throw badRequest('先选一个依恋类型')
  }
  if (!isAttachmentId(b.attachmentId)) throw badRequest('依恋类型不正确')
  const raw = b.personalityIds ?? []
  if (!Array.isArray(raw)) throw badRequest('人格标签格式不正确')
  const personalityIds: string[] = []
  for (const id of raw) {
    if (typeof id !== 'string' || !findSkill(id, 'personality')) throw badRequest('人格标签不正确')
    if (personalityIds.includes(id)) throw badRequest('人格标签不能重复')
    personalityIds.push(id)
  }
  let zodiacId: string | null = null
  if (b.zodiacId !== undefined && b.zodiacId !== null) {
    if (typeof b.zodiacId !== 'string' || !findSkill(b.zodiacId, 'zodiac')) throw badRequest('星座不正确')
    zodiacId = b.zodiacId
  }
  const source = b.activeSource ?? 1
  if (source !== 1) throw badRequest('配置来源不正确')
  return { charId: b.charId, attachmentId: b.attachmentId, personalityIds, zodiacId, activeSource: 1 }
}
