// The message list mounted as the chat draws it, for the list's tests: a signed-in service and empty panels.
import { mount } from '@vue/test-utils'
import { setApiBase, setToken } from '../../../core/serviceClient'
import type { ChatItem } from './chatItem'
import MessageList from './MessageList.vue'

export function mountList(items: ChatItem[], props: Record<string, unknown> = {}) {
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
  return mount(MessageList, {
    props: {
      items,
      loverName: '顾言',
      loverAvatar: '',
      myName: '小林',
      myAvatar: '',
      hasMore: false,
      loadingOlder: false,
      loadingHistory: false,
      errorText: '',
      openCards: {},
      openTranscripts: {},
      playingId: '',
      ...props,
    },
  })
}
