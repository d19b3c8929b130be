// The notification screen's state: the account's events, the unread count, and the expired-session road.
import { reactive } from 'vue'
import type { Notification } from '@tavilo/contract'
import { call, routes } from '../../../core/serviceClient'
import { screenLoad } from '../../../core/screenLoad'
import { navigateTo } from '../../../platform'
import { isRecord, textOf as text } from '../../../core/records/fields'

export type { Notification }

/** Only the app's own pages are opened from a notification (a ticket reply links its ticket); null for none. */
function readLink(value: unknown): string | null {
  const link = text(value)
  return /^\/pages\/[a-z0-9-]+\/[a-z0-9-]+(\?[^\s]*)?$/i.test(link) ? link : null
}

export function readNotification(raw: unknown): Notification {
  const r = isRecord(raw) ? raw : {}
  return {
    id: typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : Number(text(r.id)) || 0,
    type: text(r.type),
    unread: r.unread === true,
    time: text(r.time),
    title: text(r.title),
    desc: text(r.desc),
    link: readLink(r.link),
  }
}

export function readNotifications(raw: unknown): Notification[] {
  return Array.isArray(raw) ? raw.map(readNotification) : []
}

export function unreadCount(list: readonly Notification[]): number {
  return list.filter((n) => n.unread).length
}

export function unreadText(count: number): string {
  return count > 0 ? `${count} 条未读` : '已全部读完'
}

export const fetchNotifications = () => call(routes.notifications.list)

export function createNotificationList() {
  const state = reactive({ loading: false, errorText: '', notifications: [] as Notification[] })

  const { load, show } = screenLoad(
    state,
    async () => {
      state.notifications = readNotifications(await fetchNotifications())
    },
    '通知加载失败',
  )

  /** A tap marks the entry read, on the service too, and opens what it is about. */
  function open(item: Notification): void {
    if (item.unread) {
      item.unread = false
      call(routes.notifications.markRead, { params: { id: item.id }, body: {} }).catch(() => {
        // the dot comes back, so the entry does not look read when the service never heard of it
        item.unread = true
      })
    }
    if (item.link) navigateTo(item.link)
  }

  return { state, load, show, open }
}
