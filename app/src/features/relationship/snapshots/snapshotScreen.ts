// The snapshots screen's state and actions: loading the list, saving the current state, restoring, deleting.
import { reactive } from 'vue'
import { call, messageOf, routes } from '../../../core/serviceClient'
import { screenLoad } from '../../../core/screenLoad'
import { requireLogin } from '../../../core/session'
import { showActionSheet, showModal, showToast } from '../../../platform'
import { loadRoster, roster } from '../../../stores/roster'
import { readSnapshot, readSnapshots, snapshotName, type Snapshot } from './snapshotRecords'

export const DANGER_COLOR = '#b04f4a'

const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * Saving has its own flag, while restore and remove share busyId, so only one of those two can run
 * at a time. Both also ask for confirmation before they touch the service.
 */
export function createSnapshotScreen() {
  const state = reactive({
    snapshots: [] as Snapshot[],
    loading: true,
    errorText: '',
    saving: false,
    /** The snapshot being restored or deleted; 0 when idle. */
    busyId: 0,
  })

  const { load } = screenLoad(
    state,
    async () => {
      state.snapshots = readSnapshots(await call(routes.memories.listSnapshots))
    },
    '快照加载失败',
  )

  async function open(): Promise<void> {
    if (!requireLogin()) {
      // Loading starts out true, and load never runs on this path, so without this line the screen
      // would stay in its loading state.
      state.loading = false
      return
    }
    // the roster only names the lovers; its failure stays the roster's own
    const names = roster.characters.length ? Promise.resolve() : loadRoster(true)
    // The list and the names are fetched side by side, since neither needs the other. A roster
    // that already has characters is not loaded again.
    await Promise.all([load(), names])
  }

  async function save(): Promise<void> {
    if (state.saving) return
    // The roster may still be empty here, for example when its load in open failed, so saving
    // gives it another try.
    if (!roster.characters.length) await loadRoster(true)
    // The copy fixes the order while the sheet is open. The returned index then still matches the
    // names shown, even if the roster changes meanwhile.
    const characters = [...roster.characters]
    if (!characters.length) {
      toast('还没有可保存的恋人')
      return
    }
    const index = await showActionSheet(characters.map((c) => c.name))
    const chosen = characters[index]
    // An index outside the list finds no character and ends the action quietly. The saving flag is
    // tested again because another save may have begun while the sheet was open.
    if (!chosen || state.saving) return
    state.saving = true
    try {
      const created = await call(routes.memories.saveSnapshot, {
        body: { charId: chosen.id, name: snapshotName() },
      })
      // The service's answer goes to the front of the list, which spares a reload.
      state.snapshots = [readSnapshot(created), ...state.snapshots]
      showToast({ title: '已保存当前状态' })
    } catch (error) {
      toast(messageOf(error, '保存失败'))
    } finally {
      state.saving = false
    }
  }

  async function restore(snapshot: Snapshot): Promise<void> {
    if (state.busyId !== 0) return
    const answer = await showModal({
      title: '恢复这个快照？',
      content: '会用快照里的关系指标与人设配置覆盖当前状态，聊天记录不受影响。',
      confirmText: '恢复',
    })
    // The first check came before the dialog; another restore or deletion may have started while
    // it was open, so the flag is tested again.
    if (!answer.confirm || state.busyId !== 0) return
    state.busyId = snapshot.id
    try {
      // Restoring leaves the snapshot list as it is, so nothing in this screen's list is updated
      // afterwards.
      await call(routes.memories.restoreSnapshot, { params: { id: snapshot.id } })
      showToast({ title: '已恢复快照' })
    } catch (error) {
      toast(messageOf(error, '恢复失败'))
    } finally {
      state.busyId = 0
    }
  }

  async function remove(snapshot: Snapshot): Promise<void> {
    if (state.busyId !== 0) return
    const answer = await showModal({
      title: '删除这个快照？',
      content: '删除后无法恢复。',
      confirmText: '删除',
      confirmColor: DANGER_COLOR,
    })
    // Same second check as in restore, needed because the dialog is awaited.
    if (!answer.confirm || state.busyId !== 0) return
    state.busyId = snapshot.id
    try {
      await call(routes.memories.deleteSnapshot, { params: { id: snapshot.id } })
      // The entry leaves the list only after the service has deleted it, so a failure keeps it
      // visible. Filtering the current list also preserves a snapshot saved in the meantime.
      state.snapshots = state.snapshots.filter((s) => s.id !== snapshot.id)
    } catch (error) {
      toast(messageOf(error, '删除失败'))
    } finally {
      state.busyId = 0
    }
  }

  return { state, open, load, save, restore, remove }
}
