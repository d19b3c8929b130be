// Reads and checks the body of saving a snapshot, with the Chinese message of each refusal.
import { badRequest } from '../http/errors.ts'
import { asObject, isCharId } from '../roster/bodies.ts'

export const SNAPSHOT_NAME_MAX = 40

export function readNewSnapshot(body: unknown): { charId: string; name: string } {
  const b = asObject(body)
  if (!isCharId(b.charId)) throw badRequest('请选择要保存的恋人')
  if (typeof b.name !== 'string' || !b.name.trim()) throw badRequest('请给快照起一个名字')
  const name = b.name.trim()
  if (Array.from(name).length > SNAPSHOT_NAME_MAX) throw badRequest(`快照名字最多 ${SNAPSHOT_NAME_MAX} 个字`)
  return { charId: b.charId, name }
}
