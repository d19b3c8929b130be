// What the schema of saving a snapshot cannot say: a lover id's form, and the name's length in characters once
// trimmed, with the Chinese message of each refusal.
import type { NewSnapshot } from '@tavilo/contract'
import { badRequest } from '../http/errors.ts'
import { isCharId } from '../roster/bodies.ts'

export const SNAPSHOT_NAME_MAX = 40

export function readNewSnapshot(body: NewSnapshot): NewSnapshot {
  if (!isCharId(body.charId)) throw badRequest('请选择要保存的恋人')
  const name = body.name.trim()
  if (!name) throw badRequest('请给快照起一个名字')
  if (Array.from(name).length > SNAPSHOT_NAME_MAX) throw badRequest(`快照名字最多 ${SNAPSHOT_NAME_MAX} 个字`)
  return { charId: body.charId, name }
}
