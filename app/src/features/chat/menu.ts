// The conversation menu: voice call, ending the relationship, clearing the short-term memory, deleting, looks and voice.
import { call, routes, deleteConversation, removeCharacter, messageOf } from '../../core/serviceClient'
import {
  navigateBack,
  navigateTo,
  reLaunch,
  showActionSheet,
  showModal,
  showToast,
  stackDepth,
  type PageTimers,
} from '../../platform'
import { findConversation, removeConversation, removeConversationsOf } from '../../stores/roster'
import type { ChatScreenState } from './chatState'
import { callUrl } from './chatView'
import { isRecord } from '../../core/records/fields'

export const MENU_ENTRIES = [
  '语音通话',
  '移除这位恋人',
  '清空本次会话记忆',
  '删除这段会话',
  '换聊天背景',
  '语音与音色',
] as const

export const DANGER_COLOR = '#b04f4a'
const BACK_DELAY_MS = 300
const HOME_URL = '/pages/index/index'

export interface MenuDeps {
  timers: Pick<PageTimers, 'setTimeout'>
  /** The background and voice sheets; the screen decides how they open. */
  openBackgroundSheet(): void
  openVoiceSheet(): void
}

const toast = (title: string) => showToast({ title, icon: 'none' })
export function createMenu(state: ChatScreenState, deps: MenuDeps) {
  let busy = false

  /** One destructive call at a time; a second tap while it runs is ignored. */
  async function guarded(run: () => Promise<void>): Promise<void> {
    if (busy) return
    busy = true
    try {
      await run()
    } finally {
      busy = false
    }
  }

  // a chat opened straight from its address has nothing below it: home is where its list lives
  const leave = () => (stackDepth() > 1 ? navigateBack() : reLaunch(HOME_URL))
  const backSoon = () => deps.timers.setTimeout(leave, BACK_DELAY_MS)

  function removeLover(): Promise<void> {
    return guarded(async () => {
      const answer = await showModal({
        title: `移除「${state.loverName}」？`,
        content: '会结束你们当前的关系并从首页移除，聊天记录仍保留；之后还能在恋人库重新开始。',
        confirmText: '移除',
        confirmColor: DANGER_COLOR,
        showCancel: true,
      })
      if (!answer.confirm) return
      // opened without a lover id (from an import), the conversation still names its lover
      const charId = state.charId || findConversation(state.convId)?.charId || ''
      try {
        if (!charId) throw new Error('')
        await removeCharacter(charId)
        removeConversationsOf(charId)
        toast('已移除这位恋人')
        backSoon()
      } catch (error) {
        toast(messageOf(error, '移除失败'))
      }
    })
  }

  function clearMemory(): Promise<void> {
    return guarded(async () => {
      try {
        const result = await call(routes.chat.clearMemory, { params: { id: state.convId } })
        const note: unknown = isRecord(result) ? result.note : ''
        toast(typeof note === 'string' && note ? note : '已清空短期记忆')
      } catch (error) {
        toast(messageOf(error, '操作失败'))
      }
    })
  }

  function deleteThis(): Promise<void> {
    return guarded(async () => {
      try {
        await deleteConversation(state.convId)
        removeConversation(state.convId)
        toast('会话已删除')
        backSoon()
      } catch (error) {
        toast(messageOf(error, '操作失败'))
      }
    })
  }

  async function openMenu(): Promise<void> {
    const index = await showActionSheet([...MENU_ENTRIES])
    // the entries act on the conversation; without one only the device's own sheets make sense
    if (!state.convId && index >= 0 && index <= 3) return toast('会话不存在')
    switch (index) {
      case 0:
        navigateTo(callUrl(state.convId, state.loverName, 'voice'))
        break
      case 1:
        await removeLover()
        break
      case 2:
        await clearMemory()
        break
      case 3:
        await deleteThis()
        break
      case 4:
        deps.openBackgroundSheet()
        break
      case 5:
        deps.openVoiceSheet()
        break
    }
  }

  return { openMenu, removeLover, clearMemory, deleteThis }
}
