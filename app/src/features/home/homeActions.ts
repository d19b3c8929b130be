// What the home screen's taps do: open a chat, the long-press menu, ending a relationship, deleting a conversation.
import { deleteConversation, removeCharacter, messageOf } from '../../core/serviceClient'
import { requireLogin } from '../../core/session'
import { navigateTo, showActionSheet, showModal, showToast } from '../../platform'
import {
  findActiveConversation,
  openConversationFor,
  removeConversation,
  removeConversationsOf,
  type Character,
  type Conversation,
} from '../../stores/roster'
import { chatUrl } from './home'

export const LONG_PRESS_GUARD_MS = 600
export const DANGER_COLOR = '#b04f4a'
export const ROW_MENU = ['移除这位恋人', '删除这段会话'] as const
export const COMPANION_ROUTE = '/pages/companion/companion'

/** Swallows the tap that ends a long press: taps within 600 ms of the last long press are ignored. */
export function createTapGuard(now: () => number = () => Date.now()) {
  let lastLongPressAt = 0
  return {
    markLongPress(): void {
      lastLongPressAt = now()
    },
    allowsTap(): boolean {
      return now() - lastLongPressAt >= LONG_PRESS_GUARD_MS
    },
  }
}

export type TapGuard = ReturnType<typeof createTapGuard>

const toast = (title: string) => showToast({ title, icon: 'none' })

export function createHomeActions(guard: TapGuard) {
  // a second tap while a call runs would create a second conversation or send a second removal
  let opening = false
  let changing = false

  function openChat(conversation: Conversation): void {
    navigateTo(chatUrl(conversation))
  }

  /** Lover tile and "聊两句": the lover's active conversation, created on the service when there is none. */
  async function openChatWithLover(character: Character): Promise<void> {
    if (!requireLogin() || opening) return
    opening = true
    let conversation: Conversation
    try {
      conversation = findActiveConversation(character.id) ?? (await openConversationFor(character))
    } catch (error) {
      toast(messageOf(error, '暂时开不了会话'))
      return
    } finally {
      opening = false
    }
    if (guard.allowsTap()) openChat(conversation)
  }

  function openChatFromRow(conversation: Conversation): void {
    if (guard.allowsTap()) openChat(conversation)
  }

  function openCompanion(): void {
    if (requireLogin()) navigateTo(COMPANION_ROUTE)
  }

  /** A destructive step: the confirmation in the danger colour, one call at a time, then its toast. */
  async function confirmThen(
    dialog: { title: string; content: string; confirmText: string },
    run: () => Promise<void>,
    done: string,
    fallback: string,
  ): Promise<void> {
    const answer = await showModal({
      ...dialog,
      confirmColor: DANGER_COLOR,
      cancelText: '取消',
      showCancel: true,
    })
    if (!answer.confirm || changing) return
    changing = true
    try {
      await run()
      toast(done)
    } catch (error) {
      toast(messageOf(error, fallback))
    } finally {
      changing = false
    }
  }

  function removeLover(conversation: Conversation): Promise<void> {
    return confirmThen(
      {
        title: `移除「${conversation.title}」？`,
        content: '会结束你们当前的关系并从首页移除，聊天记录仍保留；之后还能在恋人库重新开始。',
        confirmText: '移除',
      },
      async () => {
        await removeCharacter(conversation.charId)
        removeConversationsOf(conversation.charId)
      },
      '已移除这位恋人',
      '移除失败',
    )
  }

  function deleteOne(conversation: Conversation): Promise<void> {
    return confirmThen(
      { title: '删除这段会话？', content: '会话会从列表移除，账号里的聊天记录仍保留。', confirmText: '删除' },
      async () => {
        await deleteConversation(conversation.id)
        removeConversation(conversation.id)
      },
      '会话已删除',
      '删除失败',
    )
  }

  /** Long press on a conversation row: the menu, then the chosen confirmation. */
  async function openRowMenu(conversation: Conversation): Promise<void> {
    guard.markLongPress()
    const index = await showActionSheet([...ROW_MENU])
    if (index === 0) await removeLover(conversation)
    else if (index === 1) await deleteOne(conversation)
  }

  return { openChat, openChatWithLover, openChatFromRow, openCompanion, openRowMenu }
}

export type HomeActions = ReturnType<typeof createHomeActions>
