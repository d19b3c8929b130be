// The notice centre's state: the service's notices, one of them open at a time.
import { reactive } from 'vue'
import { fetchNotices } from '../../../core/serviceClient'
import { screenLoad } from '../../../core/screenLoad'
import { readNotices, type Notice } from '../../../core/shell/notices'

export function createNoticeList() {
  const state = reactive({
    loading: false,
    errorText: '',
    notices: [] as Notice[],
    expandedId: null as number | null,
  })

  const { load } = screenLoad(
    state,
    async () => {
      // The first notice opens after each successful load, replacing the user's earlier choice; an
      // empty list leaves none open.
      state.notices = readNotices(await fetchNotices())
      state.expandedId = state.notices[0]?.id ?? null
    },
    '公告加载失败',
  )

  function toggle(id: number): void {
    // With 3 open, toggling 3 closes it and toggling 5 moves to 5, so two are never open together.
    state.expandedId = state.expandedId === id ? null : id
  }

  return { state, load, toggle }
}
