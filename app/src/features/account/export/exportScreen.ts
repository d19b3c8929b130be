// The data-export screen's work: a fresh answer on every showing, the category switches and the export.
import { computed, reactive } from 'vue'
import { dateKey } from '../../../core/dates'
import { screenLoad } from '../../../core/screenLoad'
import { call, routes, messageOf } from '../../../core/serviceClient'
import { session } from '../../../core/session'
import { clipboard, showModal, showToast } from '../../../platform'
import {
  allSelected,
  buildExportDocument,
  documentText,
  hasSelection,
  readExportData,
  sizeLabel,
  utf8Bytes,
  type ExportCategoryKey,
  type ExportData,
  type ExportSelection,
} from './exportDocument'

/** The app build copies the text; the web build downloads a file. */
export type ExportBuild = 'app' | 'web'

/**
 * `build` picks the way out in `deliver`: 'web' hands the text to `download`, and 'app' goes
 * through the clipboard without calling it.
 */
export interface ExportTarget {
  build: ExportBuild
  download(text: string, fileName: string): void | Promise<void>
}

export interface ExportState {
  data: ExportData | null
  loading: boolean
  errorText: string
  exporting: boolean
  selection: ExportSelection
}

export function exportFileName(now: Date = new Date()): string {
  return `tavilo-export-${dateKey(now)}.json`
}

export function createExportScreen(target: ExportTarget) {
  const state: ExportState = reactive({
    data: null,
    loading: false,
    errorText: '',
    exporting: false,
    selection: allSelected(),
  })
  // Null until the first answer arrives, then rebuilt after a new answer or a flipped switch. The
  // size line and the export both read this one string, so they describe the same document.
  const text = computed(() =>
    state.data ? documentText(buildExportDocument(state.data, state.selection)) : null,
  )
  // Counts UTF-8 bytes rather than characters, since a Chinese character usually takes three; 1536
  // bytes reads "约 1.5 KB".
  const size = computed(() => (text.value === null ? '' : sizeLabel(utf8Bytes(text.value))))

  const loaded = screenLoad(state, async () => {
    state.data = readExportData(await call(routes.export.data))
  })
  const { show } = loaded
  const load = (): Promise<void> => (session.token ? loaded.load() : Promise.resolve())

  function toggle(key: ExportCategoryKey): void {
    state.selection[key] = !state.selection[key]
  }

  async function deliver(content: string): Promise<void> {
    if (target.build === 'web') return target.download(content, exportFileName())
    // A false result is thrown so that `runExport` shows it as a toast and the "copied" dialog
    // never opens.
    if (!(await clipboard.write(content))) throw new Error('复制失败')
    await showModal({
      title: '已复制到剪贴板',
      content: 'App 端暂以 JSON 文本导出。请粘贴到备忘录或发送到电脑保存；后续会补文件保存与分享。',
      confirmText: '知道了',
      showCancel: false,
    })
  }

  async function runExport(): Promise<void> {
    // Read before the first await, so flipping a switch during the export doesn't change what is
    // delivered.
    const content = text.value
    if (content === null || state.exporting) return
    // With every switch off the text still holds the time and the note, so the null check above
    // would let it through.
    if (!hasSelection(state.selection)) return showToast({ title: '至少选择一项', icon: 'none' })
    state.exporting = true
    try {
      await deliver(content)
    } catch (error) {
      showToast({ title: messageOf(error, '导出失败'), icon: 'none' })
    } finally {
      // Runs after success and failure alike; without it one failed export would block later ones.
      state.exporting = false
    }
  }

  return { state, text, size, load, show, toggle, runExport }
}
