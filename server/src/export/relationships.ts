// Per lover the user has a relationship with: persona settings, measured state, daily history and snapshots.
import type { Db } from '../db/database.ts'
import { ATTACHMENT_NAMES, findCatalogueLover, isAttachmentId } from '../roster/catalogue.ts'

/**
 * One entry per lover, own or from the catalogue. For catalogue lovers gender, tagline, persona
 * and createdAt stay null, as those are filled only from the user's own characters rows.
 */
export interface ExportedPersona {
  charId: string
  name: string
  /** true for a lover the user created. */
  ownLover: boolean
  /**
   * Can be true only for an own lover, when deleted_at is set; catalogue entries are false.
   */
  deleted: boolean
  /**
   * The lover's own attachment. A choice the user saved for this lover appears in
   * config.attachmentId and does not replace this one.
   */
  attachmentId: string
  attachmentName: string
  zodiacId: string | null
  gender: string | null
  tagline: string | null
  persona: string | null
  createdAt: string | null
  /** The persona settings the user saved for this lover; null while the lover's defaults apply. */
  config: {
    attachmentId: string
    personalityIds: string[]
    zodiacId: string | null
    activeSource: number
    updatedAt: string
  } | null
  /**
   * Null when the user has no attachment_states row for this lover.
   */
  state: { security: number; stress: number; intimacy: number; updatedAt: string } | null
  history: Array<{
    day: string
    security: number
    stress: number
    intimacy: number
    rounds: number
    signals: Record<string, number>
  }>
  /**
   * The payload is passed on as the stored text, not parsed.
   */
  snapshots: Array<{ id: number; name: string; createdAt: string; payload: string }>
}

/**
 * Keeps only the string items, so '["p1",3]' gives just p1. Text that is not JSON, or is not an
 * array, gives an empty list, so one bad row cannot fail the export.
 */
function parseIdList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}

/**
 * Keeps only numeric counts: '{"a":2,"b":"x"}' gives a with 2 and drops b. Unreadable text gives
 * an empty object.
 */
function parseSignals(text: string): Record<string, number> {
  try {
    const value: unknown = JSON.parse(text)
    // null and arrays both have typeof 'object', so each needs its own test here.
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
    const out: Record<string, number> = {}
    for (const [key, count] of Object.entries(value)) if (typeof count === 'number') out[key] = count
    return out
  } catch {
    return {}
  }
}

/** Own lovers (deleted ones too) and every catalogue lover with recorded state, in a stable order. */
export async function exportPersonas(db: Db, userId: number): Promise<ExportedPersona[]> {
  const own = await db
    .selectFrom('characters')
    .selectAll()
    .where('owner_id', '=', userId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute()
  const states = await db.selectFrom('attachment_states').selectAll().where('user_id', '=', userId).execute()
  // Sorted by day across all lovers; pushing the rows in this order leaves each lover's own
  // history sorted too.
  const history = await db
    .selectFrom('attachment_history')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('day', 'asc')
    .execute()
  const configs = await db.selectFrom('persona_configs').selectAll().where('user_id', '=', userId).execute()
  const snapshots = await db
    .selectFrom('snapshots')
    .select(['id', 'char_id', 'name', 'payload', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute()

  // A Map returns entries in insertion order, so own lovers come first by creation, then catalogue
  // lovers in the order the loops below first meet them.
  const entries = new Map<string, ExportedPersona>()
  for (const row of own) {
    // An attachment id the catalogue does not know falls back to at1, so the name lookup below has
    // a valid key.
    const attachmentId = isAttachmentId(row.attachment_id) ? row.attachment_id : 'at1'
    entries.set(row.id, {
      charId: row.id,
      name: row.name,
      ownLover: true,
      deleted: row.deleted_at !== null,
      attachmentId,
      attachmentName: ATTACHMENT_NAMES[attachmentId],
      zodiacId: row.zodiac_id,
      gender: row.gender,
      tagline: row.tagline,
      persona: row.persona,
      createdAt: row.created_at,
      config: null,
      state: null,
      history: [],
      snapshots: [],
    })
  }
  // Finds the entry for a lover or adds one from the catalogue, so the first row that mentions a
  // catalogue lover creates it. Own lovers must already be in the map, or their ids would find no
  // entry. Callers skip the row on undefined.
  const entryFor = (charId: string): ExportedPersona | undefined => {
    const known = entries.get(charId)
    if (known) return known
    const lover = findCatalogueLover(charId)
    // a "u" id not among the user's own lovers is somebody else's: never named here
    if (!lover) return undefined
    const entry: ExportedPersona = {
      charId,
      name: lover.name,
      ownLover: false,
      deleted: false,
      attachmentId: lover.attachmentId,
      attachmentName: ATTACHMENT_NAMES[lover.attachmentId],
      zodiacId: lover.zodiacId,
      gender: null,
      tagline: null,
      persona: null,
      createdAt: null,
      config: null,
      state: null,
      history: [],
      snapshots: [],
    }
    entries.set(charId, entry)
    return entry
  }
  // The saved attachment id is copied as stored, without the at1 fallback used for own lovers.
  for (const c of configs) {
    const entry = entryFor(c.char_id)
    if (!entry) continue
    entry.config = {
      attachmentId: c.attachment_id,
      personalityIds: parseIdList(c.personality_ids),
      zodiacId: c.zodiac_id,
      activeSource: c.active_source,
      updatedAt: c.updated_at,
    }
  }
  for (const s of states) {
    const entry = entryFor(s.char_id)
    if (entry) {
      entry.state = { security: s.security, stress: s.stress, intimacy: s.intimacy, updatedAt: s.updated_at }
    }
  }
  // When no entry is found, the optional chain skips the push and its argument, so signals are not
  // parsed for a dropped row.
  for (const h of history) {
    entryFor(h.char_id)?.history.push({
      day: h.day,
      security: h.security,
      stress: h.stress,
      intimacy: h.intimacy,
      rounds: h.rounds,
      signals: parseSignals(h.signals),
    })
  }
  for (const s of snapshots) {
    entryFor(s.char_id)?.snapshots.push({
      id: s.id,
      name: s.name,
      createdAt: s.created_at,
      payload: s.payload,
    })
  }
  // Own lovers without any settings, state, history or snapshots are returned as well, with nulls
  // and empty lists.
  return [...entries.values()]
}
