// The five tabs of the bottom bar; a tap on another tab relaunches to its page.
import { reLaunch } from '../../platform'

export type TabKey = 'chat' | 'library' | 'diary' | 'timeline' | 'mine'

export interface TabDef {
  key: TabKey
  label: string
  icon: string
  activeIcon: string
  target: string
}

export const tabs: readonly TabDef[] = [
  { key: 'chat', label: '聊天', icon: 'chat', activeIcon: 'chat-filled', target: '/pages/index/index' },
  {
    key: 'library',
    label: '恋人',
    icon: 'heart',
    activeIcon: 'heart-filled',
    target: '/pages/library/index',
  },
  { key: 'diary', label: '日记', icon: 'compose', activeIcon: 'compose', target: '/pages/diary/index' },
  {
    key: 'timeline',
    label: '时光',
    icon: 'calendar',
    activeIcon: 'calendar-filled',
    target: '/pages/timeline/index',
  },
  { key: 'mine', label: '我的', icon: 'person', activeIcon: 'person-filled', target: '/pages/mine/index' },
]

/** All open pages close and the tab's page is created anew; the active tab ignores the tap. */
export function tapTab(active: TabKey, key: TabKey): void {
  if (key === active) return
  const tab = tabs.find((t) => t.key === key)
  if (tab) reLaunch(tab.target)
}
