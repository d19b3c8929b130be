// The notice centre's state: the service's notices, one of them open at a time.
import { reactive } from 'vue'
import { fetchNotices, messageOf } from '../../../core/serviceClient'
import { readNotices, type Notice } from '../../../core/shell/notices'

export function createNoticeList() {
  const state = reactive({
    loading: false,
    error: '',
    notices: [] as Notice[],
    expandedId: null as number | null,
  })

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    try {
      state.notices = readNotices(await fetchNotices())
      state.expandedId = state.notices[0]?.id ?? null
    } catch (error) {
      state.error = messageOf(error, '公告加载失败')
    } finally {
      state.loading = false
    }
  }

  function toggle(id: number): void {
    state.expandedId = state.expandedId === id ? null : id
  }

  return { state, load, toggle }
}
