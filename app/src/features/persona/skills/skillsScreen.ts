// The persona screen's state and actions: finding the lover, loading skills and configuration, choosing, saving.
import { computed, reactive } from 'vue'
import type { PersonaSettings } from '@tavilo/contract'
import { call, routes, fetchPersonaConfig, messageOf } from '../../../core/serviceClient'
import { requireLogin } from '../../../core/session'
import { screenLoad } from '../../../core/screenLoad'
import { showToast } from '../../../platform'
import { findCharacter, loadRoster, roster } from '../../../stores/roster'
import {
  DEFAULT_ATTACHMENT_ID,
  choiceCount,
  choose as chooseIn,
  readPersonaConfig,
  readSkills,
  savedText,
  selectionFrom,
  summaryLine,
  type PersonaConfig,
  type Selection,
  type SkillItem,
  type SkillLayer,
} from './skillsRecords'
import { isRecord } from '../../../core/records/fields'

const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * Builds one independent set of screen state and actions per call. Loading fills the skills, the
 * configuration and the selection; taps then change only the local selection, and save alone sends
 * it to the service.
 */
export function createSkillsScreen() {
  const state = reactive({
    charId: '',
    skills: [] as SkillItem[],
    config: null as PersonaConfig | null,
    attachmentId: DEFAULT_ATTACHMENT_ID,
    personalityIds: [] as string[],
    zodiacId: null as string | null,
    activeLayer: 'attachment' as SkillLayer,
    loading: false,
    saving: false,
    errorText: '',
  })

  // Packs the three chosen fields into one value for the helpers from skillsRecords. Its keys
  // match the state's field names, which is what lets a new selection be merged back with
  // Object.assign.
  const selection = computed<Selection>(() => ({
    attachmentId: state.attachmentId,
    personalityIds: state.personalityIds,
    zodiacId: state.zodiacId,
  }))
  const loverName = computed(() => findCharacter(state.charId)?.name || '当前恋人')
  const summary = computed(() => summaryLine(state.skills, selection.value))
  const count = computed(() => choiceCount(selection.value))
  const layerSkills = computed(() => state.skills.filter((skill) => skill.layer === state.activeLayer))

  function open(query: Record<string, string>): void {
    // A query without a charId keeps the present one; if that is empty too, load picks a lover.
    // Call this before load, which reads the id.
    if (query.charId) state.charId = query.charId
  }

  const { load } = screenLoad(state, async () => {
    await loadRoster()
    // The first conversation's lover comes first, then the first character of the roster. Using ||
    // rather than ?? makes an empty id fall through as well.
    if (!state.charId) state.charId = roster.conversations[0]?.charId || roster.characters[0]?.id || ''
    if (!state.charId) throw new Error('还没有可配置的恋人')
    // Skills already held are reused, so a repeated load fetches only the configuration. An empty
    // list counts as not loaded and is requested again.
    const skillsLoaded = state.skills.length
      ? Promise.resolve(state.skills)
      : call(routes.persona.skills).then(readSkills)
    // State is assigned only after both have arrived, so if either fails the former skills,
    // configuration and selection stay together unchanged.
    const [skills, config] = await Promise.all([
      skillsLoaded,
      fetchPersonaConfig(state.charId).then(readPersonaConfig),
    ])
    state.skills = skills
    state.config = config
    // Replaces the current choice with the configured one, so taps that were not saved are lost on
    // a reload.
    Object.assign(state, selectionFrom(config))
  })

  // skills and configuration stay as chosen while the user returns from elsewhere
  function show(): void {
    if (!requireLogin()) return
    // A load already running is not doubled. Both parts must be present to skip loading; an empty
    // skill list leads to another attempt at the next show.
    if (state.loading || (state.skills.length && state.config)) return
    void load()
  }

  function tapSkill(id: string): void {
    // The choice applies to the layer on display, so the same id tapped after switchLayer is
    // passed with a different layer.
    Object.assign(state, chooseIn(selection.value, state.activeLayer, id))
  }

  function switchLayer(layer: SkillLayer): void {
    state.activeLayer = layer
  }

  async function save(): Promise<void> {
    if (state.saving || !state.charId) return
    // An attachment type is required, while personalities may be an empty list and the zodiac
    // null.
    if (!state.attachmentId) {
      toast('先选一个依恋类型')
      return
    }
    // Set before the first await, so a second tap during the request ends at the guard above.
    state.saving = true
    // The personality ids are copied, which keeps the request body apart from the reactive array
    // that taps may change meanwhile.
    const settings: PersonaSettings = {
      charId: state.charId,
      attachmentId: state.attachmentId,
      personalityIds: [...state.personalityIds],
      zodiacId: state.zodiacId,
      activeSource: 1,
    }
    try {
      const answer = await call(routes.persona.saveConfig, { body: settings })
      // An answer that is no record is still a successful save; savedText then receives null in
      // place of conflicts.
      const conflicts: unknown = isRecord(answer) ? answer.conflicts : null
      toast(savedText(conflicts))
    } catch (error) {
      toast(messageOf(error, '保存失败'))
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again with the
      // selection still in place.
      state.saving = false
    }
  }

  return {
    state,
    selection,
    loverName,
    summary,
    count,
    layerSkills,
    open,
    load,
    show,
    tapSkill,
    switchLayer,
    save,
  }
}
