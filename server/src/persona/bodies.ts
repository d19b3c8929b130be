// What the persona settings' schema cannot say: lover ids, skill ids the catalogue holds, no repeated trait.
import type { PersonaSettings } from '@tavilo/contract'
import { badRequest } from '../http/errors.ts'
import { isCharId } from '../roster/bodies.ts'
import { isAttachmentId } from '../roster/catalogue.ts'
import type { PersonaConfig } from './config.ts'
import { findSkill } from './skills.ts'

/**
 * Checks the fields in turn and throws at the first bad one, so a config is returned only once
 * every check has passed. Traits keep the order they were sent in; a missing list becomes empty
 * and a missing sign becomes null.
 */
export function readPersonaBody(body: PersonaSettings): PersonaConfig {
  if (!isCharId(body.charId)) throw badRequest('请选择要配置的恋人')
  if (!body.attachmentId) throw badRequest('先选一个依恋类型')
  if (!isAttachmentId(body.attachmentId)) throw badRequest('依恋类型不正确')
  const personalityIds: string[] = []
  for (const id of body.personalityIds ?? []) {
    if (!findSkill(id, 'personality')) throw badRequest('人格标签不正确')
    if (personalityIds.includes(id)) throw badRequest('人格标签不能重复')
    personalityIds.push(id)
  }
  const zodiacId = body.zodiacId ?? null
  if (zodiacId !== null && !findSkill(zodiacId, 'zodiac')) throw badRequest('星座不正确')
  // Omitted counts as 1, the only value accepted; effectivePersona uses 0 for a lover without
  // saved settings.
  if ((body.activeSource ?? 1) !== 1) throw badRequest('配置来源不正确')
  return {
    charId: body.charId,
    attachmentId: body.attachmentId,
    personalityIds,
    zodiacId,
    activeSource: 1,
  }
}
