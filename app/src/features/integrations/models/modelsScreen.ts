// The own-models screen's work: the list on every showing, adding, switching the one in use, deleting.
import { reactive } from 'vue'
import { call, routes, fetchOwnModels, messageOf } from '../../../core/serviceClient'
import { refreshUser } from '../../../core/session'
import { screenLoad } from '../../../core/screenLoad'
import { showModal, showToast } from '../../../platform'
import { kindName, type ModelKindKey } from './modelCatalog'
import {
  addedText,
  applyPreset,
  formFromPreset,
  formProblem,
  readOwnModels,
  submitBody,
  type ModelForm,
  type OwnModel,
} from './ownModels'

/**
 * Shared with the screen as one reactive object. `saving` guards the editor's request and
 * `switching` guards the choice of model, so an add and a switch don't block each other.
 */
export interface ModelsState {
  entries: OwnModel[]
  loading: boolean
  errorText: string
  editorOpen: boolean
  saving: boolean
  /** 0 when idle, the entry's id while activating it, -1 while switching back to the official model. */
  switching: number
  browseKind: ModelKindKey
  form: ModelForm
}

const DANGER = '#b04f4a'
const toast = (title: string) => showToast({ title, icon: 'none' })
export function createModelsScreen() {
  const state: ModelsState = reactive({
    entries: [],
    loading: false,
    errorText: '',
    editorOpen: false,
    saving: false,
    switching: 0,
    browseKind: 'chat',
    form: formFromPreset('chat'),
  })

  // The list is replaced as a whole on each load. An answer that isn't an array becomes an empty
  // list in `readOwnModels`, so `entries` can be iterated without a check.
  const { load, show } = screenLoad(state, async () => {
    state.entries = readOwnModels(await fetchOwnModels())
  })

  // Builds a fresh form, so a key typed earlier is gone on reopening. The chips below refill the
  // existing form in place and keep the key.
  function openEditor(kind: ModelKindKey = 'chat', presetKey?: string): void {
    state.form = formFromPreset(kind, presetKey)
    state.editorOpen = true
  }

  function closeEditor(): void {
    state.editorOpen = false
  }

  const chooseKind = (kind: ModelKindKey) => applyPreset(state.form, kind)
  const choosePreset = (presetKey: string) => applyPreset(state.form, state.form.kind, presetKey)

  async function submit(): Promise<void> {
    // A second tap while the request or the reload after it is running ends here, so one form
    // isn't added twice.
    if (state.saving) return
    const problem = formProblem(state.form)
    if (problem) return toast(problem)
    state.saving = true
    // Read before the await, because the form stays editable during the request and the toast must
    // name the kind that was sent.
    const kind = state.form.kind
    try {
      await call(routes.models.add, { body: submitBody(state.form) })
      // Closes after the service has accepted the entry. A refusal skips this line and leaves the
      // editor open with what was typed.
      state.editorOpen = false
      toast(addedText(kind))
      await load()
    } catch (error) {
      toast(messageOf(error, '接入失败'))
    } finally {
      state.saving = false
    }
  }

  async function activate(entry: OwnModel): Promise<void> {
    // Both ways of switching share this marker, so `activate` and `useOfficial` can't overlap:
    // whichever starts first makes the other return until its `finally` sets 0 again.
    if (state.switching !== 0) return
    state.switching = entry.id
    try {
      await call(routes.models.activate, { params: { id: entry.id } })
      await load()
      toast(`已切换到「${entry.label}」`)
    } catch (error) {
      toast(messageOf(error, '切换失败'))
    } finally {
      state.switching = 0
    }
  }

  async function useOfficial(kind: ModelKindKey): Promise<void> {
    if (state.switching !== 0) return
    state.switching = -1
    try {
      await call(routes.models.deactivate, { body: { kind } })
      await load()
      toast(`已切回官方${kindName(kind)}模型`)
      // By now the switch has succeeded, so a failed user refresh is swallowed; otherwise the
      // catch below would announce a failed switch right after the success text.
      await refreshUser().catch(() => null)
    } catch (error) {
      toast(messageOf(error, '切换失败'))
    } finally {
      state.switching = 0
    }
  }

  async function remove(entry: OwnModel): Promise<void> {
    const answer = await showModal({
      title: `删除「${entry.label}」？`,
      content: '会删掉服务端保存的这份配置和密钥。你的账号与该服务商都不受影响，之后可以重新添加。',
      confirmText: '删除',
      confirmColor: DANGER,
    })
    // Declining the dialog leaves before any request or toast.
    if (!answer.confirm) return
    try {
      await call(routes.models.remove, { params: { id: entry.id } })
      await load()
      toast('已删除')
    } catch (error) {
      toast(messageOf(error, '删除失败'))
    }
  }

  return {
    state,
    load,
    show,
    openEditor,
    closeEditor,
    chooseKind,
    choosePreset,
    submit,
    activate,
    useOfficial,
    remove,
  }
}
